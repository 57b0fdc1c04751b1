/*
 * Holds one package upgrade as a frozen record and turns it into column maps for storage. The
 * constructor copies its fields and freezes the object, so a changed record is a new one, as
 * `copyWithId` shows. `toMap` builds on `toInsertMap`, which replaces unusable names and durations
 * instead of throwing. `validateRentalPackageHistory` is separate and throws at the first broken
 * rule; neither the constructor nor the maps call it, so a caller that wants bad values refused
 * must run it before writing.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { sanitizeAmount } from '../../../core/utils/money.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import {
  requireNonNegativeAmount,
  requirePositive,
} from '../../rental/models/rental_validators.ts';

export type RentalPackageHistoryFields = RecordFields<RentalPackageHistoryModel>;

/**
 * A `rental_package_history` row: one package upgrade of a rental session, as it was stored. The
 * times are written in the reckoning they carry.
 */
export class RentalPackageHistoryModel {
  declare readonly id: number | null;
  declare readonly rentalSessionId: number;
  declare readonly fromConsolePackageId: number;
  declare readonly toConsolePackageId: number;
  declare readonly fromPackageName: string;
  declare readonly toPackageName: string;
  declare readonly fromDurationMinutes: number | null;
  declare readonly toDurationMinutes: number;
  declare readonly previousEndAt: DateTimeValue;
  declare readonly newEndAt: DateTimeValue;
  declare readonly previousPrice: number;
  declare readonly newPrice: number;
  declare readonly upgradedAt: DateTimeValue;
  declare readonly createdAt: DateTimeValue;

  constructor(fields: RentalPackageHistoryFields) {
    Object.assign(this, fields);
    // The freeze is shallow; in module code a later assignment to a field throws.
    Object.freeze(this);
  }

  /** The row map; `id` first and only when set. */
  toMap(): RowValues {
    const row: RowValues = this.id === null ? {} : { id: this.id };
    return Object.assign(row, this.toInsertMap());
  }

  /**
   * Blank names and short durations are replaced here: a blank old name becomes null, a blank new
   * one 'Paket', an old duration of 0 becomes null, and a new duration of 0 becomes 1.
   */
  toInsertMap(): RowValues {
    const fromName = this.fromPackageName.trim();
    const toName = this.toPackageName.trim();
    const fromMinutes = this.fromDurationMinutes;
    return {
      rental_session_id: this.rentalSessionId,
      from_console_package_id: this.fromConsolePackageId,
      to_console_package_id: this.toConsolePackageId,
      from_package_name: fromName === '' ? null : fromName,
      to_package_name: toName === '' ? 'Paket' : toName,
      from_duration_minutes: fromMinutes !== null && fromMinutes >= 1 ? fromMinutes : null,
      to_duration_minutes: Math.max(this.toDurationMinutes, 1),
      previous_end_at: this.previousEndAt.toIso8601String(),
      new_end_at: this.newEndAt.toIso8601String(),
      previous_price: sanitizeAmount(this.previousPrice),
      new_price: sanitizeAmount(this.newPrice),
      upgraded_at: this.upgradedAt.toIso8601String(),
      created_at: this.createdAt.toIso8601String(),
    };
  }

  copyWithId(id: number): RentalPackageHistoryModel {
    // The spread works because the constructor made the fields own properties; `id` stands after
    // it so that the new value wins.
    return new RentalPackageHistoryModel({ ...this, id });
  }
}

/**
 * Takes the name first, whereas `ArgumentError` takes the message first.
 */
function refuse(name: string, message: string, value: unknown): never {
  throw new ArgumentError(message, name, value);
}

/** The record's own rules, in order; the first broken one is raised as an argument error. */
export function validateRentalPackageHistory(history: RentalPackageHistoryModel): void {
  requirePositive(history.rentalSessionId, 'history.rentalSessionId');
  requirePositive(history.fromConsolePackageId, 'history.fromConsolePackageId');
  requirePositive(history.toConsolePackageId, 'history.toConsolePackageId');
  // Null means there is no old duration to compare, so only the new one is checked. Both are
  // range-checked before they are compared.
  const from = history.fromDurationMinutes;
  const to = history.toDurationMinutes;
  if (from !== null && from < 1) {
    refuse('history.fromDurationMinutes', 'Durasi paket lama wajib lebih dari 0.', from);
  }
  if (to <= 0) refuse('history.toDurationMinutes', 'Durasi paket baru wajib lebih dari 0.', to);
  // Equal durations are refused: 60 to 60 throws, 60 to 120 passes.
  if (from !== null && from >= to) {
    refuse('history.toDurationMinutes', 'Durasi paket baru harus lebih besar dari paket lama.', to);
  }
  requireNonNegativeAmount('history.previousPrice', history.previousPrice);
  requireNonNegativeAmount('history.newPrice', history.newPrice);
  // Equal prices pass: 20000 to 20000 is accepted, 20000 to 15000 throws.
  if (history.previousPrice > history.newPrice) {
    refuse(
      'history.newPrice',
      'Harga paket baru tidak boleh lebih rendah dari harga paket lama.',
      history.newPrice,
    );
  }
  // The new end must be strictly later; an equal time is refused.
  if (!history.newEndAt.isAfter(history.previousEndAt)) {
    refuse(
      'history.newEndAt',
      'Waktu selesai baru harus setelah waktu selesai lama.',
      history.newEndAt,
    );
  }
  // Equal times pass here; only a creation after the upgrade is refused.
  if (history.createdAt.isAfter(history.upgradedAt)) {
    refuse(
      'history.createdAt',
      'Waktu pembuatan history tidak boleh setelah waktu upgrade.',
      history.createdAt,
    );
  }
}
