import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DatabaseExecutor, SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { requirePositive } from '../../rental/models/rental_validators.ts';
import { RentalItemModel } from '../models/rental_item_model.ts';

const oldestFirst = 'created_at ASC, id ASC';

/**
 * The `rental_items` table. Each operation runs on the transaction it is given, or else on the open
 * database; only `RentalItemService` writes.
 */
export class RentalItemRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The session's product lines, the oldest first. */
  async listBySession(
    sessionId: number,
    executor?: DatabaseExecutor,
  ): Promise<readonly RentalItemModel[]> {
    requirePositive(sessionId, 'sessionId');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_items', {
      where: 'rental_session_id = ?',
      whereArgs: [sessionId],
      orderBy: oldestFirst,
    });
    return RentalItemModel.listFromMaps(rows);
  }

  async findById(id: number, executor?: DatabaseExecutor): Promise<RentalItemModel | null> {
    requirePositive(id, 'id');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_items', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return RentalItemModel.fromFirstRow(rows);
  }

  /** The session's oldest line of the product, of the item type when one is given. */
  async findProductLine(
    executor: DatabaseExecutor,
    sessionId: number,
    referenceId: number,
    itemType: string,
  ): Promise<RentalItemModel | null> {
    requirePositive(sessionId, 'sessionId');
    requirePositive(referenceId, 'referenceId');
    const conditions = ['rental_session_id = ?', 'reference_id = ?'];
    const args: SqlArgument[] = [sessionId, referenceId];
    const type = itemType.trim().toUpperCase();
    if (type !== '') {
      conditions.push('item_type = ?');
      args.push(type);
    }
    const rows = await executor.query('rental_items', {
      where: conditions.join(' AND '),
      whereArgs: args,
      orderBy: oldestFirst,
      limit: 1,
    });
    return RentalItemModel.fromFirstRow(rows);
  }

  /** Inserts the line, failing on any conflict; the new id. */
  insert(line: RentalItemModel, executor: DatabaseExecutor): Promise<number> {
    return executor.insert('rental_items', line.toInsertMap(), { conflictAlgorithm: 'fail' });
  }

  /** Writes every column but the id and the creation time; the number of rows changed. */
  update(line: RentalItemModel, executor: DatabaseExecutor): Promise<number> {
    const id = requirePositive(line.id ?? 0, 'item.id');
    const { created_at: _createdAt, ...values } = line.toInsertMap();
    return executor.update('rental_items', values, {
      where: 'id = ?',
      whereArgs: [id],
      conflictAlgorithm: 'fail',
    });
  }

  deleteById(id: number, executor: DatabaseExecutor): Promise<number> {
    requirePositive(id, 'id');
    return executor.delete('rental_items', { where: 'id = ?', whereArgs: [id] });
  }
}
