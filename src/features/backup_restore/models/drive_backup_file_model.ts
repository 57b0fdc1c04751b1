import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { readInt } from '../../../core/utils/value_readers.ts';
import { BackupManifestModel } from './backup_manifest_model.ts';

/** The fields of a Drive (v3) file resource that a backup is read from. */
export interface DriveFileResource {
  id?: string | null;
  name?: string | null;
  /** Decimal text. */
  size?: string | null;
  createdTime?: string | null;
  md5Checksum?: string | null;
  appProperties?: Record<string, string> | null;
  trashed?: boolean | null;
}

/** What an upload knows already, for a reply that leaves it out. */
export interface DriveBackupFileFallbacks {
  sizeBytes?: number;
  manifest?: BackupManifestModel;
}

export const backupFilePrefix = 'ztv_backup_';
export const backupFileSuffix = '.db';

/** One backup as Drive lists it. */
export class DriveBackupFileModel {
  constructor(
    readonly driveFileId: string,
    readonly sizeBytes: number,
    readonly md5Checksum: string | null,
    readonly manifest: BackupManifestModel,
  ) {
    Object.freeze(this);
  }

  /** The backup a Drive file is, or null for a file that is none (trashed, misnamed, no manifest). */
  static fromDriveFile(
    file: DriveFileResource,
    fallbacks: DriveBackupFileFallbacks = {},
  ): DriveBackupFileModel | null {
    if (file.trashed === true) return null;
    const id = (file.id ?? '').trim();
    const name = file.name?.trim();
    if (id === '' || name === undefined) return null;
    if (!name.startsWith(backupFilePrefix) || !name.endsWith(backupFileSuffix)) return null;
    const createdTime = DateTimeValue.tryParse(file.createdTime ?? '');
    const manifest =
      BackupManifestModel.fromAppProperties(file.appProperties, createdTime) ??
      fallbacks.manifest ??
      null;
    if (manifest === null) return null;
    const size = readInt(file.size) ?? fallbacks.sizeBytes ?? null;
    if (size === null || size < 0) return null;
    return new DriveBackupFileModel(id, size, file.md5Checksum ?? null, manifest);
  }
}
