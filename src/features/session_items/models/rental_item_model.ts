import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../core/utils/errors.ts';
import { itemNameOrDefault, normalizeItemType } from '../../../core/utils/item_type.ts';
import { sanitizeAmount } from '../../../core/utils/money.ts';
import { doubleText, type RecordFields, recordText } from '../../../core/utils/record_values.ts';
import {
  readDateTimeOr,
  readDoubleOrZero,
  readInt,
  readNonEmptyString,
  readStringOr,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

export type RentalItemFields = Omit<RecordFields<RentalItemModel>, 'metadataMap'>;

/** The metadata of a line, decoded: keys in the order the text gives them. */
export type ItemMetadata = Readonly<Record<string, unknown>>;

/** The changes `RentalItemModel.copyWith` takes; metadata left out keeps the old text. */
export interface RentalItemChanges {
  readonly quantity: number;
  readonly subtotal: number;
  readonly updatedAt: DateTimeValue;
  readonly metadata?: string | null;
}

/** The first value of the keys that is neither absent nor NULL. */
function firstPresent(row: Row, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/** `readInt` of the value, or the fallback when it gives none. */
export function readIntOr(value: unknown, fallback = 0): number {
  return readInt(value) ?? fallback;
}

/** The session id of a line's row; a value that does not read as an integer is refused. */
export function readRentalSessionId(value: unknown): number {
  const id = readInt(value);
  if (id === null) throw new FormatException('Field rental_session_id wajib berupa integer.');
  return id;
}

/** The compact JSON text of the map, keys in the map's order; none for an empty map. */
export function encodeItemMetadata(map: ItemMetadata): string | null {
  return Object.keys(map).length === 0 ? null : JSON.stringify(map);
}

/** The decoded metadata text: an empty map for none, for text that is not JSON and for non-objects. */
function decodeItemMetadata(text: string | null): ItemMetadata {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return Object.freeze({});
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch (error) {
    if (error instanceof SyntaxError) return Object.freeze({});
    throw error;
  }
  const isObject = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
  return Object.freeze(isObject ? { ...(decoded as object) } : {});
}

/**
 * A `rental_items` row: one product line of a rental session. `referenceId` is the product's id, none
 * for a line typed in by hand. On construction the item type becomes one of the seven codes, the name
 * is trimmed ("Item" when blank) and the subtotal is a finite amount not below 0; the unit price and
 * the quantity are kept as given and only the row map corrects them.
 */
export class RentalItemModel {
  declare readonly id: number | null;
  declare readonly rentalSessionId: number;
  declare readonly itemType: string;
  declare readonly referenceId: number | null;
  declare readonly itemName: string;
  declare readonly unitPrice: number;
  declare readonly quantity: number;
  declare readonly subtotal: number;
  /** A JSON object in text form; product lines keep their reserved stock in it. */
  declare readonly metadata: string | null;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: RentalItemFields) {
    Object.assign(this, fields, {
      itemType: normalizeItemType(fields.itemType),
      itemName: itemNameOrDefault(fields.itemName),
      subtotal: sanitizeAmount(fields.subtotal),
    });
    Object.freeze(this);
  }

  /** Reads a row leniently, also under the older column names; see the column list of `toMap`. */
  static fromMap(row: Row): RentalItemModel {
    const now = DateTimeValue.now();
    return new RentalItemModel({
      id: readInt(row.id),
      rentalSessionId: readRentalSessionId(firstPresent(row, ['rental_session_id', 'session_id'])),
      itemType: readStringOr(firstPresent(row, ['item_type', 'type']), 'OTHER'),
      referenceId: readInt(firstPresent(row, ['reference_id', 'product_id'])),
      itemName: readStringOr(firstPresent(row, ['item_name', 'product_name', 'name']), 'Item'),
      unitPrice: readDoubleOrZero(firstPresent(row, ['unit_price', 'price'])),
      quantity: readIntOr(firstPresent(row, ['quantity', 'qty']), 1),
      subtotal: readDoubleOrZero(firstPresent(row, ['subtotal', 'total'])),
      metadata: readNonEmptyString(row.metadata),
      createdAt: readDateTimeOr(row.created_at, now),
      updatedAt: readDateTimeOr(row.updated_at, now),
    });
  }

  /** The rows as records, in row order. */
  static listFromMaps(rows: readonly Row[]): readonly RentalItemModel[] {
    return Object.freeze(rows.map((row) => RentalItemModel.fromMap(row)));
  }

  static fromFirstRow(rows: readonly Row[]): RentalItemModel | null {
    return rows[0] === undefined ? null : RentalItemModel.fromMap(rows[0]);
  }

  /** The row map; `id` only when the record has one, the quantity at least 1. */
  toMap(): RowValues {
    const row: RowValues = this.id === null ? {} : { id: this.id };
    return Object.assign(row, this.toInsertMap());
  }

  toInsertMap(): RowValues {
    return {
      rental_session_id: this.rentalSessionId,
      item_type: normalizeItemType(this.itemType),
      reference_id: this.referenceId,
      item_name: this.itemName.trim(),
      unit_price: sanitizeAmount(this.unitPrice),
      quantity: Math.max(this.quantity, 1),
      subtotal: this.subtotal,
      metadata: readNonEmptyString(this.metadata),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /** The metadata decoded; never fails on text that is not a JSON object. */
  get metadataMap(): ItemMetadata {
    return decodeItemMetadata(this.metadata);
  }

  /** The line with a new quantity, subtotal and update time, and new metadata only when given. */
  copyWith(changes: RentalItemChanges): RentalItemModel {
    return new RentalItemModel({
      ...this,
      quantity: changes.quantity,
      subtotal: changes.subtotal,
      updatedAt: changes.updatedAt,
      metadata: changes.metadata === undefined ? this.metadata : changes.metadata,
    });
  }

  toString(): string {
    return recordText('RentalItemModel', [
      ['id', this.id],
      ['rentalSessionId', this.rentalSessionId],
      ['itemType', this.itemType],
      ['referenceId', this.referenceId],
      ['itemName', this.itemName],
      ['unitPrice', doubleText(this.unitPrice)],
      ['quantity', this.quantity],
      ['subtotal', doubleText(this.subtotal)],
      ['metadata', this.metadata],
    ]);
  }
}
