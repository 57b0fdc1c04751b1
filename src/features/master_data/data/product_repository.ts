import type { AppDatabase } from '../../../core/database/app_database.ts';
import { stockItemIdExists } from '../../../core/database/stock_item_ids.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { isUuidV4, randomUuidV4 } from '../../../core/utils/identifiers.ts';
import { flagColumn } from '../../../core/utils/row_fields.ts';
import { readInt } from '../../../core/utils/value_readers.ts';
import type {
  DatabaseExecutor,
  QueryOptions,
  RowValues,
  SqlArgument,
} from '../../../platform/sqlite/database_executor.ts';
import { escapeLikePattern } from '../../transactions/data/transaction_history_repository.ts';
import {
  maximumStockQuantity,
  ProductModel,
  productFromFirstRow,
} from '../models/product_model.ts';

const liveById = 'id = ? AND deleted_at IS NULL';

/** Columns that an edit never writes: the identity, the companion app's id and the creation time. */
const fixedColumns = new Set(['id', 'stock_item_id', 'created_at']);

const decrementStockSql = [
  'UPDATE products',
  'SET stock_quantity = stock_quantity - ?, updated_at = ?',
  'WHERE id = ?',
  'AND is_active = 1',
  'AND deleted_at IS NULL',
  'AND track_stock = 1',
  'AND stock_quantity >= ?',
].join(' ');

const incrementStockSql = [
  'UPDATE products SET stock_quantity = stock_quantity + ?, updated_at = ?',
  'WHERE id = ? AND deleted_at IS NULL AND track_stock = 1',
  `AND stock_quantity <= ${maximumStockQuantity} - ?`,
].join(' ');

const returnStockSql = [
  'UPDATE products',
  'SET stock_quantity = stock_quantity + ?, updated_at = ?',
  'WHERE id = ?',
  `AND stock_quantity <= ${maximumStockQuantity} - ?`,
].join(' ');

const catalogueSearchCondition = [
  "(LOWER(name) LIKE LOWER(?) ESCAPE '\\'",
  "OR LOWER(COALESCE(sku, '')) LIKE LOWER(?) ESCAPE '\\'",
  "OR LOWER(category) LIKE LOWER(?) ESCAPE '\\')",
].join(' ');

const listCategoriesSql = [
  'SELECT category FROM products',
  "WHERE deleted_at IS NULL AND TRIM(category) != '' AND is_active = 1",
  'GROUP BY LOWER(TRIM(category))',
  'ORDER BY category COLLATE NOCASE ASC',
].join(' ');

const nowText = (): string => DateTimeValue.now().toIso8601String();

/**
 * The `products` table. Operations that take an executor run on that transaction when one is given,
 * else on the app database. Writes touch live rows only, except a stock return, which also reaches a
 * product deleted while its line was in a session.
 */
