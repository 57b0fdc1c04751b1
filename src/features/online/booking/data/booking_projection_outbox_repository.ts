import type { AppDatabase } from '../../../../core/database/app_database.ts';
import { sha256 } from '../../../../core/security/hash_functions.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException, StateError } from '../../../../core/utils/errors.ts';
import { randomUuidV4 } from '../../../../core/utils/identifiers.ts';
import { requiredInteger, requiredText } from '../../../../core/utils/row_fields.ts';
import type { Row } from '../../../../platform/sqlite/database_executor.ts';
import {
  BookingProjectionOutboxEntryModel,
  projectionOutboxStatus,
} from '../models/booking_projection_outbox_entry_model.ts';
import { jsonText } from '../models/confirmed_booking_model.ts';

const table = 'booking_projection_outbox';
const { pending, retrying, uploaded, superseded } = projectionOutboxStatus;

/** UPLOADED rows older than this are pruned; the newest UPLOADED row stays. */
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
export type ProjectionObject = { readonly businessUuid?: unknown; readonly capturedAt?: unknown };

/** The object's `businessUuid` as text, trimmed; empty when absent. */
export function projectionBusinessUuid(projection: ProjectionObject): string {
  return jsonText(projection.businessUuid).trim();
}

/** The capture time a stored projection carries, or none when its text holds no such object. */
function storedCapturedAt(snapshotJson: string): unknown {
  try {
    return (JSON.parse(snapshotJson) as ProjectionObject | null)?.capturedAt;
  } catch {
    return undefined;
  }
}

/**
 * Whether the projection shows what the stored row shows: the projection encoded with the row's own
 * capture time has the row's hash. A board that did not change differs only in that time.
 */
async function showsStoredBoard(projection: ProjectionObject, stored: Row): Promise<boolean> {
  const snapshotJson = requiredText(stored, 'snapshot_json');
  const restamped = { ...projection, capturedAt: storedCapturedAt(snapshotJson) };
  return (await sha256(JSON.stringify(restamped))) === requiredText(stored, 'snapshot_hash');
}

/**
 * The `booking_projection_outbox` table: one row per queued projection of the store. Only the newest
 * waiting row of a business is meant to be sent; a newer one supersedes it, and a projection that
 * shows the board of the newest waiting or uploaded row is not queued at all. Times are UTC
 * ISO-8601 texts, compared as texts.
 */
export class BookingProjectionOutboxRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /**
   * Queues the projection due at once and supersedes the waiting rows of the same business. When
   * the newest waiting or uploaded row of the business shows the same board, nothing is queued: a
   * waiting row is sent on its own retry time, and an uploaded one waits again, due at once, so
   * that the backend hears from the store on every sync while the table grows only with changes.
   */
  async enqueue(businessUuid: string, projection: ProjectionObject): Promise<void> {
    const uuid = businessUuid.trim();
    if (uuid === '') throw new StateError('business_uuid projection tidak tersedia.');
    if (projectionBusinessUuid(projection) !== uuid) {
      throw new StateError('Snapshot projection tidak sesuai dengan identitas bisnis.');
    }
    const db = await this.appDatabase.database;
    const [newest] = await db.query(table, {
      columns: ['id', 'status', 'snapshot_json', 'snapshot_hash'],
      where: 'business_uuid = ? AND status IN (?,?,?)',
      whereArgs: [uuid, pending, retrying, uploaded],
      orderBy: 'created_at DESC, id DESC',
      limit: 1,
    });
    if (newest !== undefined && (await showsStoredBoard(projection, newest))) {
      if (newest.status === uploaded) {
        await db.update(
          table,
          { status: pending, next_retry_at: nowText() },
          { where: 'id = ? AND status = ?', whereArgs: [requiredInteger(newest, 'id'), uploaded] },
        );
      }
      return;
    }
    const snapshotJson = JSON.stringify(projection);
    const snapshotHash = await sha256(snapshotJson);
    const now = nowText();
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
   * Deletes the SUPERSEDED rows, which are never sent, and the UPLOADED rows queued more than seven
   * days ago except the newest UPLOADED row. Waiting rows stay.
   */
  async pruneFinished(): Promise<void> {
    const cutoff = DateTimeValue.nowUtc().add(-projectionRetentionMilliseconds).toIso8601String();
    const db = await this.appDatabase.database;
    await db.delete(table, {
      where: `status = ? OR (status = ? AND created_at < ? AND id NOT IN (SELECT id FROM ${table} WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT 1))`,
      whereArgs: [superseded, uploaded, cutoff, uploaded],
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
