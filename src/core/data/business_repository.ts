import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { BusinessModel } from '../models/business_model.ts';

const table = 'businesses';

/** The shop's profile, the single `businesses` row. */
export class BusinessRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The profile, or none while the table is empty. */
  async loadProfile(): Promise<BusinessModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query(table, { orderBy: 'id ASC', limit: 1 });
    return rows[0] === undefined ? null : BusinessModel.fromMap(rows[0]);
  }

  /** Writes the whole row, replacing a row with the same id; the new row id. */
  async insert(profile: BusinessModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.insert(table, profile.toMap() as RowValues, { conflictAlgorithm: 'replace' });
  }

  /** Writes every column of the row with the profile's id (inserts when it has none); rows changed. */
  async update(profile: BusinessModel): Promise<number> {
    if (profile.id === null) return this.insert(profile);
    const db = await this.appDatabase.database;
    return db.update(table, profile.toMap() as RowValues, {
      where: 'id = ?',
      whereArgs: [profile.id],
    });
  }
}
