/*
 * Turns a Drive file resource into a frozen record of a backup's logo, or into null when a
 * required part is missing or unfit. Checks run from the file itself through its name and
 * application properties to size and time, and the first failure ends them. The constructor does
 * no checking of its own, so these rules hold only for records made through the static reader.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { readInt } from '../../../core/utils/value_readers.ts';
import { normalizeLogoExtension } from './backup_file_names.ts';
import type { DriveFileResource } from './drive_backup_file_model.ts';

/**
 * This also begins with the database backups' prefix "ztv_backup_", so that prefix alone does not
 * tell the two apart; the ".db" ending required of a backup does.
 */
export const backupLogoFilePrefix = 'ztv_backup_logo_';

/**
 * The result keeps its dot and starts at the last one: "a.b.png" gives ".png".
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * normalizeLogoExtension reports a refused extension by throwing; here that becomes false, so one
 * odd file gives null instead of an exception.
 */
function acceptsExtension(name: string): boolean {
  try {
    normalizeLogoExtension(extensionOf(name));
    return true;
  } catch {
    return false;
  }
}

/** One logo companion of a backup, as Drive lists it. */
export class DriveBackupAssetModel {
  constructor(
    readonly driveFileId: string,
    readonly name: string,
    readonly sizeBytes: number,
    readonly createdAtUtc: DateTimeValue,
    readonly md5Checksum: string | null,
    readonly parentBackupId: string,
    readonly businessIdentityHash: string,
  ) {
    Object.freeze(this);
  }

  /** The logo companion a Drive file is, or null for any other file. */
  static fromDriveFile(
    file: DriveFileResource,
    fallbackSizeBytes?: number,
  ): DriveBackupAssetModel | null {
    if (file.trashed === true) return null;
    const id = (file.id ?? '').trim();
    const name = file.name?.trim();
    if (id === '' || name === undefined || !name.startsWith(backupLogoFilePrefix)) return null;
    const properties = file.appProperties ?? {};
    if (properties.ztvBackupAsset !== '1') return null;
    if (properties.ztvBackupAssetType !== 'businessLogo') return null;
    const parentBackupId = (properties.ztvParentBackupId ?? '').trim();
    // Lower-cased like manifestIdentityHash does, so the two hashes can be compared directly.
    const hash = (properties.businessIdentityHash ?? '').trim().toLowerCase();
    if (parentBackupId === '' || hash === '' || !acceptsExtension(name)) return null;
    // A size that Drive does give wins over the fallback. A size of 0 is not replaced but refused
    // on the next line, whereas a database backup accepts 0.
    const size = readInt(file.size) ?? fallbackSizeBytes ?? null;
    if (size === null || size <= 0) return null;
    // Drive's own creation time comes first and the property is only the substitute, the reverse
    // of a backup manifest, where the property wins.
    const created =
      DateTimeValue.tryParse(file.createdTime ?? '') ??
      DateTimeValue.tryParse(properties.createdAtUtc ?? '');
    if (created === null) return null;
    return new DriveBackupAssetModel(
      id,
      name,
      size,
      created.toUtc(),
      file.md5Checksum ?? null,
      parentBackupId,
      hash,
    );
  }
}
