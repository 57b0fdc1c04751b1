import { randomUUID } from 'node:crypto';
import type { StandInHandler, StandInReply, StandInRequest } from './online_stand_in.ts';

export const bookingIntakePath = '/functions/v1/pos-booking-intake';
export const projectionSyncPath = '/functions/v1/sync-booking-store-projection';

/** One online booking request as the booking intake keeps and lists it. */
export interface StandInBookingRequest {
  readonly id: string;
  readonly businessUuid: string;
  readonly roomPublicId: string;
  readonly roomName: string;
  status: string;
  readonly createdAt: string;
  readonly responseExpiresAt: string;
}

export type BookingIntakeAction =
  | 'LIST'
  | 'LIST_CONFIRMED'
  | 'ACCEPT'
  | 'REJECT'
  | 'CONFIRM'
  | 'CHECKIN_VALIDATE'
  | 'CHECKIN_FINALIZE'
  | 'TRANSFER';

/** Where a confirmed booking stands at the backend. */
export interface StandInBookingHold {
  state: 'CONFIRMED' | 'VALIDATED_PENDING_SESSION' | 'CHECKED_IN' | 'CANCELLED';
  bookingLockStatus: 'ACTIVE' | 'RELEASED';
  wrongCodes: number;
  localSessionId: string | null;
}

/** Wrong booking codes a booking survives; the next one cancels it. */
export const bookingCodeAttempts = 5;

/** How long a confirmed booking holds its room unless told otherwise, in minutes. */
const holdMinutes = 15;

/** The states in which LIST still hands a request to the counter. */
const listedStates = ['WAITING_RENTAL_RESPONSE', 'ACKNOWLEDGED', 'RENTAL_RESPONSE_EXPIRED'];

function failure(message: string): StandInReply {
  return { body: { ok: false, message } };
}

/**
 * The online booking part of the backend stand-in. "pos-booking-intake" works over the requests a
 * test adds: LIST hands out those still open, ACCEPT moves one to ACCEPTED_AWAITING_HOLD, CONFIRM
 * makes its confirmed booking (codes A123, A124, ...), REJECT moves it to REJECTED, LIST_CONFIRMED
 * hands out the confirmed bookings. "sync-booking-store-projection" answers `projectionReply`.
 * Any action's reply can be replaced for one test; every body is recorded by the stand-in.
 */
export class BookingStandIn {
  readonly requests: StandInBookingRequest[] = [];
  readonly confirmations: Record<string, unknown>[] = [];
  /** Replies laid over the built-in behaviour, by action. */
  readonly intakeReplies = new Map<BookingIntakeAction, StandInReply | StandInHandler>();
  /** What the projection upload answers. */
  projectionReply: StandInReply | StandInHandler = { body: { ok: true } };
  /** The check-in and lock state of each confirmation, by request id. */
  readonly holds = new Map<string, StandInBookingHold>();
  /** Room names by public id, as the uploaded projections name them (a test may add more). */
  readonly roomNames = new Map<string, string>();

  reset(): void {
    this.requests.length = 0;
    this.confirmations.length = 0;
    this.holds.clear();
    this.roomNames.clear();
    this.intakeReplies.clear();
    this.projectionReply = { body: { ok: true } };
  }

  /** Adds a request waiting for the cashier, answerable for ten minutes; the rest has defaults. */
  addRequest(
    request: Partial<StandInBookingRequest> & Pick<StandInBookingRequest, 'businessUuid'>,
  ): StandInBookingRequest {
    const now = Date.now();
    const added: StandInBookingRequest = {
      id: randomUUID(),
      roomPublicId: randomUUID(),
      roomName: 'Room',
      status: 'WAITING_RENTAL_RESPONSE',
      createdAt: new Date(now).toISOString(),
      responseExpiresAt: new Date(now + 10 * 60_000).toISOString(),
      ...request,
    };
    this.requests.push(added);
    return added;
  }

  /** The edge functions this part serves, by name. */
  handlers(): ReadonlyMap<string, StandInHandler> {
    return new Map<string, StandInHandler>([
      ['pos-booking-intake', (request) => this.intake(request)],
      [
        'sync-booking-store-projection',
        (request) => {
          this.learnRoomNames(request);
          return answer(this.projectionReply, request);
        },
      ],
    ]);
  }

  private intake(request: StandInRequest): StandInReply | Promise<StandInReply> {
    const body = (request.body ?? {}) as { action?: unknown; requestId?: unknown };
    const action = body.action as BookingIntakeAction;
    const replaced = this.intakeReplies.get(action);
    return replaced === undefined ? this.builtInIntake(request) : answer(replaced, request);
  }

