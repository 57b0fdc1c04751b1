import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import { optionalText, requiredDateTime } from '../../../core/utils/row_fields.ts';
import { readInt, readRequiredInt } from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

export const ShiftScheduleStatus = {
  scheduled: 'SCHEDULED',
  active: 'ACTIVE',
  completed: 'COMPLETED',
  missed: 'MISSED',
  cancelled: 'CANCELLED',
} as const;

const statusLabels: Readonly<Record<string, string>> = {
  [ShiftScheduleStatus.scheduled]: 'Terjadwal',
  [ShiftScheduleStatus.active]: 'Aktif',
  [ShiftScheduleStatus.completed]: 'Selesai',
  [ShiftScheduleStatus.missed]: 'Terlewat',
  [ShiftScheduleStatus.cancelled]: 'Dibatalkan',
};

/** The label shown for a schedule status; "Tidak diketahui" for any other text. */
export function shiftScheduleStatusLabel(status: string): string {
  return statusLabels[status] ?? 'Tidak diketahui';
}

export type ShiftScheduleFields = RecordFields<ShiftScheduleModel>;

/**
 * A `shift_schedules` row: the time range one cashier is planned to work, in local device time.
 * `cashierName` is filled only by the reads that join `users`, and is never written.
 */
export class ShiftScheduleModel {
  declare readonly id: number | null;
  declare readonly cashierId: number;
  declare readonly cashierName: string | null;
  declare readonly startAt: DateTimeValue;
  declare readonly endAt: DateTimeValue;
  declare readonly status: string;
  declare readonly notes: string | null;
  declare readonly createdByUserId: number;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: ShiftScheduleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a row; every time must parse, an empty status is SCHEDULED. */
  static fromMap(row: Row): ShiftScheduleModel {
    return new ShiftScheduleModel({
      id: readInt(row.id),
      cashierId: readRequiredInt(row.cashier_id, 'cashier_id'),
      cashierName: optionalText(row, 'cashier_name'),
      startAt: requiredDateTime(row, 'start_at'),
      endAt: requiredDateTime(row, 'end_at'),
      status: optionalText(row, 'status') || ShiftScheduleStatus.scheduled,
      notes: optionalText(row, 'notes'),
      createdByUserId: readRequiredInt(row.created_by_user_id, 'created_by_user_id'),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
    });
  }

  /** The columns to write: `id` only when the record has one, never `cashier_name`. */
  toMap(): RowValues {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      cashier_id: this.cashierId,
      start_at: this.startAt.toIso8601String(),
      end_at: this.endAt.toIso8601String(),
      status: this.status,
      notes: this.notes,
      created_by_user_id: this.createdByUserId,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
