/*
 * Turns the fields of a sale's payment, or a stored row of it, into a frozen object and back into
 * row values. The constructor is the single gate: `fromMap` and `copyWith` both go through it, so
 * the checks run again on each load and each copy. The rules themselves sit in the payment
 * service; the code here decides their order and which values they see. `toMap` reads the finished
 * object and checks nothing.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { amountsEqual, clampAmount } from '../../../core/utils/money.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  readDateTimeOr,
  readDoubleOrZero,
  readInt,
  readNonEmptyString,
  readRequiredInt,
  readStringOr,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import {
  normalizePaymentMethodCode,
  paymentMethodNameOrDefault,
  paymentRules,
  requirePositiveFieldId,
} from '../services/payment_service.ts';

export type PaymentFields = RecordFields<PaymentModel>;

/**
 * A `payments` row: the one payment that ends a sale. Built only consistent: the constructor
 * normalises the method, clamps the amounts and refuses ids, amounts and change that break the
 * payment rules, also for rows read back. Compared by identity.
 */
export class PaymentModel {
  declare readonly id: number | null;
  declare readonly transactionId: number;
  declare readonly rentalSessionId: number | null;
  declare readonly shiftId: number;
  declare readonly cashierId: number;
  declare readonly paymentMethodCode: string;
  declare readonly paymentMethodName: string;
  declare readonly provider: string | null;
  declare readonly accountNumber: string | null;
  declare readonly accountHolder: string | null;
  declare readonly grandTotal: number;
  declare readonly paidAmount: number;
  declare readonly changeAmount: number;
  declare readonly confirmedAt: DateTimeValue;
  declare readonly createdAt: DateTimeValue;

  /**
   * Method and amounts are normalised before any check, so the rules judge the same values that
   * are stored. The first failing check throws, and no instance reaches the caller.
   */
  constructor(fields: PaymentFields) {
    const code = normalizePaymentMethodCode(fields.paymentMethodCode);
    const grandTotal = clampAmount(fields.grandTotal);
    const paidAmount = clampAmount(fields.paidAmount);
    const changeAmount = clampAmount(fields.changeAmount);
    requirePositiveFieldId(fields.transactionId, 'transactionId');
    if (fields.rentalSessionId !== null) {
      requirePositiveFieldId(fields.rentalSessionId, 'rentalSessionId');
    }
    requirePositiveFieldId(fields.shiftId, 'shiftId');
    requirePositiveFieldId(fields.cashierId, 'cashierId');
    // Runs before the change check, so an underpayment is reported as such and not as wrong
    // change.
    if (!paymentRules.isPaidAmountSufficient(code, grandTotal, paidAmount)) {
      throw new ArgumentError('Nominal pembayaran tidak boleh kurang dari grand total.', '');
    }
    // The change is recomputed, not trusted: cash of 50,000 for a total of 40,000 passes with a
    // change of 10,000 and throws with 0.
    if (!amountsEqual(changeAmount, paymentRules.changeFor(code, grandTotal, paidAmount))) {
      throw new ArgumentError('Kembalian tidak konsisten dengan nominal pembayaran.', '');
    }
    if (!paymentRules.isNonCashAmountExact(code, grandTotal, paidAmount)) {
      throw new ArgumentError('Metode non-cash harus sama dengan grand total.', '');
    }
    // The spread must come first. The normalised values below it replace the raw ones; the other
    // way round the raw code and unclamped amounts would be stored.
    Object.assign(this, {
      ...fields,
      paymentMethodCode: code,
      paymentMethodName: paymentMethodNameOrDefault(fields.paymentMethodName),
      grandTotal,
      paidAmount,
      changeAmount,
    });
    // Has to follow the assignment, because assigning to a frozen object throws.
    Object.freeze(this);
  }

  /** Reads a row through the constructor; a row without a method reads as CASH named "Cash". */
  static fromMap(row: Row): PaymentModel {
    // Read once, so a row that falls back for both dates gets the same moment in each.
    const now = DateTimeValue.now();
    return new PaymentModel({
      id: readInt(row.id),
      transactionId: readRequiredInt(row.transaction_id, 'transaction_id'),
      rentalSessionId: readInt(row.rental_session_id),
      shiftId: readRequiredInt(row.shift_id, 'shift_id'),
      cashierId: readRequiredInt(row.cashier_id, 'cashier_id'),
      paymentMethodCode: readStringOr(row.payment_method_code, 'CASH'),
      paymentMethodName: readStringOr(row.payment_method_name, 'Cash'),
      provider: readNonEmptyString(row.provider),
      accountNumber: readNonEmptyString(row.account_number),
      accountHolder: readNonEmptyString(row.account_holder),
      grandTotal: readDoubleOrZero(row.grand_total),
      paidAmount: readDoubleOrZero(row.paid_amount),
      changeAmount: readDoubleOrZero(row.change_amount),
      confirmedAt: readDateTimeOr(row.confirmed_at, now),
      createdAt: readDateTimeOr(row.created_at, now),
    });
  }

  /** The row map; `id` first and only when set. */
  toMap(): RowValues {
    // The constructor keeps provider, account number and holder as given, so they pass here
    // through the same reader that `fromMap` uses.
    return {
      ...(this.id === null ? {} : { id: this.id }),
      transaction_id: this.transactionId,
      rental_session_id: this.rentalSessionId,
      shift_id: this.shiftId,
      cashier_id: this.cashierId,
      payment_method_code: this.paymentMethodCode,
      payment_method_name: this.paymentMethodName,
      provider: readNonEmptyString(this.provider),
      account_number: readNonEmptyString(this.accountNumber),
      account_holder: readNonEmptyString(this.accountHolder),
      grand_total: this.grandTotal,
      paid_amount: this.paidAmount,
      change_amount: this.changeAmount,
      confirmed_at: this.confirmedAt.toIso8601String(),
      created_at: this.createdAt.toIso8601String(),
    };
  }

  /**
   * Spreading `this` copies the own fields set by `Object.assign`, not the methods or getters of
   * the prototype. A null `id` gives a copy that `toMap` writes without an id.
   */
  copyWith(id: number | null): PaymentModel {
    return new PaymentModel({ ...this, id });
  }
}
