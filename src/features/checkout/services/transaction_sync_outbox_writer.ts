import {
  type BusinessSyncIdentityRepository,
  googleRecoveryGateRequired,
} from '../../../core/data/business_sync_identity_repository.ts';
import type { BusinessSyncIdentityModel } from '../../../core/models/business_sync_identity_model.ts';
import { sha256 } from '../../../core/security/hash_functions.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/database_executor.ts';

export const transactionCompletedEventType = 'transaction.completed';

/** Row values as JSON; a 64-bit integer from the channel is written as the number it holds. */
function jsonValue(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * Queues the history-sync event of a finished sale in `sync_outbox`, with its `sync_logs` line,
 * inside the sale's transaction. The event carries the stored rows exactly as the database holds
 * them and the SHA-256 of its own text. A device without a business sync identity (local mode) has
 * no business to sync to: its sales queue no event.
 */
export class TransactionSyncOutboxWriter {
  constructor(private readonly syncIdentityRepository: BusinessSyncIdentityRepository) {}

  async enqueueTransactionCompleted(
    executor: DatabaseExecutor,
    soldAt: DateTimeValue,
    paymentId: number,
    transactionId: number,
  ): Promise<void> {
    const identity = await this.syncIdentityOrNone(executor);
    if (identity === null) return;
    const transaction = await this.singleRow(executor, 'transactions', transactionId);
    const payment = await this.singleRow(executor, 'payments', paymentId);
    const items = await executor.query('transaction_items', {
      where: 'transaction_id = ?',
      whereArgs: [transactionId],
      orderBy: 'id ASC',
    });
    const businesses = await executor.query('businesses', { orderBy: 'id ASC', limit: 1 });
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
    await executor.insert('sync_outbox', {
      event_id: eventId,
      business_uuid: identity.businessUuid,
      event_type: transactionCompletedEventType,
      entity_type: 'transaction',
      entity_id: String(transactionId),
      payload_json: payloadJson,
      payload_hash: await sha256(payloadJson),
      schema_version: 1,
      status: 'PENDING',
      retry_count: 0,
      next_retry_at: occurredAt,
      created_at: occurredAt,
    });
    await executor.insert('sync_logs', {
      event_id: eventId,
      invoice_number:
        transaction.invoice_number === undefined ? null : String(transaction.invoice_number),
      direction: 'UPLOAD',
      status: 'PENDING',
      attempt: 0,
      message: 'Transaksi masuk antrean lokal.',
      created_at: occurredAt,
    });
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
