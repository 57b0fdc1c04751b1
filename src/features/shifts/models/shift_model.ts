import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  dateTimeColumn,
  flagColumn,
  optionalDateTime,
  optionalText,
  requiredDateTime,
  textOr,
} from '../../../core/utils/row_fields.ts';
import {
  readDateTimeOr,
  readDouble,
  readDoubleOrZero,
  readInt,
  readRequiredInt,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';

/** How a shift ended; `code` is what `close_type` stores. */
export const ShiftCloseType = {
  normal: 'NORMAL',
  handover: 'HANDOVER',
  doubleShift: 'DOUBLE_SHIFT',
  noShift: 'NO_SHIFT',
} as const;

export const ShiftStatus = { open: 'OPEN', closed: 'CLOSED' } as const;

export type ShiftFields = Omit<RecordFields<ShiftModel>, 'isOpen' | 'isClosed' | 'isNoShift'>;

/** What `closeWith` sets; the notes are replaced only when given. */
export interface ShiftClosing {
  readonly closeType: string;
  readonly closedAt: DateTimeValue;
  readonly updatedAt: DateTimeValue;
  readonly closingCash: number;
  readonly difference: number;
  readonly expectedCash: number;
  readonly notes?: string;
}

/**
 * A `shifts` row: the working period of one cashier with one cash drawer. Times are local device
 * time. `cashierName` is filled only by the reads that join `users`, and is never written.
 * Compared by identity.
 */
export class ShiftModel {
  declare readonly id: number | null;
  declare readonly cashierId: number;
  declare readonly cashierName: string | null;
  declare readonly openedAt: DateTimeValue;
  declare readonly closedAt: DateTimeValue | null;
  declare readonly openingCash: number;
  declare readonly closingCash: number | null;
  declare readonly expectedCash: number | null;
  declare readonly difference: number | null;
  declare readonly notes: string | null;
  declare readonly status: string;
  declare readonly scheduleId: number | null;
  declare readonly scheduleOverride: boolean;
  declare readonly scheduleOverrideReason: string | null;
  declare readonly closeType: string;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: ShiftFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a row; `opened_at` must parse, unreadable creation and update times become now. */
  static fromMap(row: Row): ShiftModel {
    const now = DateTimeValue.now();
    return new ShiftModel({
      id: readInt(row.id),
      cashierId: readRequiredInt(row.cashier_id, 'cashier_id'),
      cashierName: optionalText(row, 'cashier_name'),
      openedAt: requiredDateTime(row, 'opened_at'),
      closedAt: optionalDateTime(row, 'closed_at'),
      openingCash: readDoubleOrZero(row.opening_cash),
      closingCash: readDouble(row.closing_cash),
      expectedCash: readDouble(row.expected_cash),
      difference: readDouble(row.difference),
      notes: optionalText(row, 'notes'),
      status: textOr(row, 'status', ShiftStatus.open),
      scheduleId: readInt(row.schedule_id),
      scheduleOverride: row.schedule_override === 1 || row.schedule_override === 1n,
      scheduleOverrideReason: optionalText(row, 'schedule_override_reason'),
      closeType: textOr(row, 'close_type', ShiftCloseType.normal),
      createdAt: readDateTimeOr(row.created_at, now),
      updatedAt: readDateTimeOr(row.updated_at, now),
    });
  }

  /** The columns to write: `id` only when the record has one, never `cashier_name`. */
  toMap(): RowValues {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      cashier_id: this.cashierId,
      opened_at: this.openedAt.toIso8601String(),
      closed_at: dateTimeColumn(this.closedAt),
      opening_cash: this.openingCash,
      closing_cash: this.closingCash,
      expected_cash: this.expectedCash,
      difference: this.difference,
      notes: this.notes,
      status: this.status,
      schedule_id: this.scheduleId,
      schedule_override: flagColumn(this.scheduleOverride),
      schedule_override_reason: this.scheduleOverrideReason,
      close_type: this.closeType,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  get isOpen(): boolean {
    return this.status === ShiftStatus.open;
  }

  get isClosed(): boolean {
    return this.status === ShiftStatus.closed;
  }

  /** The technical record that books transactions while no shift is required. */
  get isNoShift(): boolean {
    return this.closeType === ShiftCloseType.noShift;
  }

  /** A CLOSED copy with the closing figures; the notes stay unless new notes are given. */
  closeWith(closing: ShiftClosing): ShiftModel {
    return new ShiftModel({
      ...this,
      status: ShiftStatus.closed,
      closeType: closing.closeType,
      closedAt: closing.closedAt,
      updatedAt: closing.updatedAt,
      closingCash: closing.closingCash,
      difference: closing.difference,
      expectedCash: closing.expectedCash,
      notes: closing.notes ?? this.notes,
    });
  }
}

/**
 * Whether the login session operates the shift: an OPEN real shift of the session's user that the
 * session was bound to when the shift was opened or taken over.
 */
export function isUserOperatorOfShift(
  session: AuthSessionModel | null,
  shift: ShiftModel | null,
): boolean {
  if (session === null || shift === null) return false;
  return (
    shift.isOpen &&
    !shift.isNoShift &&
    shift.cashierId === session.userId &&
    shift.id !== null &&
    session.shiftId === shift.id
  );
}
