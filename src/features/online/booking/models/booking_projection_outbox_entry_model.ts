/*
 * Names the status texts stored in the outbox table and turns a selected row into an immutable
 * entry. A query feeding it must select all five columns read here.
 */
import { requiredInteger, requiredText } from '../../../../core/utils/row_fields.ts';
import type { Row } from '../../../../platform/sqlite/database_executor.ts';

/** The statuses of a queued booking projection. */
export const projectionOutboxStatus = {
  pending: 'PENDING',
  retrying: 'RETRYING',
  uploaded: 'UPLOADED',
  superseded: 'SUPERSEDED',
} as const;

/** A queued booking projection as the sender reads it. */
export class BookingProjectionOutboxEntryModel {
  constructor(
    readonly id: number,
    readonly eventId: string,
    readonly businessUuid: string,
    readonly snapshotJson: string,
    readonly retryCount: number,
  ) {
    // The entry keeps the retry count it was read with, and the repository's markRetry adds one to
    // that number.
    Object.freeze(this);
  }

  static fromMap(row: Row): BookingProjectionOutboxEntryModel {
    return new BookingProjectionOutboxEntryModel(
      requiredInteger(row, 'id'),
      requiredText(row, 'event_id'),
      requiredText(row, 'business_uuid'),
      requiredText(row, 'snapshot_json'),
      requiredInteger(row, 'retry_count'),
    );
  }
}
