import { sha256 } from '../../../core/security/hash_functions.ts';
import { encodeBase64Url } from '../../../core/utils/base64.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { BackupRestoreServiceException } from './backup_exceptions.ts';
import { type BackupManifestModel, currentBackupFormatVersion } from './backup_manifest_model.ts';
import type { DriveBackupFileModel } from './drive_backup_file_model.ts';

/** The hash that ties a backup to one business: SHA-256 of its trimmed, lower-case UUID, in hex. */
export async function businessIdentityHash(businessUuid: string): Promise<string> {
  const normalized = businessUuid.trim().toLowerCase();
  if (normalized === '') {
    throw new ArgumentError('Business UUID tidak boleh kosong.', 'businessUuid', businessUuid);
  }
  return sha256(normalized);
}

/** The business identity hash a backup's manifest names, trimmed and lower-cased; "" when none. */
export const manifestIdentityHash = (manifest: BackupManifestModel) =>
  (manifest.businessIdentityHash ?? '').trim().toLowerCase();

export interface BackupSelectionOptions {
  /** Offer backups of the older format too. */
  allowLegacyFormat?: boolean;
  businessUuid?: string | null;
}

/**
 * The one backup a restore offers: the newest of the business, else the newest that names no
 * business. A backup of another business is never offered.
 */
export async function selectBackupForBusiness(
  candidates: readonly DriveBackupFileModel[],
  { allowLegacyFormat = false, businessUuid = null }: BackupSelectionOptions = {},
): Promise<DriveBackupFileModel | null> {
  const usable = candidates
    .filter(({ manifest }) => {
      const format = manifest.backupFormatVersion;
      const formatAllowed =
        format === currentBackupFormatVersion || (allowLegacyFormat && format === 1);
      return formatAllowed && manifest.schemaVersion > 0;
    })
    .sort((a, b) => b.manifest.createdAtUtc.compareTo(a.manifest.createdAtUtc));
  if (usable.length === 0) return null;
  if (businessUuid === null || businessUuid.trim() === '') return usable[0]!;
  const expected = await businessIdentityHash(businessUuid);
  let unscoped: DriveBackupFileModel | null = null;
  for (const candidate of usable) {
    const hash = manifestIdentityHash(candidate.manifest);
    if (hash !== '' && hash === expected) return candidate;
    if (unscoped === null && hash === '') unscoped = candidate;
  }
  return unscoped;
}

/** Whether the new backup makes the listed one of an older format of the same business obsolete. */
export function isSupersededLegacyBackup(
  candidate: DriveBackupFileModel,
  uploaded: DriveBackupFileModel,
): boolean {
  if (candidate.driveFileId === uploaded.driveFileId) return false;
  const hash = manifestIdentityHash(candidate.manifest);
  return (
    hash !== '' &&
    hash === manifestIdentityHash(uploaded.manifest) &&
    candidate.manifest.backupFormatVersion < uploaded.manifest.backupFormatVersion
  );
}

/** Fails unless Drive kept the snapshot's size and the manifest that was sent. */
export function verifyUploadedBackup(
  sent: BackupManifestModel,
  snapshotSizeBytes: number,
  uploaded: DriveBackupFileModel,
): void {
  const kept = uploaded.manifest;
  if (
    uploaded.sizeBytes !== snapshotSizeBytes ||
    kept.schemaVersion !== sent.schemaVersion ||
    kept.backupFormatVersion !== currentBackupFormatVersion ||
    kept.appVersion !== sent.appVersion
  ) {
    throw new BackupRestoreServiceException(
      'DRIVE_BACKUP_UPLOAD_VERIFICATION_FAILED',
      'Metadata backup Google Drive tidak cocok dengan snapshot.',
    );
  }
}

/** A fresh identifier nobody can guess: the prefix, "-" and 64 hex digits. */
export async function makeOpaqueId(prefix: string): Promise<string> {
  const random = encodeBase64Url(crypto.getRandomValues(new Uint8Array(32))).replaceAll('=', '');
  return `${prefix}-${await sha256(`${prefix}:${random}`)}`;
}
