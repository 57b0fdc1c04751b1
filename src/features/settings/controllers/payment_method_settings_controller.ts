import { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import {
  comparablePaymentMethodCode,
  PaymentMethodOption,
} from '../models/payment_method_option.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import { OwnerSettingsController } from './owner_settings_controller.ts';
import type { PaymentSettingController } from './payment_setting_controller.ts';

export const paymentLoadFailedMessage = 'Metode pembayaran belum dapat dimuat. Silakan coba lagi.';
export const paymentSavedMessage = 'Pengaturan metode pembayaran berhasil disimpan.';
export const paymentSaveFailedMessage =
  'Metode pembayaran belum dapat disimpan. Silakan coba lagi.';

/**
 * The switches of "Metode Pembayaran": the options read through `PaymentSettingController`, changed
 * on the screen only, and saved as the three payment flags of the settings record.
 */
export class PaymentMethodSettingsController extends OwnerSettingsController {
  settings: BusinessSettingModel | null = null;
  options: PaymentMethodOption[] = [];

  constructor(
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly paymentSettingController: PaymentSettingController,
    authSessionService: AuthSessionService,
  ) {
    super(authSessionService, 'PaymentSetting');
  }

  protected async read(): Promise<() => void> {
    const settings = await this.businessSettingsService.getSettings();
    const options = await this.paymentSettingController.loadOptions();
    return () => {
      this.settings = settings;
      this.options = [...options];
    };
  }

  /** Whether the first option of that code is switched on; false when there is none. */
  isPaymentMethodEnabled(code: string): boolean {
    return this.options[this.indexOf(code)]?.isEnabled ?? false;
  }

  /** Switches the first option of that code, or adds an option of that code when there is none. */
  setPaymentMethodEnabled(code: string, isEnabled: boolean): void {
    const index = this.indexOf(code);
    if (index === -1) {
      this.options.push(
        new PaymentMethodOption({
          id: `pay_${code.toLowerCase()}`,
          name: code,
          code,
          description: null,
          isEnabled,
          iconName: '',
        }),
      );
    } else {
      this.options[index] = this.options[index]!.copyWith({ isEnabled });
    }
    this.notifyListeners();
  }

  /** Saves the three flags over the loaded record, or over the defaults when there was no row. */
  save(): Promise<boolean | null> {
    return this.runSave(async () => {
      const now = DateTimeValue.now();
      const base = this.settings ?? BusinessSettingModel.defaults(now);
      await this.businessSettingsService.save(
        base.copyWith({
          enableCash: this.isPaymentMethodEnabled('CASH'),
          enableQris: this.isPaymentMethodEnabled('QRIS'),
          enableTransfer: this.isPaymentMethodEnabled('BANK_TRANSFER'),
          updatedAt: now,
        }),
      );
    });
  }

  private indexOf(code: string): number {
    const wanted = comparablePaymentMethodCode(code);
    return this.options.findIndex((option) => comparablePaymentMethodCode(option.code) === wanted);
  }
}
