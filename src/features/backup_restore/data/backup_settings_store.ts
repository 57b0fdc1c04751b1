import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { readDateTime, readNonEmptyString } from '../../../core/utils/value_readers.ts';
import type { SecureStorage } from '../../../platform/secure_storage.ts';
import { AutoBackupStateModel } from '../models/auto_backup_state_model.ts';
import { GoogleBackupBinding } from '../models/google_backup_binding.ts';

export const backupLastErrorCodeKey = 'backup_last_error_code_v1';
export const backupLastErrorMessageKey = 'backup_last_error_message_v1';

/** The entries of the automatic backup. */
export const autoBackupKeys = {
  enabled: 'backup_auto_enabled_v1',
  reauthRequired: 'backup_reauth_required_v1',
  scheduledUniqueName: 'backup_scheduled_unique_name_v1',
  nextScheduledUtc: 'backup_next_scheduled_utc_v1',
  lastAttemptUtc: 'backup_last_attempt_utc_v1',
  lastSuccessUtc: 'backup_last_success_utc_v1',
  lastErrorCode: backupLastErrorCodeKey,
  lastErrorMessage: backupLastErrorMessageKey,
} as const;

/** The entries of the backup account binding. */
export const googleBindingKeys = {
  accountId: 'backup_google_account_id_v1',
  email: 'backup_google_email_v1',
  businessUuid: 'backup_google_business_uuid_v1',
  installationId: 'backup_google_installation_id_v1',
  boundAt: 'backup_google_bound_at_utc_v1',
  verifiedAt: 'backup_google_verified_at_utc_v1',
  drivePermissionId: 'backup_google_drive_permission_id_v1',
} as const;

/** The trimmed text; none when absent or empty. */
export function nonEmptyTrimmedOrNull(text: string | null | undefined): string | null {
  return readNonEmptyString(text);
}

/** The text as an ISO-8601 time in UTC; none when absent, empty or unparseable. */
export function parseOptionalUtcTime(text: string | null | undefined): DateTimeValue | null {
  return readDateTime(text)?.toUtc() ?? null;
}

function utcText(time: DateTimeValue): string {
  return time.toUtc().toIso8601String();
}

/** The backup entries of the device's secure store. */
export class BackupSettingsStore {
  constructor(private readonly secureStorage: SecureStorage) {}

  async loadAutoBackupState(): Promise<AutoBackupStateModel> {
    const stored = await this.secureStorage.readMany(Object.values(autoBackupKeys));
    return new AutoBackupStateModel(
      stored[autoBackupKeys.enabled] !== 'false',
      stored[autoBackupKeys.reauthRequired] === 'true',
      nonEmptyTrimmedOrNull(stored[autoBackupKeys.scheduledUniqueName]),
      parseOptionalUtcTime(stored[autoBackupKeys.nextScheduledUtc]),
      parseOptionalUtcTime(stored[autoBackupKeys.lastSuccessUtc]),
      nonEmptyTrimmedOrNull(stored[autoBackupKeys.lastErrorMessage]),
    );
  }

  loadBackupStatus(): Promise<AutoBackupStateModel> {
    return this.loadAutoBackupState();
  }

  /** The stored binding; none when any entry but the permission id is missing. */
  async loadGoogleBinding(): Promise<GoogleBackupBinding | null> {
    const stored = await this.secureStorage.readMany(Object.values(googleBindingKeys));
    const accountId = nonEmptyTrimmedOrNull(stored[googleBindingKeys.accountId]);
    const email = nonEmptyTrimmedOrNull(stored[googleBindingKeys.email]);
    const businessUuid = nonEmptyTrimmedOrNull(stored[googleBindingKeys.businessUuid]);
    const installationId = nonEmptyTrimmedOrNull(stored[googleBindingKeys.installationId]);
    const boundAt = parseOptionalUtcTime(stored[googleBindingKeys.boundAt]);
    const verifiedAt = parseOptionalUtcTime(stored[googleBindingKeys.verifiedAt]);
    if (
      accountId === null ||
      email === null ||
      businessUuid === null ||
      installationId === null ||
      boundAt === null ||
      verifiedAt === null
    ) {
      return null;
    }
    return new GoogleBackupBinding(
      accountId,
      email,
      businessUuid,
      installationId,
      boundAt,
      verifiedAt,
      nonEmptyTrimmedOrNull(stored[googleBindingKeys.drivePermissionId]),
    );
  }

