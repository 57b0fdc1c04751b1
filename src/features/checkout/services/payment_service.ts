import { ArgumentError } from '../../../core/utils/errors.ts';
import { requireValidId } from '../../../core/utils/identifiers.ts';
import { amountsEqual, clampAmount } from '../../../core/utils/money.ts';

/** The payment method codes as `payment_method_code` stores them. */
export const PaymentMethodCode = {
  cash: 'CASH',
  qris: 'QRIS',
  bankTransfer: 'BANK_TRANSFER',
} as const;

const methodCodes: readonly string[] = Object.values(PaymentMethodCode);

/** The method code of a text, trimmed and upper-cased; a code outside the three is refused. */
export function normalizePaymentMethodCode(code: string): string {
  const normalized = code.trim().toUpperCase();
  if (methodCodes.includes(normalized)) return normalized;
  throw new ArgumentError('Metode pembayaran tidak valid.', 'paymentMethodCode', code);
}

export function paymentMethodNameOrDefault(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'Pembayaran' : trimmed;
}

/** The id when it is above 0, else "ID harus lebih dari nol." naming the field. */
export function requirePositiveFieldId(id: number, fieldName: string): number {
  return requireValidId(id, fieldName);
}

/**
 * Whether a paid amount settles a grand total and what change is due, the same for the payment of a
 * rental, the sale without a room and the writer of final transactions. Amounts that are not finite
 * or are negative count as 0; nothing is rounded. Keeps no state.
 */
export class PaymentService {
  isCash(code: string): boolean {
    return code.trim().toUpperCase() === PaymentMethodCode.cash;
  }

  /** Non-cash always; cash when the paid amount reaches the total or lies within a cent of it. */
  isPaidAmountSufficient(code: string, grandTotal: number, paidAmount: number): boolean {
    if (!this.isCash(code)) return true;
    const [total, paid] = [clampAmount(grandTotal), clampAmount(paidAmount)];
    return paid >= total || amountsEqual(paid, total);
  }

  /** Cash: what was paid beyond the total; non-cash: 0. */
  changeFor(code: string, grandTotal: number, paidAmount: number): number {
    if (!this.isCash(code)) return 0;
    return Math.max(clampAmount(paidAmount) - clampAmount(grandTotal), 0);
  }

  /** Cash always; non-cash only when the paid amount equals the total within a cent. */
  isNonCashAmountExact(code: string, grandTotal: number, paidAmount: number): boolean {
    return this.isCash(code) || amountsEqual(clampAmount(paidAmount), clampAmount(grandTotal));
  }

  /**
   * Whether a payment's amounts hold together: never short of the total by more than a cent; cash
   * with the change its paid amount gives, non-cash paying the total exactly and giving no change.
   */
  isPaymentConsistent(
    code: string,
    change: number,
    grandTotal: number,
    paidAmount: number,
  ): boolean {
    const [total, paid] = [clampAmount(grandTotal), clampAmount(paidAmount)];
    if (total > paid && !amountsEqual(total, paid)) return false;
    if (this.isCash(code)) return amountsEqual(change, this.changeFor(code, total, paid));
    return amountsEqual(paid, total) && amountsEqual(change, 0);
  }
}

/** What a payment takes: cash the amount received, any other method the grand total; never negative. */
export function effectivePaidAmount(code: string, grandTotal: number, amount: number): number {
  return clampAmount(paymentRules.isCash(code) ? amount : grandTotal);
}

/** The rules without an instance, for the payment record that applies them when it is built. */
export const paymentRules = new PaymentService();
