import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import {
  type RentalPackageHistoryModel,
  validateRentalPackageHistory,
} from '../models/rental_package_history_model.ts';

/** The `rental_package_history` table: written inside the upgrade's transaction, never read back. */
export class RentalPackageHistoryRepository {
  /** Checks and inserts the record, failing on any conflict; the new id. */
  insert(history: RentalPackageHistoryModel, executor: DatabaseExecutor): Promise<number> {
    validateRentalPackageHistory(history);
    return executor.insert('rental_package_history', history.toInsertMap(), {
      conflictAlgorithm: 'fail',
    });
  }
}
