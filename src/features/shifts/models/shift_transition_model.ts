/*
 * Carries a requested transition between the `shift_transitions` table and the code, as a frozen
 * record built in one step. `fromMap` turns a queried row into that record and `toMap` turns a
 * record into the columns of an insert. Status and type are plain strings here, so a value outside
 * the two constant sets is kept as it is. A record never changes after it is built: accepting or
 * cancelling updates the table, and the new state is seen only by reading the row again.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  dateTimeColumn,
  flagColumn,
  optionalText,
  requiredDateTime,
  textOr,
} from '../../../core/utils/row_fields.ts';
import {
  readDateTime,
  readDoubleOrZero,
  readInt,
  readRequiredInt,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

/** What a transition does with the shift: hand it to another cashier, or go on with the same. */
export const ShiftTransitionType = { handover: 'HANDOVER', doubleShift: 'DOUBLE_SHIFT' } as const;

/**
 * `ShiftTransitionRepository` accepts or cancels a row only while its stored status is still
 * `pending`, so changing these strings would stop those conditions from matching rows already
 * saved.
 */
export const ShiftTransitionStatus = {
  pending: 'PENDING',
  accepted: 'ACCEPTED',
  cancelled: 'CANCELLED',
} as const;

export type ShiftTransitionFields = RecordFields<ShiftTransitionModel>;

/**
 * A `shift_transitions` row: a handover or double shift asked for by the outgoing cashier, with the
 * cash expected and counted then, and its outcome. Compared by identity.
 */
export class ShiftTransitionModel {
  declare readonly id: number | null;
  declare readonly fromShiftId: number;
  /**
   * Set by `markTransitionAccepted` in the same update that writes ACCEPTED.
   */
  declare readonly toShiftId: number | null;
  declare readonly transitionType: string;
  declare readonly outgoingCashierId: number;
  declare readonly incomingCashierId: number;
  declare readonly scheduleId: number | null;
  declare readonly scheduledCashierId: number | null;
  declare readonly scheduleOverride: boolean;
  declare readonly overrideReason: string | null;
  declare readonly expectedCash: number;
  declare readonly actualCash: number;
  /**
   * Kept as its own column and passed through as given; nothing here recomputes it from
   * `expectedCash` and `actualCash`.
   */
  declare readonly cashDifference: number;
  declare readonly activeRentalCount: number;
  declare readonly status: string;
  declare readonly requestedByUserId: number;
  declare readonly notes: string | null;
  declare readonly requestedAt: DateTimeValue;
  declare readonly acceptedAt: DateTimeValue | null;
  declare readonly rejectedAt: DateTimeValue | null;
  declare readonly cancelledAt: DateTimeValue | null;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: ShiftTransitionFields) {
    // The `declare` fields emit no code, so this assignment is what creates the properties; the
    // freeze has to come after it.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a row; the request, creation and update times must parse, the others may be none. */
  static fromMap(row: Row): ShiftTransitionModel {
    // An absent rental count becomes 0. The override flag accepts both 1 and 1n, because an SQLite
    // integer can arrive as a number or a bigint; anything else, null included, reads as false.
    return new ShiftTransitionModel({
      id: readInt(row.id),
      fromShiftId: readRequiredInt(row.from_shift_id, 'from_shift_id'),
      toShiftId: readInt(row.to_shift_id),
      transitionType: textOr(row, 'transition_type', ShiftTransitionType.handover),
      outgoingCashierId: readRequiredInt(row.outgoing_cashier_id, 'outgoing_cashier_id'),
      incomingCashierId: readRequiredInt(row.incoming_cashier_id, 'incoming_cashier_id'),
      scheduleId: readInt(row.schedule_id),
      scheduledCashierId: readInt(row.scheduled_cashier_id),
      scheduleOverride: row.schedule_override === 1 || row.schedule_override === 1n,
      overrideReason: optionalText(row, 'override_reason'),
      expectedCash: readDoubleOrZero(row.expected_cash),
      actualCash: readDoubleOrZero(row.actual_cash),
      cashDifference: readDoubleOrZero(row.cash_difference),
      activeRentalCount: readInt(row.active_rental_count) ?? 0,
      status: textOr(row, 'status', ShiftTransitionStatus.pending),
      requestedByUserId: readRequiredInt(row.requested_by_user_id, 'requested_by_user_id'),
      notes: optionalText(row, 'notes'),
      requestedAt: requiredDateTime(row, 'requested_at'),
      acceptedAt: readDateTime(row.accepted_at),
      rejectedAt: readDateTime(row.rejected_at),
      cancelledAt: readDateTime(row.cancelled_at),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
    });
  }

  /** Every column but `id`. */
  toMap(): RowValues {
    // The id is left out even when the record has one, unlike in `ShiftModel.toMap`, so inserting
    // a record that was read from the table makes a new row with a new id. Unset optional values
    // are still listed, as null columns.
    return {
      from_shift_id: this.fromShiftId,
      to_shift_id: this.toShiftId,
      transition_type: this.transitionType,
      outgoing_cashier_id: this.outgoingCashierId,
      incoming_cashier_id: this.incomingCashierId,
      schedule_id: this.scheduleId,
      scheduled_cashier_id: this.scheduledCashierId,
      schedule_override: flagColumn(this.scheduleOverride),
      override_reason: this.overrideReason,
      expected_cash: this.expectedCash,
      actual_cash: this.actualCash,
      cash_difference: this.cashDifference,
      active_rental_count: this.activeRentalCount,
      status: this.status,
      requested_by_user_id: this.requestedByUserId,
      notes: this.notes,
      requested_at: this.requestedAt.toIso8601String(),
      accepted_at: dateTimeColumn(this.acceptedAt),
      rejected_at: dateTimeColumn(this.rejectedAt),
      cancelled_at: dateTimeColumn(this.cancelledAt),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
