import {
  BackendFunctionError,
  type BackendFunctionReply,
} from '../../../../core/online/backend_function_error.ts';
import { type BackendReplyObject, isReplyObject } from '../../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import { readInt } from '../../../../core/utils/value_readers.ts';
import type { BookingAlarmCoordinator } from '../../../alarms/services/booking_alarm_coordinator.ts';
import type { RoomRepository } from '../../../master_data/data/room_repository.ts';
import type { RoomModel } from '../../../master_data/models/room_model.ts';
import {
  type BookingRoomProjection,
  type BookingRoomProjectionBuilder,
  isPublicRoomBookable,
} from '../../../rental/services/booking_room_projection_builder.ts';
import type { RentalSessionService } from '../../../rental/services/rental_session_service.ts';
import type { TransactionShiftService } from '../../../rental/services/transaction_shift_service.ts';
import { BookingActionException, bookingErrorMessage } from '../models/booking_action_exception.ts';
import { BookingConfirmationPendingException } from '../models/booking_intake_exceptions.ts';
import { BookingRequestModel, BookingRequestStatus } from '../models/booking_request_model.ts';
import type { BookingRoomReadinessModel } from '../models/booking_room_readiness_model.ts';
import {
  ConfirmedBookingModel,
  isBookingReservationActive,
  jsonText,
} from '../models/confirmed_booking_model.ts';
import type { BookingProtocolGate } from './booking_protocol_gate.ts';

export const bookingIntakeFunction = 'pos-booking-intake';

type ReplyObject = Readonly<Record<string, unknown>>;

/** The answers a cashier gives to a request. */
export type BookingResponseAction = 'ACCEPT' | 'REJECT';

/** An accepted booking code: the backend waits for the local session. */
export type BookingCheckInValidation = Readonly<Record<string, never>>;

export interface BookingCheckInResult {
  readonly state: 'CHECKED_IN';
  readonly bookingLockStatus: 'RELEASED';
}

/** The local room a booking may move to, as checked here. */
export interface BookingTransferTarget {
  readonly targetRoomPublicId: string;
  readonly localTargetRoomStatus: string;
  readonly localSnapshotAt: string;
}

export interface BookingTransferResult {
  /** The target room's name as the backend spells it. */
  readonly roomName: string;
  readonly bookingCode: string;
}

const finalizeAttempts = 3;
const finalizeBackoffMs = 500;

function nowUtcText(): string {
  return DateTimeValue.now().toUtc().toIso8601String();
}

function trimmedText(value: unknown): string {
  return jsonText(value).trim();
}

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function refusal(code: string, message: string): BookingActionException {
  return new BookingActionException(code, message);
}

/**
 * The accepted reply object of one intake call. An answer outside 2xx, a body that is no object or
 * whose `ok` is not true become the refusal of its code (`bookingErrorMessage` with the defaults);
 * a call that reached no backend (no answer, the time limit) passes on as it is.
 */
async function acceptedReply(
  call: Promise<BackendFunctionReply>,
  defaultCode: string,
  defaultMessage: string,
): Promise<BackendReplyObject> {
  const refused = (body: unknown) =>
    bookingErrorMessage(isReplyObject(body) ? body : null, defaultCode, defaultMessage);
  let body: unknown;
  try {
    body = (await call).body;
  } catch (error) {
    if (!(error instanceof BackendFunctionError) || error.status === 0) throw error;
    throw refused(error.body);
  }
  if (isReplyObject(body) && body.ok === true) return body;
  throw refused(body);
}

/** The store's projection shows this business open for bookings with an active shift. */
function isReadyFor(
  projection: BookingRoomProjection | null,
  booking: ConfirmedBookingModel,
): projection is BookingRoomProjection {
  return (
    projection !== null &&
    projection.businessUuid === booking.businessUuid &&
    projection.operationalReady &&
    projection.shiftActive
  );
}

/**
 * The counter's side of online booking over the backend's booking intake: the requests waiting for
 * the cashier, the answers to them, the CONFIRM step of an accepted request and the confirmed
 * bookings. Holds no state; every failure reaches the caller, and an HTTP failure of the backend
 * passes on as its `BackendFunctionError`.
 */
