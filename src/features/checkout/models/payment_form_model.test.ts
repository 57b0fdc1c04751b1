/*
 * Drives the payment form from typed text to a payment request, then checks the sentences a
 * cashier reads when something fails. The form is immutable, so each service call returns a new
 * one that the next call must receive. A method has to be selected before an amount counts, and a
 * request can be built only from a form that may be submitted. The rental total of 150,000 is the
 * shared yardstick for shortfall, exact payment and change.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { at, summaryInput } from '../checkout_engine_test_fixture.ts';
import { paymentValidationService } from '../checkout_services.ts';
import { cleanPaymentErrorText, cleanPaymentPanelText } from '../services/payment_error_text.ts';
import { CheckoutSummaryModel } from './checkout_summary_model.ts';
import { PaymentFinalizationException } from './finalization_exceptions.ts';
import { PaymentFormModel } from './payment_form_model.ts';

useTestPlatform();

/**
 * Wrapped in a function so that the service is asked for while a test runs, not while the module
 * loads.
 */
const service = () => paymentValidationService();

/**
 * Only QRIS gets a description, because the request built from it is expected to carry that text
 * as its provider.
 */
function option(id: string, code: string, isEnabled = true): PaymentMethodOption {
  return new PaymentMethodOption({
    id,
    name: `Metode ${id}`,
    code,
    description: code === 'QRIS' ? 'GoPay, OVO, ShopeePay' : null,
    isEnabled,
    iconName: 'payments',
  });
}

const cash = option('pay_cash', 'CASH');
const qris = option('pay_qris', 'QRIS');

/** A form over a rental of 150,000 (no products, no charges). */
function form(): PaymentFormModel {
  const summary = CheckoutSummaryModel.create(
    summaryInput({ rentalGross: 150000, subtotalAfterDiscount: 150000, grandTotal: 150000 }),
  );
  // The disabled transfer goes in on purpose: the form's constructor filters it out, leaving two
  // methods.
  return new PaymentFormModel(summary, [cash, qris, option('off', 'BANK_TRANSFER', false)]);
}

describe('parsePaymentAmount', () => {
  // A lone separator followed by exactly three digits groups thousands, so "12,500" is 12500 while
  // "12,5" is 12.5 and "1.2345" stays a decimal. When both separators occur, the last one marks
  // the decimals, in either notation. Text that fits neither pattern, a negative number or a blank
  // gives 0 instead of throwing.
  it.each<[string, number]>([
    ['150.000', 150000],
    ['150,000', 150000],
    ['12,500', 12500],
    ['Rp 50.000', 50000],
    ['1.234.567', 1234567],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['12.5', 12.5],
    ['1.2345', 1.2345],
    ['1.5.0', 0],
    ['-5', 0],
    ['abc', 0],
    ['  ', 0],
  ])('%j reads %d', (text, amount) => {
    expect(service().parsePaymentAmount(text)).toBe(amount);
  });
});

