import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { StatusMessage } from '../../../core/models/status_message.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { cleanErrorText } from '../../../core/utils/errors.ts';
import { keepIfUnchanged, keepUnchanged } from '../../../core/utils/keep_unchanged.ts';
import { ValueNotifier } from '../../../platform/ui/change_notifier.ts';
import type { Timer } from '../../../platform/ui/timers.ts';
import type { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import {
  observeOwnerAuthority,
  ownerAuthorityMovedMessage,
} from '../../accounts/owner_devices/controllers/observe_owner_authority.ts';
import {
  isOwnerAuthorityRevoked,
  type OwnerInstallationAuthorityService,
} from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { BookingAlarmCoordinator } from '../../alarms/services/booking_alarm_coordinator.ts';
import type { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import type {
  BookingIntakeService,
  BookingTransferResult,
} from '../../online/booking/services/booking_intake_service.ts';
import type { BusinessSettingsService } from '../../settings/services/business_settings_service.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import type { OperationalStatusPoller } from '../../shifts/services/operational_status_poller.ts';
import type { ShiftService } from '../../shifts/services/shift_service.ts';
import { DashboardShiftSummary } from '../models/dashboard_snapshot.ts';
import { OwnerLogoutReadiness } from '../models/owner_logout_readiness.ts';
import { DashboardRoomAction } from '../models/rental_enumerations.ts';
import { filterRoomCards, type RoomDashboardModel } from '../models/room_dashboard_model.ts';
import type { DashboardService } from '../services/dashboard_service.ts';
import type { OwnerLogoutReadinessService } from '../services/owner_logout_readiness_service.ts';
import type { RentalSessionService } from '../services/rental_session_service.ts';
import type { TransactionShiftService } from '../services/transaction_shift_service.ts';

/** How long a load waits for the confirmed online bookings before it keeps the previous ones. */
export const confirmedBookingsWait = 3000;
const tickInterval = 1000;

export const dashboardLoadFailedMessage = 'Data Dashboard belum dapat dimuat. Silakan coba lagi.';
export const bookingTransferFailedMessage = 'Booking belum dapat dipindahkan. Silakan coba lagi.';

/** The shared services the room board works with. */
export interface DashboardControllerServices {
  readonly authSessionService: AuthSessionService;
  readonly businessSettingsService: BusinessSettingsService;
  readonly shiftService: ShiftService;
  readonly dashboardService: DashboardService;
  readonly bookingIntakeService: BookingIntakeService;
  readonly operationalStatusPoller: OperationalStatusPoller;
  readonly ownerLogoutReadinessService: OwnerLogoutReadinessService;
  readonly ownerInstallationAuthorityService: OwnerInstallationAuthorityService;
  readonly rentalSessionService: RentalSessionService;
  readonly transactionShiftService: TransactionShiftService;
  readonly bookingAlarmCoordinator: BookingAlarmCoordinator;
}

type BookingsByRoom = ReadonlyMap<number, ConfirmedBookingModel>;

/** The previous map when the bookings take longer than the wait; the late answer is dropped. */
function withinWait(answer: Promise<BookingsByRoom>, previous: BookingsByRoom) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<BookingsByRoom>((resolve) => {
    timer = setTimeout(() => resolve(previous), confirmedBookingsWait);
  });
  return Promise.race([answer.catch(() => previous), waited]).finally(() => clearTimeout(timer));
}

/**
 * The whole state of the room board: the cards, kept live by a one-second ticker from the cards of
 * the last load, the filter, the open shift and its figures, the confirmed bookings, the loading
 * flags and the message to show. Loads carry a number and only the newest one writes. The
 * operational status poller is shared: the board starts and stops it, never disposes of it.
 */
export class DashboardController extends ScreenController {
  readonly clock = new ValueNotifier<DateTimeValue>(DateTimeValue.now());
  activeLoginSession: AuthSessionModel | null = null;
  openShift: ShiftModel | null = null;
  requireOpenShift = true;
  shiftSummary: DashboardShiftSummary = DashboardShiftSummary.initial;
  baseCards: readonly RoomDashboardModel[] = [];
  cards: readonly RoomDashboardModel[] = [];
  visibleCards: readonly RoomDashboardModel[] = [];
  confirmedBookingsByRoom: BookingsByRoom = new Map();
  ownerAuthorityCheckRunning = false;
  loggingOut = false;
  isLoading = true;
  isRefreshing = false;
  pausedForRoute = false;
  searchQuery = '';
  statusFilter = 'ALL';
  loadGeneration = 0;
  private ticker: Timer | null = null;
  /** From the reload after a pushed screen closed until the board takes taps again. */
  private routeEnding: { readonly ended: Promise<void>; readonly end: () => void } | null = null;
  private pendingMessage: StatusMessage | null = null;
  private tickFailureLogged = false;

  constructor(
    readonly user: UserModel,
    private readonly onLogout: (message: string) => void,
    private readonly services: DashboardControllerServices,
  ) {
    super();
  }

  get operationalStatusPoller(): OperationalStatusPoller {
    return this.services.operationalStatusPoller;
  }

  /** For the owner authority check: a forced logout has begun. */
  get forcedLogoutBegun(): boolean {
    return this.loggingOut;
  }

  /** The first call: a revoked owner is logged out and the board never loads. */
  async verifyOwnerAuthorityThenLoad(): Promise<void> {
    let revoked = false;
    try {
      revoked =
        (await this.isOwnerAccount()) &&
        (await isOwnerAuthorityRevoked(this.services.ownerInstallationAuthorityService));
    } catch (error) {
      console.debug(`Dashboard owner authority check failed: ${cleanErrorText(error)}`);
    }
    if (this.disposed) return;
    if (revoked) {
      await this.forceLogout(ownerAuthorityMovedMessage);
      return;
    }
    this.start();
    this.observeOwnerAuthority();
  }

  start(): void {
    this.startTicker();
    void this.services.operationalStatusPoller.start();
    void this.loadDashboard(true);
  }

  private observeOwnerAuthority(): void {
    void observeOwnerAuthority(this, this.services.ownerInstallationAuthorityService).catch(
      (error: unknown) => {
        console.debug(`Dashboard owner authority observation failed: ${cleanErrorText(error)}`);
      },
    );
  }

  private isNewest(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  /** Reads the board again; never fails. Only the newest load writes its data, error and flags. */
  async loadDashboard(showLoading = false, { showError = true } = {}): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    if (showLoading) this.isLoading = true;
    this.isRefreshing = true;
    this.notifyListeners();
    const { services } = this;
    try {
      // The OPEN shift is read once, for the board's shift and for the snapshot's summary of it.
      const openShiftRead = services.shiftService.currentOpenShift();
      const [session, openShift, settings, snapshot, bookings] = await Promise.all([
        services.authSessionService.activeSession(),
        openShiftRead,
        services.businessSettingsService.getSettings(),
        services.dashboardService.loadSnapshot(openShiftRead),
        withinWait(
          services.bookingIntakeService.loadConfirmedBookingsByRoom(this.confirmedBookingsByRoom),
          this.confirmedBookingsByRoom,
        ),
      ]);
      if (this.isNewest(generation)) {
        const now = DateTimeValue.now();
        // A room whose card did not change keeps the card shown, so that its view is not built
        // again: a reload after one rental redraws that room's card only.
        this.baseCards = keepUnchanged(this.baseCards, snapshot.cards, (card) => card.roomId);
        this.cards = services.dashboardService.buildRoomCards(this.baseCards, now);
        this.activeLoginSession = session;
        // The same for an unchanged shift, so that the shift's cards are not drawn again.
        this.openShift = keepIfUnchanged(this.openShift, openShift);
        this.requireOpenShift = settings?.requireOpenShift ?? true;
        this.shiftSummary = keepIfUnchanged(this.shiftSummary, snapshot.shiftSummary);
        this.confirmedBookingsByRoom = bookings;
        this.tickFailureLogged = false;
        this.applyFilter();
        this.notifyListeners();
      }
    } catch (error) {
      if (this.isNewest(generation) && showError) {
        console.debug(`Dashboard load failed: ${cleanErrorText(error)}`);
        this.pendingMessage = new StatusMessage(dashboardLoadFailedMessage, true);
        this.notifyListeners();
      }
    } finally {
      if (this.isNewest(generation)) {
        this.isLoading = false;
        this.isRefreshing = false;
        this.notifyListeners();
      }
    }
  }

  refresh(): Promise<void> {
    return this.loadDashboard(false);
  }

  startTicker(): void {
    if (this.disposed || this.ticker?.isActive === true) return;
    this.ticker = this.timers.periodic(tickInterval, () => this.tick());
    this.tick();
  }

  cancelTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  get isTickerActive(): boolean {
    return this.ticker?.isActive === true;
  }

  /**
   * Moves the clock and recomputes the running cards from the last load's cards, without a read.
   * A recompute that fails keeps the cards shown; it is logged once per load.
   */
  tick(): void {
    if (this.disposed) return;
    const now = DateTimeValue.now();
    this.clock.value = now;
    if (this.isLoading || this.baseCards.length === 0) return;
    if (!this.baseCards.some((card) => card.hasSession)) return;
    try {
      this.cards = this.services.dashboardService.buildRoomCards(this.baseCards, now);
    } catch (error) {
      if (!this.tickFailureLogged) {
        this.tickFailureLogged = true;
        console.debug(`Dashboard tick failed: ${cleanErrorText(error)}`);
      }
      return;
    }
    this.applyFilter();
    this.notifyListeners();
  }

  /** The application went to the background (or lost focus): both timers stop. */
  pauseTimers(): void {
    this.cancelTicker();
    this.services.operationalStatusPoller.stop();
  }

  /** Back in the foreground: timers again, a silent reload and the owner authority check. */
  resume(): void {
    if (this.disposed) return;
    this.startTicker();
    void this.services.operationalStatusPoller.start();
    void this.loadDashboard(false, { showError: false });
    this.observeOwnerAuthority();
  }

  /** One screen pushed from the board at a time: false while one is open. */
  pauseForRoute(): boolean {
    if (this.pausedForRoute) return false;
    this.pausedForRoute = true;
    this.cancelTicker();
    this.notifyListeners();
    return true;
  }

  resumeAfterRoute(): void {
    if (!this.pausedForRoute) return;
    this.pausedForRoute = false;
    this.endRoute();
    this.startTicker();
    this.notifyListeners();
  }

  reloadAfterRoute(): Promise<void> {
    if (this.routeEnding === null) {
      let end = () => {};
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });
      this.routeEnding = { ended, end };
    }
    return this.loadDashboard(false);
  }

  private endRoute(): void {
    this.routeEnding?.end();
    this.routeEnding = null;
  }

  /**
   * Whether a tap may open a screen from the board: at once while none is open, never while one
   * is. A tap while the board reloads after one closed is kept until the reload is done, so that
   * it acts on the cards as they are then rather than being lost.
   */
  async takesTap(): Promise<boolean> {
    if (!this.pausedForRoute) return true;
    if (this.routeEnding === null) return false;
    await this.routeEnding.ended;
    return !this.disposed && !this.pausedForRoute;
  }

  setSearchQuery(text: string): void {
    if (text === this.searchQuery) return;
    this.searchQuery = text;
    this.applyFilter();
    this.notifyListeners();
  }

  setStatusFilter(code: string): void {
    if (code === this.statusFilter) return;
    this.statusFilter = code;
    this.applyFilter();
    this.notifyListeners();
  }

  applyFilter(): void {
    this.visibleCards = filterRoomCards(this.cards, this.searchQuery, this.statusFilter);
  }

  /** The message left for the screen, once. */
  takeMessage(): StatusMessage | null {
    const message = this.pendingMessage;
    this.pendingMessage = null;
    return message;
  }

  private leaveError(text: string): void {
    this.pendingMessage = new StatusMessage(text, true);
    this.notifyListeners();
  }

  async isOwnerAccount(): Promise<boolean> {
    if (isOwnerRole(this.user.role)) return true;
    if (this.activeLoginSession !== null && isOwnerRole(this.activeLoginSession.role)) return true;
    return this.services.authSessionService.isActiveRoleOwner();
  }

  /**
   * Closes the login session and leaves the board with the message, once. A session that cannot be
   * closed does not keep the user on the board.
   */
  async forceLogout(message: string): Promise<void> {
    if (this.disposed || this.loggingOut) return;
    this.loggingOut = true;
    this.pauseTimers();
    try {
      await this.services.authSessionService.closeActiveSession();
    } catch (error) {
      console.debug(`Dashboard forced logout failed: ${cleanErrorText(error)}`);
    } finally {
      if (!this.disposed) this.onLogout(message);
    }
  }

  /** Whether the card's action may go on; a refusal leaves its message. */
  async prepareRoomAction(card: RoomDashboardModel): Promise<boolean> {
    if (this.pausedForRoute) return false;
    switch (card.currentAction) {
      case DashboardRoomAction.disabled:
        this.leaveError(`${card.roomName} sedang tidak dapat digunakan.`);
        return false;
      case DashboardRoomAction.startRental:
        if (!(await this.checkCanStartRental())) return false;
        return (await this.resolveOperatorShift()) !== null;
      default:
        return card.hasSession ? this.verifyRunningSession(card) : true;
    }
  }

  /** The store's status must allow a new rental. */
  async checkCanStartRental(): Promise<boolean> {
    try {
      await this.services.rentalSessionService.requireCanStartRental();
      return true;
    } catch (error) {
      if (!this.disposed) this.leaveError(cleanErrorText(error));
      return false;
    }
  }

  /** The shift a new transaction of the logged-in cashier is booked under, or none. */
  async resolveOperatorShift(): Promise<ShiftModel | null> {
    try {
      return (await this.services.transactionShiftService.resolveTransactionShift()).shift;
    } catch (error) {
      if (!this.disposed) this.leaveError(cleanErrorText(error));
      return null;
    }
  }

  /** The card's session still runs in its room under a shift of the logged-in cashier. */
  async verifyRunningSession(card: RoomDashboardModel): Promise<boolean> {
    try {
      const session = await this.services.rentalSessionService.findPlayingSessionOfRoom(
        card.roomId,
      );
      if (session !== null && session.id === card.activeSessionId) {
        await this.services.transactionShiftService.resolveTransactionShift({
          expectedShiftId: session.responsibleShiftId,
        });
        return true;
      }
      this.leaveError(`Sesi rental ${card.roomName} telah berubah. Dashboard akan dimuat ulang.`);
      await this.refresh();
      return false;
    } catch (error) {
      if (!this.disposed) this.leaveError(cleanErrorText(error));
      return false;
    }
  }

  async resolveSessionIdForCheckout(card: RoomDashboardModel): Promise<number | null> {
    const id = card.activeSessionId;
    if (id !== null && id > 0) return id;
    this.leaveError(
      `Sesi rental untuk ${card.roomName} tidak ditemukan. Dashboard akan dimuat ulang.`,
    );
    await this.refresh();
    return null;
  }

  async acknowledgeBookingAlarm(booking: ConfirmedBookingModel): Promise<void> {
    let failure: unknown = null;
    try {
      if (
        !(await this.services.bookingAlarmCoordinator.cancelBookingAlarms(booking.confirmationId))
      ) {
        failure = 'cancelBookingAlarms answered false';
      }
    } catch (error) {
      failure = error;
    }
    if (failure === null || this.disposed) return;
    console.debug(`Booking alarm acknowledge failed: ${cleanErrorText(failure)}`);
    this.leaveError('Alarm Booking belum dapat dimatikan. Silakan coba lagi.');
  }

  /**
   * Moves the booking to the room and reloads the board quietly; never fails. A failure is logged
   * with its own text and leaves the board's general sentence.
   */
  async transferBooking(
    booking: ConfirmedBookingModel,
    targetRoomId: number,
  ): Promise<BookingTransferResult | null> {
    try {
      const result = await this.services.bookingIntakeService.transferBooking(
        booking,
        targetRoomId,
      );
      await this.loadDashboard(false, { showError: false });
      return result;
    } catch (error) {
      console.debug(`Booking room transfer failed: ${cleanErrorText(error)}`);
      if (!this.disposed) this.leaveError(bookingTransferFailedMessage);
      return null;
    }
  }

  async checkOwnerLogoutReadiness(): Promise<OwnerLogoutReadiness | null> {
    try {
      return new OwnerLogoutReadiness(await this.services.ownerLogoutReadinessService.check());
    } catch (error) {
      console.debug(`Owner logout readiness check failed: ${cleanErrorText(error)}`);
      if (!this.disposed) {
        this.leaveError('Kesiapan keluar akun belum dapat diperiksa. Silakan coba lagi.');
      }
      return null;
    }
  }

  protected override onEnd(): void {
    this.ticker = null;
    this.endRoute();
    this.services.operationalStatusPoller.stop();
    this.clock.dispose();
  }
}
