import { ScreenController } from '../../../../core/ui/screen_controller.ts';
import {
  type BusyFlagState,
  clearBusyFlag,
  setBusyFlag,
} from '../../../../core/ui/screen_state_steps.ts';
import type { Timer } from '../../../../platform/ui/timers.ts';
import { BookingConfirmationPendingException } from '../models/booking_intake_exceptions.ts';
import type { BookingRequestModel } from '../models/booking_request_model.ts';
import type { BookingIntakeService } from '../services/booking_intake_service.ts';

export const inboxPollMilliseconds = 10_000;

export const inboxMessages = {
  refreshFailed: 'Permintaan Booking belum dapat dimuat. Silakan coba lagi.',
  acceptFailed: 'Permintaan Booking belum dapat diterima. Silakan coba lagi.',
  confirmationPending:
    'Booking sudah diterima, tetapi konfirmasi belum selesai. Tekan ULANGI KONFIRMASI.',
  rejectFailed: 'Permintaan Booking belum dapat ditolak. Silakan coba lagi.',
  retryFailed: 'Konfirmasi Booking belum dapat diselesaikan. Silakan coba lagi.',
} as const;

function logFailure(operation: string, error: unknown): void {
  console.debug(`BookingRequestInboxCard ${operation}: ${String(error)}`);
}

/**
 * The state of the booking request inbox card: the pending requests of the last good refresh, the
 * accepted request still waiting for its CONFIRM step, the busy flag and the error sentence. A
 * visible refresh or an action runs only while no other one does; the 10-second silent refresh does
 * not set busy and does nothing while busy. After the card has gone, late results change nothing
 * and the room board is no longer told.
 */
export class BookingRequestInboxCardState extends ScreenController implements BusyFlagState {
  requests: readonly BookingRequestModel[] = [];
  pendingConfirmation: BookingRequestModel | null = null;
  busy = false;
  errorText: string | null = null;
  pollTimer: Timer | null = null;
  /** Whether a shift is open; the card loads nothing while it is false. */
  enabled = false;
  /** The room board reloads itself in it. */
  onBookingChanged: () => void = () => {};

  constructor(private readonly bookingIntakeService: BookingIntakeService) {
    super();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /** The request on display: the first listed one. */
  get displayed(): BookingRequestModel | null {
    return this.requests[0] ?? null;
  }

  /** The first step of the card: a visible refresh, then a silent one every 10 seconds. */
  start(): void {
    void this.refresh();
    this.pollTimer = this.timers.periodic(
      inboxPollMilliseconds,
      () => void this.refresh({ silent: true }),
    );
  }

  async refresh({ silent = false } = {}): Promise<void> {
    if (this.busy || !this.enabled) return;
    if (!silent) this.update(setBusyFlag);
    try {
      const requests = await this.bookingIntakeService.listPendingRequests();
      const confirmed = await this.bookingIntakeService.listConfirmedBookings();
      if (!this.shown) return;
      this.update(() => {
        this.requests = requests;
        const pendingId = this.pendingConfirmation?.id;
        if (confirmed.some((booking) => booking.requestId === pendingId)) {
          this.pendingConfirmation = null;
        }
        this.errorText = null;
      });
    } catch (error) {
      logFailure('refresh failed', error);
      if (!silent && this.shown) this.update(() => (this.errorText = inboxMessages.refreshFailed));
    } finally {
      // Cleared also after the card has gone: a disposed card redraws nobody.
      if (!silent) this.update(clearBusyFlag);
    }
  }

  async accept(request: BookingRequestModel): Promise<void> {
    await this.runAction(async () => {
      try {
        await this.bookingIntakeService.acceptRequest(request);
        if (!this.shown) return;
        this.update(() => {
          this.pendingConfirmation = null;
          this.removeRequest(request.id);
        });
        this.onBookingChanged();
      } catch (error) {
        if (!(error instanceof BookingConfirmationPendingException)) {
          logFailure('accept failed', error);
          this.showError(inboxMessages.acceptFailed);
          return;
        }
        logFailure('confirmation pending', error.cause);
        if (!this.shown) return;
        this.update(() => {
          this.pendingConfirmation = error.request;
          this.removeRequest(error.request.id);
          this.errorText = inboxMessages.confirmationPending;
        });
        this.onBookingChanged();
      }
    });
  }

  async reject(request: BookingRequestModel): Promise<void> {
    await this.runAction(async () => {
      try {
        await this.bookingIntakeService.rejectRequest(request);
      } catch (error) {
        logFailure('reject failed', error);
        this.showError(inboxMessages.rejectFailed);
        return;
      }
      if (!this.shown) return;
      this.update(() => this.removeRequest(request.id));
      this.onBookingChanged();
    });
  }

  async retryConfirmation(): Promise<void> {
    const pending = this.pendingConfirmation;
    if (pending === null) return;
    await this.runAction(async () => {
      try {
        await this.bookingIntakeService.confirmRequest(pending);
      } catch (error) {
        logFailure('retry confirmation failed', error);
        this.showError(inboxMessages.retryFailed);
        return;
      }
      if (!this.shown) return;
      this.update(() => (this.pendingConfirmation = null));
      this.onBookingChanged();
    });
  }

  /** Busy and no error while the action runs; busy is cleared however it ends. */
  private async runAction(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      setBusyFlag(this);
      this.errorText = null;
    });
    try {
      await action();
    } finally {
      this.update(clearBusyFlag);
    }
  }

  private removeRequest(id: string): void {
    this.requests = this.requests.filter((entry) => entry.id !== id);
  }

  private showError(text: string): void {
    if (this.shown) this.update(() => (this.errorText = text));
  }

  /** Every change of the state is followed by a redraw of the card. */
  private update(change: (state: this) => void): void {
    change(this);
    this.notifyListeners();
  }
}
