import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  normalizePaymentMethodCode,
  paymentRules,
  requirePositiveFieldId,
} from '../services/payment_service.ts';

export type PaymentRequestFields = Omit<
  RecordFields<PaymentRequestModel>,
  'changeAmount' | 'isConsistent'
>;

function requireUsableAmount(amount: number, fieldName: string): void {
  if (!(Number.isFinite(amount) && amount >= 0)) {
    throw new ArgumentError('Nominal tidak valid.', fieldName, amount);
  }
}

/**
 * The payment a cashier submits for a rental: which session and shift, the total shown, the method
 * and what was paid, and the moment "Bayar" was pressed (local time). Checked when built: the first
 * broken rule is an `ArgumentError`. The amounts are kept as given.
 */
export class PaymentRequestModel {
  declare readonly rentalSessionId: number;
  declare readonly shiftId: number;
  declare readonly grandTotal: number;
  declare readonly paymentMethodCode: string;
  declare readonly paymentMethodName: string;
  declare readonly provider: string | null;
  declare readonly paidAmount: number;
  declare readonly confirmedAt: DateTimeValue;

  constructor(fields: PaymentRequestFields) {
    requireUsableAmount(fields.grandTotal, 'grandTotal');
    const code = normalizePaymentMethodCode(fields.paymentMethodCode);
    const name = fields.paymentMethodName.trim();
    if (name === '') {
      throw new ArgumentError(
        'Nilai tidak boleh kosong.',
        'paymentMethodName',
        fields.paymentMethodName,
      );
    }
    requireUsableAmount(fields.paidAmount, 'paidAmount');
    requirePositiveFieldId(fields.rentalSessionId, 'rentalSessionId');
    requirePositiveFieldId(fields.shiftId, 'shiftId');
    if (!paymentRules.isPaidAmountSufficient(code, fields.grandTotal, fields.paidAmount)) {
      throw new ArgumentError(
        'Nominal pembayaran kurang dari grand total.',
        'paidAmount',
        fields.paidAmount,
      );
    }
    if (!paymentRules.isNonCashAmountExact(code, fields.grandTotal, fields.paidAmount)) {
      throw new ArgumentError(
        'Pembayaran non-cash harus sama dengan grand total.',
        'paidAmount',
        fields.paidAmount,
      );
    }
    Object.assign(this, { ...fields, paymentMethodCode: code, paymentMethodName: name });
    Object.freeze(this);
  }

  /** What cash pays back beyond the total; 0 for the other methods. */
  get changeAmount(): number {
    return paymentRules.changeFor(this.paymentMethodCode, this.grandTotal, this.paidAmount);
  }

  get isConsistent(): boolean {
    return paymentRules.isPaymentConsistent(
      this.paymentMethodCode,
      this.changeAmount,
      this.grandTotal,
      this.paidAmount,
    );
  }
}
