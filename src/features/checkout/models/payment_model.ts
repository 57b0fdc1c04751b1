import type { RecordFields } from '../../../core/utils/record_values.ts';
import { readDoubleOrZero, readInt, readStringOr } from '../../../core/utils/value_readers.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';

export type PaymentFields = RecordFields<PaymentModel>;

/**
 * A `payments` row: the one payment that ends a sale. So far it carries what the shift figures
 * read: the method code (CASH, QRIS or BANK_TRANSFER) and the grand total. Compared by identity.
 */
export class PaymentModel {
  declare readonly id: number | null;
  declare readonly paymentMethodCode: string;
  declare readonly grandTotal: number;

  constructor(fields: PaymentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A row without a method code reads as CASH; a missing amount as 0. */
  static fromMap(row: Row): PaymentModel {
    return new PaymentModel({
      id: readInt(row.id),
      paymentMethodCode: readStringOr(row.payment_method_code, 'CASH').toUpperCase(),
      grandTotal: readDoubleOrZero(row.grand_total),
    });
  }
}
