import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { Row, RowValues } from '../../platform/sqlite/database_executor.ts';
import { RoomModel } from './models/room_model.ts';

/**
 * Rows for master-data tests, written straight into the real database of the test file. Names are
 * given by each test, so tests of one file can share its database.
 */

const now = (): string => DateTimeValue.now().toIso8601String();

export async function insertRow(table: string, values: RowValues): Promise<number> {
  const db = await appDatabase().database;
  return db.insert(table, values);
}

export async function readRow(table: string, id: number): Promise<Row> {
  const db = await appDatabase().database;
  const rows = await db.query(table, { where: 'id = ?', whereArgs: [id] });
  if (rows[0] === undefined) throw new Error(`No ${table} row ${id}.`);
  return rows[0];
}

/** A READY room not stored yet. */
export function newRoom(name: string, publicId: string | null = null): RoomModel {
  const now = DateTimeValue.now();
  return new RoomModel({
    id: null,
    publicId,
    name,
    description: null,
    status: 'READY',
    createdAt: now,
    updatedAt: now,
  });
}

export function insertRoom(name: string): Promise<number> {
  return insertRow('rooms', { name, status: 'READY', created_at: now(), updated_at: now() });
}

export function insertConsole(name: string, isActive = true): Promise<number> {
  return insertRow('consoles', {
    name,
    is_active: isActive ? 1 : 0,
    created_at: now(),
    updated_at: now(),
  });
}

export function insertPackage(name: string, durationMinutes: number): Promise<number> {
  return insertRow('packages', {
    name,
    duration_minutes: durationMinutes,
    created_at: now(),
    updated_at: now(),
  });
}

export function insertPrice(
  consoleId: number,
  packageId: number,
  isActive = true,
  price = 20000,
): Promise<number> {
  return insertRow('console_packages', {
    console_id: consoleId,
    package_id: packageId,
    price,
    is_active: isActive ? 1 : 0,
    created_at: now(),
    updated_at: now(),
  });
}

export function insertAccess(roomId: number, consoleId: number): Promise<number> {
  return insertRow('room_consoles', {
    room_id: roomId,
    console_id: consoleId,
    created_at: now(),
    updated_at: now(),
  });
}

export async function softDeleteRow(table: string, id: number): Promise<void> {
  const db = await appDatabase().database;
  await db.update(table, { deleted_at: now() }, { where: 'id = ?', whereArgs: [id] });
}

let shiftId: number | null = null;

/** The one shift every test rental is booked under, opened by the seeded owner. */
async function testShift(): Promise<number> {
  shiftId ??= await insertRow('shifts', {
    cashier_id: 1,
    opened_at: now(),
    status: 'CLOSED',
    created_at: now(),
    updated_at: now(),
  });
  return shiftId;
}

export interface RentalStart {
  roomId: number;
  consoleId: number;
  /** The console price of a timer rental; none for free play. */
  consolePackageId?: number;
  startedAt?: string;
  /** The planned end of a timer rental. */
  endedAt?: string;
}

/** A PLAYING rental; the room may have no other playing rental. */
export async function startRental(rental: RentalStart): Promise<number> {
  return insertRow('rental_sessions', {
    shift_id: await testShift(),
    room_id: rental.roomId,
    console_id: rental.consoleId,
    console_package_id: rental.consolePackageId ?? null,
    play_mode: rental.consolePackageId === undefined ? 'FREE_PLAY' : 'TIMER',
    started_at: rental.startedAt ?? now(),
    ended_at: rental.endedAt ?? null,
    status: 'PLAYING',
    created_at: now(),
    updated_at: now(),
  });
}

/** Completes every playing rental. */
export async function finishRentals(): Promise<void> {
  const db = await appDatabase().database;
  await db.update('rental_sessions', { status: 'COMPLETED' }, { where: "status = 'PLAYING'" });
}
