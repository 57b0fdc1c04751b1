/*
 * Maps the inventory discount of the business settings record to the discount fields inherited
 * from the pricing base class, and back. One method fills the fields from a record and the other
 * returns a changed copy of a record; neither of them stores anything.
 */
import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { formatDecimalText, readSettingsNumber } from '../models/settings_number_text.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import type { DiscountRuleService } from '../services/discount_rule_service.ts';
import { PricingSettingsController } from './pricing_settings_controller.ts';

/** The default discount of products sold, on the food-and-drink pricing screen. */
export class InventoryPricingController extends PricingSettingsController {
  constructor(
    businessSettingsService: BusinessSettingsService,
    discountRuleService: DiscountRuleService,
    authSessionService: AuthSessionService,
  ) {
    super(businessSettingsService, discountRuleService, authSessionService, 'inventory', {
      logName: 'InventoryPricing',
      loadFailed: 'Pengaturan diskon produk belum dapat dimuat. Silakan coba lagi.',
      saved: 'Pengaturan diskon makanan & minuman berhasil disimpan.',
      saveFailed: 'Pengaturan diskon produk belum dapat disimpan. Periksa data lalu coba lagi.',
    });
  }

  /**
   * The value is shown as formatted text, while the switch and the type are taken over as they
   * are.
   */
  protected fill(settings: BusinessSettingModel): void {
    this.discountEnabled = settings.inventoryDiscountEnabled;
    this.discountType = settings.inventoryDiscountType;
    setControllerText(this.discountValue, formatDecimalText(settings.inventoryDiscountValue));
  }

  /**
   * Only the three inventory discount settings and the update time are given to the copy, so the
   * other settings come from `base`. The value is parsed from the text at this moment, so `base`
   * should be the record whose remaining settings are to be kept.
   */
  protected applyFields(base: BusinessSettingModel, now: DateTimeValue): BusinessSettingModel {
    return base.copyWith({
      inventoryDiscountEnabled: this.discountEnabled,
      inventoryDiscountType: this.discountType,
      inventoryDiscountValue: readSettingsNumber(this.discountValue.text),
      updatedAt: now,
    });
  }
}
