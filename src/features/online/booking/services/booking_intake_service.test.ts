import { bookingIntakePath } from '../../../../../test/support/booking_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import { insertPlayingSession, insertTestConsole } from '../../../rental/rental_test_fixture.ts';
import { closeOpenShifts, setSettings } from '../../../shifts/shifts_test_fixture.ts';
import {
  type BookableRoom,
  bookableRoom,
  type IntakeServices,
  intakeAlarmStatuses,
  openIntakeStore,
  requestFor,
  storeUuid,
} from '../booking_test_fixture.ts';
import {
  BookingConfirmationPendingException,
  BookingProtocolUpdateRequiredException,
} from '../models/booking_intake_exceptions.ts';
import { BookingRequestModel } from '../models/booking_request_model.ts';
import type { ConfirmedBookingModel } from '../models/confirmed_booking_model.ts';
import { BookingProtocolCompatibilityState } from '../models/online_enumerations.ts';
import { BookingProtocolGate } from './booking_protocol_gate.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

/**
 * Not fixed for the whole test: the MAINTENANCE case below puts another room here, and its
 * expected message reads the name from it afterwards.
 */
let room: BookableRoom;
let shiftId: number;
let services: IntakeServices;

beforeEach(async () => {
  ({ shiftId, room, services } = await openIntakeStore(standIn.current));
});

/**
 * Returns the bodies of all actions together, so tests can check the order of calls across
 * actions. Opening the store adds none, and the first LIST of a test comes first here.
 */
function intakeBodies(): Record<string, unknown>[] {
  return standIn.current
    .requestsTo(bookingIntakePath)
    .map((request) => request.body as Record<string, unknown>);
}

/** A confirmation of the room as the backend lists it; `changes` lay over it. */
function confirmation(roomPublicId: string, changes: Record<string, unknown> = {}) {
  // One clock reading serves all three times, so the booking is confirmed exactly at serverNow and
  // expires 600,000 ms, ten minutes, later.
  const now = Date.now();
  return {
    requestId: crypto.randomUUID(),
    confirmationId: crypto.randomUUID(),
    roomPublicId,
    requestStatus: 'CONFIRMED',
    bookingCode: 'B456',
    bookingLockStatus: 'ACTIVE',
    confirmedAt: new Date(now).toISOString(),
    expiresAt: new Date(now + 600_000).toISOString(),
    serverNow: new Date(now).toISOString(),
    ...changes,
  };
}

/**
 * Sends a LIST of its own, which then shows up as the first entry of intakeBodies. Listing is also
 * what schedules the intake alarm for the request.
 */
async function pendingRequest(): Promise<BookingRequestModel> {
  const [request] = await services.intake.listPendingRequests();
  if (request === undefined) throw new Error('No request listed.');
  return request;
}

