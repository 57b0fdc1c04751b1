import type { SecureStorage } from '../../../platform/secure_storage.ts';

export const backupLastErrorCodeKey = 'backup_last_error_code_v1';
export const backupLastErrorMessageKey = 'backup_last_error_message_v1';

/** The backup entries of the device's secure store. */
export class BackupSettingsStore {
  constructor(private readonly secureStorage: SecureStorage) {}

  /** Keeps the last failure of backup work for the backup screen. */
  recordBackupError(code: string, message: string): Promise<void> {
    return this.writeLastError(code, message);
  }

  private async writeLastError(code: string, message: string): Promise<void> {
    await this.secureStorage.write(backupLastErrorCodeKey, code.trim());
    await this.secureStorage.write(backupLastErrorMessageKey, message.trim());
  }
}
