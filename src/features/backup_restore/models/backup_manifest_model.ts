import { currentAppInfo } from '../../../core/models/app_info_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { readInt } from '../../../core/utils/value_readers.ts';

/** The format every backup of this application is written in; 1 is the older one. */
export const currentBackupFormatVersion = 2;

/** The application that makes a backup: its version, "+" and its build number. */
export function currentBackupAppVersion(): string {
  const info = currentAppInfo();
  return `${info.version}+${info.buildNumber}`;
}

/**
 * What a backup file in Drive says about itself, carried as the file's application properties:
 * the application and schema that made it, its format, when it was made and whose business it is.
 */
export class BackupManifestModel {
  constructor(
    readonly appVersion: string,
    readonly schemaVersion: number,
    readonly backupFormatVersion: number,
    readonly createdAtUtc: DateTimeValue,
    readonly businessIdentityHash: string | null,
  ) {
    Object.freeze(this);
  }

  /** The application properties of the backup file, every value as text. */
  toAppProperties(): Record<string, string> {
    const properties: Record<string, string> = {
      ztvBackup: '1',
      appVersion: this.appVersion,
      schemaVersion: String(this.schemaVersion),
      backupFormatVersion: String(this.backupFormatVersion),
      createdAtUtc: this.createdAtUtc.toUtc().toIso8601String(),
    };
    const hash = this.businessIdentityHash ?? '';
    if (hash !== '') properties.businessIdentityHash = hash;
    return properties;
  }

  /**
   * The manifest of a Drive file's application properties, or null when they carry none. A
   * missing creation time is taken from Drive's; one that does not read as a time spoils it.
   */
  static fromAppProperties(
    properties: Readonly<Record<string, string>> | null | undefined,
    driveCreatedTime: DateTimeValue | null,
  ): BackupManifestModel | null {
    if (properties === null || properties === undefined) return null;
    if (properties.ztvBackup !== '1') return null;
    const appVersion = (properties.appVersion ?? '').trim();
    const schemaVersion = readInt(properties.schemaVersion);
    const backupFormatVersion = readInt(properties.backupFormatVersion);
    if (appVersion === '' || schemaVersion === null || backupFormatVersion === null) return null;
    const createdText = properties.createdAtUtc;
    const created =
      createdText === undefined ? driveCreatedTime : DateTimeValue.tryParse(createdText);
    if (created === null) return null;
    const hash = (properties.businessIdentityHash ?? '').trim();
    return new BackupManifestModel(
      appVersion,
      schemaVersion,
      backupFormatVersion,
      created.toUtc(),
      hash === '' ? null : hash,
    );
  }
}
