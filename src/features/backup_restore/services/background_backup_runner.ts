/*
 * Carries one automatic backup from the enabled check to the plan for the next day. A run passes
 * its gates in order (automatic backup on, owner authority not revoked, binding fully authorised)
 * before it uploads, and it leaves its result in the settings store instead of throwing. The
 * boolean answer decides what follows: true means this run is finished, false asks for the same
 * run again, and a run that answers false plans no next day. The registry is told when the binding
 * or the authority stops the backup.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { loadAppInfo } from '../../../core/load_app_info.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  isOwnerAuthorityRevoked,
  type OwnerInstallationAuthorityService,
} from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import type { BackupRegistryClient } from '../data/backup_registry_client.ts';
import type { BackupSettingsStore } from '../data/backup_settings_store.ts';
import { GoogleBackupAccountBindingStatus } from '../models/backup_enumerations.ts';
import {
  BackupRestoreServiceException,
  GoogleBackupBindingException,
} from '../models/backup_exceptions.ts';
import type { GoogleAccountAuthorizationState } from '../models/google_account_authorization_state.ts';
import type { BackupRestoreService } from './backup_restore_service.ts';
import type { BackupScheduler } from './backup_scheduler.ts';
import type { GoogleBackupBindingService } from './google_backup_binding_service.ts';
import type { GoogleDriveWatchService } from './google_drive_watch_service.ts';

export interface BackgroundBackupCollaborators {
  readonly settingsStore: BackupSettingsStore;
  readonly scheduler: BackupScheduler;
  readonly bindingService: GoogleBackupBindingService;
  readonly backupRestoreService: BackupRestoreService;
  readonly authorityService: OwnerInstallationAuthorityService;
  readonly registryClient: BackupRegistryClient;
  readonly watchService: GoogleDriveWatchService;
  readonly appDatabase: AppDatabase;
  /**
   * Left out, the current UTC time is used; a fixed one makes the recorded times and the planned
   * work name predictable.
   */
  readonly now?: () => DateTimeValue;
}

interface BindingProblem {
  /**
   * Stored as the last error code and also sent to the registry as the reason.
   */
  readonly code: string;
  readonly message: string;
  /** Whether the owner must connect Google again; otherwise the flag is cleared. */
  readonly reauth: boolean;
}

const { unbound, signedOut, authorizationRequired, authorized, accountMismatch, businessMismatch } =
  GoogleBackupAccountBindingStatus;

/** Why a binding that is not fully authorised stops the automatic backup, by its status. */
const bindingProblems = new Map<GoogleBackupAccountBindingStatus, BindingProblem>([
  [
    unbound,
    {
      code: 'GOOGLE_BACKUP_BINDING_REQUIRED',
      message:
        'Akun Google Backup perlu dihubungkan dari aplikasi sebelum backup otomatis berjalan.',
      reauth: true,
    },
  ],
  [
    signedOut,
    {
      code: 'GOOGLE_SIGN_IN_REQUIRED',
      message: 'Akun Google Backup perlu dihubungkan kembali dari aplikasi.',
      reauth: true,
    },
  ],
  [
    authorizationRequired,
    {
      code: 'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
      message: 'Izin Google Drive perlu diberikan kembali dari aplikasi.',
      reauth: true,
    },
  ],
  [
    authorized,
    {
      code: 'GOOGLE_BACKUP_BINDING_UNAVAILABLE',
      message: 'Binding Google Backup belum dapat digunakan.',
      reauth: false,
    },
  ],
  [
    accountMismatch,
    {
      code: 'GOOGLE_ACCOUNT_MISMATCH',
      message: 'Akun Google aktif berbeda dari akun Backup yang sudah terikat.',
      reauth: true,
    },
  ],
  [
    businessMismatch,
    {
      code: 'GOOGLE_BACKUP_BUSINESS_MISMATCH',
      message: 'Identitas usaha lokal berbeda dari binding Google Backup.',
      reauth: false,
    },
  ],
]);

/**
 * Drive refusals that are treated as needing the owner: they set the re-authorisation flag, and
 * the run counts as done instead of being retried.
 */
const reauthCodes = new Set(['GOOGLE_DRIVE_AUTHORIZATION_REQUIRED', 'GOOGLE_DRIVE_ACCESS_DENIED']);

/** The body of the daily automatic backup task, run in the background context. */
export class BackgroundBackupRunner {
  private readonly now: () => DateTimeValue;

  constructor(private readonly deps: BackgroundBackupCollaborators) {
    this.now = deps.now ?? DateTimeValue.nowUtc;
  }

