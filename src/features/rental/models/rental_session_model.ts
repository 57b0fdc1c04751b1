import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { doubleText, type RecordFields, recordText } from '../../../core/utils/record_values.ts';
import { dateTimeColumn } from '../../../core/utils/row_fields.ts';
import {
  readDateTime,
  readDouble,
  readInt,
  readNonEmptyString,
  readRequiredInt,
  readStringOr,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import {
  normalizePlayMode,
  normalizeRentalStatus,
  PlayMode,
  RentalStatus,
} from './rental_codes.ts';
import { displayCustomerName, readCustomerName } from './rental_texts.ts';
import { requireNonNegativeAmount, requirePositive } from './rental_validators.ts';

export type RentalSessionFields = RecordFields<RentalSessionModel>;

/** The row's own text of a date-time when it still stands for the value, else the value's ISO text. */
function columnText(value: DateTimeValue | null, storedText: string | null): string | null {
  if (value === null) return null;
  const stored = storedText === null ? null : readDateTime(storedText);
  return stored?.equals(value) ? storedText : dateTimeColumn(value);
}

function rawText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A `rental_sessions` row: one customer's play in one room on one console. Times are held as the row
 * gives them (the start flow writes local device time without an offset). The row's own texts of
 * `ended_at` and `updated_at` are kept beside their values, so that a guarded update can match the
 * row exactly and `toMap` writes them back unchanged; a record built in code has none.
 */
export class RentalSessionModel {
  declare readonly id: number | null;
  declare readonly shiftId: number;
  declare readonly responsibleShiftId: number;
  declare readonly startedByUserId: number | null;
  declare readonly completedShiftId: number | null;
  declare readonly completedByUserId: number | null;
  declare readonly roomId: number;
  declare readonly consoleId: number;
  declare readonly consolePackageId: number | null;
  declare readonly memberId: string | null;
  declare readonly customerName: string;
  declare readonly playMode: string;
  declare readonly status: string;
  declare readonly startedAt: DateTimeValue;
  declare readonly endedAt: DateTimeValue | null;
  declare readonly basePrice: number;
  declare readonly totalPrice: number;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;
  /** `ended_at` exactly as the row holds it; none for a record built in code. */
  declare readonly endedAtText: string | null;
  /** `updated_at` exactly as the row holds it; none for a record built in code. */
  declare readonly updatedAtText: string | null;

  constructor(fields: RentalSessionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads a row leniently: required ids must read as integers ("Field <column> wajib berupa
   * integer."), a missing mode or status takes TIMER or PLAYING but an unknown one is refused, and the
   * start, creation and update times that do not parse take one and the same reading moment.
   */
  static fromMap(row: Row): RentalSessionModel {
    const now = DateTimeValue.now();
    const shiftId = readRequiredInt(row.shift_id, 'shift_id');
    return new RentalSessionModel({
      id: readInt(row.id),
      shiftId,
      responsibleShiftId: readInt(row.responsible_shift_id) ?? shiftId,
      startedByUserId: readInt(row.started_by_user_id),
      completedShiftId: readInt(row.completed_shift_id),
      completedByUserId: readInt(row.completed_by_user_id),
      roomId: readRequiredInt(row.room_id, 'room_id'),
      consoleId: readRequiredInt(row.console_id, 'console_id'),
      consolePackageId: readInt(row.console_package_id),
      memberId: readNonEmptyString(row.member_id),
      customerName: readCustomerName(row.customer_name),
      playMode: normalizePlayMode(readStringOr(row.play_mode, PlayMode.timer)),
      status: normalizeRentalStatus(readStringOr(row.status, RentalStatus.playing)),
      startedAt: readDateTime(row.started_at) ?? now,
      endedAt: readDateTime(row.ended_at),
      basePrice: readDouble(row.base_price) ?? 0,
      totalPrice: readDouble(row.total_price) ?? readDouble(row.total_amount) ?? 0,
      createdAt: readDateTime(row.created_at) ?? now,
      updatedAt: readDateTime(row.updated_at) ?? now,
      endedAtText: rawText(row.ended_at),
      updatedAtText: rawText(row.updated_at),
    });
  }

  static listFromRows(rows: readonly Row[]): readonly RentalSessionModel[] {
    return Object.freeze(rows.map((row) => RentalSessionModel.fromMap(row)));
  }

  static fromFirstRow(rows: readonly Row[]): RentalSessionModel | null {
    return rows[0] === undefined ? null : RentalSessionModel.fromMap(rows[0]);
  }

  /** The text `ended_at` is written with: the row's own text while it still stands for `endedAt`. */
  endedAtColumn(): string | null {
    return columnText(this.endedAt, this.endedAtText);
  }

  /** The text `updated_at` is written with: the row's own text while it still stands for `updatedAt`. */
  updatedAtColumn(): string {
    return columnText(this.updatedAt, this.updatedAtText) ?? this.updatedAt.toIso8601String();
  }

  /** The row map; `id` comes last and only when the record has one. */
  toMap(): RowValues {
    const row: RowValues = {
      shift_id: this.shiftId,
      responsible_shift_id: this.responsibleShiftId,
      started_by_user_id: this.startedByUserId,
      completed_shift_id: this.completedShiftId,
      completed_by_user_id: this.completedByUserId,
      room_id: this.roomId,
      console_id: this.consoleId,
      console_package_id: this.consolePackageId,
      member_id: readNonEmptyString(this.memberId),
      customer_name: displayCustomerName(this.customerName),
      play_mode: normalizePlayMode(this.playMode),
      status: normalizeRentalStatus(this.status),
      started_at: this.startedAt.toIso8601String(),
      ended_at: this.endedAtColumn(),
      base_price: this.basePrice,
      total_price: this.totalPrice,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAtColumn(),
    };
    if (this.id !== null) row.id = this.id;
    return row;
  }

  /** The same record under another id, as the start flow attaches the inserted one. */
  copyWith(id: number | null): RentalSessionModel {
    return new RentalSessionModel({ ...this, id });
  }

  validatedStatus(): string {
    return normalizeRentalStatus(this.status);
  }

  /** Checks ids, codes, amounts and the order of the times; the first broken rule is raised. */
  validate(): void {
    requirePositive(this.shiftId, 'session.shiftId');
    requirePositive(this.responsibleShiftId, 'session.responsibleShiftId');
    requirePositive(this.roomId, 'session.roomId');
    requirePositive(this.consoleId, 'session.consoleId');
    if (this.consolePackageId !== null) {
      requirePositive(this.consolePackageId, 'session.consolePackageId');
    }
    normalizeRentalStatus(this.status);
    normalizePlayMode(this.playMode);
    requireNonNegativeAmount('session.basePrice', this.basePrice);
    requireNonNegativeAmount('session.totalPrice', this.totalPrice);
    if (this.endedAt?.isBefore(this.startedAt)) {
      throw new ArgumentError(
        'Waktu selesai tidak boleh sebelum waktu mulai.',
        'session.endedAt',
        this.endedAt,
      );
    }
    if (this.updatedAt.isBefore(this.createdAt)) {
      throw new ArgumentError(
        'Waktu update tidak boleh sebelum waktu pembuatan.',
        'session.updatedAt',
        this.updatedAt,
      );
    }
  }

  toString(): string {
    return recordText('RentalSessionModel', [
      ['id', this.id],
      ['shiftId', this.shiftId],
      ['roomId', this.roomId],
      ['consoleId', this.consoleId],
      ['consolePackageId', this.consolePackageId],
      ['memberId', this.memberId],
      ['customerName', this.customerName],
      ['playMode', this.playMode],
      ['status', this.status],
      ['startedAt', this.startedAt],
      ['endedAt', this.endedAt],
      ['basePrice', doubleText(this.basePrice)],
      ['totalPrice', doubleText(this.totalPrice)],
    ]);
  }
}
