/*
 * Adds tax, service charge and rounding to the default discount that the base class holds, and
 * maps all of them to and from the business settings. The base class drives the flow: its `load`
 * calls `fill` with the stored record, and its `save` calls `applyFields` to build the record to
 * write. Percentages and the discount value live as text while they are edited and become numbers
 * only on save. The rounding type and step belong together, so the step is resolved against the
 * type wherever either is set or saved.
 */
import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { formatDecimalText, readSettingsNumber } from '../models/settings_number_text.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import type { DiscountRuleService } from '../services/discount_rule_service.ts';
import {
  normalizeRoundingType,
  type RoundingType,
  resolveRoundingStep,
} from '../services/rounding_rules.ts';
import { PricingSettingsController } from './pricing_settings_controller.ts';

/** The rental default discount, tax, service charge and rounding of the rental pricing screen. */
export class RentalPricingController extends PricingSettingsController {
  taxEnabled = false;
  readonly taxPercent = new TextEditingController();
  serviceEnabled = false;
  readonly servicePercent = new TextEditingController();
  roundingType: RoundingType = 'none';
  roundingStep = 0;

  constructor(
    businessSettingsService: BusinessSettingsService,
    discountRuleService: DiscountRuleService,
    authSessionService: AuthSessionService,
  ) {
    // The category `rental` decides which discount programs `load` fetches; the texts serve the
    // outcomes and log lines of the base class.
    super(businessSettingsService, discountRuleService, authSessionService, 'rental', {
      logName: 'RentalPricing',
      loadFailed: 'Pengaturan harga rental belum dapat dimuat. Silakan coba lagi.',
      saved: 'Pengaturan harga rental berhasil disimpan.',
      saveFailed: 'Pengaturan harga rental belum dapat disimpan. Periksa data lalu coba lagi.',
    });
  }

  setTaxEnabled(enabled: boolean): void {
    this.taxEnabled = enabled;
    this.notifyListeners();
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
    this.notifyListeners();
  }

  /** Choosing a rule gives it its default step. */
  chooseRounding(rule: RoundingType): void {
    this.roundingType = rule;
    // Passing 0 instead of the current step keeps the step of the previous rule from carrying
    // over.
    this.roundingStep = resolveRoundingStep(rule, 0);
    this.notifyListeners();
  }

  /**
   * Runs only when a settings row exists; without one the fields keep what they held. No listener
   * call is needed here, since `load` notifies when it ends.
   */
  protected fill(settings: BusinessSettingModel): void {
    this.discountEnabled = settings.rentalDiscountEnabled;
    this.discountType = settings.rentalDiscountType;
    setControllerText(this.discountValue, formatDecimalText(settings.rentalDiscountValue));
    this.taxEnabled = settings.taxEnabled;
    setControllerText(this.taxPercent, formatDecimalText(settings.taxPercent));
    this.serviceEnabled = settings.serviceEnabled;
    setControllerText(this.servicePercent, formatDecimalText(settings.servicePercent));
    // The stored type is normalized first because the next line resolves the step against the
    // result.
    this.roundingType = normalizeRoundingType(settings.roundingType);
    this.roundingStep = resolveRoundingStep(this.roundingType, settings.roundingValue);
  }

  /**
   * Runs inside the `try` of `save`, so an error thrown while reading a number ends as a `failed`
   * outcome and nothing is written.
   */
  protected applyFields(base: BusinessSettingModel, now: DateTimeValue): BusinessSettingModel {
    return base.copyWith({
      rentalDiscountEnabled: this.discountEnabled,
      rentalDiscountType: this.discountType,
      rentalDiscountValue: readSettingsNumber(this.discountValue.text),
      taxEnabled: this.taxEnabled,
      taxPercent: readSettingsNumber(this.taxPercent.text),
      serviceEnabled: this.serviceEnabled,
      servicePercent: readSettingsNumber(this.servicePercent.text),
      roundingType: this.roundingType,
      roundingValue: resolveRoundingStep(this.roundingType, this.roundingStep),
      updatedAt: now,
    });
  }

  protected override onEnd(): void {
    // The base class releases `discountValue`; leaving this call out would keep that field
    // undisposed.
    super.onEnd();
    this.taxPercent.dispose();
    this.servicePercent.dispose();
  }
}