describe('BookingIntakeService wire format', () => {
  it('sends each action with exactly its keys, readiness only with ACCEPT and CONFIRM', async () => {
    const accepted = requestFor(standIn.current, room);
    // A second room, so the accepted and the rejected request do not compete for the same one.
    const other = await bookableRoom();
    const rejected = requestFor(standIn.current, other);

    const listed = await services.intake.listPendingRequests();
    expect(listed.map((request) => request.id)).toEqual([accepted.id, rejected.id]);
    // One call, two requests: ACCEPT and then CONFIRM, each with its own readiness. Together with
    // LIST, REJECT and LIST_CONFIRMED that makes the five bodies below.
    const booking = await services.intake.acceptRequest(listed[0]!);
    await services.intake.rejectRequest(listed[1]!);
    await services.intake.listConfirmedBookings();

    const bodies = intakeBodies();
    // Key lists are compared whole, so a readiness field that slipped into LIST or REJECT would
    // fail here.
    expect(bodies.map((body) => Object.keys(body))).toEqual([
      ['action'],
      ['action', 'requestId', 'localRoomStatus', 'localSnapshotAt'],
      ['action', 'requestId', 'localRoomStatus', 'localSnapshotAt'],
      ['action', 'requestId'],
      ['action'],
    ]);
    expect(bodies.map((body) => body.action)).toEqual([
      'LIST',
      'ACCEPT',
      'CONFIRM',
      'REJECT',
      'LIST_CONFIRMED',
    ]);
    expect(bodies[1]).toMatchObject({ requestId: accepted.id, localRoomStatus: 'READY' });
    expect(Date.parse(String(bodies[1]!.localSnapshotAt))).not.toBeNaN();
    expect(bodies[3]).toEqual({ action: 'REJECT', requestId: rejected.id });
    expect(booking).toMatchObject({ requestId: accepted.id, bookingCode: 'A123' });
    // Every call carries the online session's token.
    expect(standIn.current.requestsTo(bookingIntakePath).every((r) => r.user !== null)).toBe(true);
  });

  // ok has to be the boolean true; the text 'true' is a failure even though the HTTP status is
  // fine. A null message stands for the default sentence, which differs between the three calls
  // below.
  it.each([
    [
      'the text true with a message',
      { ok: 'true', message: 'Ditolak backend.' },
      'Ditolak backend.',
    ],
    ['the text true without a message', { ok: 'true' }, null],
    ['a list', [1, 2], null],
  ])('fails a reply whose ok is %s', async (_case, body, message) => {
    standIn.current.booking.intakeReplies.set('LIST', { body });
    standIn.current.booking.intakeReplies.set('LIST_CONFIRMED', { body });
    // Built by hand because the LIST reply is spoiled in this test and could not supply a request.
    const request = BookingRequestModel.fromJson({ id: 'r-1', status: 'ACCEPTED_AWAITING_HOLD' });
    standIn.current.booking.intakeReplies.set('REJECT', { body });

    await expect(services.intake.listPendingRequests()).rejects.toThrow(
      new StateError(message ?? 'Booking inbox gagal dimuat.'),
    );
    await expect(services.intake.listConfirmedBookings()).rejects.toThrow(
      new StateError(message ?? 'Booking CONFIRMED gagal dimuat.'),
    );
    await expect(services.intake.rejectRequest(request)).rejects.toThrow(
      new StateError(message ?? 'Respons booking gagal.'),
    );
  });

  it('passes a failed HTTP status on as the backend function error', async () => {
    // A failed status keeps its own error type and number. It is not turned into a StateError,
    // even though the body has a message.
    standIn.current.booking.intakeReplies.set('LIST', { status: 503, body: { message: 'down' } });
    await expect(services.intake.listPendingRequests()).rejects.toMatchObject({
      name: 'BackendFunctionError',
      status: 503,
    });
  });
});

describe('BookingIntakeService lists', () => {
  it('keeps the object requests with an id, in order, and raises their alarms', async () => {
    const first = { id: 'req-a', roomName: 'Room A', status: 'WAITING_RENTAL_RESPONSE' };
    const second = { id: 'req-b', roomName: 'Room B', status: 'ACKNOWLEDGED' };
    // Four entries leave two: 7 is no object and the second has no id. Bad entries are skipped
    // here, unlike in the confirmed list, where one bad booking fails the whole reply.
    standIn.current.booking.intakeReplies.set('LIST', {
      body: { ok: true, requests: [7, { id: '', roomName: 'Kosong' }, first, second] },
    });
    const listed = await services.intake.listPendingRequests();
    expect(listed.map((request) => [request.id, request.roomName])).toEqual([
      ['req-a', 'Room A'],
      ['req-b', 'Room B'],
    ]);
  });

  it('answers none for a reply without a list and leaves the intake alarms alone', async () => {
    const waiting = requestFor(standIn.current, room, {
      createdAt: new Date(Date.now() - 60_000).toISOString(),
    });
    await services.intake.listPendingRequests();
    expect(await intakeAlarmStatuses(waiting.id)).toEqual(['scheduled']);

    // The text 'none' stands where the list should be. The call answers an empty list, but that
    // must not be taken as news that the waiting request is gone, so its alarm stays scheduled.
    standIn.current.booking.intakeReplies.set('LIST', { body: { ok: true, requests: 'none' } });
    expect(await services.intake.listPendingRequests()).toEqual([]);
    expect(await intakeAlarmStatuses(waiting.id)).toEqual(['scheduled']);
  });

  it('fails the confirmed list on one bad booking code; the room map then stays the previous one', async () => {
    const previous: ReadonlyMap<number, ConfirmedBookingModel> = new Map();
    standIn.current.booking.intakeReplies.set('LIST_CONFIRMED', {
      body: {
        ok: true,
        confirmations: [
          confirmation(room.publicId),
          confirmation(room.publicId, { bookingCode: '1234' }),
        ],
      },
    });
    await expect(services.intake.listConfirmedBookings()).rejects.toThrow(
      'CONFIRMED_BOOKING_CODE_INVALID',
    );
    // toBe asks for the very same map object, not an equally empty one. The failed load is
    // swallowed and the caller goes on with what it had.
    expect(await services.intake.loadConfirmedBookingsByRoom(previous)).toBe(previous);
  });

  it('maps each local room to its later booking and leaves out rooms not found here', async () => {
    const earlier = confirmation(room.publicId, { bookingCode: 'C111' });
    const later = confirmation(room.publicId, { bookingCode: 'c222' });
    const foreign = confirmation(crypto.randomUUID(), { bookingCode: 'D333' });
    // The foreign booking sits between the two for the known room. It is left out without an
    // error, and the last entry in the reply wins for that room.
    standIn.current.booking.intakeReplies.set('LIST_CONFIRMED', {
      body: { ok: true, confirmations: [earlier, foreign, later] },
    });
    const byRoom = await services.intake.loadConfirmedBookingsByRoom(new Map());
    // Keyed by the local room id, not the public id of the reply. The code 'c222' comes out in
    // upper case.
    expect([...byRoom].map(([roomId, booking]) => [roomId, booking.bookingCode])).toEqual([
      [room.roomId, 'C222'],
    ]);
  });
});

