import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { requirePositive } from '../../rental/models/rental_validators.ts';
import { RentalItemModel } from '../models/rental_item_model.ts';

/** The `rental_items` table. Each read runs on the transaction it is given, or else on the open database. */
export class RentalItemRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The session's product lines, the oldest first. */
  async listBySession(
    sessionId: number,
    executor?: DatabaseExecutor,
  ): Promise<readonly RentalItemModel[]> {
    requirePositive(sessionId, 'sessionId');
    const db = executor ?? (await this.appDatabase.database);
    const rows = await db.query('rental_items', {
      where: 'rental_session_id = ?',
      whereArgs: [sessionId],
      orderBy: 'created_at ASC, id ASC',
    });
    return RentalItemModel.listFromMaps(rows);
  }
}
