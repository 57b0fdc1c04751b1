import type { AppSettingsRepository } from '../../../../core/data/app_settings_repository.ts';
import type { OwnerRecoveryGate } from '../../../../core/data/owner_recovery_gate.ts';
import type { UserService } from '../../../../core/data/user_service.ts';
import { OwnerRecoveryDeviceChoice } from '../../../../core/models/account_enumerations.ts';
import { isCredentialResetMarker } from '../../../../core/models/credential_reset_marker.ts';
import type { UserModel } from '../../../../core/models/user_model.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import type { BackupAccountBindingService } from '../../../backup_restore/services/backup_account_binding_service.ts';
import { linkFoundBusiness } from '../../../backup_restore/services/found_business_link.ts';
import type { AuthSessionService } from '../../services/auth_session_service.ts';
import { isActiveAuthority, OwnerAuthorityException } from '../models/owner_active_installation.ts';
import {
  OwnerRecoveryGateException,
  type OwnerRecoveryGateResult,
} from '../models/owner_recovery_gate_result.ts';
import type { OwnerInstallationAuthorityService } from '../services/owner_installation_authority_service.ts';
import type { OwnerRecoveryGateClient } from '../services/owner_recovery_gate_client.ts';
import { BusyScreenController } from './busy_screen_controller.ts';

export const ownerRecoveryFailedMessage =
  'Pemulihan Owner belum dapat diselesaikan. Coba lagi. Jika tetap gagal, gunakan detail error terbaru untuk pemeriksaan.';
export const localModeFailedMessage =
  'Mode Lokal belum dapat disiapkan. Tutup lalu buka kembali aplikasi dan coba lagi.';

/** The body of the transfer question, naming the installation that holds the owner role now. */
export function ownerTransferQuestion(activeInstallationCode: string | null): string {
  const code = activeInstallationCode?.trim() ?? '';
  const device = code === '' ? 'perangkat lain' : `perangkat ${code}`;
  return (
    `Akun Owner ini sedang aktif di ${device}. Melanjutkan akan memindahkan authority Owner` +
    ' ke perangkat ini. Perangkat lama akan kehilangan akses setelah mengamati status server terbaru.'
  );
}

export interface OwnerRecoveryParts {
  readonly bindingService: BackupAccountBindingService;
  readonly authorityService: OwnerInstallationAuthorityService;
  readonly gateClient: OwnerRecoveryGateClient;
  readonly userService: UserService;
  readonly authSessionService: AuthSessionService;
  readonly appSettingsRepository: AppSettingsRepository;
  readonly recoveryGate: OwnerRecoveryGate;
}

/** What the screen does for its controller: its questions and where it goes next. */
export interface OwnerRecoveryScreenSide {
  /** The transfer question for the installation with that code; true only on consent. */
  confirmOwnerTransfer(activeInstallationCode: string | null): Promise<boolean>;
  confirmCreateBusiness(): Promise<boolean>;
  /** Replaces the whole route stack with the owner's initial security setup. */
  openInitialSetup(owner: UserModel): void;
  /** Replaces the whole route stack with "/login". */
  openLogin(): void;
  /** Replaces the whole route stack with the restore step for the business taken over. */
  openFreshDataRecovery(businessUuid: string): void;
}

/**
 * The owner recovery screen's state: the gate result of the Google account, a busy flag that keeps
 * its buttons from overlapping, and the error text. Nothing changes once the screen has gone.
 */
export class OwnerRecoveryController extends BusyScreenController {
  result: OwnerRecoveryGateResult | null = null;

  constructor(
    private readonly parts: OwnerRecoveryParts,
    private readonly side: OwnerRecoveryScreenSide,
  ) {
    super();
  }