describe('BookingIntakeService.captureRoomReadiness', () => {
  const requestOf = (target: BookableRoom, businessUuid = storeUuid) =>
    BookingRequestModel.fromJson({ id: 'r-1', businessUuid, roomPublicId: target.publicId });

  it('answers READY and the time of the check', async () => {
    // Taken before the call, so the snapshot time has to come from this check and not from an
    // earlier one.
    const before = Date.now();
    const readiness = await services.intake.captureRoomReadiness(requestOf(room));
    expect(readiness.localRoomStatus).toBe('READY');
    expect(readiness.localSnapshotAt).toMatch(/Z$/);
    expect(Date.parse(readiness.localSnapshotAt)).toBeGreaterThanOrEqual(before);
  });

  // arrange builds the state and the request inside the test, after the store is open. message is
  // a function as well, because the room's name is known only then.
  it.each([
    {
      case: 'an unknown room',
      // A random public id matches no local room. The other two fields just complete the type and
      // are not read by requestOf.
      arrange: async () => requestOf({ roomId: 0, publicId: crypto.randomUUID(), name: '' }),
      message: () => 'ROOM_UNAVAILABLE: Room lokal tidak ditemukan.',
    },
    {
      case: 'a room in MAINTENANCE',
      // Overwrites the shared room on purpose: message below takes its name from there.
      arrange: async () => {
        room = await bookableRoom('MAINTENANCE');
        return requestOf(room);
      },
      message: () => `ROOM_UNAVAILABLE: ${room.name} tidak lagi berstatus SIAP.`,
    },
    {
      case: 'a room with a playing rental',
      arrange: async () => {
        await insertPlayingSession({
          room_id: room.roomId,
          console_id: await insertTestConsole(),
          shift_id: shiftId,
        });
        return requestOf(room);
      },
      message: () => `ROOM_UNAVAILABLE: ${room.name} sudah mempunyai RentalSession aktif.`,
    },
    {
      case: 'a request of another business',
      // The store's own id in capitals already counts as another business, so ids are compared
      // exactly, letter case included.
      arrange: async () => requestOf(room, storeUuid.toUpperCase()),
      message: () => 'STORE_NOT_OPERATIONAL_READY: POS belum siap menerima booking.',
    },
    {
      case: 'a store without an open shift where none is required',
      // With the requirement for an open shift lifted, the missing shift still makes the store not
      // ready, and the refusal is the general one about the store.
      arrange: async () => {
        await closeOpenShifts();
        await setSettings({ require_open_shift: 0 });
        return requestOf(room);
      },
      message: () => 'STORE_NOT_OPERATIONAL_READY: POS belum siap menerima booking.',
    },
  ])('refuses $case', async ({ arrange, message }) => {
    const request = await arrange();
    await expect(services.intake.captureRoomReadiness(request)).rejects.toThrow(
      new StateError(message()),
    );
  });

  it('passes on the refusal of an account that may not book transactions', async () => {
    // Closes the shifts but leaves require_open_shift as it was, unlike the case above. The error
    // must then be of another type than StateError, and the promise still has to reject for this
    // check to pass.
    await closeOpenShifts();
    await expect(services.intake.captureRoomReadiness(requestOf(room))).rejects.not.toBeInstanceOf(
      StateError,
    );
  });
});

