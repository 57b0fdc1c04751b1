import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { BackupDatabaseInspectionModel } from '../../../core/database/backup_database_inspection.ts';
import type { BackupSnapshotModel } from '../../../core/database/backup_snapshot_model.ts';
import type { BusinessSyncIdentityLoader } from '../../../core/database/business_sync_identity_loader.ts';
import { DatabaseFileException } from '../../../core/database/database_file_exception.ts';
import type { BusinessSyncIdentityModel } from '../../../core/models/business_sync_identity_model.ts';
import type { InstallationService } from '../../../core/online/installation_service.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { DeviceFiles } from '../../../platform/files/device_files.ts';
import { joinPath } from '../../../platform/path_provider.ts';
import { openDatabase } from '../../../platform/sqlite/open_database.ts';
import type { SqliteDatabase } from '../../../platform/sqlite/sqlite_database.ts';
import { AuditActor } from '../../accounts/models/owner_activity_log_model.ts';
import type { OwnerPairingService } from '../../accounts/owner_devices/services/owner_pairing_service.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { OwnerActivityAuditService } from '../../accounts/services/owner_activity_audit_service.ts';
import type { HistorySyncDispatcher } from '../../online/owner_sync/services/history_sync_dispatcher.ts';
import type { BackupRegistryClient } from '../data/backup_registry_client.ts';
import type { GoogleDriveBackupRepository } from '../data/google_drive_backup_repository.ts';
import {
  BusinessLogoRestoreOutcome,
  RestoreCredentialPolicyMode,
} from '../models/backup_enumerations.ts';
import {
  BackupCredentialSanitizerException,
  BackupRegistryException,
  BackupRestoreServiceException,
  GoogleDriveBackupRepositoryException,
  RestoreCredentialPolicyException,
} from '../models/backup_exceptions.ts';
import {
  BackupManifestModel,
  currentBackupAppVersion,
  currentBackupFormatVersion,
} from '../models/backup_manifest_model.ts';
import {
  businessIdentityHash,
  manifestIdentityHash,
  verifyUploadedBackup,
} from '../models/backup_selection.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import type { BackupCredentialSanitizer } from './backup_credential_sanitizer.ts';
import type { BackupLogoCompanionService } from './backup_logo_companion_service.ts';
import { GoogleDriveAuthException } from './google_drive_auth_exception.ts';
import { liveCredentialCarry } from './live_credential_carry.ts';
import type { RestoreCredentialPolicy } from './restore_credential_policy.ts';
import type { SupersededBackupCleaner } from './superseded_backup_cleaner.ts';

export type BackupOperation = 'backup' | 'restore';

const restoreDirectoryPrefix = 'tillora_restore_';
const candidateFileName = 'restore_candidate.db';
const driveBackupEntity = 'drive_backup';

function refusal(code: string, message: string, cause?: unknown): BackupRestoreServiceException {
  return new BackupRestoreServiceException(
    code,
    message,
    cause === undefined ? undefined : { cause },
  );
}

/** The folder that holds `path`. */
function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')));
}

/** Runs `work` for its side effect; a failure is logged under `operation` and dropped. */
async function quietly(operation: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(`BackupRestoreService.${operation} failed:`, error);
  }
}

/** The collaborators of the service, in the order the backup uses them, then the rest. */
export interface BackupRestoreCollaborators {
  readonly appDatabase: AppDatabase;
  readonly driveRepository: GoogleDriveBackupRepository;
  readonly identityRepository: BusinessSyncIdentityRepository;
  readonly sanitizer: BackupCredentialSanitizer;
  readonly credentialPolicy: RestoreCredentialPolicy;
  readonly supersededCleaner: SupersededBackupCleaner;
  readonly logoCompanion: BackupLogoCompanionService;
  /** The current time, the creation time of a backup. */
  readonly clock: () => DateTimeValue;
  readonly registryClient: BackupRegistryClient;
  readonly auditService: OwnerActivityAuditService;
  readonly identityLoader: BusinessSyncIdentityLoader;
  readonly installationService: InstallationService;
  readonly pairingService: OwnerPairingService;
  readonly historySyncDispatcher: HistorySyncDispatcher;
  readonly files: DeviceFiles;
  /** Whose login session asks: the owner's backup and restore are refused to any other. */
  readonly authSessionService: AuthSessionService;
}

