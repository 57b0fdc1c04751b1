/*
 * Holds the product lines archived with a final sale and converts them to and from database rows.
 * Values read by `fromMap` go through the same constructor as new ones, so both get the same
 * checks and normalisation before the object is frozen. Broken links to other records throw, while
 * odd names, quantities and amounts are repaired. The two functions at the end check ids around
 * the queries: one before reading, one after a batch insert.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import { itemNameOrDefault, normalizeItemType } from '../../../core/utils/item_type.ts';
import { clampAmount } from '../../../core/utils/money.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  readDateTimeOr,
  readDoubleOrZero,
  readInt,
  readRequiredInt,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

export type TransactionItemFields = RecordFields<TransactionItemModel>;

/**
 * Null means the line has no such source. Written as a negated comparison so that NaN is refused
 * as well.
 */
function requireSourceId(id: number | null, message: string, field: string): void {
  if (id !== null && !(id >= 1)) throw new ArgumentError(message, field, id);
}

/**
 * One archived product line of a final sale, a `transaction_items` row. The subtotal is the line
 * total as the sale computed it; it is never recomputed from quantity and unit price.
 */
export class TransactionItemModel {
  declare readonly id: number | null;
  declare readonly transactionId: number;
  declare readonly sourceRentalItemId: number | null;
  declare readonly sourceProductId: number | null;
  declare readonly itemType: string;
  declare readonly itemName: string;
  declare readonly quantity: number;
  declare readonly unitPrice: number;
  declare readonly subtotal: number;
  declare readonly createdAt: DateTimeValue;

  constructor(fields: TransactionItemFields) {
    if (!(fields.transactionId >= 1)) {
      throw new ArgumentError(
        'ID transaksi harus lebih dari nol.',
        'transactionId',
        fields.transactionId,
      );
    }
    requireSourceId(
      fields.sourceRentalItemId,
      'ID sumber item harus lebih dari nol.',
      'sourceRentalItemId',
    );
    requireSourceId(
      fields.sourceProductId,
      'ID sumber produk harus lebih dari nol.',
      'sourceProductId',
    );
    // The spread comes first so that the normalised values replace the raw ones. Quantity 0
    // becomes 1 and unit price -1 becomes 0, while a subtotal of 9000 stays 9000 even though 1 x 0
    // does not give it.
    Object.assign(this, {
      ...fields,
      itemType: normalizeItemType(fields.itemType),
      itemName: itemNameOrDefault(fields.itemName),
      quantity: Math.max(fields.quantity, 1),
      unitPrice: clampAmount(fields.unitPrice),
      subtotal: clampAmount(fields.subtotal),
    });
    Object.freeze(this);
  }

  /**
   * Only `transaction_id` is required by name; missing type, name, quantity and time get defaults,
   * the time being the moment of reading. A stored source id of 0 still throws in the constructor.
   */
  static fromMap(row: Row): TransactionItemModel {
    return new TransactionItemModel({
      id: readInt(row.id),
      transactionId: readRequiredInt(row.transaction_id, 'transaction_id'),
      sourceRentalItemId: readInt(row.source_rental_item_id),
      sourceProductId: readInt(row.source_product_id),
      itemType: row.item_type == null ? 'OTHER' : String(row.item_type),
      itemName: row.item_name == null ? 'Item' : String(row.item_name),
      quantity: readInt(row.quantity) ?? 1,
      unitPrice: readDoubleOrZero(row.unit_price),
      subtotal: readDoubleOrZero(row.subtotal),
      createdAt: readDateTimeOr(row.created_at, DateTimeValue.now()),
    });
  }

  /**
   * A null id is left out of the row instead of being written, so the insert names no id of its
   * own.
   */
  toMap(): RowValues {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      transaction_id: this.transactionId,
      source_rental_item_id: this.sourceRentalItemId,
      source_product_id: this.sourceProductId,
      item_type: this.itemType,
      item_name: this.itemName,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      subtotal: this.subtotal,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

/** The id of a transaction whose items are read or summed; "ID harus lebih dari nol." otherwise. */
export function requirePositiveTransactionId(id: number): number {
  // `isInteger` also turns away 1.5, NaN and infinity.
  if (Number.isInteger(id) && id > 0) return id;
  throw new ArgumentError('ID harus lebih dari nol.', 'transactionId', id);
}

/** One result of a batch insert as the new item id: a number whose integer part is above 0. */
export function requireInsertedItemId(value: unknown): number {
  // Drivers may return a bigint. After truncation 7.9 gives 7, but 0.5 gives 0 and is refused, as
  // is a numeric string.
  const id = typeof value === 'bigint' ? Number(value) : value;
  if (typeof id === 'number' && Number.isFinite(id) && Math.trunc(id) > 0) return Math.trunc(id);
  throw new StateError('Database tidak mengembalikan ID transaction item yang valid.');
}
