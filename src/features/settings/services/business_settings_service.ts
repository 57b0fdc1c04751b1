import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import type { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { OwnerActivityAuditService } from '../../accounts/services/owner_activity_audit_service.ts';
import {
  isDiscountValueValid,
  isPercentInRange,
} from '../../checkout/services/checkout_value_rules.ts';
import type { BusinessSettingsRepository } from '../data/business_settings_repository.ts';
import { normalizeRoundingType, resolveRoundingStep } from './rounding_rules.ts';

const ownerPinPattern = /^\d{4,8}$/;

/**
 * Reads the shop's settings and saves them whole, after checking and normalising every rule; only the
 * owner's active login session may save (also the security settings, which save through `save`). The
 * owner PIN is stored only as a credential of `PasswordHasher`; the PIN itself never reaches an
 * error, a log line or the row.
 */
export class BusinessSettingsService {
  constructor(
    private readonly businessSettingsRepository: BusinessSettingsRepository,
    private readonly passwordHasher: PasswordHasher,
    private readonly ownerActivityAuditService: OwnerActivityAuditService,
    private readonly authSessionService: AuthSessionService,
  ) {}

  /** The stored settings, or none while the table is empty; nothing is created. */
  getSettings(executor?: DatabaseExecutor): Promise<BusinessSettingModel | null> {
    return this.businessSettingsRepository.findBusinessSettings(executor);
  }

  /** The record checked and normalised; the first broken rule fails with its sentence. */
  validateAndNormalize(settings: BusinessSettingModel): BusinessSettingModel {
    const taxPercent = enabledPercent(
      settings.taxEnabled,
      settings.taxPercent,
      'taxPercent',
      'Persentase PPN harus di antara 0% dan 100%.',
    );
    const servicePercent = enabledPercent(
      settings.serviceEnabled,
      settings.servicePercent,
      'servicePercent',
      'Persentase Service Charge harus di antara 0% dan 100%.',
    );
    const rentalDiscountValue = enabledDiscount(
      settings.rentalDiscountEnabled,
      settings.rentalDiscountType,
      settings.rentalDiscountValue,
      'rentalDiscountValue',
      'Nilai diskon rental tidak valid.',
    );
    const inventoryDiscountValue = enabledDiscount(
      settings.inventoryDiscountEnabled,
      settings.inventoryDiscountType,
      settings.inventoryDiscountValue,
      'inventoryDiscountValue',
      'Nilai diskon snack & drink tidak valid.',
    );
    const roundingType = normalizeRoundingType(settings.roundingType);
    const roundingValue = resolveRoundingStep(roundingType, settings.roundingValue);
    if (!settings.enableCash && !settings.enableQris && !settings.enableTransfer) {
      throw new ArgumentError('Minimal satu metode pembayaran harus aktif.', 'enableCash');
    }
    const ownerPin = this.normalizeOwnerPin(settings.ownerPin);
    if (settings.requireDiscountApproval && ownerPin === null) {
      throw new ArgumentError(
        'PIN Owner wajib diisi ketika Persetujuan Diskon diaktifkan.',
        'ownerPin',
      );
    }
    const maxShiftMinutes = settings.maxShiftMinutes;
    if (!(maxShiftMinutes >= 60 && maxShiftMinutes <= 1440)) {
      throw new ArgumentError(
        'Batas shift harus antara 60 dan 1440 menit.',
        'maxShiftMinutes',
        maxShiftMinutes,
      );
    }
    const warning = settings.shiftWarningMinutes;
    if (!(warning >= 1 && warning < maxShiftMinutes)) {
      throw new ArgumentError(
        'Peringatan shift harus lebih kecil dari batas shift.',
        'shiftWarningMinutes',
        warning,
      );
    }
    return settings.copyWith({
      taxPercent,
      servicePercent,
      rentalDiscountValue,
      inventoryDiscountValue,
      roundingType,
      roundingValue,
      ownerPin,
      copyCount: Math.max(settings.copyCount, 1),
      autoLogoutMinutes: Math.max(settings.autoLogoutMinutes, 0),
    });
  }

  /**
   * Checks and writes the whole record: a new owner PIN is stored as its credential, the stored row
   * keeps its id and creation time, and `updatedAt` is the time of the save.
   */
  async save(settings: BusinessSettingModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const normalized = this.validateAndNormalize(settings);
    const ownerPin = normalized.ownerPin;
    const secured =
      ownerPin === null || this.isPinCredential(ownerPin)
        ? normalized
        : normalized.copyWith({ ownerPin: await this.passwordHasher.hashPassword(ownerPin) });
    const stored = await this.businessSettingsRepository.findBusinessSettings();
    const now = DateTimeValue.now();
    const record = secured.copyWith({
      id: stored?.id ?? secured.id,
      createdAt: stored?.createdAt ?? now,
      updatedAt: now,
    });
    if (stored === null) await this.businessSettingsRepository.insert(record);
    else await this.businessSettingsRepository.update(record);
  }

  /**
   * Saves the record as `save` does, then records the change in the owner's activity log with the
   * security policy it set (never the PIN). A refused save records nothing.
   */
  async saveSecuritySettings(settings: BusinessSettingModel): Promise<void> {
    await this.save(settings);
    await this.ownerActivityAuditService.recordOwnerActivity(
      'SECURITY_SETTINGS_UPDATED',
      'Owner memperbarui pengaturan keamanan dan shift.',
      'business_settings',
      {
        require_open_shift: settings.requireOpenShift,
        require_discount_approval: settings.requireDiscountApproval,
        auto_logout_minutes: settings.autoLogoutMinutes,
        max_shift_minutes: settings.maxShiftMinutes,
      },
      { entityId: settings.id === null ? null : String(settings.id) },
    );
  }

  /** None for a blank PIN; a stored credential unchanged; a new PIN only when it is 4 to 8 digits. */
  private normalizeOwnerPin(pin: string | null): string | null {
    const trimmed = pin?.trim() ?? '';
    if (trimmed === '') return null;
    if (this.isPinCredential(trimmed)) return trimmed;
    if (!ownerPinPattern.test(trimmed)) {
      // The refused text is left out of the error: it may be the owner's PIN.
      throw new ArgumentError('PIN Owner harus terdiri dari 4 sampai 8 digit angka.', 'ownerPin');
    }
    return trimmed;
  }

  private isPinCredential(pin: string): boolean {
    return this.passwordHasher.isArgon2idCredential(pin);
  }
}

function enabledPercent(
  enabled: boolean,
  percent: number,
  fieldName: string,
  message: string,
): number {
  if (!enabled) return 0;
  if (!isPercentInRange(percent)) throw new ArgumentError(message, fieldName, percent);
  return percent;
}

function enabledDiscount(
  enabled: boolean,
  type: string,
  value: number,
  fieldName: string,
  message: string,
): number {
  if (!enabled) return 0;
  if (!isDiscountValueValid(type, value)) throw new ArgumentError(message, fieldName, value);
  return value;
}