  /**
   * Makes the day's backup when the automatic backup is on and the bound Google account can be
   * used, and plans the next day. False (the device's scheduler retries this run) only for a Drive
   * failure and for a failure outside the backup itself.
   */
  async run(): Promise<boolean> {
    const { settingsStore } = this.deps;
    // Kept apart from the main block: when the settings cannot be read or written, recording the
    // failure in them would be no use, so it is logged and the run is retried.
    try {
      const state = await settingsStore.loadAutoBackupState();
      // Answers true without planning a successor, so the daily chain ends here until something
      // else schedules a run.
      if (!state.autoEnabled) return true;
      // Stamped before the remaining work, so a run that fails or stops at a later gate also
      // counts as an attempt.
      await settingsStore.recordAttempt(this.now());
    } catch (error) {
      console.error('BackgroundBackupRunner.run state failed:', error);
      return false;
    }
    try {
      await loadAppInfo();
      // Awaited for its effect alone. A plain error while opening the database lands in the catch
      // below and is retried as a transient failure.
      await this.deps.appDatabase.database;
      // Checked before the binding, so a device whose owner authority is revoked makes no backup
      // even with a usable Google account.
      if (await isOwnerAuthorityRevoked(this.deps.authorityService)) {
        await this.stopForRevokedAuthority();
        await this.planNextRunQuietly();
        return true;
      }
      const binding = await this.deps.bindingService.loadBindingState();
      if (!binding.isFullyAuthorized) {
        await this.checkBinding(binding);
        await this.planNextRunQuietly();
        return true;
      }
      // Comes before the upload, so that a Drive refusal can set the flag again. Clearing it
      // afterwards would be skipped when the upload fails with a 500, leaving an outdated request
      // to connect.
      await settingsStore.clearReauthRequired();
      await this.deps.backupRestoreService.createAutomaticBackup();
      // The backup is complete by now, so a rejected refresh is just logged. Letting a plain error
      // reach the catch would mark the backup as failed and have it made again.
      await this.deps.watchService.refreshWatch().catch((error: unknown) => {
        console.error('BackgroundBackupRunner.run refreshWatch failed:', error);
      });
      // Written before planning, so a planning failure recorded afterwards remains the last error.
      await settingsStore.recordBackupSuccess(this.now());
      await this.planNextRunQuietly();
      return true;
    } catch (error) {
      return this.recordFailure(error);
    }
  }

  /** Records why the binding cannot be used and tells the registry the backups go unwatched. */
  async checkBinding(state: GoogleAccountAuthorizationState): Promise<void> {
    // run() comes here when the binding is not fully authorised. The table must hold an entry for
    // the status, since a missing one would throw on the next line.
    const problem = bindingProblems.get(state.status)!;
    if (problem.reauth) {
      await this.deps.settingsStore.recordReauthRequired(problem.code, problem.message);
    } else {
      await this.deps.settingsStore.recordBackupError(problem.code, problem.message, {
        clearReauth: true,
      });
    }
    // Sent after the local record, so the reason is kept even when the registry cannot be reached.
    await this.reportMonitoringUnavailableQuietly(problem.code);
  }

  /**
   * Stores the revocation as the last error, clears the re-authorisation flag and reports the same
   * code to the registry. It neither switches the automatic backup off nor plans anything; run()
   * plans the next day itself.
   */
  async stopForRevokedAuthority(): Promise<void> {
    const code = 'OWNER_INSTALLATION_REVOKED';
    await this.deps.settingsStore.recordBackupError(
      code,
      'Backup otomatis dihentikan karena authority Owner pada perangkat ini sudah dipindahkan ke perangkat lain.',
      { clearReauth: true },
    );
    await this.reportMonitoringUnavailableQuietly(code);
  }

  /** Plans the next day's run; a failure is kept as BACKUP_NEXT_SCHEDULE_FAILED. */
  async planNextRunQuietly(): Promise<void> {
    try {
      // Neither a failure here nor one while recording it is thrown on. Within run() a plain error
      // would otherwise turn a finished backup into a failed one and have it retried.
      await this.deps.scheduler.scheduleAfterRun(this.now());
    } catch (error) {
      await this.deps.settingsStore
        .recordBackupError('BACKUP_NEXT_SCHEDULE_FAILED', String(error))
        .catch((recording: unknown) => {
          console.error('BackgroundBackupRunner.planNextRun failed:', recording);
        });
    }
  }

  /** Records the failure by its kind; answers whether the run is done (false: retry it). */
  private async recordFailure(error: unknown): Promise<boolean> {
    const { settingsStore } = this.deps;
    let retry = false;
    try {
      if (error instanceof GoogleBackupBindingException) {
        await settingsStore.recordReauthRequired(error.code, error.message);
      } else if (error instanceof BackupRestoreServiceException) {
        // Decided before the settings are written, so the answer holds even if recording fails. An
        // upload refused with 500 arrives as GOOGLE_DRIVE_API_ERROR and answers false; one refused
        // with 403 arrives as GOOGLE_DRIVE_ACCESS_DENIED, sets the re-authorisation flag and
        // answers true.
        retry = error.code === 'GOOGLE_DRIVE_API_ERROR';
        if (reauthCodes.has(error.code)) {
          await settingsStore.recordReauthRequired(error.code, error.message);
        } else {
          await settingsStore.recordBackupError(error.code, error.message);
        }
      } else {
        // Errors of other classes, such as a rejected read of the stored authority, are taken as
        // passing and retried.
        retry = true;
        await settingsStore.recordBackupError('BACKGROUND_BACKUP_TRANSIENT_FAILURE', String(error));
      }
    } catch (recording) {
      console.error('BackgroundBackupRunner.run record failed:', recording);
    }
    console.error('BackgroundBackupRunner.run failed:', error);
    // The retry is this same run, so planning the next day is left to the attempt that finishes
    // it.
    if (retry) return false;
    await this.planNextRunQuietly();
    return true;
  }

  private async reportMonitoringUnavailableQuietly(reasonCode: string): Promise<void> {
    // Best effort: a rejected report is logged and dropped, so the caller can go on to plan the
    // next day.
    await this.deps.registryClient
      .reportMonitoringUnavailable(reasonCode)
      .catch((error: unknown) => {
        console.error('BackgroundBackupRunner.reportMonitoringUnavailable failed:', error);
      });
  }
}
