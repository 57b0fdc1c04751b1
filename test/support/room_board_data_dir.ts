import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appDatabase,
  appSetupService,
  authSessionRepository,
  passwordHasher,
  rentalSessionService,
  userRepository,
} from '../../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { loginSession } from '../../src/features/accounts/accounts_test_fixture.ts';
import { AuthSessionModel } from '../../src/features/accounts/models/auth_session_model.ts';
import {
  insertConsolePrice,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
} from '../../src/features/rental/rental_test_fixture.ts';
import type { ShiftModel } from '../../src/features/shifts/models/shift_model.ts';
import {
  closeOpenShifts,
  everyDay,
  setHours,
  setSettings,
  storedShift,
} from '../../src/features/shifts/shifts_test_fixture.ts';
import { writeThroughHost } from './test_platform.ts';

/** The cashier who signs in to the prepared board. */
export const boardCashier = { username: 'sari', password: 'Kasir2026', fullName: 'Sari Wulandari' };
/** The second cashier, who can take the board's shift over. */
export const reliefCashier = { username: 'dewi', password: 'Kasir2027', fullName: 'Dewi Lestari' };

export interface RoomBoardSeed {
  /** Further ready rooms, "Unit 01" on. */
  readonly readyRooms?: number;
  /** Further rooms with a timer session of two hours running, "Main 01" on. */
  readonly playingRooms?: number;
  /** The cashier's shift is closed once the rooms are made, so that a shift is opened on the page. */
  readonly shiftClosed?: boolean;
  /**
   * Keeps the cashier's login session, bound to the open shift, active: the page resumes it, and
   * the running sessions may be acted on (a fresh login is not bound to the shift).
   */
  readonly signedIn?: boolean;
  /** Further writes through the services, made while the prepared device is still open. */
  readonly more?: () => Promise<void>;
  /** Whether the second cashier has an account too. */
  readonly reliefCashier?: boolean;
  /**
   * False for a board without rentals (no "Room Main" nor "Room Bebas", so no alarm rings on the
   * page); the seed's further playing rooms are still made.
   */
  readonly rentals?: boolean;
}

const minute = 60_000;

/**
 * Through the installed transport: the owner's security set up, the business sync identity, and
 * `boardCashier` logged in on a shift opened `shiftMinutes` ago in a shop open around the clock
 * that requires an open shift; `reliefCashier` gets an account when asked. Callers close the
 * login session once their rows are written.
 */
export async function writeOpenCounter(
  shiftMinutes: number,
  withReliefCashier = false,
): Promise<{ cashierId: number; shift: ShiftModel }> {
  await userRepository().saveAccountSecurity(
    1,
    'Pemilik2026',
    'kucing',
    'What is your first pet name?',
  );
  await appSetupService().markOwnerSecurityConfigured();
  const db = await appDatabase().database;
  const now = DateTimeValue.now();
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11',
    updated_at: now.toIso8601String(),
  });
  const insertCashier = async (account: typeof boardCashier, userCode: string): Promise<number> =>
    db.insert('users', {
      user_code: userCode,
      username: account.username,
      password: await passwordHasher().hashPassword(account.password),
      full_name: account.fullName,
      role: 'cashier',
      is_active: 1,
      security_question: 'What city were you born in?',
      security_answer: await passwordHasher().hashPassword('surabaya'),
      created_at: now.toIso8601String(),
      updated_at: now.toIso8601String(),
    });
  const cashierId = await insertCashier(boardCashier, 'CSR0002');
  if (withReliefCashier) await insertCashier(reliefCashier, 'CSR0003');
  await setSettings({ require_open_shift: 1 });
  await setHours(everyDay({ is24Hours: true }));
  const shift = await storedShift({ cashierId, openedAt: now.subtract(shiftMinutes * minute) });
  await authSessionRepository().startSession(
    new AuthSessionModel({
      ...loginSession(cashierId, boardCashier.username, 'cashier'),
      shiftId: shift.id,
    }),
  );
  return { cashierId, shift };
}

/**
 * A data directory of a shop open around the clock whose cashier has had a shift open for 8 hours
 * 40 minutes (20 minutes before its 9-hour limit) and four rooms: "Room Siap" ready, "Room Main"
 * with an hour's timer started 10 minutes ago, "Room Bebas" in free play for three hours (past its
 * two-hour cap) and "Room Servis" in maintenance; plus the rooms the seed asks for. Written through
 * the real host handlers and services; the start times are then moved back in the file. The
 * caller removes the directory.
 */
export async function roomBoardDataDir(seed: RoomBoardSeed = {}): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'tillora-e2e-board-'));
  await writeThroughHost(directory, async () => {
    const now = DateTimeValue.now();
    const db = await appDatabase().database;
    await writeOpenCounter(520, seed.reliefCashier === true);
    const consoleId = await insertTestConsole('PS5 Pro');
    const hour = await insertConsolePrice(consoleId, 60, 20000);
    await insertConsolePrice(consoleId, 120, 35000);
    const room = async (name: string, status = 'READY') => {
      const roomId = await insertTestRoom({ name, status });
      await linkConsole(roomId, consoleId);
      return roomId;
    };
    const start = async (
      roomId: number,
      playMode: string,
      startedMinutesAgo: number,
      minutes: number | null,
    ) => {
      const session = await rentalSessionService().startSession({
        roomId,
        consoleId,
        playMode,
        consolePackageId: playMode === 'TIMER' ? hour : null,
        customerName: 'Budi',
      });
      const startedAt = now.subtract(startedMinutesAgo * minute);
      await db.update(
        'rental_sessions',
        {
          started_at: startedAt.toIso8601String(),
          ended_at: minutes === null ? null : startedAt.add(minutes * minute).toIso8601String(),
        },
        { where: 'id = ?', whereArgs: [session.id] },
      );
    };

    await room('Room Siap');
    if (seed.rentals !== false) {
      await start(await room('Room Main'), 'TIMER', 10, 60);
      await start(await room('Room Bebas'), 'FREE_PLAY', 180, null);
    }
    await room('Room Servis', 'MAINTENANCE');
    const serial = (index: number) => String(index + 1).padStart(2, '0');
    for (let index = 0; index < (seed.readyRooms ?? 0); index++)
      await room(`Unit ${serial(index)}`);
    for (let index = 0; index < (seed.playingRooms ?? 0); index++) {
      await start(await room(`Main ${serial(index)}`), 'TIMER', 5, 120);
    }
    await seed.more?.();
    if (seed.shiftClosed === true) await closeOpenShifts();
    if (seed.signedIn !== true) await authSessionRepository().closeActiveSessions();
  });
  return directory;
}
