import { buildSettings } from '../../core/settings/build_settings.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import { BackupRegistryClient } from '../../features/backup_restore/data/backup_registry_client.ts';
import { BackupSettingsStore } from '../../features/backup_restore/data/backup_settings_store.ts';
import { createGoogleDriveAuthClient } from '../../features/backup_restore/data/google_drive_auth_client.ts';
import { GoogleDriveBackupRepository } from '../../features/backup_restore/data/google_drive_backup_repository.ts';
import { BackgroundBackupRunner } from '../../features/backup_restore/services/background_backup_runner.ts';
import { BackupAccountBindingService } from '../../features/backup_restore/services/backup_account_binding_service.ts';
import { BackupCatalogService } from '../../features/backup_restore/services/backup_catalog_service.ts';
import { BackupCredentialSanitizer } from '../../features/backup_restore/services/backup_credential_sanitizer.ts';
import { BackupLogoCompanionService } from '../../features/backup_restore/services/backup_logo_companion_service.ts';
import { BackupRestoreService } from '../../features/backup_restore/services/backup_restore_service.ts';
import { BackupScheduler } from '../../features/backup_restore/services/backup_scheduler.ts';
import { GoogleBackupBindingService } from '../../features/backup_restore/services/google_backup_binding_service.ts';
import { GoogleDriveAuthService } from '../../features/backup_restore/services/google_drive_auth_service.ts';
import { GoogleDriveWatchService } from '../../features/backup_restore/services/google_drive_watch_service.ts';
import { RestoreCredentialPolicy } from '../../features/backup_restore/services/restore_credential_policy.ts';
import { SupersededBackupCleaner } from '../../features/backup_restore/services/superseded_backup_cleaner.ts';
import { DeviceFiles } from '../../platform/files/device_files.ts';
import { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client.ts';
import { ChannelHttpClient } from '../../platform/http/http_client.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { WorkScheduler } from '../../platform/work_scheduler.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Backup and restore: Google sign-in and Drive authorisation.

// Built with a new GoogleSignInClient, the application's handle on the device's Google sign-in.
export const googleDriveAuthService = registryEntry(
  () => new GoogleDriveAuthService(new GoogleSignInClient(), buildSettings().drive),
);
/** A new Drive client (over a new inner HTTP client) per call; its caller closes it. */
export const newGoogleDriveAuthClient = () =>
  createGoogleDriveAuthClient(googleDriveAuthService(), new ChannelHttpClient());

// Backup and restore: the backups in Drive. Built with a new DeviceFiles, the stateless client of
// the device's files.
export const googleDriveBackupRepository = registryEntry(
  () =>
    new GoogleDriveBackupRepository(
      newGoogleDriveAuthClient,
      buildSettings().drive,
      new DeviceFiles(),
    ),
);

// Backup and restore: the backend's registry of the backups and the Drive change watch.

export const backupRegistryClient = registryEntry(
  () =>
    new BackupRegistryClient(
      registry.businessSyncIdentityRepository(),
      registry.supabaseService(),
      registry.installationService(),
    ),
);
export const googleDriveWatchService = registryEntry(
  () =>
    new GoogleDriveWatchService(
      backupRegistryClient(),
      newGoogleDriveAuthClient,
      buildSettings().drive,
      buildSettings().backend,
    ),
);

// Backup and restore: the backups in Drive that a restore offers.
export const backupCatalogService = registryEntry(
  () =>
    new BackupCatalogService({
      settingsStore: backupSettingsStore(),
      driveRepository: googleDriveBackupRepository(),
      identityRepository: registry.businessSyncIdentityRepository(),
      registryClient: backupRegistryClient(),
      watchService: googleDriveWatchService(),
    }),
);

// Backup and restore: the cloud business identity and the Google account bound for backups.

export const backupAccountBindingService = registryEntry(
  () =>
    new BackupAccountBindingService(
      registry.businessSyncIdentityRepository(),
      googleDriveAuthService(),
      registry.ownerRecoveryGateClient(),
      registry.supabaseService(),
      registry.installationService(),
      googleBackupBindingService(),
    ),
);

// Backup and restore: the automatic backup's scheduling.

// Built with a new SecureStorage, the stateless client of the device's secure store.
export const backupSettingsStore = registryEntry(
  () => new BackupSettingsStore(new SecureStorage()),
);
// Built with a new WorkScheduler, the stateless client of the device's scheduler.
export const backupScheduler = registryEntry(
  () => new BackupScheduler(backupSettingsStore(), new WorkScheduler()),
);

// Backup and restore: the Google account bound to the business for backups.

export const googleBackupBindingService = registryEntry(
  () =>
    new GoogleBackupBindingService(
      backupSettingsStore(),
      googleDriveAuthService(),
      registry.businessSyncIdentityRepository(),
    ),
);

// Backup and restore: the credential policy of a restore candidate.

export const restoreCredentialPolicy = registryEntry(
  () => new RestoreCredentialPolicy(new BackupCredentialSanitizer()),
);

// Backup and restore: making a backup and restoring one. Built with a new DeviceFiles, the
// stateless client of the device's files, and the clock of the device.
export const backupRestoreService = registryEntry(
  () =>
    new BackupRestoreService({
      appDatabase: registry.appDatabase(),
      driveRepository: googleDriveBackupRepository(),
      identityRepository: registry.businessSyncIdentityRepository(),
      sanitizer: new BackupCredentialSanitizer(),
      credentialPolicy: restoreCredentialPolicy(),
      supersededCleaner: new SupersededBackupCleaner(googleDriveBackupRepository()),
      logoCompanion: new BackupLogoCompanionService(
        googleDriveBackupRepository(),
        registry.businessProfileService(),
        registry.businessLogoStore(),
      ),
      clock: DateTimeValue.nowUtc,
      registryClient: backupRegistryClient(),
      auditService: registry.ownerActivityAuditService(),
      identityLoader: registry.businessSyncIdentityLoader(),
      installationService: registry.installationService(),
      pairingService: registry.ownerPairingService(),
      historySyncDispatcher: registry.historySyncDispatcher(),
      files: new DeviceFiles(),
      authSessionService: registry.authSessionService(),
    }),
);

// Backup and restore: the body of the automatic backup task, in the background context.
export const backgroundBackupRunner = registryEntry(
  () =>
    new BackgroundBackupRunner({
      settingsStore: backupSettingsStore(),
      scheduler: backupScheduler(),
      bindingService: googleBackupBindingService(),
      backupRestoreService: backupRestoreService(),
      authorityService: registry.ownerInstallationAuthorityService(),
      registryClient: backupRegistryClient(),
      watchService: googleDriveWatchService(),
      appDatabase: registry.appDatabase(),
    }),
);
