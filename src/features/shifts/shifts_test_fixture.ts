import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import {
  authSessionRepository,
  authSessionService,
  passwordHasher,
} from '../accounts/accounts_services.ts';
import { insertUser, loginSession } from '../accounts/accounts_test_fixture.ts';
import { AuthSessionModel } from '../accounts/models/auth_session_model.ts';
import { insertTransaction } from '../checkout/checkout_test_fixture.ts';
import { insertRow } from '../master_data/master_data_test_fixture.ts';
import { type ShiftFields, ShiftModel } from './models/shift_model.ts';
import { shiftRepository, shiftScheduleConfigRepository } from './shifts_services.ts';

/** Shifts, settings and opening hours for shift tests, written into the real database of the file. */

/** A local time on a day of the week of 21 to 27 December 2026 (Monday 1 to Sunday 7). */
export function onDay(weekday: number, hour: number, minute = 0, second = 0): DateTimeValue {
  return DateTimeValue.local(2026, 12, 20 + weekday, hour, minute, second);
}

/** An OPEN shift of the cashier, not yet stored. */
export function openShift(changes: Partial<ShiftFields> = {}): ShiftModel {
  const openedAt = changes.openedAt ?? onDay(1, 8);
  return new ShiftModel({
    id: null,
    cashierId: 1,
    cashierName: null,
    openedAt,
    closedAt: null,
    openingCash: 100000,
    closingCash: null,
    expectedCash: null,
    difference: null,
    notes: null,
    status: 'OPEN',
    scheduleId: null,
    scheduleOverride: false,
    scheduleOverrideReason: null,
    closeType: 'NORMAL',
    createdAt: openedAt,
    updatedAt: openedAt,
    ...changes,
  });
}

/** Stores the shift and answers it as the repository reads it back. */
export async function storedShift(changes: Partial<ShiftFields> = {}): Promise<ShiftModel> {
  const id = await shiftRepository().insert(openShift(changes));
  const shift = await shiftRepository().findByIdWithCashier(id);
  if (shift === null) throw new Error(`Shift ${id} was not stored.`);
  return shift;
}

/** Closes every OPEN shift, so that the next test starts without one. */
export async function closeOpenShifts(): Promise<void> {
  const db = await appDatabase().database;
  await db.update('shifts', { status: 'CLOSED' }, { where: "status = 'OPEN'" });
}

/**
 * Replaces the settings row: none removes it, otherwise the column defaults with the given columns.
 */
export async function setSettings(columns: RowValues | null): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('business_settings');
  if (columns === null) return;
  const now = DateTimeValue.now().toIso8601String();
  await db.insert('business_settings', { id: 1, created_at: now, updated_at: now, ...columns });
}

export interface DayHours {
  readonly day: number;
  readonly isOpen?: boolean;
  readonly is24Hours?: boolean;
  readonly openMinutes?: number;
  readonly closeMinutes?: number;
}

/** Replaces the opening hours with the given days; days left out have no row. */
export async function setHours(days: readonly DayHours[]): Promise<void> {
  const db = await appDatabase().database;
  const now = DateTimeValue.now().toIso8601String();
  const batch = db.batch();
  batch.delete('operational_hours');
  for (const { day, isOpen = true, is24Hours = false, openMinutes, closeMinutes } of days) {
    batch.insert('operational_hours', {
      day_of_week: day,
      is_open: isOpen ? 1 : 0,
      is_24_hours: is24Hours ? 1 : 0,
      open_minutes: openMinutes ?? null,
      close_minutes: closeMinutes ?? null,
      created_at: now,
      updated_at: now,
    });
  }
  await batch.commit({ noResult: true });
}

/** Every day of the week with the same hours. */
export function everyDay(hours: Omit<DayHours, 'day'>): DayHours[] {
  return [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, ...hours }));
}

export interface TestSchedule {
  readonly cashierId: number;
  readonly startAt: DateTimeValue;
  readonly endAt: DateTimeValue;
  readonly status?: string;
  readonly notes?: string | null;
}

