/*
 * Gives the rest of the application access to the shared backup and restore services without
 * importing the code that builds them. The application's start hands an implementation of the
 * interface to `installBackupRestoreServices`, and the exported accessors then reach it through
 * one slot. The service imports are types only and vanish at run time, so loading this module does
 * not load the service classes. Installation has to come before the first use of an accessor.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { BackupRegistryClient } from './data/backup_registry_client.ts';
import type { BackupSettingsStore } from './data/backup_settings_store.ts';
import type { GoogleDriveBackupRepository } from './data/google_drive_backup_repository.ts';
import type { BackgroundBackupRunner } from './services/background_backup_runner.ts';
import type { BackupAccountBindingService } from './services/backup_account_binding_service.ts';
import type { BackupCatalogService } from './services/backup_catalog_service.ts';
import type { BackupRestoreService } from './services/backup_restore_service.ts';
import type { BackupScheduler } from './services/backup_scheduler.ts';
import type { GoogleBackupBindingService } from './services/google_backup_binding_service.ts';
import type { GoogleDriveAuthService } from './services/google_drive_auth_service.ts';
import type { GoogleDriveWatchService } from './services/google_drive_watch_service.ts';
import type { RestoreCredentialPolicy } from './services/restore_credential_policy.ts';

/**
 * The backup and restore entries of the application's wiring (src/app/registry/backup_restore_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface BackupRestoreServices {
  /**
   * A new service needs a member here, an accessor export below and an implementation in the
   * installed wiring.
   */
  googleDriveAuthService(): GoogleDriveAuthService;
  googleDriveBackupRepository(): GoogleDriveBackupRepository;
  backupRegistryClient(): BackupRegistryClient;
  googleDriveWatchService(): GoogleDriveWatchService;
  backupCatalogService(): BackupCatalogService;
  backupAccountBindingService(): BackupAccountBindingService;
  backupSettingsStore(): BackupSettingsStore;
  backupScheduler(): BackupScheduler;
  googleBackupBindingService(): GoogleBackupBindingService;
  restoreCredentialPolicy(): RestoreCredentialPolicy;
  backupRestoreService(): BackupRestoreService;
  backgroundBackupRunner(): BackgroundBackupRunner;
}

/**
 * One slot backs the installer and the accessors, so they all refer to the same installed set.
 */
const backupRestoreServices = serviceSlot<BackupRestoreServices>('backup and restore');
/**
 * Exported detached from the slot, so callers invoke it as a plain function.
 */
export const installBackupRestoreServices = backupRestoreServices.install;
/**
 * This line runs while the module loads, before anything can be installed, so `entry` can only
 * prepare an accessor and not fetch the service. The string selects the interface member and has
 * to follow a rename there.
 */
export const googleDriveAuthService = backupRestoreServices.entry('googleDriveAuthService');
export const googleDriveBackupRepository = backupRestoreServices.entry(
  'googleDriveBackupRepository',
);
export const backupRegistryClient = backupRestoreServices.entry('backupRegistryClient');
export const googleDriveWatchService = backupRestoreServices.entry('googleDriveWatchService');
export const backupCatalogService = backupRestoreServices.entry('backupCatalogService');
export const backupAccountBindingService = backupRestoreServices.entry(
  'backupAccountBindingService',
);
export const backupSettingsStore = backupRestoreServices.entry('backupSettingsStore');
export const backupScheduler = backupRestoreServices.entry('backupScheduler');
export const googleBackupBindingService = backupRestoreServices.entry('googleBackupBindingService');
/**
 * Like the others this is a function: callers write `restoreCredentialPolicy()` to get the policy,
 * and should do so when they need it, not while their own module loads.
 */
export const restoreCredentialPolicy = backupRestoreServices.entry('restoreCredentialPolicy');
export const backupRestoreService = backupRestoreServices.entry('backupRestoreService');
export const backgroundBackupRunner = backupRestoreServices.entry('backgroundBackupRunner');