  loadGoogleBackupBinding(): Promise<GoogleBackupBinding | null> {
    return this.loadGoogleBinding();
  }

  /**
   * Writes the whole binding as one change of the store, so that the background task never reads
   * half of one binding and half of another; a binding without a permission id deletes its entry.
   */
  async saveGoogleBinding(binding: GoogleBackupBinding): Promise<void> {
    const permissionId = nonEmptyTrimmedOrNull(binding.drivePermissionId);
    const entries: Record<string, string> = {
      [googleBindingKeys.accountId]: binding.accountId,
      [googleBindingKeys.email]: binding.email,
      [googleBindingKeys.businessUuid]: binding.businessUuid,
      [googleBindingKeys.installationId]: binding.installationId,
      [googleBindingKeys.boundAt]: utcText(binding.boundAt),
      [googleBindingKeys.verifiedAt]: utcText(binding.verifiedAt),
    };
    if (permissionId !== null) entries[googleBindingKeys.drivePermissionId] = permissionId;
    await this.secureStorage.writeAndDelete(
      entries,
      permissionId === null ? [googleBindingKeys.drivePermissionId] : [],
    );
  }

  /** Re-authorisation is no longer needed, and the last failure is forgotten. */
  async clearReauthRequirement(): Promise<void> {
    await this.secureStorage.writeAndDelete({ [autoBackupKeys.reauthRequired]: 'false' }, [
      backupLastErrorCodeKey,
      backupLastErrorMessageKey,
    ]);
  }

  /**
   * Keeps the last failure of backup work for the backup screen; with `clearReauth` the
   * re-authorisation flag is cleared first.
   */
  async recordBackupError(
    code: string,
    message: string,
    { clearReauth = false }: { clearReauth?: boolean } = {},
  ): Promise<void> {
    await this.writeLastError(
      code,
      message,
      clearReauth ? { [autoBackupKeys.reauthRequired]: 'false' } : {},
    );
  }

  /** The failure needs the owner to connect Google again. */
  async recordReauthRequired(code: string, message: string): Promise<void> {
    await this.writeLastError(code, message, { [autoBackupKeys.reauthRequired]: 'true' });
  }

  /** The re-authorisation flag alone is cleared; the last failure stays. */
  async clearReauthRequired(): Promise<void> {
    await this.secureStorage.write(autoBackupKeys.reauthRequired, 'false');
  }

  /** A backup succeeded at `time`: re-authorisation and the last failure are forgotten. */
  async recordBackupSuccess(time: DateTimeValue): Promise<void> {
    await this.secureStorage.writeAndDelete(
      { [autoBackupKeys.lastSuccessUtc]: utcText(time), [autoBackupKeys.reauthRequired]: 'false' },
      [backupLastErrorCodeKey, backupLastErrorMessageKey],
    );
  }

  async recordAttempt(time: DateTimeValue): Promise<void> {
    await this.secureStorage.write(autoBackupKeys.lastAttemptUtc, utcText(time));
  }

  /** The planned run: its target time and its unique work name, as one change. */
  async saveSchedule(target: DateTimeValue, uniqueName: string): Promise<void> {
    await this.secureStorage.writeAndDelete(
      {
        [autoBackupKeys.nextScheduledUtc]: utcText(target),
        [autoBackupKeys.scheduledUniqueName]: uniqueName,
      },
      [],
    );
  }

  async clearSchedule(): Promise<void> {
    await this.secureStorage.writeAndDelete({}, [
      autoBackupKeys.nextScheduledUtc,
      autoBackupKeys.scheduledUniqueName,
    ]);
  }

  async setAutoBackupEnabled(enabled: boolean): Promise<void> {
    await this.secureStorage.write(autoBackupKeys.enabled, enabled ? 'true' : 'false');
  }

  /** The last failure, trimmed, with `alongside` in the same change of the store. */
  private async writeLastError(
    code: string,
    message: string,
    alongside: Readonly<Record<string, string>> = {},
  ): Promise<void> {
    await this.secureStorage.writeAndDelete(
      {
        ...alongside,
        [backupLastErrorCodeKey]: code.trim(),
        [backupLastErrorMessageKey]: message.trim(),
      },
      [],
    );
  }
}
