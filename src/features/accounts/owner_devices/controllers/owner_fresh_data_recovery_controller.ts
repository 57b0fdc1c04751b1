import type { AppSettingsRepository } from '../../../../core/data/app_settings_repository.ts';
import type { OwnerRecoveryGate } from '../../../../core/data/owner_recovery_gate.ts';
import type { UserService } from '../../../../core/data/user_service.ts';
import { OwnerRecoveryDeviceChoice } from '../../../../core/models/account_enumerations.ts';
import type { UserModel } from '../../../../core/models/user_model.ts';
import { clearLoadingFlag, type LoadingFlagState } from '../../../../core/ui/screen_state_steps.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import { RestoreCredentialPolicyMode } from '../../../backup_restore/models/backup_enumerations.ts';
import type { AuthSessionService } from '../../services/auth_session_service.ts';
import { BusyScreenController } from './busy_screen_controller.ts';
import { stackOf } from './owner_recovery_controller.ts';

export const loadCandidatesFailedMessage = 'Daftar backup belum dapat dimuat. Silakan coba lagi.';
export const restoreFailedMessage = 'Restore belum dapat diselesaikan. Silakan coba lagi.';
export const reprovisionFailedMessage =
  'Keamanan Pemilik baru belum dapat disiapkan. Silakan coba lagi.';

/** The restore of one backup of the business into this device's database. */
export type RestoreFromDrive<Backup> = (
  backup: Backup,
  expectedBusinessUuid: string,
  mode: RestoreCredentialPolicyMode,
) => Promise<unknown>;

/** The backups of the business that the device may restore: none or the newest usable one. */
export interface RestoreCandidateSource<Backup> {
  listRestoreCandidates(options: {
    readonly allowLegacyFormat: boolean;
    readonly businessUuid: string;
  }): Promise<readonly Backup[]>;
}

export interface OwnerFreshDataRecoveryParts<Backup> {
  readonly catalog: RestoreCandidateSource<Backup>;
  readonly restoreFromDrive: RestoreFromDrive<Backup>;
  readonly authSessionService: AuthSessionService;
  readonly appSettingsRepository: AppSettingsRepository;
  readonly userService: UserService;
  readonly recoveryGate: OwnerRecoveryGate;
}

/** What the fresh-device restore screen does for its controller. */
export interface OwnerFreshDataRecoveryScreenSide {
  /** The restore question, closed only by its buttons; true only on consent. */
  confirmRestore(): Promise<boolean>;
  /** The completion message; resolves when the owner closes it. */
  showRestoreCompleted(): Promise<void>;
  /** Replaces the whole route stack with the owner's initial security setup. */
  openInitialSetup(owner: UserModel): void;
}

/** The debug log line of the fresh-device restore screen. */
export function logOwnerFreshDataRecovery(tag: string, error: unknown): void {
  console.debug(`[OwnerFreshDataRecoveryScreen][${tag}] ${error}\n${stackOf(error)}`);
}

/**
 * The two ways a device that took its business over ends its recovery: restoring a backup of that
 * business, or going on without one. Both record the choice and send the owner through a new
 * security setup, whatever the restored database said about it.
 */
export class OwnerFreshDataRecoveryController<Backup>
  extends BusyScreenController
  implements LoadingFlagState
{
  loading = true;
  candidates: readonly Backup[] = [];

  constructor(
    readonly businessUuid: string,
    private readonly parts: OwnerFreshDataRecoveryParts<Backup>,
    private readonly side: OwnerFreshDataRecoveryScreenSide,
  ) {
    super();
  }

  /** The backup of the business, as the screen starts; the older format is offered too. */
  async loadCandidates(): Promise<void> {
    try {
      const candidates = await this.parts.catalog.listRestoreCandidates({
        allowLegacyFormat: true,
        businessUuid: this.businessUuid,
      });
      if (!this.disposed) {
        this.candidates = candidates;
        this.errorText = null;
      }
    } catch (error) {
      logOwnerFreshDataRecovery('load-candidates', error);
      if (!this.disposed) this.errorText = loadCandidatesFailedMessage;
    }
    if (this.disposed) return;
    clearLoadingFlag(this);
    this.notifyListeners();
  }

  /** "Lewati Data Restore" and "Lanjut Tanpa Restore Data". */
  async continueWithoutRestore(): Promise<void> {
    if (!this.busy) await this.reprovisionOwnerSecurity(false);
  }

  /** The restore button of one backup. */
  async restoreSelectedBackup(backup: Backup): Promise<void> {
    if (this.busy) return;
    if (!(await this.side.confirmRestore()) || this.disposed) return;
    this.beginBusy();
    try {
      await this.parts.restoreFromDrive(
        backup,
        this.businessUuid,
        RestoreCredentialPolicyMode.freshDevice,
      );
      if (this.disposed) return;
      await this.side.showRestoreCompleted();
      if (!this.disposed) await this.reprovisionOwnerSecurity(true);
    } catch (error) {
      logOwnerFreshDataRecovery('restore', error);
      if (!this.disposed) this.errorText = restoreFailedMessage;
    } finally {
      this.endBusy();
    }
  }

  /**
   * Ends the recovery: no login session, the owner's set-up flags of a new installation, the
   * choice recorded, and the owner's initial security setup.
   */
  async reprovisionOwnerSecurity(restored: boolean): Promise<void> {
    if (this.disposed) return;
    this.beginBusy();
    try {
      await this.parts.authSessionService.clearAllSessions();
      await this.parts.appSettingsRepository.resetOwnerSetupFlags();
      const owner = await this.parts.userService.findOwner();
      if (owner === null) {
        throw new StateError('Akun Pemilik tidak tersedia untuk pengaturan keamanan baru.');
      }
      await this.parts.recoveryGate.saveOwnerRecoveryChoice(
        restored ? OwnerRecoveryDeviceChoice.restore : OwnerRecoveryDeviceChoice.noRestore,
      );
      if (!this.disposed) this.side.openInitialSetup(owner);
    } catch (error) {
      logOwnerFreshDataRecovery('owner-security-reprovision', error);
      if (!this.disposed) this.errorText = reprovisionFailedMessage;
    } finally {
      this.endBusy();
    }
  }
}