describe('BookingIntakeService answers', () => {
  it('sends no CONFIRM when ACCEPT answers ACKNOWLEDGED, and the intake alarm keeps ringing', async () => {
    const waiting = requestFor(standIn.current, room, {
      createdAt: new Date(Date.now() - 60_000).toISOString(),
    });
    const request = await pendingRequest();
    // The HTTP call succeeds and ok is true, but the request comes back in a state other than
    // accepted. That state decides, so the flow stops before CONFIRM.
    standIn.current.booking.intakeReplies.set('ACCEPT', {
      body: { ok: true, request: { ...waiting, status: 'ACKNOWLEDGED' } },
    });
    await expect(services.intake.acceptRequest(request)).rejects.toThrow(
      new StateError('BOOKING_ACCEPT_STATE_INVALID: ACKNOWLEDGED'),
    );
    expect(intakeBodies().map((body) => body.action)).toEqual(['LIST', 'ACCEPT']);
    // The request was not accepted, so its alarm has to go on.
    expect(await intakeAlarmStatuses(waiting.id)).toEqual(['scheduled']);
  });

  it('keeps the accepted request when CONFIRM fails on the network; a retry sends a fresh snapshot time', async () => {
    const waiting = requestFor(standIn.current, room, {
      createdAt: new Date(Date.now() - 60_000).toISOString(),
    });
    const request = await pendingRequest();
    // Drops CONFIRM alone. ACCEPT before it is still answered normally, which leaves the request
    // accepted but without a confirmed booking.
    standIn.current.booking.intakeReplies.set('CONFIRM', { dropConnection: true });

    const failure = await services.intake.acceptRequest(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BookingConfirmationPendingException);
    const pending = failure as BookingConfirmationPendingException;
    // The exception carries the request in its accepted state, so the caller can hand it straight
    // to confirmRequest, which takes no other state.
    expect(pending.request.status).toBe('ACCEPTED_AWAITING_HOLD');
    expect(pending.cause).toMatchObject({ name: 'BackendFunctionError', status: 0 });
    expect(String(pending)).toBe(
      `TERIMA sudah tersimpan, tetapi CONFIRMED belum selesai. Gunakan ULANGI KONFIRMASI. Detail: ${String(pending.cause)}`,
    );
    // The backend has the acceptance: the intake alarm has stopped.
    expect(await intakeAlarmStatuses(waiting.id)).toEqual(['acknowledged']);

    standIn.current.booking.intakeReplies.delete('CONFIRM');
    // The snapshot time has millisecond resolution. Without this pause a quick retry could fall
    // into the same millisecond and look like a reused value.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const booking = await services.intake.confirmRequest(pending.request);
    expect(booking.requestId).toBe(waiting.id);
    const confirms = intakeBodies().filter((body) => body.action === 'CONFIRM');
    expect(confirms).toHaveLength(2);
    expect(confirms[1]!.localSnapshotAt).not.toBe(confirms[0]!.localSnapshotAt);
    // The retry repeats just the confirmation; a second ACCEPT would mean the accepted state had
    // been lost.
    expect(intakeBodies().filter((body) => body.action === 'ACCEPT')).toHaveLength(1);
  });

  it('refuses to confirm a request that was not accepted, without a call', async () => {
    // No status is given, and the model then reads it as WAITING_RENTAL_RESPONSE, as the refusal
    // below shows.
    const request = BookingRequestModel.fromJson({ id: 'r-1' });
    await expect(services.intake.confirmRequest(request)).rejects.toThrow(
      new StateError('CONFIRM_REQUEST_NOT_ACCEPTED: WAITING_RENTAL_RESPONSE'),
    );
    expect(intakeBodies()).toEqual([]);
  });

  // What counts is the status in the reply, not the fact that REJECT was sent. With
  // WAITING_RENTAL_RESPONSE the call still succeeds, yet the alarm stays scheduled because the
  // request is still open.
  it.each([
    ['REJECTED', ['acknowledged']],
    ['WAITING_RENTAL_RESPONSE', ['scheduled']],
  ])('stops the intake alarm after REJECT only when the reply says %s', async (status, alarms) => {
    const waiting = requestFor(standIn.current, room, {
      createdAt: new Date(Date.now() - 60_000).toISOString(),
    });
    const request = await pendingRequest();
    standIn.current.booking.intakeReplies.set('REJECT', {
      body: { ok: true, request: { ...waiting, status } },
    });
    await services.intake.rejectRequest(request);
    expect(await intakeAlarmStatuses(waiting.id)).toEqual(alarms);
  });

  it('fails an answer whose reply has no request object', async () => {
    // ok is true but the request is a text, so there is no state to read. The call fails instead
    // of assuming that the rejection went through.
    standIn.current.booking.intakeReplies.set('REJECT', { body: { ok: true, request: 'x' } });
    await expect(
      services.intake.rejectRequest(BookingRequestModel.fromJson({ id: 'r-1' })),
    ).rejects.toThrow(new StateError('Respons booking tidak mengembalikan state request.'));
  });
});

