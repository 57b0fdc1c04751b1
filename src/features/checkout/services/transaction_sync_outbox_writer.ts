import {
  type BusinessSyncIdentityRepository,
  googleRecoveryGateRequired,
} from '../../../core/data/business_sync_identity_repository.ts';
import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { BusinessSyncIdentityModel } from '../../../core/models/business_sync_identity_model.ts';
import { sha256 } from '../../../core/security/hash_functions.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/database_executor.ts';
import { SyncOutboxEntryModel } from '../../online/owner_sync/models/sync_outbox_entry_model.ts';
import { historyRetryDelay } from '../../online/owner_sync/services/history_retry_delay.ts';

export const transactionCompletedEventType = 'transaction.completed';

/** The most rows one history sync run sends. */
export const dueHistoryBatchSize = 20;

/** How long a delivered row is kept before a dispatch run deletes it. */
export const uploadedRowRetentionMs = 7 * 24 * 3600_000;

/** The wait of a row that cannot be read before it is read again. */
const unreadableRowDelayMs = 1800_000;

/** Row values as JSON; a 64-bit integer from the channel is written as the number it holds. */
function jsonValue(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * Queues the history-sync event of a finished sale in `sync_outbox`, with its `sync_logs` line,
 * inside the sale's transaction. The event carries the stored rows exactly as the database holds
 * them and the SHA-256 of its own text. A device without a business sync identity (local mode) has
 * no business to sync to: its sales queue no event.
 *
 * The history sync reads the due rows and records each delivery here: single-row statements by id,
 * outside any transaction, with times as ISO-8601 UTC text.
 */
export class TransactionSyncOutboxWriter {
  constructor(
    private readonly syncIdentityRepository: BusinessSyncIdentityRepository,
    private readonly appDatabase: AppDatabase,
    private readonly now: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {}

  /**
   * At most 20 PENDING or RETRYING rows due now, the oldest first. Each row is read on its own: one
   * that cannot be read is set aside (RETRYING for 30 minutes with its read error, its retry count
   * as stored) and left out, so that it does not hold back the others.
   */
  async dueEntries(): Promise<SyncOutboxEntryModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('sync_outbox', {
      where: 'status IN (?,?) AND next_retry_at<=?',
      whereArgs: ['PENDING', 'RETRYING', this.nowText()],
      orderBy: 'created_at ASC',
      limit: dueHistoryBatchSize,
    });
    const entries: SyncOutboxEntryModel[] = [];
    for (const row of rows) {
      try {
        entries.push(SyncOutboxEntryModel.fromMap(row));
      } catch (error) {
        await this.updateRow(row.id, {
          status: 'RETRYING',
          next_retry_at: this.now().add(unreadableRowDelayMs).toUtc().toIso8601String(),
          last_error: String(error),
        });
      }
    }
    return entries;
  }

  /** The row is delivered; its retry count stays. */
  async markUploaded(id: number | bigint): Promise<void> {
    await this.updateRow(id, { status: 'UPLOADED', uploaded_at: this.nowText(), last_error: null });
  }

  /** The row's delivery failed: one more failure counted, and the next attempt after its delay. */
  async markRetry(entry: SyncOutboxEntryModel, failure: unknown): Promise<void> {
    const failures = entry.retryCount + 1;
    await this.updateRow(entry.id, {
      status: 'RETRYING',
      retry_count: failures,
      next_retry_at: this.now().add(historyRetryDelay(failures)).toUtc().toIso8601String(),
      last_error: String(failure),
    });
  }

  /**
   * Deletes, in one statement, the rows delivered more than 7 days ago: a delivered row is never
   * read again, and each keeps a whole sale. Rows still to be delivered are never deleted.
   */
  async deleteOldUploads(): Promise<number> {
    const db = await this.appDatabase.database;
    const cutoff = this.now().subtract(uploadedRowRetentionMs).toUtc().toIso8601String();
    return db.delete('sync_outbox', {
      where: "status = 'UPLOADED' AND uploaded_at < ?",
      whereArgs: [cutoff],
    });
  }

  private nowText(): string {
    return this.now().toUtc().toIso8601String();
  }

  private async updateRow(id: unknown, values: Record<string, string | number | null>) {
    if (typeof id !== 'number' && typeof id !== 'bigint') {
      throw new StateError('Baris sync_outbox tanpa id.');
    }
    const db = await this.appDatabase.database;
    await db.update('sync_outbox', values, { where: 'id=?', whereArgs: [id] });
  }

  async enqueueTransactionCompleted(
    executor: DatabaseExecutor,
    soldAt: DateTimeValue,
    paymentId: number,
    transactionId: number,
  ): Promise<void> {
    const identity = await this.syncIdentityOrNone(executor);
    if (identity === null) return;
    // The event's rows are read together; a missing sale still fails before a missing payment.
    const reads = {
      transaction: settleLater(this.singleRow(executor, 'transactions', transactionId)),
      payment: settleLater(this.singleRow(executor, 'payments', paymentId)),
      items: settleLater(
        executor.query('transaction_items', {
          where: 'transaction_id = ?',
          whereArgs: [transactionId],
          orderBy: 'id ASC',
        }),
      ),
      businesses: settleLater(executor.query('businesses', { orderBy: 'id ASC', limit: 1 })),
    };
    const transaction = await reads.transaction;
    const payment = await reads.payment;
    const items = await reads.items;
    const businesses = await reads.businesses;
    const eventId = randomUuidV4();
    const occurredAt = soldAt.toUtc().toIso8601String();
    const payloadJson = JSON.stringify(
      {
        schema_version: 1,
        event_id: eventId,
        business_uuid: identity.businessUuid,
        event_type: transactionCompletedEventType,
        occurred_at: occurredAt,
        payload: { business: businesses[0] ?? null, transaction, items, payment },
      },
      jsonValue,
    );
    const payloadHash = await sha256(payloadJson);
    // The event and its log line are sent together, the event first.
    const event = settleLater(
      executor.insert('sync_outbox', {
        event_id: eventId,
        business_uuid: identity.businessUuid,
        event_type: transactionCompletedEventType,
        entity_type: 'transaction',
        entity_id: String(transactionId),
        payload_json: payloadJson,
        payload_hash: payloadHash,
        schema_version: 1,
        status: 'PENDING',
        retry_count: 0,
        next_retry_at: occurredAt,
        created_at: occurredAt,
      }),
    );
    const logged = settleLater(
      executor.insert('sync_logs', {
        event_id: eventId,
        invoice_number:
          transaction.invoice_number === undefined ? null : String(transaction.invoice_number),
        direction: 'UPLOAD',
        status: 'PENDING',
        attempt: 0,
        message: 'Transaksi masuk antrean lokal.',
        created_at: occurredAt,
      }),
    );
    await event;
    await logged;
  }

  /** The identity, or none on a device that has none yet; an invalid identity still fails. */
  private async syncIdentityOrNone(
    executor: DatabaseExecutor,
  ): Promise<BusinessSyncIdentityModel | null> {
    try {
      return await this.syncIdentityRepository.requireSyncIdentity(executor);
    } catch (error) {
      if (error instanceof StateError && error.message === googleRecoveryGateRequired) return null;
      throw error;
    }
  }

  private async singleRow(executor: DatabaseExecutor, table: string, id: number): Promise<Row> {
    const rows = await executor.query(table, { where: 'id = ?', whereArgs: [id], limit: 1 });
    if (rows[0] === undefined) throw new StateError(`Baris ${table} #${id} tidak ditemukan.`);
    return rows[0];
  }
}
