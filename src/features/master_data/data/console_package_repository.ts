import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor, SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { ConsolePackageModel } from '../models/console_package_model.ts';
import { insertOrReviveDeleted } from './revive_deleted_row.ts';

/** Prices joined with their console's and package's names and the package's duration. */
function joinedPriceSql(conditions: readonly string[], tail: string): string {
  return [
    'SELECT cp.*, c.name AS console_name, p.name AS package_name,',
    'p.duration_minutes AS duration_minutes',
    'FROM console_packages cp',
    'INNER JOIN consoles c ON cp.console_id = c.id',
    'INNER JOIN packages p ON cp.package_id = p.id',
    `WHERE ${conditions.join(' AND ')}`,
    tail,
  ].join(' ');
}

const liveJoin = ['cp.deleted_at IS NULL', 'c.deleted_at IS NULL', 'p.deleted_at IS NULL'];

/** The `console_packages` table: the price of each package on each console. */
export class ConsolePackageRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The console's active live prices of live packages, shortest first. */
  async listActiveConsolePackages(consoleId: number): Promise<ConsolePackageModel[]> {
    const conditions = ['cp.console_id = ?', 'cp.is_active = 1', ...liveJoin];
    return this.joined(joinedPriceSql(conditions, 'ORDER BY p.duration_minutes ASC'), [consoleId]);
  }

  /** Every live price of a live console and a live package, active or not. */
  async getAllWithNames(): Promise<ConsolePackageModel[]> {
    const order = 'ORDER BY c.name ASC, p.duration_minutes ASC';
    return this.joined(joinedPriceSql(liveJoin, order), []);
  }

  async findById(priceId: number): Promise<ConsolePackageModel | null> {
    const found = await this.joined(joinedPriceSql(['cp.id = ?', ...liveJoin], 'LIMIT 1'), [
      priceId,
    ]);
    return found[0] ?? null;
  }

  /**
   * The price with its names and duration, read on the given transaction; active or not, so that the
   * upgrade rules can name an inactive one. None when it, its console or its package is deleted.
   */
  async findUpgradePackage(
    priceId: number,
    executor: DatabaseExecutor,
  ): Promise<ConsolePackageModel | null> {
    const sql = joinedPriceSql(['cp.id = ?', ...liveJoin], 'LIMIT 1');
    const rows = await executor.rawQuery(sql, [priceId]);
    return rows[0] === undefined ? null : ConsolePackageModel.fromMap(rows[0]);
  }

  /** The live price of the pair, without names and duration. */
  async findByConsoleAndPackage(
    consoleId: number,
    packageId: number,
  ): Promise<ConsolePackageModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('console_packages', {
      where: 'console_id = ? AND package_id = ? AND deleted_at IS NULL',
      whereArgs: [consoleId, packageId],
      limit: 1,
    });
    return rows[0] === undefined ? null : ConsolePackageModel.fromMap(rows[0]);
  }

  /** Stores the price; a deleted price of the same pair is revived. The row id. */
  async insert(price: ConsolePackageModel): Promise<number> {
    const db = await this.appDatabase.database;
    return insertOrReviveDeleted(
      db,
      'console_packages',
      price.toMap(),
      'console_id = ? AND package_id = ?',
      [price.consoleId, price.packageId],
    );
  }

  async update(price: ConsolePackageModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update('console_packages', price.toMap(), {
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [price.id],
    });
  }

  /** Marks the price deleted and inactive; `updated_at` stays as it was. */
  async softDelete(priceId: number): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(
      'console_packages',
      { deleted_at: DateTimeValue.now().toIso8601String(), is_active: 0 },
      { where: 'id = ?', whereArgs: [priceId] },
    );
  }

  private async joined(sql: string, args: SqlArgument[]): Promise<ConsolePackageModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(sql, args);
    return rows.map((row) => ConsolePackageModel.fromMap(row));
  }
}
