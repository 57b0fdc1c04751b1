/*
 * Drives the pairing screen from two sources: the pairing service, which talks to the backend, and
 * the local identity repository, which is read again after each backend call and supplies the
 * state shown. A new ticket starts a one-second timer that redraws the remaining time and
 * regularly triggers a silent status refresh. The timer ends when the ticket expires, is gone, or
 * the device becomes paired. Errors go to the debug log, and the user sees a fixed text for the
 * action that failed.
 */
import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import type { BusinessSyncIdentityModel } from '../../../../core/models/business_sync_identity_model.ts';
import { ScreenController } from '../../../../core/ui/screen_controller.ts';
import type { Timer } from '../../../../platform/ui/timers.ts';
import type { OwnerPairingTicket } from '../models/owner_pairing.ts';
import type { OwnerPairingService } from '../services/owner_pairing_service.ts';

export const pairingLoadFailedMessage =
  'Status koneksi Owner belum dapat dimuat. Periksa koneksi lalu coba lagi.';
export const pairingRefreshFailedMessage =
  'Status koneksi belum dapat diperbarui. Periksa internet lalu coba lagi.';
export const pairingCreateFailedMessage =
  'Kode QR belum dapat dibuat. Periksa internet, lalu coba lagi.';
export const pairingRevokeFailedMessage =
  'Koneksi perangkat belum dapat diputus. Silakan coba lagi.';
export const pairingConnectedMessage = 'Perangkat Pantaro berhasil terhubung.';
export const pairingRevokedMessage = 'Koneksi perangkat Owner berhasil diputus.';

/** The status poll runs on every fifth countdown tick. */
const pollEveryTicks = 5;

