/*
 * Compares a payment with the stored transaction it is meant to settle and throws at the first
 * difference. The checks go from the link between the two records, through their shared ids, to
 * the amounts, so this order decides which code is reported when several rules are broken. Cash
 * and non-cash behaviour comes from `paymentRules`. A payment that passes every check returns
 * nothing and is left unchanged.
 */
import { amountsEqual, roundMoney } from '../../../core/utils/money.ts';
import type { PaymentModel } from '../../checkout/models/payment_model.ts';
import { paymentRules } from '../../checkout/services/payment_service.ts';
import type { TransactionModel } from './transaction_model.ts';
import { TransactionWriteException } from './transaction_write_exception.ts';

/** The change a payment owes, rounded to money: cash pays back what exceeds the total. */
export function roundedChangeFor(code: string, grandTotal: number, paidAmount: number): number {
  return roundMoney(paymentRules.changeFor(code, grandTotal, paidAmount));
}

/** Refuses, with the first broken rule, a payment that does not settle the stored transaction. */
export function validatePaymentForTransaction(
  payment: PaymentModel,
  transaction: TransactionModel,
): void {
  const code = payment.paymentMethodCode;
  if (payment.transactionId !== transaction.id) {
    throw new TransactionWriteException(
      'PAYMENT_TRANSACTION_MISMATCH',
      'Payment tidak terhubung ke transaksi final yang sama.',
    );
  }
  // Strict comparison, so a sale without a rental session needs null on both sides.
  if (
    payment.shiftId !== transaction.shiftId ||
    payment.cashierId !== transaction.cashierId ||
    payment.rentalSessionId !== transaction.rentalSessionId
  ) {
    throw new TransactionWriteException(
      'PAYMENT_TRANSACTION_IDENTITY_MISMATCH',
      'Identitas Payment berbeda dari transaksi final.',
    );
  }
  // A difference within the money tolerance passes, and the later checks then measure against the
  // payment's own total, not the transaction's.
  if (!amountsEqual(payment.grandTotal, transaction.grandTotal)) {
    throw new TransactionWriteException(
      'PAYMENT_TOTAL_MISMATCH',
      'Grand total Payment berbeda dari transaksi final.',
    );
  }
  if (!paymentRules.isPaidAmountSufficient(code, payment.grandTotal, payment.paidAmount)) {
    throw new TransactionWriteException(
      'PAYMENT_UNDERPAID',
      'Nominal pembayaran masih kurang dari grand total.',
    );
  }
  // Recomputed from the payment's own figures: 35000 in cash for 30000 gives 5000, so a recorded
  // change of 5000.02 is refused.
  const expectedChange = roundedChangeFor(code, payment.grandTotal, payment.paidAmount);
  if (!amountsEqual(payment.changeAmount, expectedChange)) {
    throw new TransactionWriteException(
      'PAYMENT_CHANGE_MISMATCH',
      'Kembalian Payment tidak konsisten.',
    );
  }
  // Too small an amount was refused above, which leaves overpayment: QRIS 30000.02 for 30000 stops
  // here.
  if (!paymentRules.isNonCashAmountExact(code, payment.grandTotal, payment.paidAmount)) {
    throw new TransactionWriteException(
      'PAYMENT_NON_CASH_TOTAL_MISMATCH',
      'Pembayaran non-cash harus sama dengan grand total.',
    );
  }
}
