import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import { randomUuidV4 } from '../../core/utils/identifiers.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import { authSessionRepository } from '../accounts/accounts_services.ts';
import { insertUser, loginSession } from '../accounts/accounts_test_fixture.ts';
import { AuthSessionModel } from '../accounts/models/auth_session_model.ts';
import { insertRow } from '../master_data/master_data_test_fixture.ts';
import type { ShiftModel } from '../shifts/models/shift_model.ts';
import {
  closeOpenShifts,
  everyDay,
  setHours,
  setSettings,
  storedShift,
} from '../shifts/shifts_test_fixture.ts';

/**
 * A counter ready for rentals and the rooms, consoles and prices they use, written into the real
 * database of the test file. Every name carries a serial, so the tests of a file share one database.
 */

const nowText = (): string => DateTimeValue.now().toIso8601String();
let serial = 0;

/** A name not used before in this file. */
export function uniqueName(base: string): string {
  serial += 1;
  return `${base} ${serial}`;
}

/**
 * A store open around the clock with an open shift whose cashier (a new one, unless an account is
 * given) is logged in on this device; the previous shift is closed first.
 */
export async function openCounter(
  account?: number,
): Promise<{ cashierId: number; shift: ShiftModel }> {
  await closeOpenShifts();
  await setSettings({ require_open_shift: 1 });
  await setHours(everyDay({ is24Hours: true }));
  const cashierId =
    account ?? (await insertUser({ username: uniqueName('kasir').replace(' ', '') }));
  const shift = await storedShift({ cashierId, openedAt: DateTimeValue.now() });
  const session = loginSession(cashierId, `kasir${cashierId}`, 'cashier');
  await authSessionRepository().startSession(
    new AuthSessionModel({ ...session, shiftId: shift.id }),
  );
  return { cashierId, shift };
}

export interface TestRoom {
  readonly name?: string;
  readonly status?: string;
  readonly publicId?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly description?: string | null;
}

export function insertTestRoom(room: TestRoom = {}): Promise<number> {
  return insertRow('rooms', {
    name: room.name ?? uniqueName('Room'),
    public_id: room.publicId ?? randomUuidV4(),
    status: room.status ?? 'READY',
    description: room.description ?? null,
    created_at: room.createdAt ?? nowText(),
    updated_at: room.updatedAt ?? nowText(),
  });
}

export function insertTestConsole(name = uniqueName('PS5'), isActive = true): Promise<number> {
  return insertRow('consoles', {
    name,
    is_active: isActive ? 1 : 0,
    created_at: nowText(),
    updated_at: nowText(),
  });
}

/** The package of that many minutes (durations are unique), made on first need. */
async function packageOf(minutes: number): Promise<number> {
  const db = await appDatabase().database;
  const found = await db.query('packages', { where: 'duration_minutes = ?', whereArgs: [minutes] });
  if (found[0] !== undefined) return Number(found[0].id);
  return insertRow('packages', {
    name: `${minutes} menit`,
    duration_minutes: minutes,
    created_at: nowText(),
    updated_at: nowText(),
  });
}

/** The package of the minutes priced on the console; the console price's id. */
export async function insertConsolePrice(
  consoleId: number,
  minutes: number,
  price: number,
  isActive = true,
): Promise<number> {
  return insertRow('console_packages', {
    console_id: consoleId,
    package_id: await packageOf(minutes),
    price,
    is_active: isActive ? 1 : 0,
    created_at: nowText(),
    updated_at: nowText(),
  });
}

export function linkConsole(roomId: number, consoleId: number): Promise<number> {
  return insertRow('room_consoles', {
    room_id: roomId,
    console_id: consoleId,
    created_at: nowText(),
    updated_at: nowText(),
  });
}

/** A ready room with one linked console, priced with a 60-minute package at 20,000. */
export async function readyRoom(): Promise<{ roomId: number; consoleId: number; priceId: number }> {
  const roomId = await insertTestRoom();
  const consoleId = await insertTestConsole();
  await linkConsole(roomId, consoleId);
  const priceId = await insertConsolePrice(consoleId, 60, 20000);
  return { roomId, consoleId, priceId };
}

/** A PLAYING rental row written as it stands; times are local ISO text. */
export async function insertPlayingSession(values: RowValues): Promise<number> {
  const start = nowText();
  return insertRow('rental_sessions', {
    shift_id: values.shift_id,
    responsible_shift_id: values.shift_id,
    play_mode: 'TIMER',
    status: 'PLAYING',
    customer_name: 'Budi',
    started_at: start,
    base_price: 0,
    total_price: 0,
    created_at: start,
    updated_at: start,
    ...values,
  });
}

export async function insertItem(sessionId: number, subtotal: number): Promise<number> {
  return insertRow('rental_items', {
    rental_session_id: sessionId,
    item_name: 'Teh',
    item_type: 'DRINK',
    unit_price: subtotal,
    quantity: 1,
    subtotal,
    created_at: nowText(),
    updated_at: nowText(),
  });
}

export interface RunningSessionSetup {
  readonly playMode?: 'TIMER' | 'FREE_PLAY';
  readonly start: DateTimeValue;
  readonly end?: DateTimeValue | null;
  /** Minutes to price on the console. */
  readonly prices?: readonly [minutes: number, price: number][];
  readonly detailedPricing?: boolean;
  readonly basePrice?: number;
}

/** A room, console and PLAYING session as described. */
export async function insertRunningSession(
  shiftId: number,
  setup: RunningSessionSetup,
): Promise<{ roomId: number; consoleId: number }> {
  const roomId = await insertTestRoom({ status: 'PLAYING' });
  const consoleId = await insertTestConsole();
  await linkConsole(roomId, consoleId);
  const priceIds: number[] = [];
  for (const [minutes, price] of setup.prices ?? [[60, 20000]]) {
    priceIds.push(await insertConsolePrice(consoleId, minutes, price));
  }
  const packageId = priceIds[0] ?? null;
  if (setup.detailedPricing === true) {
    await insertRow('console_pricing_profiles', {
      console_id: consoleId,
      detailed_pricing_enabled: 1,
      updated_at: DateTimeValue.now().toIso8601String(),
    });
  }
  const isTimer = (setup.playMode ?? 'TIMER') === 'TIMER';
  await insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: isTimer ? packageId : null,
    play_mode: setup.playMode ?? 'TIMER',
    started_at: setup.start.toIso8601String(),
    ended_at: setup.end === undefined || setup.end === null ? null : setup.end.toIso8601String(),
    base_price: setup.basePrice ?? (isTimer ? 20000 : 0),
  });
  return { roomId, consoleId };
}
