import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { QueryOptions } from '../../../platform/sqlite/database_executor.ts';
import { type PackageModel, packageFromMapTearOff } from '../models/package_model.ts';
import { insertOrReviveDeleted } from './revive_deleted_row.ts';

/** The `packages` table. Live packages are those without `deleted_at`; a duration is unique. */
export class PackageRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  async listActive(): Promise<PackageModel[]> {
    return this.list({
      where: 'is_active = 1 AND deleted_at IS NULL',
      orderBy: 'duration_minutes ASC',
    });
  }

  /** Every live package, active or not, shortest first. */
  async listAll(): Promise<PackageModel[]> {
    return this.list({ where: 'deleted_at IS NULL', orderBy: 'duration_minutes ASC' });
  }

  async findById(id: number): Promise<PackageModel | null> {
    const found = await this.list({
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [id],
      limit: 1,
    });
    return found[0] ?? null;
  }

  async findByDuration(minutes: number): Promise<PackageModel | null> {
    const found = await this.list({
      where: 'duration_minutes = ? AND deleted_at IS NULL',
      whereArgs: [minutes],
      limit: 1,
    });
    return found[0] ?? null;
  }

  /** Stores the package; a deleted package of the same duration is revived. The row id. */
  async insert(pkg: PackageModel): Promise<number> {
    const db = await this.appDatabase.database;
    return insertOrReviveDeleted(db, 'packages', pkg.toMap(), 'duration_minutes = ?', [
      pkg.durationMinutes,
    ]);
  }

  async update(pkg: PackageModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update('packages', pkg.toMap(), {
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [pkg.id],
    });
  }

  /** Marks the package deleted and inactive; `updated_at` stays as it was. */
  async softDelete(id: number): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(
      'packages',
      { deleted_at: DateTimeValue.now().toIso8601String(), is_active: 0 },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  private async list(options: QueryOptions): Promise<PackageModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('packages', options);
    return rows.map(packageFromMapTearOff);
  }
}