export interface RestoreOptions {
  /** The business the restored data must belong to, as the recovery match names it. */
  readonly expectedBusinessUuid?: string | null;
  readonly mode?: RestoreCredentialPolicyMode;
}

/**
 * The one place where the app database is backed up to Drive and restored from it; one backup or
 * restore at a time.
 */
export class BackupRestoreService {
  private busy = false;
  /** What the last restore did with the business logo. */
  lastLogoRestoreOutcome: BusinessLogoRestoreOutcome = BusinessLogoRestoreOutcome.notAttempted;

  constructor(private readonly deps: BackupRestoreCollaborators) {}

  /** Runs `action` while no other backup or restore of this service runs. */
  async guardExclusive<T>(action: () => Promise<T>): Promise<T> {
    if (this.busy) {
      throw refusal('BACKUP_RESTORE_BUSY', 'Proses backup atau restore lain masih berjalan.');
    }
    this.busy = true;
    try {
      return await action();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Uploads the sanitised snapshot of the live database to Drive, registers it with the backend
   * and answers it; a failure leaves no snapshot on the device and no unregistered upload in Drive.
   */
  async createBackup(): Promise<DriveBackupFileModel> {
    await this.deps.authSessionService.requireOwner(ownerOnlyMessage);
    return this.createAutomaticBackup();
  }

  /** The backup of the automatic task: the device's own work, run without a login session. */
  createAutomaticBackup(): Promise<DriveBackupFileModel> {
    return this.guardExclusive(() => this.runBackup());
  }

  /**
   * Puts the backup's data in place of the live database after checking the backup and the
   * downloaded file; answers the swapped-in file as it was before its migration. On this device's
   * own data it is the owner's; a fresh device's restore follows the owner's Google recovery,
   * before any login session.
   */
  async restoreFromDrive(
    backup: DriveBackupFileModel,
    {
      expectedBusinessUuid = null,
      mode = RestoreCredentialPolicyMode.existingDevice,
    }: RestoreOptions = {},
  ): Promise<BackupDatabaseInspectionModel> {
    if (mode === RestoreCredentialPolicyMode.existingDevice) {
      await this.deps.authSessionService.requireOwner(ownerOnlyMessage);
    }
    return this.guardExclusive(() => this.restoreBackup(backup, expectedBusinessUuid, mode));
  }

  /** The failure in the form the screens and the background task read. */
  toServiceException(error: unknown, operation: BackupOperation): BackupRestoreServiceException {
    if (error instanceof BackupRestoreServiceException) return error;
    if (
      error instanceof RestoreCredentialPolicyException ||
      error instanceof BackupCredentialSanitizerException ||
      error instanceof GoogleDriveAuthException ||
      error instanceof GoogleDriveBackupRepositoryException
    ) {
      return refusal(error.code, error.message, error);
    }
    const backup = operation === 'backup';
    if (error instanceof DatabaseFileException) {
      return refusal(
        backup ? 'DATABASE_BACKUP_FAILED' : 'DATABASE_RESTORE_FAILED',
        error.message,
        error,
      );
    }
    return backup
      ? refusal('BACKUP_OPERATION_FAILED', 'Backup belum dapat diselesaikan.', error)
      : refusal('RESTORE_OPERATION_FAILED', 'Restore belum dapat diselesaikan.', error);
  }

  private async runBackup(): Promise<DriveBackupFileModel> {
    const { auditService } = this.deps;
    let snapshot: BackupSnapshotModel | null = null;
    let uploaded: DriveBackupFileModel;
    try {
      const identityHash = await this.resolveBusinessIdentityHash();
      snapshot = await this.deps.appDatabase.createBackupSnapshot();
      uploaded = await this.uploadSnapshot(snapshot, identityHash);
      let logoCompanion = false;
      try {
        logoCompanion = await this.deps.logoCompanion.uploadForBackup(uploaded);
      } catch (error) {
        console.error('BackupRestoreService.createBackup logo companion failed:', error);
      }
      await auditService.recordOwnerActivity(
        'BACKUP_CREATED',
        'Owner membuat backup database ke Google Drive.',
        driveBackupEntity,
        {
          schema_version: uploaded.manifest.schemaVersion,
          size_bytes: uploaded.sizeBytes,
          business_logo_companion: logoCompanion,
        },
        { entityId: uploaded.driveFileId },
      );
    } catch (error) {
      const converted = this.toServiceException(error, 'backup');
      console.error('BackupRestoreService.createBackup failed:', error);
      await auditService.recordOwnerActivity(
        'BACKUP_FAILED',
        'Backup database Google Drive gagal.',
        driveBackupEntity,
        { error_code: converted.code },
      );
      if (snapshot !== null) await this.removeSnapshotQuietly(snapshot);
      throw converted;
    }
    await this.deps.supersededCleaner.removeSuperseded(uploaded);
    await this.removeSnapshotQuietly(snapshot);
    return uploaded;
  }

  /** The hash of the local business, or none when it has no usable identity. */
  async resolveBusinessIdentityHash(): Promise<string | null> {
    try {
      const uuid = (await this.deps.identityRepository.requireSyncIdentity()).businessUuid.trim();
      return uuid === '' ? null : await businessIdentityHash(uuid);
    } catch (error) {
      console.error('BackupRestoreService.resolveBusinessIdentityHash failed:', error);
      return null;
    }
  }

  /** Sanitises, checks, uploads, verifies and registers the snapshot; answers the upload. */
  private async uploadSnapshot(
    snapshot: BackupSnapshotModel,
    identityHash: string | null,
  ): Promise<DriveBackupFileModel> {
    const { appDatabase, driveRepository } = this.deps;
    await this.deps.sanitizer.sanitize(snapshot.file);
    // The sanitiser has checked the whole file after its changes.
    const inspection = await appDatabase.inspectBackupDatabaseSchema(snapshot.file);
    if (inspection.schemaVersion !== snapshot.schemaVersion) {
      throw refusal(
        'BACKUP_SANITIZED_SCHEMA_MISMATCH',
        'Versi database backup berubah setelah proses pengamanan credential.',
      );
    }
    const checksum = (await this.deps.files.fileHashes(snapshot.file)).sha256;
    const manifest = new BackupManifestModel(
      currentBackupAppVersion(),
      inspection.schemaVersion,
      currentBackupFormatVersion,
      this.deps.clock().toUtc(),
      identityHash,
    );
    const uploaded = await driveRepository.uploadBackup(manifest, snapshot.file);
    try {
      verifyUploadedBackup(manifest, inspection.sizeBytes, uploaded);
    } catch (error) {
      await this.deleteUploadedBackupQuietly(uploaded);
      throw error;
    }
    try {
      await this.deps.registryClient.registerBackup(uploaded, checksum);
    } catch (error) {
      if (!(error instanceof BackupRegistryException)) throw error;
      await this.deleteUploadedBackupQuietly(uploaded);
      throw refusal(error.code, error.message, error);
    }
    return uploaded;
  }

  deleteUploadedBackupQuietly(uploaded: DriveBackupFileModel): Promise<void> {
    return quietly('deleteUploadedBackup', () =>
      this.deps.driveRepository.deleteBackup(uploaded.driveFileId),
    );
  }

  removeSnapshotQuietly(snapshot: BackupSnapshotModel): Promise<void> {
    return quietly('removeSnapshot', () =>
      this.deps.files.deleteDirectory(parentOf(snapshot.file)),
    );
  }

  private async restoreBackup(
    backup: DriveBackupFileModel,
    expectedBusinessUuid: string | null,
    mode: RestoreCredentialPolicyMode,
  ): Promise<BackupDatabaseInspectionModel> {
    const actor = await this.loadAuditActorQuietly();
    this.lastLogoRestoreOutcome = BusinessLogoRestoreOutcome.notAttempted;
    let directory: string | null = null;
    let remote: DriveBackupFileModel;
    let swapped: BackupDatabaseInspectionModel;
    try {
      const found = await this.deps.driveRepository.getBackup(backup.driveFileId);
      if (found === null) {
        throw refusal(
          'DRIVE_BACKUP_NOT_FOUND',
          'Backup Google Drive tidak ditemukan atau bukan milik aplikasi.',
        );
      }
      remote = found;
      this.checkRestoreFormat(remote, mode);
      await this.checkPairedIdentity(remote);
      directory = await this.deps.files.createTemporaryDirectory(restoreDirectoryPrefix);
      swapped = await this.swapInBackup(
        remote,
        joinPath(directory, candidateFileName),
        expectedBusinessUuid,
        mode,
      );
    } catch (error) {
      const converted = this.toServiceException(error, 'restore');
      console.error('BackupRestoreService.restoreFromDrive failed:', error);
      if (actor !== null) {
        await this.recordRestoreAudit(
          actor,
          'RESTORE_FAILED',
          'Restore database Google Drive gagal.',
          backup.driveFileId,
          { error_code: converted.code },
        );
      }
      if (directory !== null) await this.removeRestoreDirectoryQuietly(directory);
      throw converted;
    }
    try {
      this.lastLogoRestoreOutcome = await this.deps.logoCompanion.restoreForBackup(remote);
    } catch (error) {
      console.error('BackupRestoreService.restoreBackup logo failed:', error);
      this.lastLogoRestoreOutcome = BusinessLogoRestoreOutcome.failed;
    }
    await this.refreshAfterRestore();
    if (actor !== null) {
      await this.recordRestoreAudit(
        AuditActor.withoutIds(actor),
        'RESTORE_COMPLETED',
        'Owner menyelesaikan Restore database dari Google Drive.',
        remote.driveFileId,
        {
          schema_version: swapped.schemaVersion,
          business_logo_companion: this.lastLogoRestoreOutcome.name,
        },
      );
    }
    if (directory !== null) await this.removeRestoreDirectoryQuietly(directory);
    return swapped;
  }

  /** Downloads the backup to `candidate`, checks it, applies the credential policy and swaps it in. */
  private async swapInBackup(
    remote: DriveBackupFileModel,
    candidate: string,
    expectedBusinessUuid: string | null,
    mode: RestoreCredentialPolicyMode,
  ): Promise<BackupDatabaseInspectionModel> {
    const { appDatabase } = this.deps;
    await this.deps.driveRepository.downloadBackup(remote, candidate);
    // A fresh device's policy sanitises the candidate, and the sanitiser checks the whole file
    // (integrity and relations) after its changes: here the schema is checked, the content there.
    const fresh = mode === RestoreCredentialPolicyMode.freshDevice;
    const downloaded = fresh
      ? await appDatabase.inspectBackupDatabaseSchema(candidate)
      : await appDatabase.inspectBackupDatabase(candidate);
    if (downloaded.schemaVersion !== remote.manifest.schemaVersion) {
      throw refusal(
        'BACKUP_SCHEMA_MISMATCH',
        'Versi database hasil download tidak cocok dengan metadata.',
      );
    }
    if (downloaded.sizeBytes !== remote.sizeBytes) {
      throw refusal(
        'BACKUP_SIZE_MISMATCH',
        'Ukuran database hasil download tidak cocok dengan metadata.',
      );
    }
    await this.checkCandidateIdentity(candidate, expectedBusinessUuid);
    await this.deps.credentialPolicy.apply(remote.manifest.backupFormatVersion, candidate, mode);
    // Only a fresh device's policy changes the candidate; on a device that runs the business the
    // swap carries the live credentials over.
    const checked = fresh ? await appDatabase.inspectBackupDatabaseSchema(candidate) : downloaded;
    if (checked.schemaVersion !== downloaded.schemaVersion) {
      throw refusal(
        'RESTORE_POLICY_SCHEMA_MISMATCH',
        'Versi database berubah setelah penerapan kebijakan keamanan restore.',
      );
    }
    return appDatabase.replaceWithRestoredFile(candidate, {
      inspection: checked,
      mismatch: () =>
        refusal(
          'RESTORE_VERIFICATION_FAILED',
          'Database hasil restore tidak sama dengan backup tervalidasi.',
        ),
      carryOver: fresh ? undefined : await liveCredentialCarry(candidate),
    });
  }

  /** Format 2 always, format 1 only on a fresh device; the schema version must be known. */
  checkRestoreFormat(remote: DriveBackupFileModel, mode: RestoreCredentialPolicyMode): void {
    const format = remote.manifest.backupFormatVersion;
    const allowed =
      format === currentBackupFormatVersion ||
      (format === 1 && mode === RestoreCredentialPolicyMode.freshDevice);
    if (!allowed) {
      throw refusal(
        'BACKUP_FORMAT_UNSUPPORTED',
        `Format backup ${format} tidak didukung oleh alur restore ini.`,
      );
    }
    if (remote.manifest.schemaVersion <= 0) {
      throw refusal(
        'BACKUP_SCHEMA_METADATA_INVALID',
        'Metadata versi database backup tidak valid.',
      );
    }
  }

  /** A device paired with the companion app takes no backup of another business. */
  async checkPairedIdentity(remote: DriveBackupFileModel): Promise<void> {
    const hash = manifestIdentityHash(remote.manifest);
    if (hash === '') return;
    let localHash: string;
    try {
      const local = await this.deps.identityRepository.requireSyncIdentity();
      if (local.pairingStatus !== 'PAIRED') return;
      localHash = await businessIdentityHash(local.businessUuid);
    } catch (error) {
      console.error('BackupRestoreService.checkPairedIdentity failed:', error);
      return;
    }
    if (localHash !== hash) {
      throw refusal(
        'BACKUP_BUSINESS_IDENTITY_MISMATCH',
        'Backup berasal dari identitas usaha lain dan tidak dapat direstore pada perangkat yang sudah terhubung ini.',
      );
    }
  }

  /**
   * The candidate must name its business, and that must be the expected one: the recovery match's
   * when given, else this device's own when it has one.
   */
  async checkCandidateIdentity(
    candidate: string,
    expectedBusinessUuid: string | null,
  ): Promise<void> {
    const identity = await this.readCandidateSyncIdentity(candidate);
    if (identity === null) {
      throw refusal(
        'BACKUP_BUSINESS_IDENTITY_MISSING',
        'Backup candidate tidak memiliki identitas usaha yang dapat diverifikasi.',
      );
    }
    let expected = expectedBusinessUuid?.trim().toLowerCase() ?? '';
    if (expected === '') {
      try {
        const local = await this.deps.identityRepository.findSyncIdentity();
        expected = local?.businessUuid.trim().toLowerCase() ?? '';
      } catch (error) {
        console.error('BackupRestoreService.checkCandidateIdentity local identity failed:', error);
      }
    }
    if (expected !== '' && identity.businessUuid.trim().toLowerCase() !== expected) {
      throw refusal(
        'BACKUP_BUSINESS_IDENTITY_MISMATCH',
        'Business UUID di dalam backup tidak cocok dengan Recovery Match server.',
      );
    }
  }

  /** The candidate's business identity, read on a read-only connection of its own. */
  async readCandidateSyncIdentity(candidate: string): Promise<BusinessSyncIdentityModel | null> {
    if (!(await this.deps.files.exists(candidate))) {
      throw new StateError('Candidate backup database tidak ditemukan.');
    }
    let db: SqliteDatabase | null = null;
    try {
      db = await openDatabase(candidate, { readOnly: true, singleInstance: false });
      return await this.deps.identityLoader.loadBusinessSyncIdentity(db);
    } finally {
      await db?.close().catch((error: unknown) => {
        console.error('BackupRestoreService.readCandidateSyncIdentity close failed:', error);
      });
    }
  }

  /** The owner of the active login session, or none; read before the data changes. */
  async loadAuditActorQuietly(): Promise<AuditActor | null> {
    try {
      return await this.deps.auditService.loadAuditActor();
    } catch (error) {
      console.error('BackupRestoreService.loadAuditActor failed:', error);
      return null;
    }
  }

  /** The restored installation, pairing and history sync brought up to date; failures ignored. */
  async refreshAfterRestore(): Promise<void> {
    const { installationService, pairingService, historySyncDispatcher } = this.deps;
    await quietly('refreshAfterRestore installation', () =>
      installationService.registerInstallation(),
    );
    await quietly('refreshAfterRestore pairing', () => pairingService.fetchStatus());
    await quietly('refreshAfterRestore history sync', () => historySyncDispatcher.dispatchDue());
  }

  recordRestoreAudit(
    actor: AuditActor,
    actionType: string,
    description: string,
    driveFileId: string,
    metadata: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    return quietly('recordRestoreAudit', () =>
      this.deps.auditService.insertOwnerActivityLog(
        actor,
        actionType,
        description,
        driveFileId,
        driveBackupEntity,
        metadata,
      ),
    );
  }

  removeRestoreDirectoryQuietly(directory: string): Promise<void> {
    return quietly('removeRestoreDirectory', () => this.deps.files.deleteDirectory(directory));
  }
}
