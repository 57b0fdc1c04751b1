import type { SecureStorage } from '../../platform/secure_storage.ts';
import { OwnerRecoveryDeviceChoice } from '../models/account_enumerations.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import type { BusinessSyncIdentityRepository } from './business_sync_identity_repository.ts';

export const ownerRecoveryChoiceKey = 'obr_owner_recovery_choice_v1';
export const ownerRecoveryChoiceCompletedAtKey = 'obr_owner_recovery_choice_completed_at_utc_v1';
export const ownerRecoveryChoiceCompletedKey = 'obr_owner_recovery_choice_completed_v1';

/** Whether the owner still has to choose how to start on a device without a business identity. */
export class OwnerRecoveryGate {
  constructor(
    private readonly businessSyncIdentityRepository: BusinessSyncIdentityRepository,
    private readonly secureStorage: SecureStorage,
  ) {}

  /**
   * False once the device has a business identity; otherwise true unless the stored choice is
   * complete: the completed flag "1", one of the three choices and a readable completion time.
   */
  async isRecoveryChoicePending(): Promise<boolean> {
    if ((await this.businessSyncIdentityRepository.findSyncIdentity()) !== null) return false;
    const completed = await this.secureStorage.read(ownerRecoveryChoiceCompletedKey);
    if (completed !== '1') return true;
    const choice = await this.readOwnerRecoveryChoice();
    const completedAt = await this.readOwnerRecoveryChoiceCompletedAt();
    return choice === null || completedAt === null;
  }

  /** Records the owner's choice: the choice, then its time in UTC, then the completed flag. */
  async saveOwnerRecoveryChoice(choice: OwnerRecoveryDeviceChoice): Promise<void> {
    const completedAt = DateTimeValue.nowUtc().toIso8601String();
    await this.secureStorage.write(ownerRecoveryChoiceKey, choice.code);
    await this.secureStorage.write(ownerRecoveryChoiceCompletedAtKey, completedAt);
    await this.secureStorage.write(ownerRecoveryChoiceCompletedKey, '1');
  }

  /** The stored choice, compared exactly; any other text or none gives none. */
  async readOwnerRecoveryChoice(): Promise<OwnerRecoveryDeviceChoice | null> {
    const stored = await this.secureStorage.read(ownerRecoveryChoiceKey);
    return OwnerRecoveryDeviceChoice.values.find((choice) => choice.code === stored) ?? null;
  }

  /** The stored completion time in UTC, or none when it is absent, blank or unreadable. */
  async readOwnerRecoveryChoiceCompletedAt(): Promise<DateTimeValue | null> {
    const stored = (await this.secureStorage.read(ownerRecoveryChoiceCompletedAtKey))?.trim() ?? '';
    if (stored === '') return null;
    return DateTimeValue.tryParse(stored)?.toUtc() ?? null;
  }
}