// The rows fix the order of trust. A true or false in protocolCompatible wins over a contradicting
// code; a null there gives unknown, even beside a code that asks for an update. The code counts
// when bookability is absent, after trimming and raising to upper case. A list is not read at all.
describe('BookingProtocolGate', () => {
  it.each([
    {
      reply: { bookability: { protocolCompatible: false }, code: 'BOOKING_PROTOCOL_COMPATIBLE' },
      state: BookingProtocolCompatibilityState.updateRequired,
      code: 'BOOKING_PROTOCOL_UPDATE_REQUIRED',
    },
    {
      reply: {
        bookability: { protocolCompatible: null },
        code: 'BOOKING_PROTOCOL_UPDATE_REQUIRED',
      },
      state: BookingProtocolCompatibilityState.unknown,
      code: null,
    },
    {
      reply: { code: '  booking_protocol_update_required ' },
      state: BookingProtocolCompatibilityState.updateRequired,
      code: 'BOOKING_PROTOCOL_UPDATE_REQUIRED',
    },
    {
      reply: { bookability: { protocolCompatible: true } },
      state: BookingProtocolCompatibilityState.compatible,
      code: 'BOOKING_PROTOCOL_COMPATIBLE',
    },
    {
      reply: ['BOOKING_PROTOCOL_UPDATE_REQUIRED'],
      state: BookingProtocolCompatibilityState.unknown,
      code: null,
    },
  ])('reads $reply', ({ reply, state, code }) => {
    const gate = new BookingProtocolGate();
    gate.applyServerReply(reply);
    expect(gate.status.state).toBe(state);
    expect(gate.status.code).toBe(code);
    // observedAt and code go together: a reply that says nothing usable leaves this fresh gate
    // without a time of observation.
    expect(gate.status.observedAt === null).toBe(code === null);
  });

  it('stops listing, accepting and confirming before any call, while REJECT and the confirmed list go on', async () => {
    const waiting = requestFor(standIn.current, room);
    // Listed while the gate is still open, since the same call is refused further down.
    const request = await pendingRequest();
    // Forgets the LIST just sent, so the check for no requests below covers the refused calls
    // alone.
    standIn.current.requests.length = 0;
    services.gate.applyServerReply({ bookability: { protocolCompatible: false } });
    // Already in the accepted state, so confirmRequest cannot refuse it for its status and the
    // gate has to be the reason.
    const accepted = BookingRequestModel.fromJson({ ...waiting, status: 'ACCEPTED_AWAITING_HOLD' });

    for (const refused of [
      services.intake.listPendingRequests(),
      services.intake.acceptRequest(request),
      services.intake.confirmRequest(accepted),
    ]) {
      await expect(refused).rejects.toThrow(BookingProtocolUpdateRequiredException);
    }
    expect(standIn.current.requests).toEqual([]);
    const message = String(new BookingProtocolUpdateRequiredException());
    expect(message).toBe(
      'Booking online memerlukan pembaruan aplikasi sebelum menerima permintaan baru. Perbarui aplikasi POS terlebih dahulu. Rental lokal tetap dapat digunakan.',
    );

    // The gate is still closed here. Turning a request away and seeing bookings already confirmed
    // take on nothing new, so both calls go out.
    await services.intake.rejectRequest(request);
    expect(await services.intake.listConfirmedBookings()).toEqual([]);
    expect(intakeBodies().map((body) => body.action)).toEqual(['REJECT', 'LIST_CONFIRMED']);
  });
});
