/*
 * Holds the state behind a room's rental start form and carries it from the first load to a
 * started session. loadFormData fills the room, consoles and packages, and loadPackages swaps the
 * packages when another console is chosen. submit then checks the choices and starts the session,
 * which for a booking sits between a backend validation and a finalising call. A session that was
 * made stays in pendingCheckInSession until finalising succeeds, and while it is there submit
 * takes the retry path. Asynchronous results are checked against mounted or a load generation
 * before they reach the form, and messages and closing go out through StartRentalView.
 */
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { ConsoleModel } from '../../master_data/models/console_model.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import { BookingActionException } from '../../online/booking/models/booking_action_exception.ts';
import type { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import type { MemberModel } from '../../online/members/models/member_model.ts';
import { normalizePlayMode, PlayMode } from '../models/rental_codes.ts';
import type { RentalSessionModel } from '../models/rental_session_model.ts';
import type { RentalSessionService } from '../services/rental_session_service.ts';

/** Orange for a missing choice, red for a failure, green for success. */
export type StartRentalMessageStyle = 'missingChoice' | 'failure' | 'success';

/** What the form asks of its page: a message, and closing with its result. */
export interface StartRentalView {
  showMessage(text: string, style: StartRentalMessageStyle): void;
  /** True after a start or check-in, false when the booking was cancelled, none otherwise. */
  close(result?: boolean): void;
}

/** The two steps of a booking check-in that the backend takes. */
export interface BookingCheckInClient {
  /**
   * The form ignores the resolved value of both calls: resolving means the step was accepted, and
   * only a rejection stops the check-in.
   */
  validateBookingCheckIn(booking: ConfirmedBookingModel, code: string): Promise<unknown>;
  finalizeBookingCheckIn(booking: ConfirmedBookingModel, localSessionId: number): Promise<unknown>;
}

export const startFormLoadFailedMessage = 'Data rental belum dapat dimuat. Silakan coba lagi.';
export const startFailedMessage = 'Sesi rental belum dapat dimulai. Silakan coba lagi.';
export const checkInFailedMessage = 'Check-in Booking belum dapat diselesaikan. Silakan coba lagi.';
export const checkInPendingMessage =
  'Sesi rental sudah dibuat, tetapi check-in belum selesai. Jangan membuat sesi baru. Tekan ULANGI CHECK-IN.';
export const checkInRetryFailedMessage =
  'Check-in belum selesai. Sesi rental tetap tersimpan; jangan membuat sesi baru. Silakan coba lagi.';
export const bookingCustomerName = 'Pelanggan Booking';

/** The refusals whose own sentence the cashier sees; any other one gets the general sentence. */
const shownBookingCodes = new Set([
  'BOOKING_CODE_FORMAT_INVALID',
  'BOOKING_CODE_INVALID',
  'BOOKING_CODE_ATTEMPTS_EXHAUSTED',
  'BOOKING_RESERVATION_EXPIRED',
]);

/**
 * Besides testing the id, this narrows the type, so callers can read it as a plain number
 * afterwards. A null value, a null id, 0 and negative ids all fail.
 */
function hasId<T extends { readonly id: number | null }>(
  value: T | null,
): value is T & { id: number } {
  return value !== null && value.id !== null && value.id > 0;
}

/**
 * The start form of one ready room: who plays, on which console, in which mode and package. For a
 * confirmed booking it also checks the code in with the backend before the session starts, and
 * finalises the check-in after; a session made but not finalised stays the form's pending session
 * and is only finalised again ("ULANGI CHECK-IN"), never started twice. The rules are the rental
 * service's; the form shows their outcome. Late results after the form has gone change nothing.
 */
export class StartRentalScreenState extends ScreenController {
  readonly customerText = new TextEditingController();
  selectedMember: MemberModel | null = null;
  /**
   * Kept apart from selectedMember, which onMemberChanged can overwrite, so that submit can fall
   * back to the member last found through the booking.
   */
  bookingMember: MemberModel | null = null;
  room: RoomModel | null = null;
  consoles: readonly ConsoleModel[] = [];
  selectedConsole: ConsoleModel | null = null;
  playMode: string = PlayMode.timer;
  packages: readonly ConsolePackageModel[] = [];
  selectedPackage: ConsolePackageModel | null = null;
  pendingCheckInSession: RentalSessionModel | null = null;
  loading = true;
  loadingPackages = false;
  submitting = false;
  packageLoadGeneration = 0;

  constructor(
    readonly roomId: number,
    readonly booking: ConfirmedBookingModel | null,
    readonly bookingCode: string,
    private readonly service: RentalSessionService,
    private readonly checkInClient: BookingCheckInClient,
    private readonly view: StartRentalView,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get isBookingCheckIn(): boolean {
    return this.booking !== null;
  }

  get hasPendingCheckInSession(): boolean {
    return this.isBookingCheckIn && hasId(this.pendingCheckInSession);
  }

  /**
   * The pending session is tested before the room, console and package, because finalising again
   * needs none of them. Otherwise the console must have packages in either mode, but only timer
   * mode needs one selected: with two packages and none selected, timer gives false and another
   * mode gives true.
   */
  get canSubmit(): boolean {
    if (this.loading || this.submitting) return false;
    if (this.hasPendingCheckInSession) return true;
    if (this.loadingPackages || this.room === null) return false;
    if (!hasId(this.selectedConsole) || this.packages.length === 0) return false;
    return this.playMode !== PlayMode.timer || hasId(this.selectedPackage);
  }

  /** A change of the customer text: the summary follows it. */
  readonly onCustomerTextChanged = (): void => {
    this.notifyListeners();
  };

  readonly onMemberChanged = (member: MemberModel | null): void => {
    this.selectedMember = member;
    this.notifyListeners();
  };

  async loadFormData(): Promise<void> {
    try {
      const form = await this.service.loadStartForm(this.roomId);
      // A booking form opened on a room that already has a playing session takes that session as
      // pending, so the button finalises it instead of starting another. A plain start does not
      // look for one.
      const pending = this.isBookingCheckIn
        ? await this.service.findPlayingSessionOfRoom(this.roomId)
        : null;
      const member = this.isBookingCheckIn ? await this.lookupBookingMember() : null;
      // One check after the last await is enough, since the assignments below run without a pause.
      // It also keeps setControllerText away from a text controller that onEnd has disposed.
      if (!this.mounted) return;
      this.room = form.room;
      this.consoles = form.consoles;
      this.selectedConsole = form.selectedConsole;
      this.packages = form.packages;
      this.selectedPackage = form.selectedPackage;
      this.pendingCheckInSession = pending;
      if (this.isBookingCheckIn) {
        if (member !== null) this.takeBookingMember(member);
        else if (this.customerText.text.trim() === '') {
          // The fallback name fills only a blank field, so text typed while the form was loading
          // is kept. A member that was found does replace it.
          setControllerText(this.customerText, bookingCustomerName);
        }
      }
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      console.debug(`StartRentalScreen loadFormData failed: ${error}`);
      if (!this.mounted) return;
      this.loading = false;
      this.notifyListeners();
      this.view.showMessage(startFormLoadFailedMessage, 'failure');
      // Closes without a result, so the page receives neither the true of a start nor the false of
      // a cancelled booking.
      this.view.close();
    }
  }

  /** The ACTIVE member of the booking's customer account, or none. */
  async lookupBookingMember(): Promise<MemberModel | null> {
    const booking = this.booking;
    if (booking === null) return null;
    const business = booking.businessUuid.trim().toLowerCase();
    const account = booking.customerAccountId?.trim() ?? '';
    // Without both a business and an account there is nothing to look up, so a blank or missing
    // value counts as no member and the service is not called.
    if (business === '' || account === '') return null;
    try {
      // The await is needed here: returning the bare promise would let a rejection bypass the
      // catch below and fail the whole form load or submit.
      return await this.service.findActiveMemberOfAccount(business, account);
    } catch (error) {
      console.debug(`StartRentalScreen booking member lookup failed: ${error}`);
      return null;
    }
  }

  private takeBookingMember(member: MemberModel): void {
    this.bookingMember = member;
    this.selectedMember = member;
    setControllerText(this.customerText, member.customerName);
  }

  /** The packages of a newly chosen console; a later choice drops an earlier one's result. */
  async loadPackages(choice: ConsoleModel | null): Promise<void> {
    if (this.submitting || choice === null) return;
    if (!hasId(choice)) {
      this.view.showMessage('Data konsol tidak valid.', 'missingChoice');
      return;
    }
    // Each choice takes a new number, and a reply counts only while its number is still the
    // newest. If console A takes 1 and console B takes 2 before A replies, A's reply finds 1
    // against 2 and changes nothing, leaving B's loading flag up.
    this.packageLoadGeneration += 1;
    const generation = this.packageLoadGeneration;
    this.selectedConsole = choice;
    // Emptied before the request goes out, so a package of the previous console cannot be
    // submitted with the new one: submit refuses an empty list.
    this.packages = [];
    this.selectedPackage = null;
    this.loadingPackages = true;
    this.notifyListeners();
    const current = () => this.mounted && generation === this.packageLoadGeneration;
    try {
      const packages = await this.service.listPricedPackagesOfConsole(choice.id);
      if (!current()) return;
      this.packages = packages;
      this.selectedPackage = packages[0] ?? null;
      this.loadingPackages = false;
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      this.packages = [];
      this.selectedPackage = null;
      this.loadingPackages = false;
      this.notifyListeners();
      console.debug(`StartRentalScreen loadPackages failed: ${error}`);
      this.view.showMessage('Paket konsol belum dapat dimuat. Silakan coba lagi.', 'failure');
    }
  }

  changePlayMode(mode: string): void {
    if (this.submitting) return;
    this.playMode = normalizePlayMode(mode);
    // A package selected earlier survives a switch to another mode and back. Only a missing
    // selection is filled, with the first package of the list.
    if (
      this.playMode === PlayMode.timer &&
      this.selectedPackage === null &&
      this.packages.length > 0
    ) {
      this.selectedPackage = this.packages[0] ?? null;
    }
    this.notifyListeners();
  }

  selectPackage(choice: ConsolePackageModel): void {
    if (this.submitting || this.playMode !== PlayMode.timer) return;
    this.selectedPackage = choice;
    this.notifyListeners();
  }

  /** The start button: a plain start, a booking check-in, or the retry of a pending one. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    // Comes before the submitting flag is raised, because retryCheckIn raises it itself and
    // returns at once if it is already up.
    if (this.hasPendingCheckInSession) {
      await this.retryCheckIn();
      return;
    }
    if (this.room === null || !hasId(this.selectedConsole)) {
      this.view.showMessage('Silakan pilih konsol terlebih dahulu.', 'missingChoice');
      return;
    }
    if (this.packages.length === 0) {
      this.view.showMessage(
        'Konsol yang dipilih belum memiliki paket harga aktif.',
        'missingChoice',
      );
      return;
    }
    const timer = this.playMode === PlayMode.timer;
    if (timer && !hasId(this.selectedPackage)) {
      this.view.showMessage('Silakan pilih paket timer terlebih dahulu.', 'missingChoice');
      return;
    }
    const room = this.room;
    const consoleId = this.selectedConsole.id;
    // Raised before the first await, so a second press returns at the top. It also blocks changes
    // of console, mode and package, so the values checked above still hold when startSession reads
    // them.
    this.submitting = true;
    this.notifyListeners();
    try {
      const booking = this.booking;
      // Validated before the session is made, so a refused code jumps to the catch with no new
      // session in the room.
      if (booking !== null)
        await this.checkInClient.validateBookingCheckIn(booking, this.bookingCode);
      let member = this.selectedMember;
      if (booking !== null) {
        // The member is looked up again at submit. If that finds none or fails, the one found
        // earlier is used, and a member picked by hand is not used for a booking.
        member = (await this.lookupBookingMember()) ?? this.bookingMember;
        // Must precede startSession, which reads the customer name from the text field that this
        // call fills.
        if (member !== null && this.mounted) this.takeBookingMember(member);
      }
      // Outside timer mode the package id is sent as null, even if a package is still selected
      // from before.
      const session = await this.service.startSession({
        roomId: this.roomId,
        consoleId,
        consolePackageId: timer ? this.selectedPackage?.id : null,
        customerName: this.customerText.text,
        memberId: member?.id ?? null,
        playMode: this.playMode,
      });
      if (booking === null) {
        // The session exists by now even if the form has gone; only the message and the closing
        // are dropped.
        if (!this.mounted) return;
        this.view.showMessage(`Sesi rental ${room.name} berhasil dimulai.`, 'success');
        this.view.close(true);
        return;
      }
      // Stored before finalising, so that a failure there leaves the session to be retried and
      // lets submitFailed tell it apart from a failed start.
      this.pendingCheckInSession = session;
      this.notifyListeners();
      await this.completeCheckIn(booking, session);
    } catch (error) {
      this.submitFailed(error);
    } finally {
      // Also runs after the early return and after the view was asked to close, hence the check
      // before listeners are notified.
      if (this.mounted) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  /** Finalises the check-in of the session with the backend and closes the form. */
  async completeCheckIn(
    booking: ConfirmedBookingModel,
    session: RentalSessionModel | null,
  ): Promise<void> {
    // This code is not among shownBookingCodes, so the cashier sees the general check-in sentence
    // instead of this one.
    if (!hasId(session)) {
      throw new BookingActionException(
        'CHECKIN_LOCAL_SESSION_ID_REQUIRED',
        'Sesi rental untuk check-in tidak valid.',
      );
    }
    await this.checkInClient.finalizeBookingCheckIn(booking, session.id);
    if (!this.mounted) return;
    // Reached only once finalising has resolved. A rejection skips it, so the session stays
    // pending and the next submit retries it.
    this.pendingCheckInSession = null;
    this.view.showMessage('Check-in Booking berhasil. Sesi rental dimulai dari 00:00.', 'success');
    this.view.close(true);
  }

  /** "ULANGI CHECK-IN": the pending session is finalised again; no new session is made. */
  async retryCheckIn(): Promise<void> {
    const booking = this.booking;
    if (this.submitting || booking === null) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      await this.completeCheckIn(booking, this.pendingCheckInSession);
    } catch (error) {
      if (error instanceof BookingActionException) {
        console.debug(`StartRentalScreen booking retry failed [${error.code}]: ${error.message}`);
        this.showBookingFailure(error);
      } else {
        console.debug(`StartRentalScreen booking retry failed: ${error}`);
        if (this.mounted) this.view.showMessage(checkInRetryFailedMessage, 'failure');
      }
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  private submitFailed(error: unknown): void {
    // Tells whether the failure came before or after the session was stored. After it, the text
    // warns against making a new session and points to the retry.
    const sessionMade = hasId(this.pendingCheckInSession);
    if (error instanceof BookingActionException) {
      console.debug(`StartRentalScreen booking check-in failed [${error.code}]: ${error.message}`);
      this.showBookingFailure(error);
      // A cancelled booking closes the form only while no session is pending; with one, the form
      // stays open so the check-in can be retried.
      if (error.bookingCancelled && !sessionMade && this.mounted) this.view.close(false);
      return;
    }
    console.debug(`StartRentalScreen start/finalize failed: ${error}`);
    if (!this.mounted) return;
    this.view.showMessage(sessionMade ? checkInPendingMessage : startFailedMessage, 'failure');
  }

  private showBookingFailure(error: BookingActionException): void {
    if (!this.mounted) return;
    const text = shownBookingCodes.has(error.code) ? error.message : checkInFailedMessage;
    this.view.showMessage(text, 'failure');
  }

  protected override onEnd(): void {
    // Makes a package load still under way stale, in addition to the mounted check it already
    // makes.
    this.packageLoadGeneration += 1;
    this.customerText.dispose();
  }
}
