import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { QueryOptions } from '../../../platform/sqlite/database_executor.ts';
import { type ConsoleModel, consoleFromMapTearOff } from '../models/console_model.ts';

/** The `consoles` table. Live consoles are those without `deleted_at`. */
export class ConsoleRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Every live console, active or not, by name. */
  async getAll(): Promise<ConsoleModel[]> {
    return this.list({ where: 'deleted_at IS NULL', orderBy: 'name ASC' });
  }

  async listActive(): Promise<ConsoleModel[]> {
    return this.list({ where: 'is_active = 1 AND deleted_at IS NULL', orderBy: 'name ASC' });
  }

  async findById(id: number): Promise<ConsoleModel | null> {
    const found = await this.list({
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [id],
      limit: 1,
    });
    return found[0] ?? null;
  }

  /** The live console of that name as given, with the letters A to Z compared in any case. */
  async findByName(name: string): Promise<ConsoleModel | null> {
    const found = await this.list({
      where: 'LOWER(name) = LOWER(?) AND deleted_at IS NULL',
      whereArgs: [name],
      limit: 1,
    });
    return found[0] ?? null;
  }

  async insert(record: ConsoleModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.insert('consoles', record.toMap(), { conflictAlgorithm: 'fail' });
  }

  async update(record: ConsoleModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update('consoles', record.toMap(), {
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [record.id],
    });
  }

  /** Marks the console deleted and inactive; `updated_at` stays as it was. */
  async softDelete(id: number): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(
      'consoles',
      { deleted_at: DateTimeValue.now().toIso8601String(), is_active: 0 },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  private async list(options: QueryOptions): Promise<ConsoleModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('consoles', options);
    return rows.map(consoleFromMapTearOff);
  }
}
