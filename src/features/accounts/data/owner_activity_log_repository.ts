import type { AppDatabase } from '../../../core/database/app_database.ts';
import { OwnerActivityLogModel } from '../models/owner_activity_log_model.ts';
import { clampListLimit } from './list_limit.ts';

/** The `owner_activity_logs` table. Rows are only inserted, never changed or deleted. */
export class OwnerActivityLogRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Inserts the record without its id; answers the new row id. */
  async insert(record: OwnerActivityLogModel): Promise<number> {
    const { id: _id, ...values } = record.toMap();
    const db = await this.appDatabase.database;
    return db.insert('owner_activity_logs', values, { conflictAlgorithm: 'fail' });
  }

  /** The newest rows, at least 1 and at most 500; equal times come newest id first. */
  async listRecent(limit: number): Promise<readonly OwnerActivityLogModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('owner_activity_logs', {
      orderBy: 'created_at DESC, id DESC',
      limit: clampListLimit(limit),
    });
    return Object.freeze(rows.map((row) => OwnerActivityLogModel.fromMap(row)));
  }
}
