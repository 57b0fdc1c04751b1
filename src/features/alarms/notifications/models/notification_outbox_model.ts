/*
 * Maps outbox rows to frozen records and back. `fromMap` fills in defaults for a missing status
 * and attempt count but fails on missing required columns, and `toMap` produces the values the
 * repository inserts. The status texts defined here are also the ones its queries filter on.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../../core/utils/record_values.ts';
import {
  dateTimeColumn,
  integerOr,
  optionalInteger,
  optionalText,
  requiredDateTime,
  requiredInteger,
  requiredText,
  textOr,
} from '../../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../../platform/sqlite/database_executor.ts';

/**
 * PENDING and FAILED rows can be claimed once due, which moves them to SENDING. SENDING and SENT
 * rows are not picked up by `listDue`.
 */
export const outboxStatus = {
  pending: 'PENDING',
  sending: 'SENDING',
  sent: 'SENT',
  failed: 'FAILED',
} as const;

export type NotificationOutboxFields = RecordFields<NotificationOutboxModel>;

/** A time column where the empty text, like NULL, means none. */
function optionalTime(row: Row, column: string): DateTimeValue | null {
  // Blanks count as empty here, but any other text must parse or the read fails.
  const text = optionalText(row, column);
  return text === null || text.trim() === '' ? null : DateTimeValue.parse(text.trim());
}

/** One `notification_outbox` row: an announcement of one finished sale on one channel. */
export class NotificationOutboxModel {
  declare readonly id: number | null;
  /**
   * Identifies the announcement: queuing a second row with the same key leaves the first in place.
   */
  declare readonly eventKey: string;
  declare readonly transactionId: number;
  declare readonly channel: string;
  /** The channel's recipient when the row was queued. */
  declare readonly recipient: string;
  /** The JSON text of the transaction payload. */
  declare readonly payload: string;
  /**
   * A plain string, not checked against `outboxStatus`; an unknown text is kept and matches
   * neither the due query nor the claim.
   */
  declare readonly status: string;
  /** Failures so far. */
  declare readonly attemptCount: number;
  /**
   * None means due at once, as the due condition accepts NULL.
   */
  declare readonly nextAttemptAt: DateTimeValue | null;
  declare readonly lastError: string | null;
  declare readonly createdAt: DateTimeValue;
  declare readonly sentAt: DateTimeValue | null;

  constructor(fields: NotificationOutboxFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): NotificationOutboxModel {
    // A row with NULL status and attempt count reads as PENDING with 0 failures, so it is treated
    // as not yet tried.
    return new NotificationOutboxModel({
      id: optionalInteger(row, 'id'),
      eventKey: requiredText(row, 'event_key'),
      transactionId: requiredInteger(row, 'transaction_id'),
      channel: requiredText(row, 'channel'),
      recipient: requiredText(row, 'recipient'),
      payload: requiredText(row, 'payload'),
      status: textOr(row, 'status', outboxStatus.pending),
      attemptCount: integerOr(row, 'attempt_count', 0),
      nextAttemptAt: optionalTime(row, 'next_attempt_at'),
      lastError: optionalText(row, 'last_error'),
      createdAt: requiredDateTime(row, 'created_at'),
      sentAt: optionalTime(row, 'sent_at'),
    });
  }

  /** Every column; `id` only when present; times as held, without conversion. */
  toMap(): RowValues {
    // Leaving `id` out, rather than writing null, lets the database assign it on insert.
    // `next_attempt_at` is later compared as text, so the time held must already be in the local,
    // zoneless form the due test uses.
    return {
      ...(this.id === null ? {} : { id: this.id }),
      event_key: this.eventKey,
      transaction_id: this.transactionId,
      channel: this.channel,
      recipient: this.recipient,
      payload: this.payload,
      status: this.status,
      attempt_count: this.attemptCount,
      next_attempt_at: dateTimeColumn(this.nextAttemptAt),
      last_error: this.lastError,
      created_at: this.createdAt.toIso8601String(),
      sent_at: dateTimeColumn(this.sentAt),
    };
  }
}