export class ProductRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  listAll(): Promise<ProductModel[]> {
    return this.list({
      where: 'deleted_at IS NULL',
      orderBy: 'is_active DESC, category COLLATE NOCASE ASC, name COLLATE NOCASE ASC, id ASC',
    });
  }

  /** How many products are not deleted, active or not. */
  async countProducts(): Promise<number> {
    const db = await this.executor();
    const rows = await db.rawQuery(
      'SELECT COUNT(*) AS total FROM products WHERE deleted_at IS NULL',
    );
    return readInt(rows[0]?.total) ?? 0;
  }

  /** The catalogue of a sale: active live products. */
  listActive(): Promise<ProductModel[]> {
    return this.list({
      where: 'is_active = 1 AND deleted_at IS NULL',
      orderBy: 'category COLLATE NOCASE ASC, name COLLATE NOCASE ASC, id ASC',
    });
  }

  /**
   * The catalogue of a session: active live products, out of stock ones too, whose name, SKU or
   * category holds the search text literally (any letter case), of the category when one other than
   * "ALL" is given (trimmed, any letter case).
   */
  searchCatalogue(search = '', category: string | null = null): Promise<ProductModel[]> {
    const text = search.trim();
    const group = category?.trim() ?? '';
    const conditions = ['deleted_at IS NULL', 'is_active = 1'];
    const args: SqlArgument[] = [];
    if (text !== '') {
      conditions.push(catalogueSearchCondition);
      const pattern = `%${escapeLikePattern(text)}%`;
      args.push(pattern, pattern, pattern);
    }
    if (group !== '' && group.toUpperCase() !== 'ALL') {
      conditions.push('LOWER(TRIM(category)) = LOWER(TRIM(?))');
      args.push(group);
    }
    return this.list({
      where: conditions.join(' AND '),
      whereArgs: args,
      orderBy: 'category COLLATE NOCASE ASC, name COLLATE NOCASE ASC, id ASC',
    });
  }

  /** The categories of the active live products, one spelling of each (the first), by name. */
  async listCategories(): Promise<readonly string[]> {
    const db = await this.executor();
    const rows = await db.rawQuery(listCategoriesSql);
    const seen = new Set<string>();
    const categories: string[] = [];
    for (const row of rows) {
      const category = String(row.category ?? '').trim();
      const key = category.toLowerCase();
      if (category === '' || seen.has(key)) continue;
      seen.add(key);
      categories.push(category);
    }
    return Object.freeze(categories);
  }

  /** Live products that track stock, active or not, the lowest stock first. */
  listTrackedStock(executor?: DatabaseExecutor): Promise<ProductModel[]> {
    return this.list(
      {
        where: 'track_stock = 1 AND deleted_at IS NULL',
        orderBy: 'stock_quantity ASC, name COLLATE NOCASE ASC, id ASC',
      },
      executor,
    );
  }

  async findActiveProductById(
    id: number,
    executor?: DatabaseExecutor,
  ): Promise<ProductModel | null> {
    if (id < 1) return null;
    return this.first({ where: liveById, whereArgs: [id], limit: 1 }, executor);
  }

  /** The product with the id, deleted or not. */
  async findById(id: number, executor?: DatabaseExecutor): Promise<ProductModel | null> {
    if (id < 1) return null;
    return this.first({ where: 'id = ?', whereArgs: [id], limit: 1 }, executor);
  }

  /** The product, deleted or not, whose SKU reads the same trimmed and upper-cased. */
  async findBySku(sku: string, excludedId?: number | null): Promise<ProductModel | null> {
    const key = sku.trim().toUpperCase();
    if (key === '') return null;
    const conditions = ['UPPER(TRIM(sku)) = ?'];
    const args = [key];
    if (excludedId != null && excludedId > 0) {
      conditions.push('id != ?');
      args.push(String(excludedId));
    }
    return this.first({ where: conditions.join(' AND '), whereArgs: args, limit: 1 });
  }

  /** Stores a new product with its stock item id, drawn afresh unless it brings a valid one. */
  async insert(product: ProductModel): Promise<number> {
    const given = product.normalizedStockItemId;
    const stockItemId =
      given !== null && isUuidV4(given) ? given : await this.generateStockItemId();
    const db = await this.appDatabase.database;
    return db.insert(
      'products',
      { ...product.toMapWithoutId(), stock_item_id: stockItemId },
      { conflictAlgorithm: 'fail' },
    );
  }

  /**
   * Writes an edit of a live product. The stock is written only when `loadedStockQuantity` is given,
   * and then only while the row still holds that quantity, so that a sale or restock made since the
   * edit began is never overwritten; otherwise the stored stock is kept. The number of rows changed.
   */
  async update(product: ProductModel, loadedStockQuantity: number | null = null): Promise<number> {
    const id = product.id;
    if (id === null || id < 1) {
      throw new ArgumentError('Product ID wajib tersedia untuk proses update.', 'product.id', id);
    }
    const values: RowValues = Object.fromEntries(
      Object.entries(product.toMap()).filter(([column]) => !fixedColumns.has(column)),
    );
    let where = liveById;
    const whereArgs = [id];
    if (loadedStockQuantity === null) {
      delete values.stock_quantity;
    } else {
      where += ' AND stock_quantity = ?';
      whereArgs.push(loadedStockQuantity);
    }
    const db = await this.appDatabase.database;
    return db.update('products', values, { where, whereArgs, conflictAlgorithm: 'fail' });
  }

  async setActive(id: number, isActive: boolean): Promise<number> {
    if (id < 1) return 0;
    const db = await this.appDatabase.database;
    return db.update(
      'products',
      { is_active: flagColumn(isActive), updated_at: nowText() },
      { where: liveById, whereArgs: [id] },
    );
  }

  /** Switches the product off and marks it deleted. */
  async softDelete(id: number): Promise<number> {
    if (id < 1) return 0;
    const now = nowText();
    const db = await this.appDatabase.database;
    return db.update(
      'products',
      { is_active: 0, deleted_at: now, updated_at: now },
      { where: liveById, whereArgs: [id] },
    );
  }

  /** Whether any product, deleted ones included, has the stock item id in any letter case. */
  async stockItemIdExists(candidate: string): Promise<boolean> {
    return stockItemIdExists(await this.appDatabase.database, candidate);
  }

  /** A lower-case version 4 UUID that no product has. */
  async generateStockItemId(): Promise<string> {
    for (;;) {
      const candidate = randomUuidV4().toLowerCase();
      if (!(await this.stockItemIdExists(candidate))) return candidate;
    }
  }

  /** Takes stock off an active, live, tracked product that has enough of it. Rows changed. */
  async decrementStock(
    txn: DatabaseExecutor,
    id: number,
    quantity: number,
    time: DateTimeValue,
  ): Promise<number> {
    if (id < 1 || quantity < 1) return 0;
    return txn.rawUpdate(decrementStockSql, [quantity, time.toIso8601String(), id, quantity]);
  }

  /** Adds stock to a live, tracked product that has room for it. Rows changed. */
  async incrementStock(
    productId: number,
    quantity: number,
    executor?: DatabaseExecutor,
  ): Promise<number> {
    if (productId < 1 || quantity < 1) return 0;
    const db = await this.executor(executor);
    return db.rawUpdate(incrementStockSql, [quantity, nowText(), productId, quantity]);
  }

  /** Gives stock taken by a session line back to its product, deleted or not. Rows changed. */
  returnStock(
    txn: DatabaseExecutor,
    id: number,
    quantity: number,
    time: DateTimeValue,
  ): Promise<number> {
    return txn.rawUpdate(returnStockSql, [quantity, time.toIso8601String(), id, quantity]);
  }

  private async executor(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  private async list(options: QueryOptions, executor?: DatabaseExecutor): Promise<ProductModel[]> {
    const db = await this.executor(executor);
    return ProductModel.listFromRows(await db.query('products', options));
  }

  private async first(
    options: QueryOptions,
    executor?: DatabaseExecutor,
  ): Promise<ProductModel | null> {
    const db = await this.executor(executor);
    return productFromFirstRow(await db.query('products', options));
  }
}
