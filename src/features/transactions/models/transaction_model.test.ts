/*
 * Checks the transaction models and their helpers: which inputs are refused, what is normalised
 * and what survives a trip through the database. Most cases start from a valid fixture sale and
 * override a few fields, so that a chosen rule is the one that fails. Amounts sit just inside or
 * just outside the tolerance of one cent. Two tests insert real rows and first call `bookSales`
 * for the shift and cashier that those rows refer to.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { PaymentFields, PaymentModel } from '../../checkout/models/payment_model.ts';
import {
  bookSales,
  directSaleInput,
  paymentFor,
  rentalInput,
  soldAt,
} from '../transactions_test_fixture.ts';
import {
  formatInvoiceDateKey,
  formatSequenceDate,
  parseInvoiceSequenceValue,
  validateStoreAbbreviation,
} from './invoice_pieces.ts';
import { validatePaymentForTransaction } from './payment_check.ts';
import { TransactionFinalizationResult } from './transaction_finalization_result.ts';
import { TransactionItemModel } from './transaction_item_model.ts';
import { type TransactionInput, TransactionModel } from './transaction_model.ts';

useTestPlatform();

// The fixtures start from round figures: 10000 of products for a direct sale and 30000 of rental
// for a rental, which is where the cents in the cases below are counted from.
describe('TransactionModel', () => {
  // Each entry holds a title, an input and the expected message. Money cases are 0.02 off because
  // 0.01 is still tolerated. Where a subtotal is changed, the grand total often moves with it, so
  // that the two agree and only the rule under test is broken: a direct sale with 10000.02 in both
  // fails against its gross of 10000, not against its own grand total.
  it.each<[string, TransactionInput, string]>([
    [
      'a direct sale with a room id',
      directSaleInput({ roomId: 3 }),
      'Penjualan tanpa room tidak boleh terhubung ke sesi, room, atau console.',
    ],
    [
      'a direct sale with a rental gross of 0.02',
      directSaleInput({ rentalGross: 0.02, subtotalAfterDiscount: 10000.02, grandTotal: 10000.02 }),
      'Snapshot penjualan tanpa room tidak boleh memiliki nilai rental.',
    ],
    [
      'a promo code without status',
      rentalInput({ rentalPromoCode: 'HEMAT' }),
      'Snapshot promo rental wajib menyimpan kode dan status secara berpasangan.',
    ],
    [
      'a promo status without code',
      directSaleInput({ itemPromoStatus: 'USED' }),
      'Snapshot promo inventory wajib menyimpan kode dan status secara berpasangan.',
    ],
    [
      'the promo status VALID',
      rentalInput({ rentalPromoCode: 'HEMAT', rentalPromoStatus: 'VALID' }),
      'Status promo tidak valid.',
    ],
    [
      'a subtotal 0.02 off',
      directSaleInput({ subtotalAfterDiscount: 10000.02, grandTotal: 10000.02 }),
      'Snapshot finansial transaksi tidak konsisten.',
    ],
    [
      'a grand total 0.02 off',
      directSaleInput({ grandTotal: 10000.02 }),
      'Snapshot finansial transaksi tidak konsisten.',
    ],
    [
      'a discount 0.02 above its gross',
      directSaleInput({ itemDiscount: 10000.02, subtotalAfterDiscount: 0, grandTotal: 0 }),
      'Diskon transaksi tidak boleh melebihi gross.',
    ],
    [
      // Counting the whole discount would expect 4,999.99 and let the subtotal pass.
      'a subtotal hidden by a discount 0.01 above its gross',
      rentalInput({
        rentalDiscount: 30000.01,
        itemGross: 5000,
        subtotalAfterDiscount: 4999.98,
        grandTotal: 4999.98,
      }),
      'Snapshot finansial transaksi tidak konsisten.',
    ],
    [
      'a subtotal 0.02 off beside the right grand total',
      directSaleInput({ subtotalAfterDiscount: 10000.02 }),
      'Snapshot finansial transaksi tidak konsisten.',
    ],
    [
      'a direct sale with a session id',
      directSaleInput({ rentalSessionId: 4 }),
      'Penjualan tanpa room tidak boleh terhubung ke sesi, room, atau console.',
    ],
    [
      'a direct sale with a console id',
      directSaleInput({ consoleId: 2 }),
      'Penjualan tanpa room tidak boleh terhubung ke sesi, room, atau console.',
    ],
    [
      'a direct sale with a minute played',
      directSaleInput({ playedMinutes: 1 }),
      'Snapshot penjualan tanpa room tidak boleh memiliki nilai rental.',
    ],
    [
      'a rental with -1 minute played',
      rentalInput({ playedMinutes: -1 }),
      'Durasi bermain tidak boleh negatif.',
    ],
    [
      'a console package id 0',
      rentalInput({ consolePackageId: 0 }),
      'ID paket console harus lebih dari nol.',
    ],
    [
      'an early finish with a reason but no reason code',
      rentalInput({ isEarlyTermination: true, earlyTerminationReason: 'Mati listrik' }),
      'Transaksi selesai lebih awal wajib memiliki alasan.',
    ],
    [
      'an early finish without reason',
      rentalInput({ isEarlyTermination: true, earlyTerminationReasonCode: 'OTHER' }),
      'Transaksi selesai lebih awal wajib memiliki alasan.',
    ],
    [
      'a member id without number',
      rentalInput({ memberId: 'm-1' }),
      'Snapshot member transaksi wajib menyimpan memberId dan memberNumber secara berpasangan.',
    ],
    [
      'finishedAt before startedAt',
      directSaleInput({ startedAt: soldAt.add(1) }),
      'finishedAt tidak boleh lebih awal dari startedAt.',
    ],
    ['the status VOID', directSaleInput({ status: 'VOID' }), 'Status transaksi final tidak valid.'],
    ['the type REFUND', rentalInput({ transactionType: 'REFUND' }), 'Jenis transaksi tidak valid.'],
    [
      'a rental discount 0.02 above its gross',
      rentalInput({ rentalDiscount: 30000.02, subtotalAfterDiscount: 0, grandTotal: 0 }),
      'Diskon transaksi tidak boleh melebihi gross.',
    ],
    [
      'a rental subtotal 0.02 off',
      rentalInput({ subtotalAfterDiscount: 30000.02, grandTotal: 30000.02 }),
      'Snapshot finansial transaksi tidak konsisten.',
    ],
    [
      'a rental subtotal without its discount',
      rentalInput({
        rentalDiscount: 5000,
        itemGross: 5000,
        subtotalAfterDiscount: 35000,
        grandTotal: 35000,
      }),
      'Snapshot finansial transaksi tidak konsisten.',
    ],
    [
      'the play mode DIRECT_SALE for a rental',
      rentalInput({ playMode: 'DIRECT_SALE' }),
      'Mode bermain tidak valid.',
    ],
  ])('refuses %s', (_what, input, message) => {
    // The constructor runs inside the arrow function so that `toThrow` can catch it. A string
    // argument matches part of the message.
    expect(() => new TransactionModel(input)).toThrow(message);
  });

  it.each(['rentalSessionId', 'roomId', 'consoleId'] as const)(
    'refuses a rental without %s, naming the field',
    (field) => {
      // The three ids share one message, so the matcher also checks `argumentName`; otherwise a
      // refusal of the wrong id would pass unnoticed.
      expect(() => new TransactionModel(rentalInput({ [field]: null }))).toThrow(
        expect.objectContaining({ message: 'ID harus lebih dari nol.', argumentName: field }),
      );
    },
  );

  it('normalises: promo "used", clamped negatives, a negative rounding kept, totals within a cent', () => {
    // The tax of -500 is clamped to 0, so 30000 - 0.5 gives the grand total of 29999.5. Counted as
    // given, the tax would lead to 29499.5 and the input would be refused. The subtotal of
    // 30000.01 is one cent off and still passes.
    const sale = new TransactionModel(
      rentalInput({
        rentalPromoCode: ' hemat10 ',
        rentalPromoStatus: ' used ',
        customerName: 'PELANGGAN GENERAL',
        taxTotal: -500,
        roundingAdjustment: -0.5,
        subtotalAfterDiscount: 30000.01,
        grandTotal: 29999.5,
        roundingType: 'CEIL',
      }),
    );
    // `toMatchObject` compares the listed fields only. The rounding adjustment is the one negative
    // amount here that must stay negative, and a sale without an item promo has null as its label,
    // not an empty text.
    expect(sale).toMatchObject({
      rentalPromoCode: 'HEMAT10',
      rentalPromoStatus: 'USED',
      rentalPromoStatusLabel: 'DIGUNAKAN',
      itemPromoStatusLabel: null,
      customerName: 'Pelanggan Umum',
      taxTotal: 0,
      roundingAdjustment: -0.5,
      roundingType: 'none',
      roomName: 'Room',
    });
    // A direct sale overrides the given play mode, and a blank package name counts as missing, so
    // both end with the fixed direct-sale values.
    const direct = new TransactionModel(
      directSaleInput({
        playMode: 'TIMER',
        packageName: ' ',
        itemPromoCode: 'HEMAT',
        itemPromoStatus: 'QUOTA_EXHAUSTED',
      }),
    );
    expect(direct).toMatchObject({
      itemPromoStatusLabel: 'KUOTA HABIS',
      playMode: 'DIRECT_SALE',
      roomName: 'Penjualan Tanpa Room',
      consoleName: 'Kasir Produk',
      packageName: 'Penjualan Produk',
      typeLabel: 'Penjualan Tanpa Room',
    });
  });

  // Each entry holds a title, the changed fields and the expected minutes. The names are chosen to
  // mislead a parser: the first number in "Paket 1 Jam" is 1 and in "PS5 90 Menit" it is 5, while
  // free play must stay at 0 although its name mentions 2 hours.
  it.each<[string, Partial<TransactionInput>, number]>([
    [
      'a 60-minute package named in hours',
      { packageName: 'Paket 1 Jam', packageDurationMinutes: 60 },
      60,
    ],
    [
      'a 90-minute package whose name begins with other digits',
      { packageName: 'PS5 90 Menit', packageDurationMinutes: 90 },
      90,
    ],
    [
      'free play',
      { playMode: 'FREE_PLAY', packageName: 'Main Bebas • Paket 2 Jam', packageDurationMinutes: 0 },
      0,
    ],
    ['a negative or broken duration', { packageDurationMinutes: Number.NaN }, 0],
    ['a direct sale', { transactionType: 'DIRECT_SALE', packageDurationMinutes: 60 }, 0],
  ])(
    'keeps the package duration given for %s, never one read from the name',
    (_case, changes, minutes) => {
      // The base input follows the type, because a direct sale built on the rental fixture would
      // be refused for its session, room and console before the duration could be looked at.
      const input =
        changes.transactionType === 'DIRECT_SALE' ? directSaleInput(changes) : rentalInput(changes);
      expect(new TransactionModel(input).packageDurationMinutes).toBe(minutes);
    },
  );

  it('passes a direct sale with a rental gross of 0.01, which the table refuses', async () => {
    const booking = await bookSales('rec001');
    // The subtotal and grand total include the extra cent, so the totals agree and the model has
    // nothing else to object to. With 0.02 the constructor itself would throw.
    const sale = new TransactionModel(
      directSaleInput({
        invoiceNumber: 'REC-0.01',
        shiftId: booking.shiftId,
        cashierId: booking.cashierId,
        rentalGross: 0.01,
        subtotalAfterDiscount: 10000.01,
        grandTotal: 10000.01,
      }),
    );
    const db = await appDatabase().database;
    // Expecting the CHECK text makes the test fail if the insert is rejected for some other
    // reason, such as a missing shift.
    await expect(db.insert('transactions', sale.toMap())).rejects.toThrow(
      'CHECK constraint failed',
    );
  });

  it('stores a row and reads it back field for field; lenient and strict columns', async () => {
    const booking = await bookSales('rec002');
    const sessionId = await booking.newSession();
    // The optional groups are filled in on purpose: member id with number, early finish with code
    // and reason, item promo code with status. Each pair has to be complete or the constructor
    // refuses it. The totals follow from 30000 of rental plus 5000 of products, giving 35000.
    const sale = new TransactionModel(
      rentalInput({
        invoiceNumber: 'REC-ROUND',
        rentalSessionId: sessionId,
        shiftId: booking.shiftId,
        cashierId: booking.cashierId,
        roomId: booking.roomId,
        consoleId: booking.consoleId,
        memberId: 'm-9',
        memberNumber: 'MBR00009',
        isEarlyTermination: true,
        earlyTerminationReasonCode: 'POWER_OUTAGE',
        earlyTerminationReason: 'Mati listrik',
        itemPromoCode: 'JAJAN',
        itemPromoStatus: 'QUOTA_EXHAUSTED',
        itemGross: 5000,
        subtotalAfterDiscount: 35000,
        grandTotal: 35000,
      }),
    );
    const db = await appDatabase().database;
    const id = await db.insert('transactions', sale.toMap());
    const [row] = await db.query('transactions', { where: 'id = ?', whereArgs: [id] });
    // The raw row is checked before it is mapped: the flag is stored as 1, not as a boolean, and
    // the duration as the fixture's 60 minutes.
    expect(row).toMatchObject({ package_duration_minutes: 60, is_early_termination: 1 });
    // The sale in memory has neither the new id nor the stored text of `finished_at`, so both are
    // added to the expected value before the field-by-field comparison.
    expect(TransactionModel.fromMap(row!)).toEqual(
      new TransactionModel({ ...sale.copyWithId(id), finishedAtText: String(row!.finished_at) }),
    );
    // A row without the original gross falls back to 30000, this sale's rental gross, and not to 0
    // or to the 35000 total.
    expect(
      TransactionModel.fromMap({ ...row, original_rental_gross: null }).originalRentalGross,
    ).toBe(30000);
    // A row stored before keeps its own duration, whatever its package is named.
    expect(
      [1, null].map(
        (stored) =>
          TransactionModel.fromMap({ ...row, package_duration_minutes: stored })
            .packageDurationMinutes,
      ),
    ).toEqual([1, 0]);
    // Unlike the lenient columns above, a shift id that is not a number throws instead of getting
    // a default, so a sale is not silently tied to the wrong shift.
    expect(() => TransactionModel.fromMap({ ...row, shift_id: 'satu' })).toThrow(
      'shift_id wajib berupa integer.',
    );
  });
});

describe('TransactionItemModel', () => {
  // The subtotal of 9000 cannot come from the quantity and price given here, which shows that it
  // is stored as passed in.
  it('keeps the given subtotal, lifts quantity 0 to 1 and refuses source ids below 1', () => {
    const fields = {
      id: null,
      transactionId: 4,
      sourceRentalItemId: null,
      sourceProductId: 7,
      itemType: 'minuman',
      itemName: ' ',
      quantity: 0,
      unitPrice: -1,
      subtotal: 9000,
      createdAt: soldAt,
    };
    const item = new TransactionItemModel(fields);
    expect(item).toMatchObject({
      itemType: 'DRINK',
      itemName: 'Item',
      quantity: 1,
      unitPrice: 0,
      subtotal: 9000,
    });
    // `toMap` leaves out the null id, so the test adds 3 as the database would. Both sides go
    // through the constructor a second time, which also shows that normalised values stay as they
    // are: "DRINK" remains "DRINK".
    expect(TransactionItemModel.fromMap({ ...item.toMap(), id: 3 })).toEqual(
      new TransactionItemModel({ ...item, id: 3 }),
    );
    // 0 is the nearest value below the limit; null would be accepted as a line without a source
    // product.
    expect(() => new TransactionItemModel({ ...fields, sourceProductId: 0 })).toThrow(
      'ID sumber produk harus lebih dari nol.',
    );
    expect(() => new TransactionItemModel({ ...fields, transactionId: 0 })).toThrow(
      'ID transaksi harus lebih dari nol.',
    );
    // The message names the column, so the refusal comes from reading the row and not from the
    // constructor's own id check.
    expect(() => TransactionItemModel.fromMap({ transaction_id: 'x' })).toThrow(
      'Field transaction_id wajib berupa integer.',
    );
  });
});

describe('validatePaymentForTransaction', () => {
  // The id has to be given because the payment check compares it with the payment's
  // `transactionId`.
  const sale = new TransactionModel(rentalInput({ id: 5 }));
  // A plain copy, so that the check meets payments the payment record itself would refuse.
  const payment = (changes: Partial<PaymentFields>) =>
    ({ ...paymentFor(sale), ...changes }) as PaymentModel;

  // Most cases break a later rule too, which pins down the order of the checks. Paying 29999.98
  // with a change of 9 is wrong twice, yet it must be reported as underpaid. The QRIS case breaks
  // the last rule, so everything before it has to pass.
  it.each<[string, Partial<PaymentFields>]>([
    ['PAYMENT_TRANSACTION_MISMATCH', { transactionId: 6, shiftId: 9 }],
    ['PAYMENT_TRANSACTION_IDENTITY_MISMATCH', { rentalSessionId: null, grandTotal: 1 }],
    ['PAYMENT_TOTAL_MISMATCH', { grandTotal: 30000.02, paidAmount: 1 }],
    ['PAYMENT_UNDERPAID', { paidAmount: 29999.98, changeAmount: 9 }],
    ['PAYMENT_CHANGE_MISMATCH', { paidAmount: 35000, changeAmount: 5000.02 }],
    ['PAYMENT_NON_CASH_TOTAL_MISMATCH', { paymentMethodCode: 'QRIS', paidAmount: 30000.02 }],
  ])('reports %s first', (code, changes) => {
    // Matches on the `code` property, so the wording of the messages may change without breaking
    // this test.
    expect(() => validatePaymentForTransaction(payment(changes), sale)).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it('passes a payment within a cent of the total', () => {
    // The total differs from the sale's 30000 by 0.01, which is tolerated. The paid amount equals
    // the payment's own total, so no change is due.
    const withinCent = paymentFor(sale, { grandTotal: 30000.01, paidAmount: 30000.01 });
    expect(() => validatePaymentForTransaction(withinCent, sale)).not.toThrow();
  });

  it('refuses a result whose payment belongs to another transaction', () => {
    // The payment id of 2 and the item count of 0 are both valid, so the link to transaction 8
    // instead of 5 is the only thing left to refuse.
    const stored = sale.copyWithId(5);
    expect(
      () =>
        new TransactionFinalizationResult(
          stored,
          paymentFor(stored, { id: 2, transactionId: 8 }),
          0,
        ),
    ).toThrow('Payment tidak terhubung ke transaksi yang sama.');
  });
});

describe('invoice pieces', () => {
  it('formats the day and reads the stored sequence', () => {
    // One minute before midnight, so a conversion to another time zone could move the date. The
    // single-digit month and day show the zero padding.
    const day = DateTimeValue.local(2026, 3, 5, 23, 59);
    expect([formatInvoiceDateKey(day), formatSequenceDate(day)]).toEqual([
      '20260305',
      '2026-03-05',
    ]);
    // 0 is the lowest value accepted. Text is parsed, and 4.9 is cut to 4, not rounded to 5.
    expect([
      parseInvoiceSequenceValue(0),
      parseInvoiceSequenceValue('17'),
      parseInvoiceSequenceValue(4.9),
    ]).toEqual([0, 17, 4]);
    // -1 is a readable integer that fails the range check, while the other two yield no integer at
    // all; the caller gets the same message for each.
    for (const value of [-1, 'abc', null]) {
      expect(() => parseInvoiceSequenceValue(value)).toThrow('Nilai invoice sequence tidak valid.');
    }
  });

  // Covers trimming, lower case and the upper limit of 8 characters.
  it.each([' ab12 ', 'TLR', 'A1B2C3D4'])('accepts the abbreviation %j', (text) => {
    expect(validateStoreAbbreviation(text)).toBe(text.trim().toUpperCase());
  });

  // One character is too short and nine are too many. The hyphen and the inner space fail the
  // pattern, since trimming removes spaces at the ends only.
  it.each(['A', 'ABCDEFGHI', 'AB-12', 'A B'])('refuses the abbreviation %j', (text) => {
    expect(() => validateStoreAbbreviation(text)).toThrow('Singkatan toko belum valid.');
  });
});