  /** What the booking intake answers without a replaced reply; a replaced one may pass on to it. */
  builtInIntake(request: StandInRequest): StandInReply {
    const body = (request.body ?? {}) as { action?: unknown; requestId?: unknown };
    const action = body.action as BookingIntakeAction;
    const serverNow = new Date().toISOString();
    if (action === 'LIST') {
      const open = this.requests.filter((entry) => listedStates.includes(entry.status));
      return { body: { ok: true, requests: open.map((entry) => ({ ...entry, serverNow })) } };
    }
    if (action === 'LIST_CONFIRMED') {
      const confirmations = this.confirmations
        .filter((entry) => this.isHolding(String(entry.requestId)))
        .map((entry) => ({ ...entry, serverNow }));
      return { body: { ok: true, confirmations } };
    }
    if (action === 'CHECKIN_VALIDATE') return this.validateCheckIn(request.body);
    if (action === 'CHECKIN_FINALIZE') return this.finalizeCheckIn(request.body);
    if (action === 'TRANSFER') return this.transfer(request.body);
    const found = this.requests.find((entry) => entry.id === body.requestId);
    if (found === undefined) return failure('Permintaan Booking tidak ditemukan.');
    if (action === 'ACCEPT' || action === 'REJECT') {
      if (!['WAITING_RENTAL_RESPONSE', 'ACKNOWLEDGED'].includes(found.status)) {
        return failure(`Permintaan Booking sudah berstatus ${found.status}.`);
      }
      found.status = action === 'ACCEPT' ? 'ACCEPTED_AWAITING_HOLD' : 'REJECTED';
      return { body: { ok: true, request: { ...found, serverNow } } };
    }
    if (action === 'CONFIRM') {
      if (found.status !== 'ACCEPTED_AWAITING_HOLD') {
        return failure(`Permintaan Booking belum diterima: ${found.status}.`);
      }
      const confirmation = this.confirm(found);
      return { body: { ok: true, confirmation: { ...confirmation, serverNow } } };
    }
    return { status: 400, body: { ok: false, message: 'Unknown action' } };
  }

  /** Confirms the request's booking, as CONFIRM does; tests use it for a confirmation made elsewhere. */
  confirm(request: StandInBookingRequest): Record<string, unknown> {
    request.status = 'CONFIRMED';
    return this.addConfirmation({
      requestId: request.id,
      businessUuid: request.businessUuid,
      roomPublicId: request.roomPublicId,
      roomName: request.roomName,
    });
  }

  /**
   * A confirmed booking holding the room from now on (codes A123, A124, ... unless given), as if
   * its request had been accepted and confirmed.
   */
  addConfirmation(booking: {
    readonly businessUuid: string;
    readonly roomPublicId: string;
    readonly roomName?: string;
    readonly requestId?: string;
    readonly bookingCode?: string;
    readonly customerAccountId?: string;
    readonly holdMinutes?: number;
  }): Record<string, unknown> {
    const now = Date.now();
    const expiresAt = new Date(now + (booking.holdMinutes ?? holdMinutes) * 60_000).toISOString();
    const requestId = booking.requestId ?? randomUUID();
    const confirmation = {
      requestId,
      businessUuid: booking.businessUuid,
      customerAccountId: booking.customerAccountId ?? randomUUID(),
      roomPublicId: booking.roomPublicId,
      roomName: booking.roomName ?? 'Room',
      requestStatus: 'CONFIRMED',
      confirmationId: randomUUID(),
      bookingCode: booking.bookingCode ?? `A${123 + this.confirmations.length}`,
      confirmedAt: new Date(now).toISOString(),
      expiresAt,
      bookingLockId: randomUUID(),
      bookingLockStatus: 'ACTIVE',
      bookingLockExpiresAt: expiresAt,
    };
    this.confirmations.push(confirmation);
    this.holds.set(requestId, {
      state: 'CONFIRMED',
      bookingLockStatus: 'ACTIVE',
      wrongCodes: 0,
      localSessionId: null,
    });
    return confirmation;
  }

  /** The confirmation of the request id, or none. */
  confirmationOf(requestId: string): Record<string, unknown> | undefined {
    return this.confirmations.find((entry) => entry.requestId === requestId);
  }

  private isHolding(requestId: string): boolean {
    const hold = this.holds.get(requestId);
    const confirmation = this.confirmationOf(requestId);
    return (
      hold !== undefined &&
      confirmation !== undefined &&
      hold.bookingLockStatus === 'ACTIVE' &&
      Date.parse(String(confirmation.expiresAt)) > Date.now()
    );
  }

  /** The live booking of the body's request id, or the refusal to answer instead. */
  private liveBooking(
    body: unknown,
  ): { confirmation: Record<string, unknown>; hold: StandInBookingHold } | StandInReply {
    const requestId = String((body as { requestId?: unknown } | null)?.requestId ?? '');
    const confirmation = this.confirmationOf(requestId);
    const hold = this.holds.get(requestId);
    if (confirmation === undefined || hold === undefined) {
      return {
        status: 404,
        body: { ok: false, code: 'BOOKING_NOT_FOUND', message: 'Booking tidak ditemukan.' },
      };
    }
    if (Date.parse(String(confirmation.expiresAt)) <= Date.now()) {
      return refused('BOOKING_RESERVATION_EXPIRED', 'Reservasi sudah habis.');
    }
    return { confirmation, hold };
  }

