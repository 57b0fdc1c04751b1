import type { GoogleDriveBackupRepository } from '../data/google_drive_backup_repository.ts';
import { isSupersededLegacyBackup, manifestIdentityHash } from '../models/backup_selection.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';

/** Removes the business's backups of the older format once a backup of the current one exists. */
export class SupersededBackupCleaner {
  constructor(private readonly repository: GoogleDriveBackupRepository) {}

  /** Never fails: a failed listing ends the step, a failed deletion skips that backup. */
  async removeSuperseded(uploaded: DriveBackupFileModel): Promise<void> {
    const hash = manifestIdentityHash(uploaded.manifest);
    if (hash === '' || uploaded.manifest.backupFormatVersion <= 1) return;
    let listed: DriveBackupFileModel[];
    try {
      listed = await this.repository.listBackups();
    } catch (error) {
      console.error('SupersededBackupCleaner.removeSuperseded listing failed:', error);
      return;
    }
    for (const backup of listed) {
      if (!isSupersededLegacyBackup(backup, uploaded)) continue;
      await this.repository.deleteBackup(backup.driveFileId).catch((error: unknown) => {
        console.error('SupersededBackupCleaner.removeSuperseded delete failed:', error);
      });
    }
  }
}