  /** The check at opening, for an account the device holds already; it shows no failure. */
  async checkSilently(): Promise<void> {
    try {
      const found = await this.parts.gateClient.checkOwnerRecoveryGateSilently();
      if (found !== null && !this.disposed) this.setResult(found);
    } catch (error) {
      console.debug(`Pemulihan Google otomatis belum tersedia: ${error}\n${stackOf(error)}`);
    }
  }

  /** "Login Google Owner & Cek Pemulihan". */
  checkRecovery(): Promise<void> {
    return this.runRecoveryAction(async () => {
      const found = await this.parts.bindingService.verifyGoogleRecovery();
      if (!this.disposed) this.setResult(found);
    });
  }

  /** "Coba Akun Google Lain". */
  tryAnotherAccount(): Promise<void> {
    return this.runRecoveryAction(async () => {
      await this.parts.bindingService.signOutGoogle();
      if (!this.disposed) this.setResult(null);
    });
  }

  /** "Buat Usaha Baru": a new business identity after the owner confirms, then the login. */
  async createNewBusiness(): Promise<void> {
    if (this.busy) return;
    if (!(await this.side.confirmCreateBusiness()) || this.disposed) return;
    await this.runRecoveryAction(async () => {
      await this.parts.bindingService.createCloudBusiness();
      const authority = await this.parts.authorityService.refresh();
      if (!isActiveAuthority(authority.status)) {
        throw new OwnerAuthorityException(
          'OWNER_INSTALLATION_RECOVERY_REQUIRED',
          'Authority Owner untuk usaha baru belum aktif. Ulangi verifikasi Google Owner.',
        );
      }
      if (!this.disposed) this.side.openLogin();
    });
  }

  /** "Gunakan Data Usaha yang Ditemukan": the owner authority moves here and the business is adopted. */
  async useFoundBusiness(): Promise<void> {
    const gate = this.result;
    const businessUuid = gate?.matchedBusinessUuid ?? null;
    if (gate === null || businessUuid === null) return;
    await this.runRecoveryAction(async () => {
      const linked = await linkFoundBusiness(gate, this.parts, (code) =>
        this.side.confirmOwnerTransfer(code),
      );
      if (linked && !this.disposed) this.side.openFreshDataRecovery(businessUuid);
    });
  }

  /**
   * "Lewati Pemulihan & Gunakan Mode Lokal": the choice is recorded and the login sessions end. The
   * owner's initial setup opens only while the owner has no password that works (first setup not
   * done, or the password reset by a restore); otherwise the owner signs in as before.
   */
  async enterLocalMode(): Promise<void> {
    if (this.busy) return;
    this.beginBusy();
    try {
      const owner = await this.parts.userService.findOwner();
      if (owner === null) throw new StateError('Owner lokal bawaan tidak tersedia.');
      const setupOpen =
        !(await this.parts.appSettingsRepository.isFirstSetupCompleted()) ||
        isCredentialResetMarker(owner.password);
      await this.parts.authSessionService.clearAllSessions();
      await this.parts.recoveryGate.saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.localSkip);
      if (this.disposed) return;
      if (setupOpen) this.side.openInitialSetup(owner);
      else this.side.openLogin();
    } catch (error) {
      console.debug(`Mode Lokal belum dapat disiapkan: ${error}\n${stackOf(error)}`);
      if (!this.disposed) this.errorText = localModeFailedMessage;
    } finally {
      this.endBusy();
    }
  }

  /** The frame of the four recovery buttons: one at a time, its failure shown as a sentence. */
  async runRecoveryAction(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.beginBusy();
    try {
      await action();
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof OwnerRecoveryGateException || error instanceof OwnerAuthorityException) {
        this.errorText = error.message;
      } else {
        console.debug(`Pemulihan Owner belum dapat diselesaikan: ${error}\n${stackOf(error)}`);
        this.errorText = ownerRecoveryFailedMessage;
      }
    } finally {
      this.endBusy();
    }
  }

  private setResult(result: OwnerRecoveryGateResult | null): void {
    this.result = result;
    this.notifyListeners();
  }
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