  /** Compares the code; wrong codes count per request id and the fifth cancels the booking. */
  private validateCheckIn(body: unknown): StandInReply {
    const found = this.liveBooking(body);
    if (!('hold' in found)) return found;
    const { confirmation, hold } = found;
    if (hold.bookingLockStatus !== 'ACTIVE' || hold.state === 'CHECKED_IN') {
      return refused('CHECKIN_BOOKING_LOCK_NOT_ACTIVE', 'Lock tidak aktif.');
    }
    const code = String((body as { bookingCode?: unknown }).bookingCode ?? '');
    if (code === confirmation.bookingCode) {
      hold.state = 'VALIDATED_PENDING_SESSION';
      return {
        body: {
          ok: true,
          checkin: {
            ok: true,
            code: '',
            attemptsRemaining: bookingCodeAttempts - hold.wrongCodes,
            state: hold.state,
          },
        },
      };
    }
    hold.wrongCodes += 1;
    const attemptsRemaining = bookingCodeAttempts - hold.wrongCodes;
    if (attemptsRemaining > 0) {
      return {
        body: { ok: true, checkin: { ok: false, code: '', attemptsRemaining, state: hold.state } },
      };
    }
    hold.state = 'CANCELLED';
    hold.bookingLockStatus = 'RELEASED';
    return {
      body: {
        ok: true,
        checkin: {
          ok: false,
          code: 'BOOKING_CODE_ATTEMPTS_EXHAUSTED',
          attemptsRemaining: 0,
          state: hold.state,
        },
      },
    };
  }

  /**
   * Checks in a validated booking with the local session and releases its lock; a repeat with the
   * same session answers the same. Any other booking is refused.
   */
  private finalizeCheckIn(body: unknown): StandInReply {
    const found = this.liveBooking(body);
    if (!('hold' in found)) return found;
    const { hold } = found;
    const sessionId = String((body as { localSessionId?: unknown }).localSessionId ?? '');
    const repeat = hold.state === 'CHECKED_IN' && hold.localSessionId === sessionId;
    if (hold.state !== 'VALIDATED_PENDING_SESSION' && !repeat) {
      return refused('CHECKIN_NOT_VALIDATED', `Booking berstatus ${hold.state}.`);
    }
    hold.state = 'CHECKED_IN';
    hold.bookingLockStatus = 'RELEASED';
    hold.localSessionId = sessionId;
    return {
      body: { ok: true, checkin: { state: 'CHECKED_IN', bookingLockStatus: 'RELEASED' } },
    };
  }

  /** Moves the lock to the target room unless the booking is in check-in or the room is held. */
  private transfer(body: unknown): StandInReply {
    const found = this.liveBooking(body);
    if (!('hold' in found)) return found;
    const { confirmation, hold } = found;
    if (hold.state === 'VALIDATED_PENDING_SESSION') {
      return refused('TRANSFER_BLOCKED_CHECKIN_PENDING', 'Check-in sedang berjalan.', 409);
    }
    if (hold.bookingLockStatus !== 'ACTIVE') {
      return refused('CHECKIN_BOOKING_LOCK_NOT_ACTIVE', 'Lock tidak aktif.', 409);
    }
    const target = String((body as { targetRoomPublicId?: unknown }).targetRoomPublicId ?? '');
    const held = this.confirmations.some(
      (entry) =>
        entry !== confirmation &&
        entry.roomPublicId === target &&
        this.isHolding(String(entry.requestId)),
    );
    if (held) {
      return refused('TRANSFER_TARGET_BOOKING_LOCK_ACTIVE', 'Room tujuan terkunci.', 409);
    }
    confirmation.roomPublicId = target;
    confirmation.roomName = this.roomNames.get(target) ?? 'Room';
    return {
      body: {
        ok: true,
        transfer: {
          requestId: confirmation.requestId,
          roomPublicId: target,
          roomName: confirmation.roomName,
          bookingCode: confirmation.bookingCode,
          bookingLockStatus: hold.bookingLockStatus,
          expiresAt: confirmation.expiresAt,
          serverNow: new Date().toISOString(),
        },
      },
    };
  }

  private learnRoomNames(request: StandInRequest): void {
    const rooms = (request.body as { snapshot?: { rooms?: unknown } } | null)?.snapshot?.rooms;
    if (!Array.isArray(rooms)) return;
    for (const room of rooms as { publicId?: unknown; name?: unknown }[]) {
      if (typeof room.publicId === 'string' && typeof room.name === 'string') {
        this.roomNames.set(room.publicId, room.name);
      }
    }
  }
}

function refused(code: string, message: string, status = 200): StandInReply {
  return { status, body: { ok: false, code, message } };
}

function answer(
  reply: StandInReply | StandInHandler,
  request: StandInRequest,
): StandInReply | Promise<StandInReply> {
  return typeof reply === 'function' ? reply(request) : reply;
}