describe('the payment form', () => {
  it('offers only the enabled methods and selects none', () => {
    const start = form();
    expect(start.methods.map((method) => method.id)).toEqual(['pay_cash', 'pay_qris']);
    expect([start.selectedMethod, start.canSubmit, start.changeAmount]).toEqual([null, false, 0]);
    // An amount without a method leads to a hint, not an exception, so the cashier can still
    // choose one.
    expect(service().applyAmountReceived(start, 200000).message).toBe(
      'Pilih metode pembayaran terlebih dahulu.',
    );
  });

  // The total is 150,000, so 200,000 gives 50,000 back, while 100,000 gives a change of 0 and not
  // -50,000. A shortfall of 0.01 still counts as paid. A typed 0 gets the same message as any
  // other short amount.
  it.each<[string, number, number, boolean, string | null]>([
    ['the exact total', 150000, 0, true, null],
    ['more than the total', 200000, 50000, true, null],
    ['too little', 100000, 0, false, 'Nominal diterima masih kurang dari total tagihan.'],
    ['a cent short', 149999.99, 0, true, null],
    ['a typed 0', 0, 0, false, 'Nominal diterima masih kurang dari total tagihan.'],
  ])('cash of %s: change, payable and message', (_, amount, change, payable, message) => {
    // The method is selected first; in the other order the amount would meet a form that has none.
    const typed = service().applyAmountReceived(
      service().selectPaymentMethod(form(), cash),
      amount,
    );
    expect([typed.changeAmount, typed.canSubmit, typed.message]).toEqual([
      change,
      payable,
      message,
    ]);
  });

  it('cash keeps the typed amount; QRIS pays the total whatever is typed, and cash after it keeps the total', () => {
    const typedCash = service().applyAmountReceived(
      service().selectPaymentMethod(form(), cash),
      10,
    );
    // Choosing cash again must not reset what was typed, even though 10 is far below the total.
    expect(service().selectPaymentMethod(typedCash, cash).amountReceived).toBe(10);
    const paidByQris = service().selectPaymentMethod(typedCash, qris);
    expect([paidByQris.amountReceived, paidByQris.changeAmount]).toEqual([150000, 0]);
    expect(paidByQris.canSubmit).toBe(true);
    // The typed 5 is ignored, since a method other than cash takes the grand total.
    expect(service().applyAmountReceived(paidByQris, 5).amountReceived).toBe(150000);
    // The earlier 10 is not restored: the form holds one amount, and QRIS has already replaced it
    // with 150,000. Cash is therefore payable at once, with no change.
    const backToCash = service().selectPaymentMethod(paidByQris, cash);
    expect([backToCash.amountReceived, backToCash.changeAmount, backToCash.canSubmit]).toEqual([
      150000,
      0,
      true,
    ]);
    const request = service().buildPaymentRequest(paidByQris, at(12, 31));
    expect([request.paymentMethodCode, request.paidAmount, request.provider]).toEqual([
      'QRIS',
      150000,
      'GoPay, OVO, ShopeePay',
    ]);
  });

  it('refuses a method the form does not offer and a request it cannot submit', () => {
    // This option is enabled by default, unlike the one with the same id given to the form. The
    // refusal therefore rests on the form's own list of methods, not on the flag of the option
    // passed in.
    expect(() => service().selectPaymentMethod(form(), option('off', 'BANK_TRANSFER'))).toThrow(
      new StateError('Metode pembayaran tidak tersedia pada transaksi ini.'),
    );
    expect(() => service().buildPaymentRequest(form(), at(12, 31))).toThrow(
      'Metode pembayaran belum dipilih.',
    );
    // One unit of cash against 150,000 has a method but too little money, so building the request
    // fails with the shortfall message instead of the one about a missing method.
    const short = service().applyAmountReceived(service().selectPaymentMethod(form(), cash), 1);
    expect(() => service().buildPaymentRequest(short, at(12, 31))).toThrow(
      'Nominal diterima masih kurang dari total tagihan.',
    );
    // NaN is stored as 0 and gets its own message, which keeps it apart from a typed 0.
    expect(service().applyAmountReceived(short, Number.NaN)).toMatchObject({
      amountReceived: 0,
      message: 'Nominal pembayaran tidak valid.',
    });
  });

  it('loads from the enabled settings, and refuses a summary without a cashier', async () => {
    await setSettings({ enable_cash: 0, enable_qris: 1 });
    const summary = form().summary;
    const loaded = await service().loadPaymentForm(summary);
    expect(loaded.methods.map((method) => method.code)).toEqual(['QRIS']);
    expect(loaded.selectedMethod).toBeNull();
    // QRIS is still switched on at this point, so the missing cashier is what stops the load.
    const noCashier = CheckoutSummaryModel.create(
      summaryInput({ rentalGross: 150000, grandTotal: 150000, cashierId: null }),
    );
    await expect(service().loadPaymentForm(noCashier)).rejects.toThrow(
      'Identitas transaksi Checkout belum lengkap.',
    );
    // The rejection holds only if the QRIS switch set above is no longer on after this call.
    await setSettings({ enable_cash: 0 });
    await expect(service().loadPaymentForm(summary)).rejects.toThrow(
      'Tidak ada metode pembayaran aktif yang didukung.',
    );
  });
});

describe('payment error texts', () => {
  // Known terms are reworded inside the sentence, such as "Grand total" to "Total transaksi",
  // while the invoice sequence error is replaced as a whole. A plain Error keeps its technical
  // text off the screen, and a blank message falls back to the same general sentence.
  it.each<[unknown, string]>([
    [
      new PaymentFinalizationException('X', 'Payment gagal disimpan.'),
      'Pembayaran gagal disimpan.',
    ],
    [
      new StateError('Grand total Payment berbeda dari snapshot Checkout.'),
      'Total transaksi Pembayaran berbeda dari rincian Checkout.',
    ],
    [
      new StateError('Nilai invoice sequence tidak valid.'),
      'Identitas usaha belum siap. Periksa Pengaturan Usaha lalu coba lagi.',
    ],
    [new StateError('Rental Session tidak lagi PLAYING.'), 'Sesi rental tidak lagi aktif.'],
    [new Error('socket closed'), 'Pembayaran belum dapat diproses. Silakan coba lagi.'],
    [new StateError('  '), 'Pembayaran belum dapat diproses. Silakan coba lagi.'],
  ])('%s shows %j', (error, text) => {
    expect(cleanPaymentErrorText(error)).toBe(text);
  });

  // A bare code or an empty message says nothing to a cashier, so both become the general
  // sentence. A leading error class name is dropped before the rest is reworded.
  it.each<[string, string]>([
    ['PAYMENT_INVALID', 'Pembayaran memerlukan pemeriksaan ulang.'],
    ['', 'Pembayaran memerlukan pemeriksaan ulang.'],
    ['StateError: Payment non-cash ditolak.', 'Pembayaran nontunai ditolak.'],
  ])('the panel shows %j as %j', (message, text) => {
    expect(cleanPaymentPanelText(message)).toBe(text);
  });
});
