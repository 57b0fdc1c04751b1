import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { TransactionModel } from '../../transactions/models/transaction_model.ts';

/** Inserts into `transactions`: only the writer of final transactions calls it. */
export class TransactionRepository {
  /** Inserts the row without its id ("fail" on conflict); the new row id. */
  insert(transaction: TransactionModel, executor: DatabaseExecutor): Promise<number> {
    const { id: _id, ...values } = transaction.toMap();
    return executor.insert('transactions', values, { conflictAlgorithm: 'fail' });
  }
}
