import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { currentAppVersion } from '../models/app_info_model.ts';
import { AppSettingModel } from '../models/app_setting_model.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { StateError } from '../utils/errors.ts';

const rowOne = { where: 'id = ?', whereArgs: [1] };

/** The single `app_settings` row (id 1): the installed version and the owner's set-up flags. */
export class AppSettingsRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /**
   * Start-up: brings the row's version up to the running one (only the version and `updated_at`
   * change), or inserts row 1 with the first-start flags when the table is empty.
   */
  async ensureAppSettings(): Promise<void> {
    const db = await this.appDatabase.database;
    const rows = await db.query('app_settings', { limit: 1 });
    const version = currentAppVersion();
    const now = DateTimeValue.now();
    if (rows[0] !== undefined) {
      if (AppSettingModel.fromMap(rows[0]).applicationVersion === version) return;
      await db.update(
        'app_settings',
        { application_version: version, updated_at: now.toIso8601String() },
        rowOne,
      );
      return;
    }
    const first = new AppSettingModel({
      id: 1,
      applicationVersion: version,
      firstSetupCompleted: false,
      tutorialVisible: true,
      ownerPasswordChanged: false,
      ownerSecurityConfigured: false,
      createdAt: now,
      updatedAt: now,
    });
    await db.insert('app_settings', first.toMap() as RowValues);
  }

  /**
   * Row 1; on an empty table it is created first. A table whose rows lack id 1 fails instead of
   * asking again without end.
   */
  async load(): Promise<AppSettingModel> {
    const found = await this.findRowOne();
    if (found !== null) return found;
    await this.ensureAppSettings();
    const created = await this.findRowOne();
    if (created !== null) return created;
    throw new StateError('Pengaturan aplikasi (app_settings id 1) tidak ditemukan.');
  }

  async isFirstSetupCompleted(): Promise<boolean> {
    return (await this.load()).firstSetupCompleted;
  }

  /** Writes the record into row 1 with the current time as `updatedAt`; the rows changed. */
  async save(settings: AppSettingModel): Promise<number> {
    const db = await this.appDatabase.database;
    const saved = settings.copyWith({ updatedAt: DateTimeValue.now() });
    return db.update('app_settings', saved.toMap() as RowValues, rowOne);
  }

  /** Puts the owner's set-up back to its first-start state. */
  async resetOwnerSetupFlags(): Promise<number> {
    const settings = await this.load();
    return this.save(
      settings.copyWith({
        firstSetupCompleted: false,
        tutorialVisible: true,
        ownerPasswordChanged: false,
        ownerSecurityConfigured: false,
      }),
    );
  }

  private async findRowOne(): Promise<AppSettingModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('app_settings', { ...rowOne, limit: 1 });
    return rows[0] === undefined ? null : AppSettingModel.fromMap(rows[0]);
  }
}
