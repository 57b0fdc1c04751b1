import type { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { BusinessSettingsService } from '../../settings/services/business_settings_service.ts';

/**
 * Checks an entry against the owner PIN of the business settings. The settings keep the PIN only as
 * a credential of the password hasher, which derives the entry's hash with the credential's own salt
 * and compares without an early exit. The entry never reaches an error or a log line.
 */
export class OwnerPinVerifier {
  constructor(
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly passwordHasher: PasswordHasher,
  ) {}

  /** Whether the settings ask for the owner's PIN before a chosen discount; false without settings. */
  async isDiscountApprovalRequired(): Promise<boolean> {
    const settings = await this.businessSettingsService.getSettings();
    return settings?.requireDiscountApproval ?? false;
  }

  async verifyOwnerPin(pin: string): Promise<void> {
    const settings = await this.businessSettingsService.getSettings();
    if (settings === null) throw new StateError('Pengaturan keamanan belum tersedia.');
    const credential = settings.ownerPin?.trim() ?? '';
    if (credential === '') {
      throw new StateError('PIN Owner belum dikonfigurasi. Atur PIN pada Keamanan & Otorisasi.');
    }
    const verification = await this.passwordHasher.verifyPassword(credential, pin.trim());
    if (!verification.ok) throw new StateError('PIN Owner tidak sesuai.');
  }
}
