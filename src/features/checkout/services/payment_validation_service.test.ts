/*
 * Follows a payment through its three layers of rules: the request that checks its own fields when
 * built, the consistency rule for amounts, and the validation that compares a request with the
 * checkout summary and the enabled methods. One summary with a total of 50000 and a default cash
 * request that fits it serve as the base, and each case changes just the fields it is about.
 * Amounts are compared within a cent, so many cases sit in pairs around that border: a gap of 0.01
 * passes, one of 0.02 does not.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { at, summaryInput } from '../checkout_engine_test_fixture.ts';
import { paymentService, paymentValidationService } from '../checkout_services.ts';
import { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import { type PaymentRequestFields, PaymentRequestModel } from '../models/payment_request_model.ts';

useTestPlatform();

/**
 * Session and shift ids of the default request are taken from this summary, so the two belong
 * together unless a case overrides one of them.
 */
const summary = CheckoutSummaryModel.create(summaryInput());

function requestFields(changes: Partial<PaymentRequestFields> = {}): PaymentRequestFields {
  // The defaults must pass every check by themselves: cash of 60000 on 50000 leaves 10000 change,
  // and 12:31 is not before the checkout. Otherwise a refusal could come from a default instead of
  // the changed field.
  return {
    rentalSessionId: summary.sessionId,
    shiftId: summary.shiftId,
    grandTotal: 50000,
    paymentMethodCode: 'CASH',
    paymentMethodName: 'Tunai / Cash',
    provider: null,
    paidAmount: 60000,
    confirmedAt: at(12, 31),
    ...changes,
  };
}

function request(changes: Partial<PaymentRequestFields> = {}): PaymentRequestModel {
  return new PaymentRequestModel(requestFields(changes));
}

function option(id: string, code: string, isEnabled = true): PaymentMethodOption {
  return new PaymentMethodOption({
    id,
    name: `Metode ${id}`,
    code,
    description: null,
    isEnabled,
    iconName: 'payments',
  });
}

describe('PaymentRequestModel', () => {
  // Each row breaks one rule and every later one, so the row shows which rule is tested first.
  it.each<[string, Partial<PaymentRequestFields>, string, string]>([
    [
      'a NaN total',
      { grandTotal: Number.NaN, paymentMethodCode: 'GOPAY', paymentMethodName: ' ' },
      'grandTotal',
      'Nominal tidak valid.',
    ],
    [
      'an unknown method',
      { paymentMethodCode: 'GOPAY', paymentMethodName: ' ', paidAmount: -1 },
      'paymentMethodCode',
      'Metode pembayaran tidak valid.',
    ],
    [
      'a blank name',
      { paymentMethodName: ' ', paidAmount: -1, rentalSessionId: 0 },
      'paymentMethodName',
      'Nilai tidak boleh kosong.',
    ],
    [
      'a negative paid amount',
      { paidAmount: -1, rentalSessionId: 0 },
      'paidAmount',
      'Nominal tidak valid.',
    ],
    [
      'no session',
      { rentalSessionId: 0, shiftId: 0, paidAmount: 10 },
      'rentalSessionId',
      'ID harus lebih dari nol.',
    ],
    ['no shift', { shiftId: -3, paidAmount: 10 }, 'shiftId', 'ID harus lebih dari nol.'],
    [
      'short cash',
      { paidAmount: 49999.98 },
      'paidAmount',
      'Nominal pembayaran kurang dari grand total.',
    ],
    [
      'QRIS paying more',
      { paymentMethodCode: 'qris', paidAmount: 50000.02 },
      'paidAmount',
      'Pembayaran non-cash harus sama dengan grand total.',
    ],
  ])('refuses %s first', (_, changes, name, message) => {
    // Wrapped in a function because the constructor itself throws, and `toThrow` has to make the
    // call.
    const build = () => request(changes);
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow(message);
    // `toThrow` compares the message but not the field name, so the error is caught once more to
    // read it. A build that did not throw has already failed the expectations above.
    try {
      build();
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe(name);
    }
  });

  it('keeps the amounts, normalises code and name, and derives change and consistency', () => {
    const cash = request({ paymentMethodCode: ' cash ', paymentMethodName: ' Tunai ' });
    expect([cash.paymentMethodCode, cash.paymentMethodName]).toEqual(['CASH', 'Tunai']);
    expect([cash.paidAmount, cash.changeAmount, cash.isConsistent]).toEqual([60000, 10000, true]);
    // One cent too much is within the tolerance, and a method other than cash gives no change for
    // it.
    const qris = request({ paymentMethodCode: 'QRIS', paidAmount: 50000.01 });
    expect([qris.changeAmount, qris.isConsistent]).toEqual([0, true]);
    // Cash may also be short by less than a cent; the change is then 0, not negative.
    expect(request({ paidAmount: 49999.995 }).isConsistent).toBe(true);
  });
});

