import { StateError } from '../../../core/utils/errors.ts';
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
import { PaymentRequestModel } from '../models/payment_request_model.ts';
import { effectivePaidAmount, type PaymentService } from './payment_service.ts';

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
   * The request checked again against the summary it pays and the methods enabled now, as a fresh
   * request carrying the summary's identity and total and the enabled method's name. Every broken
   * rule is a `StateError`.
   */
  async validatePaymentRequest(
    summary: CheckoutSummaryModel,
    request: PaymentRequestModel,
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
    const methods = this.supportedPaymentMethods(
      await loadActivePaymentMethods(this.paymentSettingController),
    );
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
    return new PaymentRequestModel({
      rentalSessionId: summary.sessionId,
      shiftId: summary.shiftId,
      grandTotal: summary.grandTotal,
      paymentMethodCode: code,
      paymentMethodName: method.name,
      provider: method.description,
      paidAmount: effectivePaidAmount(code, summary.grandTotal, request.paidAmount),
      confirmedAt: request.confirmedAt,
    });
  }
}
