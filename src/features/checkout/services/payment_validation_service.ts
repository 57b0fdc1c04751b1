import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import type { PaymentSettingController } from '../../settings/controllers/payment_setting_controller.ts';
import {
  comparablePaymentMethodCode,
  type PaymentMethodOption,
} from '../../settings/models/payment_method_option.ts';
import {
  type CheckoutSummaryModel,
  validateCheckoutSnapshot,
} from '../models/checkout_summary_model.ts';
import { PaymentFormModel } from '../models/payment_form_model.ts';
import { PaymentRequestModel } from '../models/payment_request_model.ts';
import {
  effectivePaidAmount,
  normalizePaymentMethodCode,
  PaymentMethodCode,
  type PaymentService,
} from './payment_service.ts';

/** The options of the payment settings that the owner has switched on, in their order. */
export async function loadActivePaymentMethods(
  paymentSettingController: PaymentSettingController,
): Promise<PaymentMethodOption[]> {
  const options = await paymentSettingController.loadOptions();
  return options.filter((option) => option.isEnabled);
}

/** The payment methods of a rental payment and the checks of the request the cashier submits. */
export class PaymentValidationService {
  constructor(
    private readonly paymentSettingController: PaymentSettingController,
    private readonly paymentService: PaymentService,
  ) {}

  /**
   * The enabled options whose code is one the counter takes, the first of each code only, each with
   * its code trimmed and upper-cased.
   */
  supportedPaymentMethods(options: readonly PaymentMethodOption[]): readonly PaymentMethodOption[] {
    const accepted: PaymentMethodOption[] = [];
    for (const option of options) {
      const code = comparablePaymentMethodCode(option.code);
      if (!option.isEnabled || !option.isSupported) continue;
      if (accepted.some((earlier) => earlier.code === code)) continue;
      accepted.push(option.copyWith({ code }));
    }
    return Object.freeze(accepted);
  }