export class BookingIntakeService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly protocolGate: BookingProtocolGate,
    private readonly bookingAlarmCoordinator: BookingAlarmCoordinator,
    private readonly roomRepository: RoomRepository,
    private readonly rentalSessionService: RentalSessionService,
    private readonly transactionShiftService: TransactionShiftService,
    private readonly projectionBuilder: BookingRoomProjectionBuilder,
  ) {}

  /**
   * The requests of the reply in its order, without those that are no object or have no id; the
   * intake alarms follow them. A reply without a list answers none and leaves the alarms alone.
   */
  async listPendingRequests(): Promise<BookingRequestModel[]> {
    this.protocolGate.ensureCompatible();
    const reply = await this.call({ action: 'LIST' }, 'Booking inbox gagal dimuat.');
    if (!Array.isArray(reply.requests)) return [];
    const requests = reply.requests
      .filter(isReplyObject)
      .map((entry) => BookingRequestModel.fromJson(entry))
      .filter((request) => request.id !== '');
    await this.bookingAlarmCoordinator.syncIntakeRequests(requests);
    return requests;
  }

  /** The confirmed bookings; one unreadable confirmation fails the whole list. */
  async listConfirmedBookings(): Promise<ConfirmedBookingModel[]> {
    const reply = await this.call({ action: 'LIST_CONFIRMED' }, 'Booking CONFIRMED gagal dimuat.');
    if (!Array.isArray(reply.confirmations)) return [];
    const bookings = reply.confirmations
      .filter(isReplyObject)
      .map((entry) => ConfirmedBookingModel.fromJson(entry));
    await this.bookingAlarmCoordinator.syncConfirmedBookings(bookings);
    return bookings;
  }

  /**
   * The confirmed booking of each local room by room id, the later of two for one room; bookings of
   * rooms not found here are left out. Any failure answers the caller's previous map.
   */
  async loadConfirmedBookingsByRoom(
    previous: ReadonlyMap<number, ConfirmedBookingModel>,
  ): Promise<ReadonlyMap<number, ConfirmedBookingModel>> {
    try {
      const byRoom = new Map<number, ConfirmedBookingModel>();
      for (const booking of await this.listConfirmedBookings()) {
        const room = await this.roomRepository.findByPublicId(booking.roomPublicId);
        if (room?.id != null) byRoom.set(room.id, booking);
      }
      return byRoom;
    } catch {
      return previous;
    }
  }

  /**
   * Checks that the request's room can take the customer now: a READY local room without a playing
   * rental, an account that may book transactions, and a store whose projection is ready and lists
   * the room as bookable.
   */
  async captureRoomReadiness(request: BookingRequestModel): Promise<BookingRoomReadinessModel> {
    const room = await this.roomRepository.findByPublicId(request.roomPublicId);
    if (room === null || room.id === null) {
      throw new StateError('ROOM_UNAVAILABLE: Room lokal tidak ditemukan.');
    }
    if (room.status !== 'READY') {
      throw roomUnavailable(room, 'tidak lagi berstatus SIAP.');
    }
    if ((await this.rentalSessionService.findPlayingSessionOfRoom(room.id)) !== null) {
      throw roomUnavailable(room, 'sudah mempunyai RentalSession aktif.');
    }
    await this.transactionShiftService.resolveTransactionShift();
    const projection = await this.projectionBuilder.build();
    if (
      projection === null ||
      String(projection.businessUuid) !== request.businessUuid ||
      projection.operationalReady !== true ||
      projection.shiftActive !== true
    ) {
      throw new StateError('STORE_NOT_OPERATIONAL_READY: POS belum siap menerima booking.');
    }
    if (!isPublicRoomBookable(projection, request.roomPublicId)) {
      throw roomUnavailable(room, 'tidak tersedia untuk Booking.');
    }
    return {
      localRoomStatus: room.status,
      localSnapshotAt: DateTimeValue.nowUtc().toIso8601String(),
    };
  }

  /** Sends the answer; the request as the reply returns it. */
  async respondToRequest(
    action: BookingResponseAction,
    request: BookingRequestModel,
    readiness?: BookingRoomReadinessModel,
  ): Promise<BookingRequestModel> {
    const reply = await this.call(
      { action, requestId: request.id, ...readiness },
      'Respons booking gagal.',
    );
    if (!isReplyObject(reply.request)) {
      throw new StateError('Respons booking tidak mengembalikan state request.');
    }
    return BookingRequestModel.fromJson(reply.request);
  }

  /**
   * ACCEPT and then CONFIRM. Once the backend has recorded the acceptance, any failure of the CONFIRM
   * step is a `BookingConfirmationPendingException` with the accepted request.
   */
  async acceptRequest(request: BookingRequestModel): Promise<ConfirmedBookingModel> {
    this.protocolGate.ensureCompatible();
    const readiness = await this.captureRoomReadiness(request);
    const accepted = await this.respondToRequest('ACCEPT', request, readiness);
    if (accepted.status !== BookingRequestStatus.acceptedAwaitingHold) {
      throw new StateError(`BOOKING_ACCEPT_STATE_INVALID: ${accepted.status}`);
    }
    await this.bookingAlarmCoordinator.clearIntakeAlarms(request.id);
    try {
      return await this.confirmRequest(accepted);
    } catch (error) {
      throw new BookingConfirmationPendingException(accepted, error);
    }
  }

  /** The CONFIRM step of an accepted request, with a fresh readiness finding. */
  async confirmRequest(request: BookingRequestModel): Promise<ConfirmedBookingModel> {
    this.protocolGate.ensureCompatible();
    if (request.status !== BookingRequestStatus.acceptedAwaitingHold) {
      throw new StateError(`CONFIRM_REQUEST_NOT_ACCEPTED: ${request.status}`);
    }
    const readiness = await this.captureRoomReadiness(request);
    const reply = await this.call(
      { action: 'CONFIRM', requestId: request.id, ...readiness },
      'Booking CONFIRM gagal.',
    );
    if (!isReplyObject(reply.confirmation)) {
      throw new StateError('Booking CONFIRM tidak mengembalikan confirmation.');
    }
    const booking = ConfirmedBookingModel.fromJson(reply.confirmation);
    await this.bookingAlarmCoordinator.syncConfirmedBookingNow(booking);
    return booking;
  }

  /** Sends REJECT; the intake alarm stops once the reply shows the request settled. */
  async rejectRequest(request: BookingRequestModel): Promise<void> {
    const answered = await this.respondToRequest('REJECT', request);
    if (answered.isResponseSettled) {
      await this.bookingAlarmCoordinator.clearIntakeAlarms(request.id);
    }
  }

  /**
   * Checks the typed code with the backend before anything is written here; one attempt, since
   * the backend counts wrong codes. A malformed code is refused without a request.
   */
  async validateBookingCheckIn(
    booking: ConfirmedBookingModel,
    code: string,
  ): Promise<BookingCheckInValidation> {
    const bookingCode = code.trim().toUpperCase();
    if (!ConfirmedBookingModel.bookingCodePattern.test(bookingCode)) {
      throw refusal(
        'BOOKING_CODE_FORMAT_INVALID',
        'Booking Code harus tepat 4 karakter: 1 huruf dan 3 angka.',
      );
    }
    const readiness = await this.checkLocalRoomForCheckIn(booking);
    const reply = await acceptedReply(
      this.send({
        action: 'CHECKIN_VALIDATE',
        requestId: booking.requestId,
        bookingCode,
        localRoomStatus: readiness.localRoomStatus,
        localSnapshotAt: readiness.localSnapshotAt,
      }),
      'BOOKING_CHECKIN_VALIDATE_FAILED',
      'Validasi Booking Code gagal.',
    );
    const checkin = reply.checkin;
    if (!isReplyObject(checkin)) {
      throw refusal(
        'BOOKING_CHECKIN_RESULT_INVALID',
        'Server tidak mengembalikan hasil validasi check-in.',
      );
    }
    if (checkin.ok === true) {
      const state = trimmedText(checkin.state);
      if (state === 'VALIDATED_PENDING_SESSION') return {};
      throw refusal(
        'CHECKIN_VALIDATION_STATE_INVALID',
        `State validasi check-in tidak valid: ${state}`,
      );
    }
    const refusedCode = trimmedText(checkin.code) || 'BOOKING_CODE_INVALID';
    const attemptsRemaining = readInt(checkin.attemptsRemaining) ?? 0;
    if (refusedCode === 'BOOKING_CODE_ATTEMPTS_EXHAUSTED') {
      throw new BookingActionException(
        refusedCode,
        'Booking Code salah 5 kali. Booking dibatalkan, Room dilepas, dan Booking Pass dikembalikan.',
        attemptsRemaining,
        true,
      );
    }
    throw new BookingActionException(
      refusedCode,
      `Booking Code salah. Sisa percobaan: ${attemptsRemaining}.`,
      attemptsRemaining,
      false,
    );
  }

  /** The booked room is here, READY and free, the operator may trade and the store takes bookings. */
  async checkLocalRoomForCheckIn(
    booking: ConfirmedBookingModel,
  ): Promise<BookingRoomReadinessModel> {
    const room = await this.roomRepository.findByPublicId(booking.roomPublicId);
    if (room === null || room.id === null) {
      throw refusal('CHECKIN_ROOM_LOCAL_NOT_FOUND', 'Room Booking tidak ditemukan pada POS lokal.');
    }
    if (room.status !== 'READY') {
      throw refusal('CHECKIN_LOCAL_ROOM_NOT_READY', `${room.name} tidak lagi berstatus SIAP.`);
    }
    await this.requireNoPlayingSession(room, 'CHECKIN_LOCAL_ROOM_HAS_SESSION');
    await this.transactionShiftService.resolveTransactionShift();
    if (!isReadyFor(await this.projectionBuilder.build(), booking)) {
      throw refusal(
        'CHECKIN_STORE_NOT_OPERATIONAL_READY',
        'POS belum siap untuk check-in Booking.',
      );
    }
    return { localRoomStatus: room.status, localSnapshotAt: nowUtcText() };
  }

  /**
   * Tells the backend which local session took the booking; up to three attempts, 500 ms and then
   * 1000 ms apart. The booking's alarms end once the backend has checked it in.
   */
  async finalizeBookingCheckIn(
    booking: ConfirmedBookingModel,
    localSessionId: number,
  ): Promise<BookingCheckInResult> {
    if (!(localSessionId >= 1)) {
      throw refusal(
        'CHECKIN_LOCAL_SESSION_ID_REQUIRED',
        'RentalSession lokal untuk check-in tidak valid.',
      );
    }
    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= finalizeAttempts; attempt += 1) {
      try {
        return await this.finalizeOnce(booking, localSessionId);
      } catch (error) {
        lastFailure = error;
      }
      if (attempt < finalizeAttempts) await wait(attempt * finalizeBackoffMs);
    }
    if (lastFailure instanceof BookingActionException) throw lastFailure;
    throw refusal(
      'BOOKING_CHECKIN_FINALIZE_RETRY_REQUIRED',
      'RentalSession lokal sudah dimulai, tetapi finalisasi Booking ke server belum berhasil. Jangan membuat sesi baru; gunakan ULANGI FINALISASI.',
    );
  }

  private async finalizeOnce(
    booking: ConfirmedBookingModel,
    localSessionId: number,
  ): Promise<BookingCheckInResult> {
    const reply = await acceptedReply(
      this.send({
        action: 'CHECKIN_FINALIZE',
        requestId: booking.requestId,
        localSessionId: String(localSessionId),
      }),
      'BOOKING_CHECKIN_FINALIZE_FAILED',
      'Finalisasi check-in server gagal.',
    );
    const checkin = reply.checkin;
    if (!isReplyObject(checkin)) {
      throw refusal(
        'BOOKING_CHECKIN_FINALIZE_RESULT_INVALID',
        'Server tidak mengembalikan hasil finalisasi check-in.',
      );
    }
    const state = trimmedText(checkin.state);
    const lockStatus = trimmedText(checkin.bookingLockStatus);
    if (state !== 'CHECKED_IN' || lockStatus !== 'RELEASED') {
      throw refusal(
        'BOOKING_CHECKIN_FINALIZE_STATE_INVALID',
        `Finalisasi server belum selesai: ${state} / ${lockStatus}`,
      );
    }
    await this.bookingAlarmCoordinator.cancelBookingAlarms(booking.confirmationId);
    return { state: 'CHECKED_IN', bookingLockStatus: 'RELEASED' };
  }

  /** Moves the booking's lock to another local room; one attempt, the board reloads after. */
  async transferBooking(
    booking: ConfirmedBookingModel,
    targetRoomId: number,
  ): Promise<BookingTransferResult> {
    if (!isBookingReservationActive(booking)) {
      throw refusal(
        'BOOKING_RESERVATION_EXPIRED',
        'Waktu reservasi Booking sudah habis. Room tidak dapat dipindahkan.',
      );
    }
    const target = await this.checkTransferTargetRoom(booking, targetRoomId);
    const reply = await acceptedReply(
      this.send({
        action: 'TRANSFER',
        requestId: booking.requestId,
        targetRoomPublicId: target.targetRoomPublicId,
        localTargetRoomStatus: target.localTargetRoomStatus,
        localSnapshotAt: target.localSnapshotAt,
      }),
      'BOOKING_TRANSFER_FAILED',
      'Pindah Room Booking gagal.',
    );
    const transfer = reply.transfer;
    if (!isReplyObject(transfer)) {
      throw refusal(
        'BOOKING_TRANSFER_RESULT_INVALID',
        'Server tidak mengembalikan hasil pindah Room.',
      );
    }
    const requestId = trimmedText(transfer.requestId);
    const roomPublicId = trimmedText(transfer.roomPublicId);
    const roomName = trimmedText(transfer.roomName);
    const bookingCode = trimmedText(transfer.bookingCode).toUpperCase();
    const lockStatus = trimmedText(transfer.bookingLockStatus) || 'ACTIVE';
    if (
      requestId !== booking.requestId ||
      roomPublicId === '' ||
      roomName === '' ||
      bookingCode === '' ||
      lockStatus !== 'ACTIVE'
    ) {
      throw refusal(
        'BOOKING_TRANSFER_RESULT_INVALID',
        'Hasil pindah Room dari server tidak valid.',
      );
    }
    return { roomName, bookingCode };
  }

  /** The target room is another local room, READY, free and bookable in the store's projection. */
  async checkTransferTargetRoom(
    booking: ConfirmedBookingModel,
    targetRoomId: number,
  ): Promise<BookingTransferTarget> {
    if (!(targetRoomId >= 1)) {
      throw refusal('TRANSFER_TARGET_ROOM_REQUIRED', 'Target Room tidak valid.');
    }
    const room = await this.roomRepository.findById(targetRoomId);
    const publicId = room?.publicId?.trim() ?? '';
    if (room === null || publicId === '') {
      throw refusal(
        'TRANSFER_TARGET_ROOM_NOT_FOUND',
        'Target Room tidak ditemukan pada POS lokal.',
      );
    }
    if (publicId === booking.roomPublicId.trim()) {
      throw refusal('TRANSFER_TARGET_SAME_ROOM', 'Pilih Room lain sebagai tujuan.');
    }
    if (room.status !== 'READY') {
      throw refusal('TRANSFER_TARGET_ROOM_NOT_READY', `${room.name} tidak lagi berstatus SIAP.`);
    }
    await this.requireNoPlayingSession(room, 'TRANSFER_TARGET_ROOM_HAS_SESSION');
    await this.transactionShiftService.resolveTransactionShift();
    const projection = await this.projectionBuilder.build();
    if (!isReadyFor(projection, booking)) {
      throw refusal(
        'TRANSFER_STORE_NOT_OPERATIONAL_READY',
        'POS belum siap untuk memindahkan Booking.',
      );
    }
    if (!isPublicRoomBookable(projection, publicId)) {
      throw refusal(
        'TRANSFER_TARGET_ROOM_NOT_READY',
        `${room.name} tidak eligible pada projection lokal.`,
      );
    }
    return {
      targetRoomPublicId: publicId,
      localTargetRoomStatus: room.status,
      localSnapshotAt: nowUtcText(),
    };
  }

  private async requireNoPlayingSession(room: RoomModel, code: string): Promise<void> {
    if ((await this.rentalSessionService.findPlayingSessionOfRoom(room.id ?? 0)) === null) return;
    throw refusal(code, `${room.name} sudah mempunyai RentalSession aktif.`);
  }

  /** One call of the booking intake on the prepared online session, bounded by its time limit. */
  private async send(body: ReplyObject): Promise<BackendFunctionReply> {
    const session = await this.supabaseService.ensureOnlineSession();
    return this.supabaseService.invokeFunction(bookingIntakeFunction, body, session.access_token);
  }

  /**
   * One call of the booking intake: the reply object when its `ok` is true, else a state error with
   * the reply's `message` or `defaultMessage`.
   */
  private async call(body: ReplyObject, defaultMessage: string): Promise<ReplyObject> {
    const { body: reply } = await this.send(body);
    if (isReplyObject(reply) && reply.ok === true) return reply;
    throw new StateError(
      isReplyObject(reply) ? jsonText(reply.message, defaultMessage) : defaultMessage,
    );
  }
}

function roomUnavailable(room: RoomModel, reason: string): StateError {
  return new StateError(`ROOM_UNAVAILABLE: ${room.name} ${reason}`);
}
