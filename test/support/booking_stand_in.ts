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

export type BookingIntakeAction = 'LIST' | 'LIST_CONFIRMED' | 'ACCEPT' | 'REJECT' | 'CONFIRM';

/** How long a confirmed booking holds its room. */
const holdMilliseconds = 15 * 60_000;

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

  reset(): void {
    this.requests.length = 0;
    this.confirmations.length = 0;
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
      ['sync-booking-store-projection', (request) => answer(this.projectionReply, request)],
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
      const confirmations = this.confirmations.map((entry) => ({ ...entry, serverNow }));
      return { body: { ok: true, confirmations } };
    }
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
    const now = Date.now();
    const expiresAt = new Date(now + holdMilliseconds).toISOString();
    const confirmation = {
      requestId: request.id,
      businessUuid: request.businessUuid,
      customerAccountId: randomUUID(),
      roomPublicId: request.roomPublicId,
      roomName: request.roomName,
      requestStatus: 'CONFIRMED',
      confirmationId: randomUUID(),
      bookingCode: `A${123 + this.confirmations.length}`,
      confirmedAt: new Date(now).toISOString(),
      expiresAt,
      bookingLockId: randomUUID(),
      bookingLockStatus: 'ACTIVE',
      bookingLockExpiresAt: expiresAt,
    };
    this.confirmations.push(confirmation);
    return confirmation;
  }
}

function answer(
  reply: StandInReply | StandInHandler,
  request: StandInRequest,
): StandInReply | Promise<StandInReply> {
  return typeof reply === 'function' ? reply(request) : reply;
}
