import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  type LogoExtension,
  normalizeLogoExtension as normalizeSettingsLogoExtension,
} from '../../settings/services/business_logo_store.ts';
import { GoogleDriveBackupRepositoryException } from './backup_exceptions.ts';
import { backupFilePrefix, backupFileSuffix } from './drive_backup_file_model.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** "yyyyMMdd_HHmmss" of the instant in UTC, the year without leading zeros. */
function backupStamp(createdAt: DateTimeValue): string {
  const utc = createdAt.toUtc();
  return `${utc.year}${two(utc.month)}${two(utc.day)}_${two(utc.hour)}${two(utc.minute)}${two(utc.second)}`;
}

/** The Drive name of a backup made at the instant: ztv_backup_20250307_040509.db. */
export function backupFileName(createdAt: DateTimeValue): string {
  return `${backupFilePrefix}${backupStamp(createdAt)}${backupFileSuffix}`;
}

/**
 * The name to upload: trimmed, no folder, ending in ".db", with "ztv_backup_" in front when it
 * has not got it. Any other name fails with BACKUP_FILE_NAME_INVALID.
 */
export function normalizeBackupFileName(name: string): string {
  const trimmed = name.trim();
  if (
    trimmed === '' ||
    trimmed.includes('/') ||
    trimmed.includes('\\') ||
    !trimmed.endsWith(backupFileSuffix)
  ) {
    throw new GoogleDriveBackupRepositoryException(
      'BACKUP_FILE_NAME_INVALID',
      'Nama file backup Google Drive tidak valid.',
    );
  }
  return trimmed.startsWith(backupFilePrefix) ? trimmed : `${backupFilePrefix}${trimmed}`;
}

/** The logo's extension as the business profile keeps it; any other fails with BACKUP_ASSET_EXTENSION_INVALID. */
export function normalizeLogoExtension(extension: string): LogoExtension {
  try {
    return normalizeSettingsLogoExtension(extension);
  } catch (error) {
    throw new GoogleDriveBackupRepositoryException(
      'BACKUP_ASSET_EXTENSION_INVALID',
      'Companion logo harus PNG, JPG, atau JPEG.',
      { cause: error },
    );
  }
}

/** The Drive name of a backup's logo companion: ztv_backup_logo_ + the backup's stamp + ".png" or ".jpg". */
export function backupLogoFileName(parentCreatedAt: DateTimeValue, extension: string): string {
  return `${backupFilePrefix}logo_${backupStamp(parentCreatedAt)}${normalizeLogoExtension(extension)}`;
}

export function logoMimeType(extension: string): string {
  return normalizeLogoExtension(extension) === '.png' ? 'image/png' : 'image/jpeg';
}
