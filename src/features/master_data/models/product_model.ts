import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { sanitizeAmount } from '../../../core/utils/money.ts';
import { doubleText, type RecordFields, recordText } from '../../../core/utils/record_values.ts';
import { flagColumn } from '../../../core/utils/row_fields.ts';
import {
  parseFlexibleBool,
  readDateTime,
  readDateTimeOr,
  readDoubleOrZero,
  readInt,
  readNonEmptyString,
  readStringOr,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

/** The stored fields; the derived values are getters of the record. */
export type ProductFields = Omit<
  RecordFields<ProductModel>,
  'normalizedSku' | 'normalizedStockItemId' | 'availableStock' | 'isSellable'
>;

/**
 * The largest stock quantity: the largest integer a number holds exactly, so that stock figures read
 * back and computed here are never rounded. A restock past it is refused as an overflow.
 */
export const maximumStockQuantity = Number.MAX_SAFE_INTEGER;

/** A product or stock check of a sale that failed; sales show its message to the cashier. */
export class ProductStockException extends Error {
  override readonly name: string = 'ProductStockException';

  override toString(): string {
    return this.message;
  }
}

/** A stock quantity is a whole number of pieces above 0. */
export function requirePositiveStockQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity <= 0) {
    throw new ProductStockException('Quantity stok wajib lebih dari 0.');
  }
}

export function requirePositiveProductId(id: number): void {
  if (!(id > 0)) throw new ProductStockException('Product ID wajib lebih dari 0.');
}

function trimmedOrNone(text: string | null, caseOf: (text: string) => string): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : caseOf(trimmed);
}

/**
 * A `products` row: something sold besides rental time, with its stock. Rows are read leniently: a
 * value that does not read falls back as each field says. `stockItemId` identifies the product to the
 * owner's companion app; it is given once, on insert, and never changes. Compared by identity.
 */
export class ProductModel {
  declare readonly id: number | null;
  declare readonly stockItemId: string | null;
  declare readonly sku: string | null;
  declare readonly name: string;
  declare readonly category: string;
  declare readonly itemType: string;
  declare readonly price: number;
  declare readonly isActive: boolean;
  declare readonly stockQuantity: number;
  declare readonly minimumStock: number;
  declare readonly trackStock: boolean;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;
  declare readonly deletedAt: DateTimeValue | null;

  constructor(fields: ProductFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): ProductModel {
    const now = DateTimeValue.now();
    return new ProductModel({
      id: readInt(row.id),
      stockItemId: readNonEmptyString(row.stock_item_id),
      sku: readNonEmptyString(row.sku),
      name: readStringOr(row.name, ''),
      category: readStringOr(row.category, 'Lainnya'),
      itemType: normalizeItemType(readStringOr(row.item_type, 'OTHER')),
      price: sanitizeAmount(readDoubleOrZero(row.price)),
      isActive: parseFlexibleBool(row.is_active, true),
      stockQuantity: readInt(row.stock_quantity) ?? 0,
      minimumStock: readInt(row.minimum_stock) ?? 0,
      trackStock: parseFlexibleBool(row.track_stock, true),
      createdAt: readDateTimeOr(row.created_at, now),
      updatedAt: readDateTimeOr(row.updated_at, now),
      deletedAt: readDateTime(row.deleted_at),
    });
  }

  static listFromRows(rows: readonly Row[]): ProductModel[] {
    return rows.map((row) => ProductModel.fromMap(row));
  }

  /** The SKU trimmed and upper-cased; none when absent or blank. */
  get normalizedSku(): string | null {
    return trimmedOrNone(this.sku, (text) => text.toUpperCase());
  }

  /** The stock item id trimmed and lower-cased; none when absent or blank. */
  get normalizedStockItemId(): string | null {
    return trimmedOrNone(this.stockItemId, (text) => text.toLowerCase());
  }

  /** The stock a sale may take (a negative stock counts as 0); none when stock is not tracked. */
  get availableStock(): number | null {
    return this.trackStock ? Math.max(0, this.stockQuantity) : null;
  }

  get isSellable(): boolean {
    return (
      this.isActive &&
      this.deletedAt === null &&
      this.name.trim() !== '' &&
      !(this.trackStock && this.stockQuantity < 1)
    );
  }

  hasStockFor(quantity: number): boolean {
    if (quantity < 1) return false;
    const available = this.availableStock;
    return available === null || available >= quantity;
  }

  /** This product when it can be sold in the quantity; deletion is the callers' concern. */
  requireSellable(quantity: number): ProductModel {
    requirePositiveStockQuantity(quantity);
    if (!this.isActive || this.name.trim() === '') {
      throw new ProductStockException(`Produk "${this.name}" sedang tidak aktif.`);
    }
    if (!this.hasStockFor(quantity)) {
      throw new ProductStockException(`Stok "${this.name}" tersisa ${this.availableStock ?? 0}.`);
    }
    return this;
  }

  /** The row map in column order, `id` last and only when set; negative stock figures write as 0. */
  toMap(): RowValues {
    const row = this.toMapWithoutId();
    if (this.id !== null) row.id = this.id;
    return row;
  }

  toMapWithoutId(): RowValues {
    return {
      stock_item_id: this.normalizedStockItemId,
      sku: this.normalizedSku,
      name: this.name.trim(),
      category: this.category.trim() || 'Lainnya',
      item_type: normalizeItemType(this.itemType),
      price: sanitizeAmount(this.price),
      is_active: flagColumn(this.isActive),
      stock_quantity: Math.max(0, this.stockQuantity),
      minimum_stock: Math.max(0, this.minimumStock),
      track_stock: flagColumn(this.trackStock),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      deleted_at: this.deletedAt?.toIso8601String() ?? null,
    };
  }

  /** A copy with the given fields; `id`, `sku` and `deletedAt` may be given as none. */
  copyWith(changes: Partial<Omit<ProductFields, 'stockItemId'>>): ProductModel {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    );
    return new ProductModel({ ...this, ...kept, stockItemId: this.stockItemId });
  }

  toString(): string {
    return recordText('ProductModel', [
      ['id', this.id],
      ['stockItemId', this.stockItemId],
      ['sku', this.sku],
      ['name', this.name],
      ['category', this.category],
      ['itemType', this.itemType],
      ['price', doubleText(this.price)],
      ['isActive', this.isActive],
      ['stockQuantity', this.stockQuantity],
      ['minimumStock', this.minimumStock],
      ['trackStock', this.trackStock],
      ['deletedAt', this.deletedAt],
    ]);
  }
}

/** The product of the first row; none for an empty result. */
export function productFromFirstRow(rows: readonly Row[]): ProductModel | null {
  const row = rows[0];
  return row === undefined ? null : ProductModel.fromMap(row);
}