  /**
   * A typed amount in which "." and "," may each separate thousands or decimals; "Rp", spaces and
   * letters are ignored. A text that does not read as an amount of at least 0 gives 0.
   */
  parsePaymentAmount(text: string): number {
    let cleaned = text.trim().replace(/[^0-9,.-]/g, '');
    if (cleaned === '') return 0;
    const hasComma = cleaned.includes(',');
    const hasDot = cleaned.includes('.');
    if (hasComma && hasDot) {
      cleaned =
        cleaned.lastIndexOf(',') > cleaned.lastIndexOf('.')
          ? cleaned.replaceAll('.', '').replaceAll(',', '.')
          : cleaned.replaceAll(',', '');
    } else if (hasComma) {
      const parts = cleaned.split(',');
      cleaned =
        parts.length === 2 && parts[1]!.length <= 2 ? `${parts[0]}.${parts[1]}` : parts.join('');
    } else if (hasDot) {
      const parts = cleaned.split('.');
      if (parts.length >= 2 && parts.slice(1).every((part) => part.length === 3)) {
        cleaned = parts.join('');
      }
    }
    if (!/^-?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return 0;
    const amount = Number(cleaned);
    return Number.isFinite(amount) && amount >= 0 ? amount : 0;
  }

  /** The methods the settings switch on now, read ahead of the checks that judge a request. */
  readActiveMethods(): Promise<PaymentMethodOption[]> {
    return loadActivePaymentMethods(this.paymentSettingController);
  }

  /** The first form of a summary: the methods it may be paid with, nothing chosen, amount 0. */
  async loadPaymentForm(summary: CheckoutSummaryModel): Promise<PaymentFormModel> {
    validateCheckoutSnapshot(summary);
    const methods = this.supportedPaymentMethods(await this.readActiveMethods());
    if (methods.length === 0) {
      throw new StateError('Tidak ada metode pembayaran aktif yang didukung.');
    }
    return new PaymentFormModel(summary, methods);
  }

  /** The form with a new amount received, and the hint or error it calls for. */
  applyAmountReceived(form: PaymentFormModel, amount: number): PaymentFormModel {
    if (!(Number.isFinite(amount) && amount >= 0)) {
      return form.copyWith({ message: 'Nominal pembayaran tidak valid.', amountReceived: 0 });
    }
    if (form.selectedMethod === null) {
      return form.copyWith({ message: 'Pilih metode pembayaran terlebih dahulu.' });
    }
    if (!form.isCash) return form.copyWith({ message: null, amountReceived: form.grandTotal });
    const sufficient = this.paymentService.isPaidAmountSufficient(
      PaymentMethodCode.cash,
      form.grandTotal,
      amount,
    );
    return form.copyWith({
      amountReceived: amount,
      message: sufficient ? null : 'Nominal diterima masih kurang dari total tagihan.',
    });
  }

  /**
   * The form with one of its own methods chosen: cash keeps the amount received, the other methods
   * take the grand total.
   */
  selectPaymentMethod(form: PaymentFormModel, option: PaymentMethodOption): PaymentFormModel {
    const code = comparablePaymentMethodCode(option.code);
    const offered = form.methods.some(
      (method) =>
        method.id === option.id &&
        comparablePaymentMethodCode(method.code) === code &&
        method.isEnabled,
    );
    if (!offered) throw new StateError('Metode pembayaran tidak tersedia pada transaksi ini.');
    if (!option.isSupported) {
      throw new ArgumentError('Metode pembayaran belum didukung.', 'method.code', option.code);
    }
    if (!option.isEnabled) {
      throw new ArgumentError('Metode pembayaran tidak aktif.', 'method', option.id);
    }
    return form.copyWith({
      selectedMethod: option,
      message: null,
      amountReceived: code === PaymentMethodCode.cash ? form.amountReceived : form.grandTotal,
    });
  }

  /** The request of a form that may be submitted, confirmed at the moment given (local time). */
  buildPaymentRequest(form: PaymentFormModel, confirmedAt: DateTimeValue): PaymentRequestModel {
    const summary = form.summary;
    validateCheckoutSnapshot(summary);
    const method = form.selectedMethod;
    if (method === null) throw new StateError('Metode pembayaran belum dipilih.');
    if (!form.canSubmit) throw new StateError(form.message ?? 'Data pembayaran belum valid.');
    return requestFor(summary, method, form.paidAmount, confirmedAt);
  }

  /**
   * The request checked again against the summary it pays and the methods enabled now, as a fresh
   * request carrying the summary's identity and total and the enabled method's name. Every broken
   * rule is a `StateError`. `activeMethods` is the caller's `readActiveMethods`, made ahead.
   */
  async validatePaymentRequest(
    summary: CheckoutSummaryModel,
    request: PaymentRequestModel,
    activeMethods: Promise<PaymentMethodOption[]> = this.readActiveMethods(),
  ): Promise<PaymentRequestModel> {
    validateCheckoutSnapshot(summary);
    if (request.rentalSessionId !== summary.sessionId || request.shiftId !== summary.shiftId) {
      throw new StateError('Payment Request tidak terhubung ke Checkout yang sama.');
    }
    if (!amountsEqual(request.grandTotal, summary.grandTotal)) {
      throw new StateError('Grand total Payment berbeda dari snapshot Checkout.');
    }
    if (request.confirmedAt.isBefore(summary.checkoutAt)) {
      throw new StateError('Waktu konfirmasi Payment tidak boleh sebelum Checkout.');
    }
    if (!request.isConsistent) throw new StateError('Nominal Payment tidak konsisten.');
    const code = request.paymentMethodCode;
    const methods = this.supportedPaymentMethods(await activeMethods);
    const method = methods.find((option) => option.code === code);
    if (method === undefined) {
      throw new StateError('Metode pembayaran sudah tidak aktif. Muat ulang halaman Payment.');
    }
    const consistent = this.paymentService.isPaymentConsistent(
      code,
      request.changeAmount,
      summary.grandTotal,
      request.paidAmount,
    );
    if (!consistent) {
      throw new StateError(
        this.paymentService.isCash(code)
          ? 'Nominal pembayaran tunai masih kurang dari total tagihan.'
          : 'Pembayaran non-cash harus sama dengan total tagihan.',
      );
    }
    return requestFor(summary, method, request.paidAmount, request.confirmedAt);
  }
}

/** The request paying the summary's total with the method; non-cash pays the total itself. */
function requestFor(
  summary: CheckoutSummaryModel,
  method: PaymentMethodOption,
  paidAmount: number,
  confirmedAt: DateTimeValue,
): PaymentRequestModel {
  const code = normalizePaymentMethodCode(method.code);
  return new PaymentRequestModel({
    rentalSessionId: summary.sessionId,
    shiftId: summary.shiftId,
    grandTotal: summary.grandTotal,
    paymentMethodCode: code,
    paymentMethodName: method.name,
    provider: method.description,
    paidAmount: effectivePaidAmount(code, summary.grandTotal, paidAmount),
    confirmedAt,
  });
}
