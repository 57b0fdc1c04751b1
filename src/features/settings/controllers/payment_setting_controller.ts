import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import {
  comparablePaymentMethodCode,
  PaymentMethodOption,
} from '../models/payment_method_option.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';

/**
 * The payment methods of the counter, read from the business settings: the payment settings screen,
 * the payment screen and the sale without a room all take their options from here.
 */
export class PaymentSettingController {
  constructor(private readonly businessSettingsService: BusinessSettingsService) {}

  /** The stored settings, or none while the table is empty. */
  loadBusinessSettings(): Promise<BusinessSettingModel | null> {
    return this.businessSettingsService.getSettings();
  }

  /**
   * Cash, QRIS and bank transfer in this order, each enabled as the settings say; without settings
   * only cash is enabled. Codes are answered trimmed and upper-cased.
   */
  async loadOptions(): Promise<PaymentMethodOption[]> {
    const settings = await this.loadBusinessSettings();
    const options = [
      new PaymentMethodOption({
        id: 'pay_cash',
        name: 'Tunai / Cash',
        code: 'CASH',
        description: null,
        isEnabled: settings?.enableCash ?? true,
        iconName: 'payments',
      }),
      new PaymentMethodOption({
        id: 'pay_qris',
        name: 'QRIS / E-Wallet',
        code: 'QRIS',
        description: 'GoPay, OVO, ShopeePay',
        isEnabled: settings?.enableQris ?? false,
        iconName: 'qr_code_scanner',
      }),
      new PaymentMethodOption({
        id: 'pay_transfer',
        name: 'Transfer Bank',
        code: 'BANK_TRANSFER',
        description: null,
        isEnabled: settings?.enableTransfer ?? false,
        iconName: 'account_balance',
      }),
    ];
    return options
      .filter((option) => option.isSupported)
      .map((option) => option.copyWith({ code: comparablePaymentMethodCode(option.code) }));
  }
}
