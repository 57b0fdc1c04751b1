/*
 * Reads and writes per-console pricing profiles, mapping rows to models on the way out and models
 * to column maps on the way in. No rows are cached here, so each read queries the table.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { ConsolePricingProfileModel } from '../models/console_pricing_profile_model.ts';

/** The `console_pricing_profiles` table: at most one profile per console. */
export class ConsolePricingProfileRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  async getAll(): Promise<ConsolePricingProfileModel[]> {
    const db = await this.appDatabase.database;
    // No filter or join with `consoles`, so a profile row whose console is soft-deleted is listed
    // too.
    const rows = await db.query('console_pricing_profiles', { orderBy: 'console_id ASC' });
    return rows.map((row) => ConsolePricingProfileModel.fromMap(row));
  }

  async findByConsoleId(consoleId: number): Promise<ConsolePricingProfileModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('console_pricing_profiles', {
      where: 'console_id = ?',
      whereArgs: [consoleId],
      limit: 1,
    });
    return rows[0] === undefined ? null : ConsolePricingProfileModel.fromMap(rows[0]);
  }

  /** Stores the profile, replacing the console's row when it has one. */
  async upsert(profile: ConsolePricingProfileModel): Promise<void> {
    const db = await this.appDatabase.database;
    // SQLite's replace deletes the conflicting row before inserting, so a column missing from
    // `toMap()` falls back to its default instead of keeping its stored value.
    await db.insert('console_pricing_profiles', profile.toMap(), { conflictAlgorithm: 'replace' });
  }
}
