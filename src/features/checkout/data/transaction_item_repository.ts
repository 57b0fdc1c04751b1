import { readDouble } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import {
  requireInsertedItemId,
  requirePositiveTransactionId,
  type TransactionItemModel,
} from '../../transactions/models/transaction_item_model.ts';

/** Inserts and sums the archived lines of a sale in `transaction_items`, inside the sale's transaction. */
export class TransactionItemRepository {
  /** Every line in one batch ("fail" on conflict); the new ids. No lines, no batch. */
  async insertAll(
    items: readonly TransactionItemModel[],
    executor: DatabaseExecutor,
  ): Promise<number[]> {
    if (items.length === 0) return [];
    const batch = executor.batch();
    for (const item of items) {
      const { id: _id, ...values } = item.toMap();
      batch.insert('transaction_items', values, { conflictAlgorithm: 'fail' });
    }
    const results = await batch.commit();
    return results.map(requireInsertedItemId);
  }

  /** The sum of the stored line subtotals; 0 without lines or when the sum cannot be read. */
  async sumSubtotal(transactionId: number, executor: DatabaseExecutor): Promise<number> {
    requirePositiveTransactionId(transactionId);
    const rows = await executor.rawQuery(
      'SELECT COALESCE(SUM(subtotal), 0) AS total FROM transaction_items WHERE transaction_id = ?',
      [transactionId],
    );
    return readDouble(rows[0]?.total) ?? 0;
  }
}