// Columns are code, change, total, paid and the expected answer. The change is compared as given,
// without clamping, so NaN matches nothing and is refused, while a total or paid amount of NaN
// would count as 0.
describe('PaymentService.isPaymentConsistent', () => {
  it.each<[string, number, number, number, boolean]>([
    ['CASH', 10000, 50000, 60000, true],
    ['CASH', 9999.99, 50000, 60000, true],
    ['CASH', 9999.98, 50000, 60000, false],
    ['CASH', 0, 50000, 49999.98, false],
    ['QRIS', 0, 50000, 50000.01, true],
    ['QRIS', 0.02, 50000, 50000, false],
    ['BANK_TRANSFER', 0, 50000, 50000.02, false],
    ['QRIS', 0, 50000, 49999.98, false],
    ['QRIS', Number.NaN, 50000, 50000, false],
  ])('%s with change %d on %d paid %d is %s', (code, change, total, paid, consistent) => {
    expect(paymentService().isPaymentConsistent(code, change, total, paid)).toBe(consistent);
  });
});

describe('PaymentValidationService', () => {
  const service = paymentValidationService();

  it('offers enabled supported methods once per code, codes normalised, in their order', () => {
    // `b` is disabled and `c` has no supported code. `d` repeats the code of `a` once that is
    // trimmed and upper-cased, so the first one stays.
    const offered = service.supportedPaymentMethods([
      option('a', ' qris '),
      option('b', 'CASH', false),
      option('c', 'GOPAY'),
      option('d', 'QRIS'),
      option('e', 'cash'),
    ]);
    expect(offered.map((o) => [o.id, o.code])).toEqual([
      ['a', 'QRIS'],
      ['e', 'CASH'],
    ]);
    expect(Object.isFrozen(offered)).toBe(true);
  });

  it('gives a fresh request from the summary and the enabled method', async () => {
    await setSettings({ enable_cash: 1, enable_qris: 1 });
    // The name `x`, the missing provider and the cent-short amount are all replaced: name and
    // provider come from the enabled method, and the paid amount becomes the total of 50000. Cash
    // below keeps the 60000 received, since its change depends on it.
    const qris = await service.validatePaymentRequest(
      summary,
      request({ paymentMethodCode: 'QRIS', paymentMethodName: 'x', paidAmount: 49999.99 }),
    );
    expect(qris).toMatchObject({
      rentalSessionId: summary.sessionId,
      shiftId: 2,
      grandTotal: 50000,
      paymentMethodCode: 'QRIS',
      paymentMethodName: 'QRIS / E-Wallet',
      provider: 'GoPay, OVO, ShopeePay',
      paidAmount: 50000,
    });
    const cash = await service.validatePaymentRequest(summary, request());
    expect([cash.paymentMethodName, cash.paidAmount, cash.changeAmount]).toEqual([
      'Tunai / Cash',
      60000,
      10000,
    ]);
  });

  // The last two rows pass the request's own rules and fail against the summary. Cash of 49999.985
  // is 0.005 short of its stated 49999.99 but 0.015 short of 50000; QRIS of 50000.02 is a cent
  // from its stated 50000.01 but two from 50000.
  it.each<[string, () => CheckoutSummaryModel, Partial<PaymentRequestFields>, string]>([
    [
      'a summary without cashier',
      () => CheckoutSummaryModel.create(summaryInput({ cashierId: null })),
      {},
      'Identitas transaksi Checkout belum lengkap.',
    ],
    [
      'another session',
      () => summary,
      { rentalSessionId: 8 },
      'Payment Request tidak terhubung ke Checkout yang sama.',
    ],
    [
      'another shift',
      () => summary,
      { shiftId: 3 },
      'Payment Request tidak terhubung ke Checkout yang sama.',
    ],
    [
      'a total 0.02 off',
      () => summary,
      { grandTotal: 50000.02 },
      'Grand total Payment berbeda dari snapshot Checkout.',
    ],
    [
      'a confirmation before the checkout',
      () => summary,
      { confirmedAt: at(12, 29) },
      'Waktu konfirmasi Payment tidak boleh sebelum Checkout.',
    ],
    [
      'a disabled method',
      () => summary,
      { paymentMethodCode: 'BANK_TRANSFER', paidAmount: 50000 },
      'Metode pembayaran sudah tidak aktif. Muat ulang halaman Payment.',
    ],
    [
      'cash short of the summary total',
      () => summary,
      { grandTotal: 49999.99, paidAmount: 49999.985 },
      'Nominal pembayaran tunai masih kurang dari total tagihan.',
    ],
    [
      'QRIS off the summary total',
      () => summary,
      { paymentMethodCode: 'QRIS', grandTotal: 50000.01, paidAmount: 50000.02 },
      'Pembayaran non-cash harus sama dengan total tagihan.',
    ],
  ])('refuses %s', async (_, summaryOf, changes, message) => {
    await setSettings({ enable_cash: 1, enable_qris: 1 });
    // `request(changes)` is evaluated before the service is called, outside the expected
    // rejection, so a row must hold values the request model accepts.
    await expect(service.validatePaymentRequest(summaryOf(), request(changes))).rejects.toThrow(
      message,
    );
  });

  it.each<[string, Record<string, number>, string, boolean]>([
    ['QRIS with only transfers on', { enable_transfer: 1 }, 'QRIS', false],
    ['a transfer with only QRIS on', { enable_qris: 1 }, 'BANK_TRANSFER', false],
    ['QRIS with only QRIS on', { enable_qris: 1 }, 'QRIS', true],
    ['a transfer with only transfers on', { enable_transfer: 1 }, 'BANK_TRANSFER', true],
  ])('%s: passes %s', async (_, methods, code, passes) => {
    // All three switches go to 0 before the row turns one on, which shows that QRIS and transfers
    // do not enable each other.
    await setSettings({ enable_cash: 0, enable_qris: 0, enable_transfer: 0, ...methods });
    const paid = service.validatePaymentRequest(
      summary,
      request({ paymentMethodCode: code, paidAmount: 50000 }),
    );
    if (passes) await expect(paid).resolves.toMatchObject({ paymentMethodCode: code });
    else await expect(paid).rejects.toThrow('Metode pembayaran sudah tidak aktif.');
  });

  it('reads the methods again: without a settings row only cash passes', async () => {
    await setSettings(null);
    // The same service object served the tests above with other settings, so a method list kept
    // from an earlier call would let QRIS pass below.
    await expect(service.validatePaymentRequest(summary, request())).resolves.toBeDefined();
    await expect(
      service.validatePaymentRequest(
        summary,
        request({ paymentMethodCode: 'QRIS', paidAmount: 50000 }),
      ),
    ).rejects.toThrow('Metode pembayaran sudah tidak aktif.');
  });
});
