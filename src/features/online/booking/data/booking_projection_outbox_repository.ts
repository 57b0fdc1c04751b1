import type { AppDatabase } from '../../../../core/database/app_database.ts';
import { sha256 } from '../../../../core/security/hash_functions.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException, StateError } from '../../../../core/utils/errors.ts';
import { randomUuidV4 } from '../../../../core/utils/identifiers.ts';
import {
  BookingProjectionOutboxEntryModel,
  projectionOutboxStatus,
} from '../models/booking_projection_outbox_entry_model.ts';
import { jsonText } from '../models/confirmed_booking_model.ts';

const table = 'booking_projection_outbox';
const { pending, retrying, uploaded, superseded } = projectionOutboxStatus;

/** Finished rows older than this are pruned after an upload; the newest UPLOADED row stays. */
export const projectionRetentionMilliseconds = 7 * 24 * 60 * 60_000;

/** After the n-th failed upload of a row: 5 s times n below 6 failures, else 2 minutes. */
export function projectionRetryDelayMilliseconds(failures: number): number {
  return failures < 6 ? 5_000 * failures : 120_000;
}

/** The code recorded for a failed upload: a malformed row, a refused state, or anything else. */
export function projectionFailureCode(failure: unknown): string {
  if (failure instanceof FormatException) return 'PROJECTION_PAYLOAD_INVALID';
  if (failure instanceof StateError) return 'PROJECTION_STATE_INVALID';
  return 'PROJECTION_SYNC_RETRY_REQUIRED';
}

const nowText = (): string => DateTimeValue.nowUtc().toIso8601String();

/** A projection as far as the outbox reads it. */
export type ProjectionObject = { readonly businessUuid?: unknown };

/** The object's `businessUuid` as text, trimmed; empty when absent. */
export function projectionBusinessUuid(projection: ProjectionObject): string {
  return jsonText(projection.businessUuid).trim();
}

/**
 * The `booking_projection_outbox` table: one row per queued projection of the store. Only the newest
 * waiting row of a business is meant to be sent; a newer one supersedes it. Times are UTC ISO-8601
 * texts, compared as texts.
 */
export class BookingProjectionOutboxRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Queues the projection due at once and supersedes the waiting rows of the same business. */
  async enqueue(businessUuid: string, projection: ProjectionObject): Promise<void> {
    const uuid = businessUuid.trim();
    if (uuid === '') throw new StateError('business_uuid projection tidak tersedia.');
    if (projectionBusinessUuid(projection) !== uuid) {
      throw new StateError('Snapshot projection tidak sesuai dengan identitas bisnis.');
    }
    const snapshotJson = JSON.stringify(projection);
    const snapshotHash = await sha256(snapshotJson);
    const now = nowText();
    const db = await this.appDatabase.database;
    const batch = db.batch();
    batch.update(
      table,
      { status: superseded, last_error: 'SUPERSEDED_BY_NEWER_SNAPSHOT' },
      { where: 'business_uuid = ? AND status IN (?,?)', whereArgs: [uuid, pending, retrying] },
    );
    batch.insert(
      table,
      {
        event_id: randomUuidV4(),
        business_uuid: uuid,
        snapshot_json: snapshotJson,
        snapshot_hash: snapshotHash,
        status: pending,
        retry_count: 0,
        next_retry_at: now,
        created_at: now,
      },
      { conflictAlgorithm: 'fail' },
    );
    await batch.commit({ noResult: true });
  }

  /** The newest waiting row that is due now, or none. */
  async nextDue(): Promise<BookingProjectionOutboxEntryModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query(table, {
      columns: ['id', 'event_id', 'business_uuid', 'snapshot_json', 'retry_count'],
      where: 'status IN (?,?) AND next_retry_at <= ?',
      whereArgs: [pending, retrying, nowText()],
      orderBy: 'created_at DESC',
      limit: 1,
    });
    return rows[0] === undefined ? null : BookingProjectionOutboxEntryModel.fromMap(rows[0]);
  }

  /** Records a failed upload; a row superseded meanwhile stays as it is. */
  async markRetry(entry: BookingProjectionOutboxEntryModel, failure: unknown): Promise<void> {
    const failures = entry.retryCount + 1;
    const nextRetryAt = DateTimeValue.nowUtc().add(projectionRetryDelayMilliseconds(failures));
    await this.updateWaiting(entry, {
      status: retrying,
      retry_count: failures,
      next_retry_at: nextRetryAt.toIso8601String(),
      last_error: projectionFailureCode(failure),
    });
  }

  /** Records the upload; a row superseded meanwhile stays as it is. */
  async markUploaded(entry: BookingProjectionOutboxEntryModel): Promise<void> {
    await this.updateWaiting(entry, { status: uploaded, uploaded_at: nowText(), last_error: null });
  }

  /**
   * Deletes the UPLOADED and SUPERSEDED rows queued more than seven days ago, except the newest
   * UPLOADED row, so that a projection queued every 45 seconds does not grow the table forever.
   */
  async pruneFinished(): Promise<void> {
    const cutoff = DateTimeValue.nowUtc().add(-projectionRetentionMilliseconds).toIso8601String();
    const db = await this.appDatabase.database;
    await db.delete(table, {
      where: `status IN (?,?) AND created_at < ? AND id NOT IN (SELECT id FROM ${table} WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
      whereArgs: [uploaded, superseded, cutoff, uploaded],
    });
  }

  private async updateWaiting(
    entry: BookingProjectionOutboxEntryModel,
    values: Record<string, string | number | null>,
  ): Promise<void> {
    const db = await this.appDatabase.database;
    await db.update(table, values, {
      where: 'id = ? AND event_id = ? AND status IN (?,?)',
      whereArgs: [entry.id, entry.eventId, pending, retrying],
    });
  }
}
