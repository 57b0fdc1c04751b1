import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { doubleText, type RecordFields, recordText } from '../../../core/utils/record_values.ts';
import {
  doubleOr,
  integerOr,
  optionalInteger,
  requiredInteger,
  textOr,
} from '../../../core/utils/row_fields.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';

export type RentalItemFields = RecordFields<RentalItemModel>;

/** A `rental_items` row: one product line of a rental session. `referenceId` is the product's id. */
export class RentalItemModel {
  declare readonly id: number | null;
  declare readonly rentalSessionId: number;
  declare readonly referenceId: number | null;
  declare readonly itemName: string;
  declare readonly itemType: string;
  declare readonly quantity: number;
  declare readonly unitPrice: number;
  declare readonly subtotal: number;

  constructor(fields: RentalItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): RentalItemModel {
    return new RentalItemModel({
      id: optionalInteger(row, 'id'),
      rentalSessionId: requiredInteger(row, 'rental_session_id'),
      referenceId: optionalInteger(row, 'reference_id'),
      itemName: textOr(row, 'item_name', ''),
      itemType: normalizeItemType(textOr(row, 'item_type', '')),
      quantity: integerOr(row, 'quantity', 1),
      unitPrice: doubleOr(row, 'unit_price', 0),
      subtotal: doubleOr(row, 'subtotal', 0),
    });
  }

  /** The rows as records, in row order. */
  static listFromMaps(rows: readonly Row[]): readonly RentalItemModel[] {
    return Object.freeze(rows.map((row) => RentalItemModel.fromMap(row)));
  }

  toString(): string {
    return recordText('RentalItemModel', [
      ['id', this.id],
      ['rentalSessionId', this.rentalSessionId],
      ['itemName', this.itemName],
      ['quantity', this.quantity],
      ['subtotal', doubleText(this.subtotal)],
    ]);
  }
}