/** The remaining time as MM:SS; the minutes are not limited to 59. */
export function formatRemainingTime(remainingMs: number): string {
  // Negative time counts as zero and part seconds are dropped: 299,500 ms gives 299 seconds and so
  // 04:59, while 3,725,000 ms gives 62:05.
  const totalSeconds = Math.floor(Math.max(0, remainingMs) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * The state of the companion app pairing screen: the identity, the ticket shown as QR code with its
 * countdown and status poll, and the disconnection. Each action has its own flag, so that it does
 * not run twice at once; results that arrive after the screen went away are dropped.
 */
export class OwnerPairingController extends ScreenController {
  identity: BusinessSyncIdentityModel | null = null;
  ticket: OwnerPairingTicket | null = null;
  tickCount = 0;
  /**
   * True from the start, so the first initialize can run without asking for the loading state;
   * retry has to set it again.
   */
  loading = true;
  creating = false;
  refreshing = false;
  revoking = false;
  errorText: string | null = null;
  private countdown: Timer | null = null;

  constructor(
    private readonly pairingService: OwnerPairingService,
    private readonly identityRepository: BusinessSyncIdentityRepository,
    /** Shows a success message in the screen's snack bar. */
    private readonly showSuccess: (message: string) => void,
  ) {
    super();
  }

  get isPaired(): boolean {
    return this.identity?.pairingStatus === 'PAIRED';
  }

  get isBusy(): boolean {
    return this.loading || this.creating || this.refreshing || this.revoking;
  }

  /** The time left on the ticket as MM:SS. */
  get remainingText(): string {
    return formatRemainingTime(this.ticket?.remainingMs() ?? 0);
  }

  async initialize(showLoading = false): Promise<void> {
    if (showLoading) {
      this.loading = true;
      this.errorText = null;
      this.notifyListeners();
    }
    try {
      const identity = await this.identityRepository.requireSyncIdentity();
      if (this.disposed) return;
      this.identity = identity;
      this.loading = false;
      this.errorText = null;
      // Listeners are told before the backend is asked, so the stored identity appears even when
      // the network is slow. The refresh is silent and handles its own errors, so a failure there
      // does not replace the loaded state with an error.
      this.notifyListeners();
      await this.refreshStatus(true);
    } catch (error) {
      console.debug(`OwnerPairingScreen initialize failed: ${error}`);
      if (this.disposed) return;
      this.loading = false;
      this.errorText = pairingLoadFailedMessage;
      this.notifyListeners();
    }
  }

  async refreshStatus(silent = false): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    if (!silent) this.errorText = null;
    this.notifyListeners();
    try {
      // Taken before the fetch so that the change itself can be detected: going from UNPAIRED to
      // PAIRED shows the message once, and the next poll starts with true and stays quiet.
      const wasPaired = this.isPaired;
      await this.pairingService.fetchStatus();
      // The result of the fetch is not used; the new status is taken from the repository, so this
      // read has to come after it.
      const identity = await this.identityRepository.requireSyncIdentity();
      if (this.disposed) return;
      this.identity = identity;
      if (this.isPaired) this.ticket = null;
      if (this.isPaired && !wasPaired) {
        this.stopCountdown();
        this.showSuccess(pairingConnectedMessage);
      }
    } catch (error) {
      console.debug(`OwnerPairingScreen refresh status failed: ${error}`);
      // A failed background poll leaves the current text alone; the next poll tries again while
      // the countdown runs.
      if (!silent) this.errorText = pairingRefreshFailedMessage;
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  async createQr(): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const ticket = await this.pairingService.createTicket();
      const identity = await this.identityRepository.requireSyncIdentity();
      if (this.disposed) return;
      // Replaced only after both awaits have succeeded, so a failure leaves the earlier ticket and
      // its countdown in place. It must be set before the countdown starts, because a tick without
      // a ticket stops the timer.
      this.ticket = ticket;
      this.identity = identity;
      this.startCountdown();
    } catch (error) {
      console.debug(`OwnerPairingScreen create QR failed: ${error}`);
      this.errorText = pairingCreateFailedMessage;
    } finally {
      this.creating = false;
      this.notifyListeners();
    }
  }

  /** Disconnects the companion app once `confirm` (the screen's dialog) answers yes. */
  async revokePairing(confirm: () => Promise<boolean>): Promise<void> {
    if (this.revoking) return;
    if (!(await confirm()) || this.disposed) return;
    this.revoking = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      await this.pairingService.revoke();
      const identity = await this.identityRepository.requireSyncIdentity();
      if (this.disposed) return;
      this.identity = identity;
      // The countdown is not stopped here; its next tick finds no ticket and cancels the timer.
      this.ticket = null;
      this.showSuccess(pairingRevokedMessage);
    } catch (error) {
      console.debug(`OwnerPairingScreen revoke failed: ${error}`);
      this.errorText = pairingRevokeFailedMessage;
    } finally {
      this.revoking = false;
      this.notifyListeners();
    }
  }

  retry(): Promise<void> {
    // initialize has no running check of its own, so this condition keeps a retry from overlapping
    // another action.
    return this.isBusy ? Promise.resolve() : this.initialize(true);
  }

  /** A 1-second countdown that redraws the time left and polls the status every 5 seconds. */
  startCountdown(): void {
    // Without this, a second QR code would leave two timers running, and the polls would come too
    // often.
    this.stopCountdown();
    this.tickCount = 0;
    this.countdown = this.timers.periodic(1000, () => this.tick());
  }

  private tick(): void {
    if (this.disposed) return;
    const ticket = this.ticket;
    if (ticket === null) {
      this.stopCountdown();
      return;
    }
    this.tickCount += 1;
    // Redrawn before the expiry check, so the tick that finds the ticket expired still updates the
    // displayed time. The expired ticket itself stays set.
    this.notifyListeners();
    if (ticket.isExpired()) {
      this.stopCountdown();
    } else if (this.tickCount % pollEveryTicks === 0) {
      // Reached on ticks 5, 10, 15 and so on. It is not awaited, since refreshStatus catches its
      // own failures and returns at once if a refresh is already running.
      void this.refreshStatus(true);
    }
  }

  private stopCountdown(): void {
    this.countdown?.cancel();
    this.countdown = null;
  }
}
