import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import { DeviceFiles } from '../../../platform/files/device_files.ts';
import { joinPath } from '../../../platform/path_provider.ts';
import {
  type BusinessLogoStore,
  extensionOf,
} from '../../settings/services/business_logo_store.ts';
import type { BusinessProfileService } from '../../settings/services/business_profile_service.ts';
import type { GoogleDriveBackupRepository } from '../data/google_drive_backup_repository.ts';
import { BusinessLogoRestoreOutcome } from '../models/backup_enumerations.ts';
import { normalizeLogoExtension } from '../models/backup_file_names.ts';
import { manifestIdentityHash } from '../models/backup_selection.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';

const logoRestoreDirectoryPrefix = 'tillora_logo_restore_';

/** The business logo that travels beside a backup in Drive, and its way back after a restore. */
export class BackupLogoCompanionService {
  constructor(
    private readonly repository: GoogleDriveBackupRepository,
    private readonly profileService: BusinessProfileService,
    private readonly logoStore: BusinessLogoStore,
    private readonly files: DeviceFiles = new DeviceFiles(),
  ) {}

  /** Uploads the stored logo as the backup's companion; false when there is no logo to send. */
  async uploadForBackup(backup: DriveBackupFileModel): Promise<boolean> {
    if (manifestIdentityHash(backup.manifest) === '') return false;
    const logoPath = (await this.profileService.load())?.logo?.trim() ?? '';
    if (logoPath === '') return false;
    const logoFile = await this.logoStore.logoFileOf(logoPath);
    if (!(await this.logoFileExists(logoFile))) return false;
    await this.repository.uploadLogoAsset(backup, logoFile);
    return true;
  }

  /**
   * Brings the backup's logo companion into the logo store and the profile. Without one the
   * profile keeps its logo only while that file still exists.
   */
  async restoreForBackup(backup: DriveBackupFileModel): Promise<BusinessLogoRestoreOutcome> {
    if (manifestIdentityHash(backup.manifest) === '') {
      await this.clearMissingLogo();
      return BusinessLogoRestoreOutcome.skippedUnscopedBackup;
    }
    const asset = await this.repository.findLogoAsset(backup);
    if (asset === null) {
      await this.clearMissingLogo();
      return BusinessLogoRestoreOutcome.notPresent;
    }
    let directory: string | null = null;
    try {
      directory = await this.files.createTemporaryDirectory(logoRestoreDirectoryPrefix);
      // A name of our own: the Drive name gives only the extension.
      const extension = normalizeLogoExtension(extensionOf(asset.name));
      const downloaded = await this.repository.downloadLogoAsset(
        asset,
        joinPath(directory, `logo${extension}`),
      );
      const stored = await this.logoStore.importLogo(downloaded, asset.name);
      await this.profileService.restoreLogoPath(stored);
    } finally {
      if (directory !== null) {
        await this.files.deleteDirectory(directory).catch((error: unknown) => {
          console.error('BackupLogoCompanionService.restoreForBackup cleanup failed:', error);
        });
      }
    }
    return BusinessLogoRestoreOutcome.restored;
  }

  /** Clears a logo path whose file is gone. */
  async clearMissingLogo(): Promise<void> {
    const logoPath = (await this.profileService.load())?.logo?.trim() ?? '';
    if (logoPath === '' || (await this.logoFileExists(await this.logoStore.logoFileOf(logoPath)))) {
      return;
    }
    await this.profileService.restoreLogoPath(null);
  }

  /** A path the device refuses (outside the application's folders, as another device's) is none. */
  private async logoFileExists(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }
}
