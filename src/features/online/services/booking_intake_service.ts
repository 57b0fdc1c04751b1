import { isReplyObject } from '../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { BookingAlarmCoordinator } from '../../alarms/services/booking_alarm_coordinator.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import {
  type BookingRoomProjectionBuilder,
  isPublicRoomBookable,
} from '../../rental/services/booking_room_projection_builder.ts';
import type { RentalSessionService } from '../../rental/services/rental_session_service.ts';
import type { TransactionShiftService } from '../../rental/services/transaction_shift_service.ts';
import { BookingConfirmationPendingException } from '../models/booking_intake_exceptions.ts';
import { BookingRequestModel, BookingRequestStatus } from '../models/booking_request_model.ts';
import type { BookingRoomReadinessModel } from '../models/booking_room_readiness_model.ts';
import { ConfirmedBookingModel, jsonText } from '../models/confirmed_booking_model.ts';
import type { BookingProtocolGate } from './booking_protocol_gate.ts';

export const bookingIntakeFunction = 'pos-booking-intake';

type ReplyObject = Readonly<Record<string, unknown>>;

/** The answers a cashier gives to a request. */
export type BookingResponseAction = 'ACCEPT' | 'REJECT';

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
   * One call of the booking intake: the reply object when its `ok` is true, else a state error with
   * the reply's `message` or `defaultMessage`.
   */
  private async call(body: ReplyObject, defaultMessage: string): Promise<ReplyObject> {
    const session = await this.supabaseService.ensureOnlineSession();
    const { body: reply } = await this.supabaseService.invokeFunction(
      bookingIntakeFunction,
      body,
      session.access_token,
    );
    if (isReplyObject(reply) && reply.ok === true) return reply;
    throw new StateError(
      isReplyObject(reply) ? jsonText(reply.message, defaultMessage) : defaultMessage,
    );
  }
}

function roomUnavailable(room: RoomModel, reason: string): StateError {
  return new StateError(`ROOM_UNAVAILABLE: ${room.name} ${reason}`);
}
