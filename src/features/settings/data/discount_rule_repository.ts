import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { type DiscountRuleModel, discountRulesFromRows } from '../models/discount_rule_model.ts';

const table = 'discount_rules';

/** Every column of a program and the number of its recorded promo uses. */
const selectWithUsedCount = [
  'SELECT r.*, (SELECT COUNT(*) FROM discount_redemptions d',
  'WHERE d.discount_rule_id = r.id) AS redemption_used_count',
  'FROM discount_rules r',
].join(' ');

/**
 * The `discount_rules` table. Reads run on the given transaction when there is one, so that a sale's
 * final transaction sees the programs and used counts it checks against.
 */
export class DiscountRuleRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The category's programs: active first, the latest changed first, then by name in any case. */
  async listByCategory(
    category: string,
    executor?: DatabaseExecutor,
  ): Promise<DiscountRuleModel[]> {
    const db = executor ?? (await this.appDatabase.database);
    const rows = await db.rawQuery(
      `${selectWithUsedCount} WHERE r.category = ? ORDER BY r.is_active DESC, r.updated_at DESC, r.name COLLATE NOCASE ASC`,
      [category.trim().toLowerCase()],
    );
    return discountRulesFromRows(rows);
  }

  /** The program with the id, or none; a blank id is none without a query. */
  async getById(id: string, executor?: DatabaseExecutor): Promise<DiscountRuleModel | null> {
    const key = id.trim();
    if (key === '') return null;
    const db = executor ?? (await this.appDatabase.database);
    const rows = await db.rawQuery(`${selectWithUsedCount} WHERE r.id = ? LIMIT 1`, [key]);
    return discountRulesFromRows(rows)[0] ?? null;
  }

  /** The new row id. */
  async insert(rule: DiscountRuleModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.insert(table, rule.toMap(), { conflictAlgorithm: 'abort' });
  }

  /** Writes every column of the program with the record's id; rows changed. */
  async update(rule: DiscountRuleModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(table, rule.toMap(), {
      where: 'id = ?',
      whereArgs: [rule.id],
      conflictAlgorithm: 'abort',
    });
  }

  /** Rows deleted; a blank id deletes nothing. */
  async delete(id: string): Promise<number> {
    const key = id.trim();
    if (key === '') return 0;
    const db = await this.appDatabase.database;
    return db.delete(table, { where: 'id = ?', whereArgs: [key] });
  }
}
