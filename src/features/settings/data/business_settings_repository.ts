import type { AppDatabase } from '../../../core/database/app_database.ts';
import { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import type { DatabaseExecutor, RowValues } from '../../../platform/sqlite/database_executor.ts';

const table = 'business_settings';

/**
 * The single `business_settings` row. The read runs on the given transaction when there is one, so
 * that a sale's final transaction can read the settings it checks against.
 */
export class BusinessSettingsRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The stored settings, or none while the table is empty. */
  async findBusinessSettings(executor?: DatabaseExecutor): Promise<BusinessSettingModel | null> {
    const db = executor ?? (await this.appDatabase.database);
    const rows = await db.query(table, { orderBy: 'id ASC', limit: 1 });
    return rows[0] === undefined ? null : BusinessSettingModel.fromMap(rows[0]);
  }

  /** Writes the whole row, replacing a row with the same id; the new row id. */
  async insert(settings: BusinessSettingModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.insert(table, settings.toMap() as RowValues, { conflictAlgorithm: 'replace' });
  }

  /** Writes every column of the row with the record's id (inserts when it has none); rows changed. */
  async update(settings: BusinessSettingModel): Promise<number> {
    if (settings.id === null) return this.insert(settings);
    const db = await this.appDatabase.database;
    return db.update(table, settings.toMap() as RowValues, {
      where: 'id = ?',
      whereArgs: [settings.id],
    });
  }
}