/** Writes a schedule straight into `shift_schedules`, made by the owner (user 1); its id. */
export async function insertSchedule({
  cashierId,
  startAt,
  endAt,
  status = 'SCHEDULED',
  notes = null,
}: TestSchedule): Promise<number> {
  const db = await appDatabase().database;
  const now = DateTimeValue.now().toIso8601String();
  return db.insert('shift_schedules', {
    cashier_id: cashierId,
    start_at: startAt.toIso8601String(),
    end_at: endAt.toIso8601String(),
    status,
    notes,
    created_by_user_id: 1,
    created_at: now,
    updated_at: now,
  });
}

/** Removes every schedule and the schedule switch, so that the next test starts without them. */
export async function clearSchedules(): Promise<void> {
  const db = await appDatabase().database;
  const batch = db.batch();
  batch.update('shifts', { schedule_id: null });
  batch.delete('shift_schedules');
  batch.delete('shift_schedule_config');
  await batch.commit({ noResult: true });
}

/** Turns schedule enforcement on or off, as the owner (user 1) would. */
export async function enforceSchedules(enabled: boolean): Promise<void> {
  await shiftScheduleConfigRepository().upsert(enabled, 1);
}

/** A moment the given number of hours from now (negative for the past). */
export function hoursFromNow(hours: number): DateTimeValue {
  return DateTimeValue.now().add(hours * 3_600_000);
}

/** An OPEN shift of 100 opening cash whose cashier is logged in and bound to it; its id. */
export async function openedShift(
  cashierId: number,
  changes: Partial<ShiftFields> = {},
): Promise<number> {
  const shift = await storedShift({ cashierId, openingCash: 100, ...changes });
  await authSessionRepository().startSession(
    new AuthSessionModel({
      ...loginSession(cashierId, `kasir${cashierId}`, 'cashier'),
      shiftId: shift.id,
    }),
  );
  return shift.id as number;
}

let invoice = 0;

/** A COMPLETED sale of the shift paid in cash. */
export async function cashPayment(
  shiftId: number,
  cashierId: number,
  amount: number,
): Promise<void> {
  invoice += 1;
  const now = DateTimeValue.now().toIso8601String();
  const transactionId = await insertTransaction({
    invoice_number: `KAS-${invoice}`,
    shift_id: shiftId,
    cashier_id: cashierId,
    status: 'COMPLETED',
    item_gross: amount,
    subtotal_after_discount: amount,
    grand_total: amount,
  });
  await insertRow('payments', {
    transaction_id: transactionId,
    shift_id: shiftId,
    cashier_id: cashierId,
    payment_method_code: 'CASH',
    payment_method_name: 'Tunai',
    grand_total: amount,
    paid_amount: amount,
    change_amount: 0,
    confirmed_at: now,
    created_at: now,
  });
}

/** Active cashiers with the user names, all signing with the one password; their ids in order. */
export async function cashiersWithPassword<const Names extends readonly string[]>(
  password: string,
  usernames: Names,
): Promise<{ -readonly [Index in keyof Names]: number }> {
  const credential = await passwordHasher().hashPassword(password);
  const ids: number[] = [];
  for (const username of usernames) ids.push(await insertUser({ username, password: credential }));
  return ids as { -readonly [Index in keyof Names]: number };
}

/** A PENDING handover from the shift, asked for by the cashier to the same cashier; its id. */
export async function insertPendingTransition(
  fromShiftId: number,
  cashierId: number,
): Promise<number> {
  const now = DateTimeValue.now().toIso8601String();
  return insertRow('shift_transitions', {
    from_shift_id: fromShiftId,
    transition_type: 'HANDOVER',
    outgoing_cashier_id: cashierId,
    incoming_cashier_id: cashierId,
    requested_by_user_id: cashierId,
    requested_at: now,
    created_at: now,
    updated_at: now,
  });
}

/** Cancels every PENDING transition, closes every open shift and ends every login session. */
export async function resetHandovers(): Promise<void> {
  const db = await appDatabase().database;
  await db.update('shift_transitions', { status: 'CANCELLED' }, { where: "status = 'PENDING'" });
  await closeOpenShifts();
  await clearSchedules();
  await authSessionService().clearAllSessions();
}
