import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import type { BackupRegistryClient } from '../data/backup_registry_client.ts';
import type { BackupSettingsStore } from '../data/backup_settings_store.ts';
import type { GoogleDriveBackupRepository } from '../data/google_drive_backup_repository.ts';
import type { AutoBackupStateModel } from '../models/auto_backup_state_model.ts';
import {
  BackupRestoreStateServiceException,
  GoogleDriveBackupRepositoryException,
} from '../models/backup_exceptions.ts';
import { selectBackupForBusiness } from '../models/backup_selection.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import type { GoogleDriveWatchService } from './google_drive_watch_service.ts';

export interface BackupCatalogParts {
  readonly settingsStore: BackupSettingsStore;
  readonly driveRepository: GoogleDriveBackupRepository;
  readonly identityRepository: BusinessSyncIdentityRepository;
  readonly registryClient: BackupRegistryClient;
  readonly watchService: GoogleDriveWatchService;
}

export interface RestoreCandidateOptions {
  /** Offer a backup of the older format too, as a device taking its business over may. */
  readonly allowLegacyFormat?: boolean;
  /** The business whose backup is wanted; the local identity's when blank or left out. */
  readonly businessUuid?: string | null;
}

/** The backups in Drive that the two restore screens offer. */
export class BackupCatalogService {
  constructor(private readonly parts: BackupCatalogParts) {}

  /**
   * The newest usable backup of the business in Drive, as a list of none or one. The backend's
   * registry and the change watch are brought up to date on the way, quietly.
   */
  async listRestoreCandidates({
    allowLegacyFormat = false,
    businessUuid = null,
  }: RestoreCandidateOptions = {}): Promise<DriveBackupFileModel[]> {
    let backups: DriveBackupFileModel[];
    try {
      backups = await this.parts.driveRepository.listBackups();
    } catch (error) {
      if (error instanceof GoogleDriveBackupRepositoryException) {
        throw new BackupRestoreStateServiceException(error.code, error.message, { cause: error });
      }
      throw error;
    }
    await this.refreshServerSideQuietly(backups);
    const selected = await selectBackupForBusiness(backups, {
      allowLegacyFormat,
      businessUuid: await this.resolveBusinessUuid(businessUuid),
    });
    return selected === null ? [] : [selected];
  }

  /** The given UUID when not blank, else the local identity's; none when there is neither. */
  async resolveBusinessUuid(businessUuid: string | null): Promise<string | null> {
    const given = (businessUuid ?? '').trim();
    if (given !== '') return given;
    try {
      const stored = (await this.parts.identityRepository.findSyncIdentity())?.businessUuid ?? '';
      return stored.trim() === '' ? null : stored.trim();
    } catch (error) {
      console.debug(`BackupCatalogService.resolveBusinessUuid failed: ${error}`);
      return null;
    }
  }

  loadBackupStatus(): Promise<AutoBackupStateModel> {
    return this.parts.settingsStore.loadAutoBackupState();
  }

  /** The registry learns the listing, then the watch is renewed; a failed reconcile skips it. */
  private async refreshServerSideQuietly(backups: readonly DriveBackupFileModel[]): Promise<void> {
    try {
      await this.parts.registryClient.reconcileBackups(backups);
    } catch (error) {
      console.debug(`BackupCatalogService.reconcileBackups failed: ${error}`);
      return;
    }
    try {
      await this.parts.watchService.refreshWatch();
    } catch (error) {
      console.debug(`BackupCatalogService.refreshWatch failed: ${error}`);
    }
  }
}
