import { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { DiscountCategory, DiscountRuleModel } from '../models/discount_rule_model.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import type { DiscountRuleService } from '../services/discount_rule_service.ts';

/** What a save or a program switch ended with, for the screen's snack bar. */
export type PricingOutcome =
  | { readonly kind: 'done'; readonly message: string | null }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'busy' };

export const ownerOnlyMessage = 'Menu ini hanya tersedia untuk akun Pemilik.';

export interface PricingTexts {
  /** The class name the log lines start with. */
  readonly logName: string;
  readonly loadFailed: string;
  readonly saved: string;
  readonly saveFailed: string;
}

/**
 * The state of a pricing screen: its part of the business settings and the discount programs of its
 * category. A failed load is kept apart from a missing row: after a failed load nothing can be saved
 * until a later load succeeds, so the defaults never overwrite stored settings.
 */
export abstract class PricingSettingsController extends ScreenController {
  loading = true;
  saving = false;
  loadedSettings: BusinessSettingModel | null = null;
  programs: readonly DiscountRuleModel[] = [];
  /** The active login session is not the owner's: the screen shows nothing to change. */
  ownerOnly = false;
  private loadFailed = false;
  /** The screen's default discount: switched on, its type and its value text. */
  discountEnabled = false;
  discountType = 'percent';
  readonly discountValue = new TextEditingController();

  constructor(
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly discountRuleService: DiscountRuleService,
    private readonly authSessionService: AuthSessionService,
    readonly category: DiscountCategory,
    private readonly texts: PricingTexts,
  ) {
    super();
  }

  get canSave(): boolean {
    return !this.loading && !this.saving && !this.loadFailed && !this.ownerOnly;
  }

  setDiscountEnabled(enabled: boolean): void {
    this.discountEnabled = enabled;
    this.notifyListeners();
  }

  setDiscountType(type: string): void {
    this.discountType = type;
    this.notifyListeners();
  }

  /** Puts the stored values into the screen's fields, replacing what they held. */
  protected abstract fill(settings: BusinessSettingModel): void;

  /** The record to save: `base` with the screen's values. */
  protected abstract applyFields(
    base: BusinessSettingModel,
    now: DateTimeValue,
  ): BusinessSettingModel;

  /** Reads the settings and the programs again; answers the load sentence when it failed. */
  async load(): Promise<string | null> {
    this.loading = true;
    this.notifyListeners();
    try {
      if (!(await this.authSessionService.isActiveRoleOwner())) {
        this.ownerOnly = true;
        return null;
      }
      const settings = await this.businessSettingsService.getSettings();
      const programs = await this.discountRuleService.loadDiscountRulesForCategory(this.category);
      if (this.disposed) return null;
      this.ownerOnly = false;
      this.loadFailed = false;
      this.loadedSettings = settings;
      this.programs = programs;
      if (settings !== null) this.fill(settings);
      return null;
    } catch (error) {
      console.error(`${this.texts.logName} load failed: ${String(error)}`);
      this.loadFailed = true;
      return this.texts.loadFailed;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Saves the screen's values over the loaded record, or over the defaults when there is no row. */
  async save(): Promise<PricingOutcome> {
    if (!this.canSave) return { kind: 'busy' };
    this.saving = true;
    this.notifyListeners();
    try {
      const now = DateTimeValue.now();
      const base = this.loadedSettings ?? BusinessSettingModel.defaults(now);
      await this.businessSettingsService.save(this.applyFields(base, now));
      return { kind: 'done', message: this.texts.saved };
    } catch (error) {
      console.error(`${this.texts.logName} save failed: ${String(error)}`);
      return { kind: 'failed', message: this.texts.saveFailed };
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /** Switches a listed program on or off; the list then shows the stored flag again. */
  async switchProgram(program: DiscountRuleModel, isActive: boolean): Promise<PricingOutcome> {
    try {
      await this.discountRuleService.updateDiscountRule(program.copyWith({ isActive }));
    } catch (error) {
      console.error(`${this.texts.logName} promo update failed: ${String(error)}`);
      return { kind: 'failed', message: 'Status promo belum dapat diperbarui. Silakan coba lagi.' };
    }
    const failure = await this.load();
    return failure === null
      ? { kind: 'done', message: null }
      : { kind: 'failed', message: failure };
  }

  protected override onEnd(): void {
    this.discountValue.dispose();
  }
}
