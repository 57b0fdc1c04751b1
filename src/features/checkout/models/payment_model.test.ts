/*
 * Checks the money rules of a payment at three levels: the service's calculations, the model's
 * constructor, and a round trip through the database. Amounts are compared with a tolerance of
 * about a cent, and cash and non-cash methods follow different rules. Each model case starts from
 * one valid cash payment and changes only the fields it is about, so a refusal can be traced to
 * them.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { storedShift } from '../../shifts/shifts_test_fixture.ts';
import { paymentService } from '../checkout_services.ts';
import { insertTransaction } from '../checkout_test_fixture.ts';
import { type PaymentFields, PaymentModel } from './payment_model.ts';

useTestPlatform();

const confirmedAt = DateTimeValue.local(2026, 12, 21, 10, 30);

/**
 * The defaults form an exact cash payment of 50,000 with no change, which the constructor accepts.
 * Overrides are spread last so that they win, including an explicit null.
 */
function payment(changes: Partial<PaymentFields>): PaymentModel {
  return new PaymentModel({
    id: null,
    transactionId: 1,
    rentalSessionId: 2,
    shiftId: 3,
    cashierId: 4,
    paymentMethodCode: 'CASH',
    paymentMethodName: 'Tunai',
    provider: null,
    accountNumber: null,
    accountHolder: null,
    grandTotal: 50000,
    paidAmount: 50000,
    changeAmount: 0,
    confirmedAt,
    createdAt: confirmedAt,
    ...changes,
  });
}

describe('PaymentService', () => {
  it('gives change for cash only and accepts cash within a cent of the total', () => {
    const service = paymentService();
    expect(service.changeFor('CASH', 73500, 100000)).toBe(26500);
    expect(service.changeFor(' qris ', 73500, 100000)).toBe(0);
    // Half a cent short passes, while two cents short on the next line does not.
    expect(service.isPaidAmountSufficient('cash', 50000, 49999.995)).toBe(true);
    expect(service.isPaidAmountSufficient('CASH', 50000, 49999.98)).toBe(false);
    // Sufficiency is a question for cash, so QRIS passes even with 0. Whether a non-cash amount
    // matches the total is a separate check, which still accepts a difference of exactly 0.01.
    expect(service.isPaidAmountSufficient('QRIS', 50000, 0)).toBe(true);
    expect(service.isNonCashAmountExact('BANK_TRANSFER', 10000, 10000.01)).toBe(true);
  });
});

describe('PaymentModel', () => {
  // The deviations here stay below a cent: 0.005 on the paid amount, 0.004 on the change. A null
  // session is valid because a direct sale has no rental behind it.
  it.each<[string, Partial<PaymentFields>]>([
    [
      'cash 100,000 for 73,500 with its change',
      { grandTotal: 73500, paidAmount: 100000, changeAmount: 26500 },
    ],
    ['cash 49,999.995 for 50,000', { paidAmount: 49999.995 }],
    ['a stored change of 0.004', { paidAmount: 50000, changeAmount: 0.004 }],
    [
      'QRIS 10,000.005 for 10,000',
      { paymentMethodCode: 'QRIS', grandTotal: 10000, paidAmount: 10000.005 },
    ],
    ['a direct sale without a session', { rentalSessionId: null }],
  ])('accepts %s', (_what, changes) => {
    expect(() => payment(changes)).not.toThrow();
  });

  // A change of 0.02 on an exact payment is already too far off, and QRIS may not exceed its total
  // by 0.02 either. NaN needs its own case because every ordering comparison with it is false, so
  // a plain "paid < total" test would let it through. An id of 0 is refused even for the session,
  // where null is allowed.
  it.each<[string, Partial<PaymentFields>, string]>([
    [
      'a stored change of 0.02',
      { changeAmount: 0.02 },
      'Kembalian tidak konsisten dengan nominal pembayaran.',
    ],
    [
      'QRIS 10,000.02 for 10,000',
      { paymentMethodCode: 'QRIS', grandTotal: 10000, paidAmount: 10000.02 },
      'Metode non-cash harus sama dengan grand total.',
    ],
    [
      'QRIS 10,500 for 10,000',
      { paymentMethodCode: 'QRIS', grandTotal: 10000, paidAmount: 10500 },
      'Metode non-cash harus sama dengan grand total.',
    ],
    [
      'a NaN cash amount',
      { paidAmount: Number.NaN },
      'Nominal pembayaran tidak boleh kurang dari grand total.',
    ],
    [
      'a negative cash amount',
      { paidAmount: -100 },
      'Nominal pembayaran tidak boleh kurang dari grand total.',
    ],
    ['the code GOPAY', { paymentMethodCode: 'GOPAY' }, 'Metode pembayaran tidak valid.'],
    ['rentalSessionId 0', { rentalSessionId: 0 }, 'ID harus lebih dari nol.'],
    ['cashierId 0', { cashierId: 0 }, 'ID harus lebih dari nol.'],
  ])('refuses %s', (_what, changes, message) => {
    expect(() => payment(changes)).toThrow(message);
  });

  it('names the refused field and normalises the method', () => {
    // The session and cashier ids share one message, so the argument name is what tells them
    // apart.
    expect(() => payment({ rentalSessionId: 0 })).toThrow(
      expect.objectContaining({ argumentName: 'rentalSessionId' }),
    );
    const transfer = payment({ paymentMethodCode: ' bank_transfer ', paymentMethodName: '  ' });
    expect([transfer.paymentMethodCode, transfer.paymentMethodName]).toEqual([
      'BANK_TRANSFER',
      'Pembayaran',
    ]);
  });

  it('stores a payment and reads it back; a row without a method reads as CASH', async () => {
    // The user comes first because the shift and the transaction take its id; the payment then
    // refers to all three.
    const cashierId = await insertUser({ username: 'pay' });
    const shift = await storedShift({ cashierId, status: 'CLOSED' });
    const transactionId = await insertTransaction({
      invoice_number: 'INV-PAY-1',
      shift_id: shift.id!,
      cashier_id: cashierId,
    });
    const stored = payment({
      transactionId,
      rentalSessionId: null,
      shiftId: shift.id!,
      cashierId,
      provider: ' BCA ',
      accountNumber: ' ',
    });
    // An unsaved payment leaves the id key out of its map, and the insert returns the id used to
    // read the row back.
    const { id: _none, ...values } = stored.toMap();
    expect('id' in stored.toMap()).toBe(false);
    const db = await appDatabase().database;
    const id = await db.insert('payments', values);
    const [row] = await db.query('payments', { where: 'id = ?', whereArgs: [id] });
    const read = PaymentModel.fromMap(row!);
    expect(read).toMatchObject({ id, provider: 'BCA', accountNumber: null, grandTotal: 50000 });
    // Compared by value, since reading the row builds a new date object.
    expect(read.confirmedAt.equals(confirmedAt)).toBe(true);
    // Without both method columns the row reads as CASH named "Cash", not the stored "Tunai".
    // Required ids get no such fallback: a null shift is refused.
    const { payment_method_code: _c, payment_method_name: _n, ...bare } = row!;
    expect(PaymentModel.fromMap(bare)).toMatchObject({
      paymentMethodCode: 'CASH',
      paymentMethodName: 'Cash',
    });
    expect(() => PaymentModel.fromMap({ ...bare, shift_id: null })).toThrow(
      'Field shift_id wajib berupa integer.',
    );
    expect(read.copyWith(77).id).toBe(77);
  });
});
