import {
  BackendFunctionError,
  type BackendFunctionReply,
} from '../../../core/online/backend_function_error.ts';
import { type BackendReplyObject, isReplyObject } from '../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { readInt } from '../../../core/utils/value_readers.ts';
import type { BookingAlarmCoordinator } from '../../alarms/services/booking_alarm_coordinator.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import {
  type BookingRoomProjection,
  type BookingRoomProjectionBuilder,
  isPublicRoomBookable,
} from '../../rental/services/booking_room_projection_builder.ts';
import type { RentalSessionService } from '../../rental/services/rental_session_service.ts';
import type { TransactionShiftService } from '../../rental/services/transaction_shift_service.ts';
import { BookingActionException, bookingErrorMessage } from '../models/booking_action_exception.ts';
import {
  ConfirmedBookingModel,
  isBookingReservationActive,
} from '../models/confirmed_booking_model.ts';

export const bookingIntakeFunction = 'pos-booking-intake';

/** The readiness of the booked room that a check-in reports with the code. */
export interface BookingRoomReadinessModel {
  readonly localRoomStatus: string;
  /** ISO-8601 UTC text of the moment of the check. */
  readonly localSnapshotAt: string;
}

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
  return value === null || value === undefined ? '' : String(value).trim();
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
  let body: unknown;
  try {
    body = (await call).body;
  } catch (error) {
    if (!(error instanceof BackendFunctionError) || error.status === 0) throw error;
    body = error.body;
  }
  if (isReplyObject(body) && body.ok === true) return body;
  throw bookingErrorMessage(isReplyObject(body) ? body : null, defaultCode, defaultMessage);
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

/** The counter's side of online booking. */
export class BookingIntakeService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly roomRepository: RoomRepository,
    private readonly rentalSessionService: RentalSessionService,
    private readonly transactionShiftService: TransactionShiftService,
    private readonly bookingRoomProjectionBuilder: BookingRoomProjectionBuilder,
    private readonly bookingAlarmCoordinator: BookingAlarmCoordinator,
  ) {}

  /** The online booking requests awaiting the cashier. */
  async listPendingRequests(): Promise<never> {
    throw new StateError('Booking inbox gagal dimuat.');
  }

  /** The confirmed online bookings. */
  async listConfirmedBookings(): Promise<never> {
    throw new StateError('Booking CONFIRMED gagal dimuat.');
  }

  /**
   * The confirmed booking of each local room by room id; after any failure the caller's previous
   * map, which is what this build always answers.
   */
  async loadConfirmedBookingsByRoom<Booking>(
    previous: ReadonlyMap<number, Booking>,
  ): Promise<ReadonlyMap<number, Booking>> {
    return previous;
  }

  /** One call of the intake function on the prepared online session, bounded by its time limit. */
  private async invokeIntake(
    body: Readonly<Record<string, unknown>>,
  ): Promise<BackendFunctionReply> {
    const session = await this.supabaseService.ensureOnlineSession();
    return this.supabaseService.invokeFunction(bookingIntakeFunction, body, session.access_token);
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
      this.invokeIntake({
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
    if (!isReadyFor(await this.bookingRoomProjectionBuilder.build(), booking)) {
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
      this.invokeIntake({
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
      this.invokeIntake({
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
    const projection = await this.bookingRoomProjectionBuilder.build();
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
}
