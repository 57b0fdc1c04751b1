import { InstallationRegistrationException } from '../../../core/online/installation_service.ts';
import type { SupportedLanguage } from '../../../core/ui/app_localizations.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import {
  type BusyFlagState,
  clearBusyFlag,
  clearLoadingFlag,
  type LoadingFlagState,
  setBusyFlag,
} from '../../../core/ui/screen_state_steps.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { OwnerAuthorityException } from '../../accounts/owner_devices/models/owner_active_installation.ts';
import {
  OwnerRecoveryGateException,
  type OwnerRecoveryGateResult,
  OwnerRecoveryGateStatus,
} from '../../accounts/owner_devices/models/owner_recovery_gate_result.ts';
import type { OwnerInstallationAuthorityService } from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import type { OwnerRecoveryGateClient } from '../../accounts/owner_devices/services/owner_recovery_gate_client.ts';
import type { BackupSettingsStore } from '../data/backup_settings_store.ts';
import type { AutoBackupStateModel } from '../models/auto_backup_state_model.ts';
import { GoogleBackupAccountBindingStatus } from '../models/backup_enumerations.ts';
import {
  BackupRestoreServiceException,
  BackupRestoreStateServiceException,
  GoogleBackupBindingException,
} from '../models/backup_exceptions.ts';
import { formatWibDateTime } from '../models/backup_text_formats.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import { GoogleAccountAuthorizationState } from '../models/google_account_authorization_state.ts';
import { GoogleDriveAuthResultModel } from '../models/google_drive_auth_models.ts';
import type { BackupAccountBindingService } from '../services/backup_account_binding_service.ts';
import type { BackupCatalogService } from '../services/backup_catalog_service.ts';
import type { BackupRestoreService } from '../services/backup_restore_service.ts';
import type { BackupScheduler } from '../services/backup_scheduler.ts';
import { linkFoundBusiness } from '../services/found_business_link.ts';
import type { GoogleBackupBindingService } from '../services/google_backup_binding_service.ts';
import { GoogleDriveAuthException } from '../services/google_drive_auth_exception.ts';

export const operationFailedMessage = 'Proses belum dapat diselesaikan. Silakan coba lagi.';
export const refreshFailedMessage = 'Backup & Restore belum dapat dimuat. Silakan coba lagi.';

/** Failures whose own sentence the screen shows. */
const knownFailures = [
  OwnerAuthorityException,
  InstallationRegistrationException,
  OwnerRecoveryGateException,
  GoogleBackupBindingException,
  BackupRestoreStateServiceException,
  BackupRestoreServiceException,
  GoogleDriveAuthException,
];

