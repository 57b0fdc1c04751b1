import { itemNameOrDefault, normalizeItemType } from '../../../core/utils/item_type.ts';
import { sanitizeAmount } from '../../../core/utils/money.ts';
import { doubleText, type RecordFields, recordText } from '../../../core/utils/record_values.ts';

/** The fields of a stored product line of a rental session that its read-only view takes. */
export interface RentalItemLine {
  readonly id: number | null;
  readonly rentalSessionId: number;
  readonly referenceId: number | null;
  readonly itemName: string;
  readonly itemType: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;
}

export type SessionItemFields = RecordFields<SessionItemModel>;

/**
 * The read-only view of one product line of a rental session: a default name, a known item type, a
 * quantity of at least 1 and amounts that are finite and not negative (not rounded).
 */
export class SessionItemModel {
  declare readonly id: number | null;
  declare readonly rentalSessionId: number;
  declare readonly referenceId: number | null;
  declare readonly itemName: string;
  declare readonly itemType: string;
  declare readonly quantity: number;
  declare readonly unitPrice: number;
  declare readonly subtotal: number;

  constructor(fields: SessionItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromRentalItem(item: RentalItemLine): SessionItemModel {
    return new SessionItemModel({
      id: item.id,
      rentalSessionId: item.rentalSessionId,
      referenceId: item.referenceId,
      itemName: itemNameOrDefault(item.itemName),
      itemType: normalizeItemType(item.itemType),
      quantity: item.quantity > 0 ? item.quantity : 1,
      unitPrice: sanitizeAmount(item.unitPrice),
      subtotal: sanitizeAmount(item.subtotal),
    });
  }

  static listFromRentalItems(items: readonly RentalItemLine[]): readonly SessionItemModel[] {
    return Object.freeze(items.map((item) => SessionItemModel.fromRentalItem(item)));
  }

  /** Whether the line can be billed: a session, a name, a quantity and amounts that are valid. */
  isValid(): boolean {
    const isAmount = (x: number) => Number.isFinite(x) && x >= 0;
    return (
      this.rentalSessionId > 0 &&
      this.itemName.trim() !== '' &&
      this.quantity > 0 &&
      isAmount(this.unitPrice) &&
      isAmount(this.subtotal)
    );
  }

  toString(): string {
    return recordText('SessionItemModel', [
      ['id', this.id],
      ['rentalSessionId', this.rentalSessionId],
      ['referenceId', this.referenceId],
      ['itemName', this.itemName],
      ['itemType', this.itemType],
      ['quantity', this.quantity],
      ['unitPrice', doubleText(this.unitPrice)],
      ['subtotal', doubleText(this.subtotal)],
    ]);
  }
}
