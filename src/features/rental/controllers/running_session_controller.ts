import type { StatusMessage } from '../../../core/models/status_message.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { AppLifecycleState } from '../../../platform/ui/app_lifecycle.ts';
import type { Timer } from '../../../platform/ui/timers.ts';
import type { RunningSessionModel } from '../models/running_session_model.ts';
import type { RunningSessionService } from '../services/running_session_service.ts';

export const runningSessionLoadFailedMessage = 'Sesi belum dapat dimuat. Silakan coba lagi.';
export const sessionItemsRefreshFailedMessage =
  'Subtotal item belum dapat diperbarui. Silakan coba lagi.';
export const timerTimeUpMessage = 'Waktu paket telah habis. Sesi siap dilanjutkan ke Checkout.';
export const freePlayCapMessage =
  'Main Bebas mencapai batas paket tertinggi. Waktu dihentikan dan sesi siap Checkout.';

/**
 * A block reason: none allows the action, the empty text refuses it silently, any other text is
 * shown to the cashier as an error.
 */
export type BlockReason = string | null;

/**
 * The state of the running session screen of one room: the live view, the loading and paused
 * flags, the one-second ticker and the message of each expiry. Loads carry a generation: only the
 * newest changes the state, and the newest lowers the loading flag when it ends, whether or not it
 * showed the loading view itself. It never navigates and never shows anything: it leaves a message.
 */
export class RunningSessionController extends ScreenController {
  model: RunningSessionModel | null = null;
  isLoading = true;
  isPaused = false;
  timeUpNotified = false;
  loadGeneration = 0;
  private pendingMessage: StatusMessage | null = null;
  private ticker: Timer | null = null;
  /** The model whose recompute failure was already written to the log. */
  private tickFailureLoggedFor: RunningSessionModel | null = null;

  constructor(
    readonly roomId: number,
    private readonly service: RunningSessionService,
  ) {
    super();
  }

  /** Starts the ticker and the first load with the loading view. */
  start(): void {
    this.startTicker();
    void this.loadData(true);
  }

  async loadData(showLoading: boolean, { showError = true } = {}): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const isCurrent = () => !this.disposed && generation === this.loadGeneration;
    if (showLoading) {
      this.isLoading = true;
      this.notifyIfAlive();
    }
    try {
      const found = await this.service.findRunningSessionOfRoom(this.roomId);
      if (!isCurrent()) return;
      this.model = found === null ? null : this.service.recompute(found);
      this.timeUpNotified = this.model?.isExpired ?? false;
      this.notifyIfAlive();
    } catch (error) {
      if (!isCurrent()) return;
      console.debug(`RunningSessionController loadData failed: ${error}`);
      if (showError) this.leaveMessage(runningSessionLoadFailedMessage);
    } finally {
      if (isCurrent() && this.isLoading) {
        this.isLoading = false;
        this.notifyIfAlive();
      }
    }
  }

  /** Pull to refresh. */
  refresh(): Promise<void> {
    return this.loadData(false);
  }

  reload({ showError = true } = {}): Promise<void> {
    return this.loadData(false, { showError });
  }

  startTicker(): void {
    if (this.disposed || this.ticker !== null) return;
    this.ticker = this.timers.periodic(1000, () => this.tick());
  }

  cancelTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  /**
   * Recomputes the view for now; the first tick that finds it expired leaves the time-up message.
   * A failing recompute keeps the previous view and is logged once per loaded view.
   */
  tick(): void {
    const previous = this.model;
    if (this.disposed || previous === null || this.isLoading || this.isPaused) return;
    let next: RunningSessionModel;
    try {
      next = this.service.recompute(previous);
    } catch (error) {
      if (this.tickFailureLoggedFor !== previous) {
        this.tickFailureLoggedFor = previous;
        console.debug(`RunningSessionController tick failed: ${error}`);
      }
      return;
    }
    const justExpired = !previous.isExpired && next.isExpired;
    this.model = next;
    if (justExpired && !this.timeUpNotified) {
      this.timeUpNotified = true;
      this.pendingMessage = {
        text: next.isFreePlay ? freePlayCapMessage : timerTimeUpMessage,
        isError: true,
      };
    }
    this.notifyIfAlive();
  }

  /** A screen opened from this one is now open: the ticker stands still. */
  pause(): void {
    if (this.isPaused) return;
    this.isPaused = true;
    this.cancelTicker();
    this.notifyIfAlive();
  }

  /** The opened screen has closed: the ticker runs again, at once for one tick. */
  resume(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    this.startTicker();
    this.tick();
    this.notifyIfAlive();
  }

  onAppResumed(): void {
    this.startTicker();
    void this.loadData(false, { showError: false });
  }

  /** Back in the foreground reloads silently; any other state stops the ticker. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this.onAppResumed();
    else this.cancelTicker();
  }

  /** Reads the item lines and subtotals again; a failure reports and then loads the whole view. */
  async refreshSessionItems(): Promise<void> {
    const model = this.model;
    if (model === null) return;
    try {
      const updated = await this.service.reloadSessionItems(model);
      if (this.disposed) return;
      this.model = this.service.recompute(updated);
      this.notifyIfAlive();
    } catch (error) {
      if (this.disposed) return;
      console.debug(`RunningSessionController refreshSessionItems failed: ${error}`);
      this.leaveMessage(sessionItemsRefreshFailedMessage);
      await this.loadData(false, { showError: false });
    }
  }

  onSessionItemsChanged(): Promise<void> {
    return this.refreshSessionItems();
  }

  get checkoutBlockReason(): BlockReason {
    const model = this.model;
    if (model === null || this.isPaused) return '';
    if (model.isPlaying) return null;
    return 'Checkout tidak tersedia karena sesi rental sudah tidak aktif.';
  }

  get addTimeBlockReason(): BlockReason {
    const model = this.model;
    if (model === null || this.isPaused) return '';
    if (model.canAddTime) return null;
    if (model.isFreePlay) return 'Main Bebas tidak dapat menggunakan fitur Tambah Waktu.';
    if (model.isExpired) return 'Waktu paket sudah habis dan tidak dapat ditambah.';
    return 'Tambah Waktu tidak tersedia untuk sesi ini.';
  }

  get itemEditBlockReason(): BlockReason {
    const model = this.model;
    if (model === null || this.isPaused) return '';
    if (model.canEditItems) return null;
    return 'Item tidak dapat diubah karena sesi sudah tidak aktif.';
  }

  /** The message left for the screen, once. */
  takePendingMessage(): StatusMessage | null {
    const message = this.pendingMessage;
    this.pendingMessage = null;
    return message;
  }

  notifyIfAlive(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private leaveMessage(text: string): void {
    this.pendingMessage = { text, isError: true };
    this.notifyIfAlive();
  }

  protected override onEnd(): void {
    this.ticker = null;
  }
}