/** Writes a failure of the screen's `tag` step, with its stack, to the debug log. */
export function logBackupRestoreScreen(tag: string, error: unknown, stackTrace: string): void {
  console.debug(`[BackupRestoreScreen][${tag}] failed: ${error}\n${stackTrace}`);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export interface BackupRestoreStateParts {
  readonly bindingService: BackupAccountBindingService;
  readonly googleBindingService: GoogleBackupBindingService;
  readonly authorityService: OwnerInstallationAuthorityService;
  readonly settingsStore: BackupSettingsStore;
  /** The recovery check without a prompt, for an account the device already holds. */
  readonly gateClient: OwnerRecoveryGateClient;
  readonly catalog: Pick<BackupCatalogService, 'listRestoreCandidates'>;
  readonly backupService: Pick<BackupRestoreService, 'createBackup' | 'restoreFromDrive'>;
  readonly scheduler: Pick<BackupScheduler, 'enableAutoBackup' | 'disableAutoBackup' | 'reconcile'>;
  /** The current time, for the backup's success and the automatic backup's plan. */
  readonly now?: () => DateTimeValue;
  /** The app's language, for the month names of the messages. */
  readonly language?: SupportedLanguage;
}

/** What the screen does for its state: its three questions and its snack bar. */
export interface BackupRestoreScreenSide {
  /** "Pindahkan akses Owner ke perangkat ini?" for the installation with that code. */
  confirmOwnerAuthorityMove(activeInstallationCode: string | null): Promise<boolean>;
  /** "Buat identitas usaha cloud?" for the Google account's e-mail. */
  confirmNewCloudIdentity(googleEmail: string): Promise<boolean>;
  /** "Identitas usaha lama ditemukan" for the Google account's e-mail. */
  confirmExistingCloudIdentity(googleEmail: string): Promise<boolean>;
  /** "Pulihkan database?" for the backup; true only on "Lanjutkan". */
  confirmRestore(backup: DriveBackupFileModel): Promise<boolean>;
  /** A snack bar for 4 seconds, red for an error, green otherwise. */
  showMessage(text: string, error: boolean): void;
}

const startBindingState = new GoogleAccountAuthorizationState(
  GoogleBackupAccountBindingStatus.unbound,
  GoogleDriveAuthResultModel.signedOut,
  null,
);

/**
 * The state of the Backup and Restore screen: the Google account bound for backups, the cloud
 * business identity, the automatic backup's state and the backups that can be restored. One
 * operation runs at a time under `busy`; once the screen has gone, late results change nothing
 * and show nothing.
 */
export class BackupRestoreScreenState
  extends ScreenController
  implements LoadingFlagState, BusyFlagState
{
  loading = true;
  busy = false;
  hasCloudBusinessIdentity = false;
  errorText: string | null = null;
  bindingState: GoogleAccountAuthorizationState = startBindingState;
  autoState: AutoBackupStateModel | null = null;
  backups: readonly DriveBackupFileModel[] = [];

  constructor(
    private readonly parts: BackupRestoreStateParts,
    private readonly side: BackupRestoreScreenSide,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** The backups are shown only for a usable binding of a business with its cloud identity. */
  get listingAllowed(): boolean {
    return this.bindingState.isFullyAuthorized && this.hasCloudBusinessIdentity;
  }

  /** The screen's start, "Muat ulang" and pull-to-refresh; a failure keeps the shown values. */
  async refresh(): Promise<void> {
    if (this.busy) return;
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      await this.reload();
    } catch (error) {
      logBackupRestoreScreen('refresh', error, stackOf(error));
      if (this.mounted) this.errorText = refreshFailedMessage;
    }
    if (!this.mounted) return;
    clearLoadingFlag(this);
    this.notifyListeners();
  }

  /** Reads the identity flag, the binding, the automatic backup and (when allowed) the backups. */
  private async reload(): Promise<void> {
    const hasIdentity = await this.parts.bindingService.hasCloudBusinessIdentity();
    const bindingState = await this.parts.googleBindingService.loadBindingState();
    const autoState = await this.parts.settingsStore.loadBackupStatus();
    const backups =
      bindingState.isFullyAuthorized && hasIdentity
        ? await this.parts.catalog.listRestoreCandidates()
        : [];
    if (!this.mounted) return;
    this.hasCloudBusinessIdentity = hasIdentity;
    this.bindingState = bindingState;
    this.autoState = autoState;
    this.backups = backups;
  }

  now(): DateTimeValue {
    return (this.parts.now ?? DateTimeValue.nowUtc)();
  }

  /**
   * Runs one of the screen's actions under the busy flag; a known failure shows its own message,
   * any other the fixed sentence.
   */
  async runOperation(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    setBusyFlag(this);
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (knownFailures.some((type) => error instanceof type)) {
        this.showMessage((error as Error).message, { error: true });
      } else {
        logBackupRestoreScreen('operation', error, stackOf(error));
        this.showMessage(operationFailedMessage, { error: true });
      }
    } finally {
      if (this.mounted) {
        clearBusyFlag(this);
        this.notifyListeners();
      }
    }
  }

  showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
    if (this.mounted) this.side.showMessage(text, error);
  }

  confirmOwnerAuthorityMove(activeInstallationCode: string | null): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    return this.confirmed(this.side.confirmOwnerAuthorityMove(activeInstallationCode));
  }

  /** The owner's answer; an answer that comes after the screen has gone counts as "Batal". */
  private async confirmed(answer: Promise<boolean>): Promise<boolean> {
    return (await answer) && this.mounted;
  }

  /** The connect and reconnect buttons of the Google account card. */
  async connectGoogleBackup(): Promise<void> {
    if (this.busy) return;
    await this.runOperation(async () => {
      const parts = this.parts;
      const had = await parts.bindingService.hasCloudBusinessIdentity();
      let state: GoogleAccountAuthorizationState;
      if (had) {
        if ((await parts.settingsStore.loadGoogleBinding()) === null) {
          await parts.bindingService.bindExistingBusiness();
          state = await parts.googleBindingService.loadBindingState();
        } else {
          state = await parts.googleBindingService.reverifyBinding();
        }
      } else {
        if (!(await this.linkCloudBusinessIdentity())) return;
        state = await parts.googleBindingService.loadBindingState();
      }
      if (!state.isFullyAuthorized) {
        throw new GoogleBackupBindingException(
          'GOOGLE_BACKUP_BINDING_NOT_USABLE',
          'Akun Google Backup belum siap. Hubungkan kembali akun Owner yang terikat.',
        );
      }
      if (!(await parts.bindingService.hasCloudBusinessIdentity())) {
        throw new OwnerRecoveryGateException(
          'CLOUD_BUSINESS_IDENTITY_REQUIRED',
          'Identitas usaha cloud belum berhasil dihubungkan.',
        );
      }
      await parts.settingsStore.clearReauthRequirement();
      const backups = await parts.catalog.listRestoreCandidates();
      const autoState = await parts.settingsStore.loadAutoBackupState();
      if (!this.mounted) return;
      this.bindingState = state;
      this.hasCloudBusinessIdentity = true;
      this.backups = backups;
      this.autoState = autoState;
      this.showMessage(
        had
          ? 'Akun Google Backup berhasil diverifikasi.'
          : 'Google dan identitas usaha berhasil dihubungkan untuk Backup.',
      );
    });
  }

  /**
   * Gives a shop without a cloud identity one: the owner's old business when the recovery check
   * finds it, else a new one, each after the owner confirms; true once an identity exists. No
   * backup is restored.
   */
  async linkCloudBusinessIdentity(): Promise<boolean> {
    const bindingService = this.parts.bindingService;
    if (await bindingService.hasCloudBusinessIdentity()) return true;
    const gate =
      (await this.parts.gateClient.checkOwnerRecoveryGateSilently()) ??
      (await bindingService.verifyGoogleRecovery());
    if (!this.mounted) return false;
    let message: string;
    if (gate.status === OwnerRecoveryGateStatus.recoveryMatch) {
      if (!(await this.confirmed(this.side.confirmExistingCloudIdentity(gate.googleEmail))))
        return false;
      if (!(await this.linkExistingBusiness(gate))) return false;
      message =
        'Identitas usaha berhasil dihubungkan. Backup lama dapat diperiksa tanpa memulihkan data secara otomatis.';
    } else {
      if (!(await this.confirmed(this.side.confirmNewCloudIdentity(gate.googleEmail))))
        return false;
      await bindingService.createCloudBusiness();
      message =
        'Identitas usaha cloud dibuat. Data POS lokal tetap digunakan dan kini dapat dicadangkan.';
    }
    this.showMessage(message);
    return true;
  }

  /** Takes over the business the gate found; true once it is adopted. */
  linkExistingBusiness(gate: OwnerRecoveryGateResult): Promise<boolean> {
    return linkFoundBusiness(gate, this.parts, (code) => this.confirmOwnerAuthorityMove(code));
  }

  /** True when backups may run; otherwise connects first and answers whether they may now. */
  async ensureBackupBindingReady(): Promise<boolean> {
    if (this.listingAllowed) return true;
    await this.connectGoogleBackup();
    return this.listingAllowed;
  }

  /** "BACKUP SEKARANG". */
  async backUpNow(): Promise<void> {
    if (this.busy || !(await this.ensureBackupBindingReady())) return;
    await this.runOperation(() => this.backUpNowOperation());
  }

  /** The manual backup: made, recorded as the last success, the plan moved on and the list read. */
  async backUpNowOperation(): Promise<void> {
    const created = await this.parts.backupService.createBackup();
    const now = this.now().toUtc();
    await this.parts.settingsStore.recordBackupSuccess(now);
    await this.parts.scheduler.reconcile({ now });
    const backups = await this.parts.catalog.listRestoreCandidates();
    const autoState = await this.parts.settingsStore.loadBackupStatus();
    if (!this.mounted) return;
    this.backups = backups;
    this.autoState = autoState;
    this.showMessage(
      `Backup berhasil: ${formatWibDateTime(created.manifest.createdAtUtc, this.parts.language)}`,
    );
  }

  /** The "Backup Otomatis" switch; switching on first makes sure backups may run. */
  async setAutoBackup(on: boolean): Promise<void> {
    if (this.busy) return;
    if (on && !(await this.ensureBackupBindingReady())) return;
    await this.runOperation(async () => {
      if (on) await this.parts.scheduler.enableAutoBackup();
      else await this.parts.scheduler.disableAutoBackup();
      const autoState = await this.parts.settingsStore.loadBackupStatus();
      if (!this.mounted) return;
      this.autoState = autoState;
      this.showMessage(on ? 'Backup otomatis diaktifkan.' : 'Backup otomatis dimatikan.');
    });
  }

  /** "RESTORE" on a listed backup: asked first, then the backup replaces the app's data. */
  async confirmRestore(backup: DriveBackupFileModel): Promise<void> {
    if (this.busy || !(await this.ensureBackupBindingReady()) || !this.mounted) return;
    if (!(await this.confirmed(this.side.confirmRestore(backup)))) return;
    await this.runOperation(async () => {
      await this.parts.backupService.restoreFromDrive(backup);
      if (!this.mounted) return;
      this.showMessage('Restore berhasil. Data dan antrean sinkronisasi sudah dimuat ulang.');
      await this.reload();
    });
  }

  /** "Gunakan Akun Google Lain": signs Google out; the stored binding stays. */
  async useAnotherGoogleAccount(): Promise<void> {
    if (this.busy) return;
    await this.runOperation(async () => {
      await this.parts.bindingService.signOutGoogle();
      if (!this.mounted) return;
      this.bindingState = new GoogleAccountAuthorizationState(
        GoogleBackupAccountBindingStatus.signedOut,
        GoogleDriveAuthResultModel.signedOut,
        this.bindingState.binding,
      );
      this.backups = [];
      this.showMessage('Pilih akun Google Owner yang ingin digunakan untuk Backup.');
    });
  }
}
