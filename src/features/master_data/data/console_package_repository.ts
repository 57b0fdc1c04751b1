import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { ConsolePackageModel } from '../models/console_package_model.ts';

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

  private async joined(sql: string, args: SqlArgument[]): Promise<ConsolePackageModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(sql, args);
    return rows.map((row) => ConsolePackageModel.fromMap(row));
  }
}
