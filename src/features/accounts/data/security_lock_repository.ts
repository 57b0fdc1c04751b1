/*
 * Loads and saves the failed sign-in record as one whole row; since the models are frozen, a
 * change travels as a copy of what `find` returned, handed to `update`.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { SecurityLockModel } from '../models/security_lock_model.ts';

/** The `security_lock` table. The lock is whichever row a read of one row returns first. */
export class SecurityLockRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  async find(): Promise<SecurityLockModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('security_lock', { limit: 1 });
    return rows[0] === undefined ? null : SecurityLockModel.fromMap(rows[0]);
  }

  async insert(lock: SecurityLockModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.insert('security_lock', lock.toMap(), { conflictAlgorithm: 'replace' });
  }

  /**
   * Matches on the record's own id, so a copy must keep the id it was read with. A null id changes
   * nothing, because SQL's `=` is never true for NULL.
   */
  async update(lock: SecurityLockModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update('security_lock', lock.toMap(), { where: 'id = ?', whereArgs: [lock.id] });
  }
}
