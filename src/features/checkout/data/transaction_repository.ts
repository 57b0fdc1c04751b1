import type { AppDatabase } from '../../../core/database/app_database.ts';
import { requireValidId } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { TransactionModel } from '../../transactions/models/transaction_model.ts';
import { existsForRentalSession } from './rental_session_exists.ts';

/** Inserts into `transactions` (only the writer of final transactions does) and asks after a session. */
export class TransactionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Inserts the row without its id ("fail" on conflict); the new row id. */
  insert(transaction: TransactionModel, executor: DatabaseExecutor): Promise<number> {
    const { id: _id, ...values } = transaction.toMap();
    return executor.insert('transactions', values, { conflictAlgorithm: 'fail' });
  }

  /** Whether a final transaction of the rental session exists. */
  async existsForSession(rentalSessionId: number, executor?: DatabaseExecutor): Promise<boolean> {
    requireValidId(rentalSessionId, 'rentalSessionId');
    const db = executor ?? (await this.appDatabase.database);
    return existsForRentalSession(db, 'transactions', rentalSessionId);
  }
}
