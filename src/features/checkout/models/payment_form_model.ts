import { clampAmount } from '../../../core/utils/money.ts';
import {
  comparablePaymentMethodCode,
  type PaymentMethodOption,
} from '../../settings/models/payment_method_option.ts';
import {
  effectivePaidAmount,
  PaymentMethodCode,
  paymentRules,
} from '../services/payment_service.ts';
import {
  type CheckoutSummaryModel,
  checkoutTimelineIsValid,
  hasCompleteIdentity,
} from './checkout_summary_model.ts';

export interface PaymentFormChanges {
  readonly selectedMethod?: PaymentMethodOption | null;
  readonly amountReceived?: number;
  readonly isSubmitting?: boolean;
  readonly message?: string | null;
}

/**
 * The payment form of one checked-out rental: the methods it offers, the chosen one, the amount
 * received, whether it is being submitted and its current hint or error. Immutable; every change
 * makes a new form.
 */
export class PaymentFormModel {
  readonly methods: readonly PaymentMethodOption[];
  readonly amountReceived: number;

  constructor(
    readonly summary: CheckoutSummaryModel,
    methods: readonly PaymentMethodOption[],
    readonly selectedMethod: PaymentMethodOption | null = null,
    amountReceived = 0,
    readonly isSubmitting = false,
    readonly message: string | null = null,
  ) {
    this.methods = Object.freeze(methods.filter((method) => method.isEnabled));
    this.amountReceived = clampAmount(amountReceived);
    Object.freeze(this);
  }

  /** A copy with the given fields; the method and the message may be set to none. */
  copyWith(changes: PaymentFormChanges): PaymentFormModel {
    return new PaymentFormModel(
      this.summary,
      this.methods,
      changes.selectedMethod === undefined ? this.selectedMethod : changes.selectedMethod,
      changes.amountReceived ?? this.amountReceived,
      changes.isSubmitting ?? this.isSubmitting,
      changes.message === undefined ? this.message : changes.message,
    );
  }

  get grandTotal(): number {
    return this.summary.grandTotal;
  }

  /** The chosen method's code, trimmed and upper-cased; none while nothing is chosen. */
  get selectedCode(): string | null {
    return this.selectedMethod === null
      ? null
      : comparablePaymentMethodCode(this.selectedMethod.code);
  }

  get isCash(): boolean {
    return this.selectedCode === PaymentMethodCode.cash;
  }

  get isNonCash(): boolean {
    const code = this.selectedCode;
    return code === PaymentMethodCode.qris || code === PaymentMethodCode.bankTransfer;
  }

  /** What cash pays back beyond the total; 0 without a method and for the other methods. */
  get changeAmount(): number {
    const code = this.selectedCode;
    return code === null ? 0 : paymentRules.changeFor(code, this.grandTotal, this.amountReceived);
  }

  /** What the payment takes: the cash received, or the grand total for the other methods. */
  get paidAmount(): number {
    const code = this.selectedCode;
    return code === null
      ? this.amountReceived
      : effectivePaidAmount(code, this.grandTotal, this.amountReceived);
  }

  /** Whether "Bayar" may be pressed: a chosen method, a summary that holds together, enough cash. */
  get canSubmit(): boolean {
    if (this.isSubmitting) return false;
    if (this.selectedMethod === null || !this.selectedMethod.isEnabled) return false;
    const summary = this.summary;
    if (!hasCompleteIdentity(summary) || !summary.financialsAreConsistent) return false;
    if (!summary.itemsSnapshotIsValid || !checkoutTimelineIsValid(summary)) return false;
    if (this.isCash) {
      return paymentRules.isPaidAmountSufficient(
        PaymentMethodCode.cash,
        this.grandTotal,
        this.amountReceived,
      );
    }
    return this.isNonCash;
  }
}
