/*
 * Holds the security switches and a PIN field between the stored business settings and the owner's
 * screen. `read` fetches the record and hands back a function that copies it into the fields,
 * while `save` passes its work to `runSave` of the base class. Both work on the same `settings`
 * record: what was read becomes the base of the next save, so settings not shown here are carried
 * along.
 */
import { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { OwnerDiscountApprovalService } from '../../checkout/services/owner_discount_approval_service.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import { OwnerSettingsController } from './owner_settings_controller.ts';

export const securityLoadFailedMessage =
  'Pengaturan keamanan belum dapat dimuat. Silakan coba lagi.';
export const securitySavedMessage = 'Pengaturan keamanan berhasil disimpan.';
export const securitySaveFailedMessage =
  'Pengaturan keamanan belum dapat disimpan. Silakan coba lagi.';

/**
 * "Keamanan & Persetujuan": the open-shift rule, the discount approval and the owner's PIN. The
 * stored PIN is a credential and never comes back into the field; a typed PIN replaces it.
 */
export class SecuritySettingController extends OwnerSettingsController {
  /**
   * Null before a load and also when the table has no row; `save` then starts from the defaults.
   */
  settings: BusinessSettingModel | null = null;
  requireOpenShift = true;
  requireDiscountApproval = false;
  readonly pin = new TextEditingController();

  constructor(
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly ownerDiscountApprovalService: OwnerDiscountApprovalService,
    authSessionService: AuthSessionService,
  ) {
    super(authSessionService, 'SecuritySetting');
  }

  /**
   * Fetching and assigning are kept apart: no field changes until the returned function is called.
   */
  protected async read(): Promise<() => void> {
    const settings = await this.businessSettingsService.getSettings();
    return () => {
      this.settings = settings;
      // Without a row the switches keep their current values, while `settings` has already become
      // null.
      if (settings === null) return;
      this.requireOpenShift = settings.requireOpenShift;
      this.requireDiscountApproval = settings.requireDiscountApproval;
    };
  }

  setRequireOpenShift(required: boolean): void {
    this.requireOpenShift = required;
    this.notifyListeners();
  }

  setRequireDiscountApproval(required: boolean): void {
    this.requireDiscountApproval = required;
    this.notifyListeners();
  }

  /**
   * Saves the two switches, and the typed PIN when there is one, then forgets every remembered
   * discount approval; a refused save forgets nothing.
   */
  save(): Promise<boolean | null> {
    return this.runSave(async () => {
      const now = DateTimeValue.now();
      const base = this.settings ?? BusinessSettingModel.defaults(now);
      // Spaces around the PIN are dropped, so " 1234 " is saved as "1234", and a field of spaces
      // counts as empty. In that case `ownerPin` is left out of the copy altogether instead of
      // being passed as an empty text.
      const typedPin = this.pin.text.trim();
      await this.businessSettingsService.saveSecuritySettings(
        base.copyWith({
          requireOpenShift: this.requireOpenShift,
          requireDiscountApproval: this.requireDiscountApproval,
          updatedAt: now,
          ...(typedPin === '' ? {} : { ownerPin: typedPin }),
        }),
      );
      // Must stay after the awaited save: a rejected save skips this line, and the remembered
      // approvals remain.
      this.ownerDiscountApprovalService.clearAll();
    });
  }

  protected override onEnd(): void {
    this.pin.dispose();
  }
}
