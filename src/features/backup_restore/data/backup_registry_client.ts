import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import {
  type BackendReplyObject,
  replyObject,
  replyText,
} from '../../../core/online/backend_reply.ts';
import {
  InstallationRegistrationException,
  type InstallationService,
} from '../../../core/online/installation_service.ts';
import { SupabaseOnlineFailure } from '../../../core/online/supabase_online_failure.ts';
import type { SupabaseService } from '../../../core/online/supabase_service.ts';
import { sha256 } from '../../../core/security/hash_functions.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { BackupRegistryException } from '../models/backup_exceptions.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import { DriveWatchHealthModel } from '../models/drive_watch_health_model.ts';

export const backupRegistryFunction = 'backup-registry';

const sha256Checksum = /^[0-9a-f]{32,128}$/;
const md5Checksum = /^[0-9a-f]{32}$/;

/** What the registry keeps of one backup; the Drive file id itself stays on the device. */
export async function buildRegistryBackupEntry(
  backup: DriveBackupFileModel,
  checksum: string,
): Promise<Record<string, unknown>> {
  const { manifest } = backup;
  return {
    driveReferenceHash: await sha256(backup.driveFileId),
    checksum,
    schemaVersion: manifest.schemaVersion,
    appVersion: manifest.appVersion,
    createdAt: manifest.createdAtUtc.toUtc().toIso8601String(),
  };
}

/** The failure of one registry call in the registry's own form, with what it replaces as cause. */
function registryFailure(error: unknown): BackupRegistryException {
  if (error instanceof BackupRegistryException) return error;
  const cause = { cause: error };
  if (error instanceof SupabaseOnlineFailure) {
    return new BackupRegistryException(error.failureCode, error.message, cause);
  }
  if (error instanceof InstallationRegistrationException) {
    return new BackupRegistryException(error.code, error.message, cause);
  }
  return new BackupRegistryException(
    'BACKUP_REGISTRY_UNAVAILABLE',
    'Backup Registry server belum dapat dihubungi.',
    cause,
  );
}

/** The backend's registry of this business's backups and of its Drive change watch. */
export class BackupRegistryClient {
  constructor(
    private readonly identityRepository: BusinessSyncIdentityRepository,
    private readonly supabaseService: SupabaseService,
    private readonly installationService: InstallationService,
  ) {}

  /**
   * Sends one action with the business and this installation (registered again first) and answers
   * the accepted reply. A 2xx reply without `ok` true is a refusal with its code and message; any
   * other status, or no answer, is an unreachable registry.
   */
  async invoke(payload: Readonly<Record<string, unknown>>): Promise<BackendReplyObject> {
    const identity = await this.identityRepository.findSyncIdentity();
    if (identity === null) {
      throw new BackupRegistryException(
        'BUSINESS_IDENTITY_REQUIRED',
        'Identitas usaha belum tersedia untuk Backup Registry.',
      );
    }
    try {
      await this.supabaseService.awaitOnlineSession();
      const session = await this.supabaseService.ensureOnlineSession();
      const installation = await this.installationService.registerInstallation();
      const reply = await this.supabaseService.invokeFunction(
        backupRegistryFunction,
        {
          ...payload,
          businessUuid: identity.businessUuid,
          installationId: installation.installationId,
        },
        session.access_token,
      );
      const body = replyObject(reply.body);
      if (body.ok === true) return body;
      throw new BackupRegistryException(
        replyText(body.code) ?? 'BACKUP_REGISTRY_FAILED',
        replyText(body.message) ?? 'Backup Registry server menolak permintaan.',
      );
    } catch (error) {
      throw registryFailure(error);
    }
  }

  /** Registers a new backup under `checksum` (SHA-256 of its bytes, in hex of any case). */
  async registerBackup(backup: DriveBackupFileModel, checksum: string): Promise<void> {
    const normalized = checksum.trim().toLowerCase();
    if (!sha256Checksum.test(normalized)) {
      throw new BackupRegistryException(
        'BACKUP_CHECKSUM_INVALID',
        'Checksum backup tidak valid untuk registry server.',
      );
    }
    await this.invoke({
      action: 'register',
      backup: await buildRegistryBackupEntry(backup, normalized),
    });
  }

  /**
   * Tells the registry every backup Drive lists, each under Drive's MD5; nothing is sent while one
   * of them has no MD5 yet.
   */
  async reconcileBackups(backups: readonly DriveBackupFileModel[]): Promise<DriveWatchHealthModel> {
    const checksums = backups.map((backup) => (backup.md5Checksum ?? '').trim().toLowerCase());
    if (checksums.some((checksum) => !md5Checksum.test(checksum))) {
      throw new BackupRegistryException(
        'BACKUP_RECONCILIATION_CHECKSUM_INCOMPLETE',
        'Rekonsiliasi backup ditunda karena checksum Drive belum lengkap.',
      );
    }
    const entries = await Promise.all(
      backups.map((backup, index) => buildRegistryBackupEntry(backup, checksums[index]!)),
    );
    return DriveWatchHealthModel.fromReply(
      await this.invoke({ action: 'reconcile', backups: entries }),
    );
  }

  async registerWatch(
    channelId: string,
    channelToken: string,
    expiresAt: DateTimeValue,
    resourceId: string,
  ): Promise<void> {
    await this.invoke({
      action: 'watchRegister',
      channelId,
      resourceId,
      channelToken,
      expiresAt: expiresAt.toUtc().toIso8601String(),
    });
  }

  async loadWatchStatus(): Promise<DriveWatchHealthModel> {
    return DriveWatchHealthModel.fromReply(await this.invoke({ action: 'watchStatus' }));
  }

  /** Tells the backend that the device cannot keep its backups watched, and why. */
  async reportMonitoringUnavailable(reasonCode: string): Promise<void> {
    await this.invoke({ action: 'monitoringUnavailable', reasonCode: reasonCode.trim() });
  }
}
