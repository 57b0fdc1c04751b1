import { whileClockStands } from '../../../../../test/support/fake_clock_steps.ts';
import '../../../../../test/support/registry_services.ts';
import {
  type BookingIntakeAction,
  bookingIntakePath,
} from '../../../../../test/support/booking_stand_in.ts';
import { advanceUntilSettled } from '../../../../../test/support/fake_clock_steps.ts';
import type { StandInReply } from '../../../../../test/support/online_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { BackendFunctionError } from '../../../../core/online/backend_function_error.ts';
import { bookingAlarmCoordinator } from '../../../alarms/alarms_services.ts';
import { insertPlayingSession, insertTestConsole } from '../../../rental/rental_test_fixture.ts';
import { closeOpenShifts } from '../../../shifts/shifts_test_fixture.ts';
import {
  type BookableRoom,
  bookableRoom,
  type IntakeServices,
  openIntakeStore,
  storeUuid,
} from '../booking_test_fixture.ts';
import { BookingActionException } from '../models/booking_action_exception.ts';
import { ConfirmedBookingModel } from '../models/confirmed_booking_model.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

/**
 * Replaced before each test. The default room of confirmedBooking is read when that function is
 * called, so it follows the current value.
 */
let room: BookableRoom;
let shiftId: number;
let services: IntakeServices;

beforeEach(async () => {
  ({ shiftId, room, services } = await openIntakeStore(standIn.current));
});

// Runs after a failed test too, so a frozen setTimeout or a spy on the alarm coordinator does not
// leak into the setup of the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Every action goes to the same path, and confirmedBooking itself sends a LIST_CONFIRMED there.
 * Without the filter, a check for "no request" would trip over the calls of the setup.
 */
function bodiesOf(action: BookingIntakeAction): Record<string, unknown>[] {
  return standIn.current
    .requestsTo(bookingIntakePath)
    .map((request) => request.body as Record<string, unknown>)
    .filter((body) => body.action === action);
}

/** A booking of the room confirmed at the stand-in, as the counter lists it. */
async function confirmedBooking(
  forRoom: BookableRoom = room,
  changes: { bookingCode?: string } = {},
): Promise<ConfirmedBookingModel> {
  const { requestId } = standIn.current.booking.addConfirmation({
    businessUuid: storeUuid,
    roomPublicId: forRoom.publicId,
    roomName: forRoom.name,
    ...changes,
  });
  // Listing goes through the service, so the returned model has passed its own parsing. The match
  // is by request id because a test may have placed more than one booking.
  const listed = await services.intake.listConfirmedBookings();
  const booking = listed.find((entry) => entry.requestId === requestId);
  if (booking === undefined) throw new Error('The booking is not listed.');
  return booking;
}

/** The refusal the promise ends with, as code, message, attempts left and cancellation. */
async function refusalOf(promise: Promise<unknown>) {
  // Both outcomes become a value: success gives null and a rejection gives its error. A call that
  // unexpectedly succeeds therefore fails the next check with "Not refused: null" instead of
  // slipping through.
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof BookingActionException)) throw new Error(`Not refused: ${error}`);
  return [error.code, error.message, error.attemptsRemaining, error.bookingCancelled];
}

/**
 * The reply stays in force until it is replaced or deleted, so one call covers all three attempts
 * of a finalization.
 */
function replyWith(action: BookingIntakeAction, reply: StandInReply): void {
  standIn.current.booking.intakeReplies.set(action, reply);
}

describe('validateBookingCheckIn', () => {
  it('sends the upper-case code with the room readiness and accepts a validated booking', async () => {
    const booking = await confirmedBooking();
    await expect(services.intake.validateBookingCheckIn(booking, ' a123 ')).resolves.toEqual({});
    const [body] = bodiesOf('CHECKIN_VALIDATE');
    // Comparing the key list fixes the order and rules out extra fields, which toMatchObject below
    // would let pass.
    expect(Object.keys(body!)).toEqual([
      'action',
      'requestId',
      'bookingCode',
      'localRoomStatus',
      'localSnapshotAt',
    ]);
    expect(body).toMatchObject({
      requestId: booking.requestId,
      bookingCode: 'A123',
      localRoomStatus: 'READY',
    });
    expect(String(body!.localSnapshotAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(standIn.current.booking.holds.get(booking.requestId)?.state).toBe(
      'VALIDATED_PENDING_SESSION',
    );
  });

  // Two letters, five characters, no letter, three characters and nothing at all: each breaks the
  // rule of one letter followed by three digits in its own way.
  it.each(['AB12', '12345', '1234', 'A12', ''])(
    'refuses the code "%s" without a request',
    async (code) => {
      const booking = await confirmedBooking();
      expect(await refusalOf(services.intake.validateBookingCheckIn(booking, code))).toEqual([
        'BOOKING_CODE_FORMAT_INVALID',
        'Booking Code harus tepat 4 karakter: 1 huruf dan 3 angka.',
        null,
        false,
      ]);
      // A malformed code stays here, so it cannot use up one of the five attempts the backend
      // counts.
      expect(bodiesOf('CHECKIN_VALIDATE')).toEqual([]);
    },
  );

  it('reports the attempts left after each wrong code and the cancellation after the fifth', async () => {
    const booking = await confirmedBooking();
    // 'B999' has the right form and so passes the local check, but differs from 'A123'. It is a
    // function because each call has to send a new request.
    const wrong = () => refusalOf(services.intake.validateBookingCheckIn(booking, 'B999'));
    expect(await wrong()).toEqual([
      'BOOKING_CODE_INVALID',
      'Booking Code salah. Sisa percobaan: 4.',
      4,
      false,
    ]);
    expect((await wrong())[1]).toBe('Booking Code salah. Sisa percobaan: 3.');
    // The third and fourth wrong codes, leaving 2 and then 1. The next one is the fifth and brings
    // the count to 0.
    await wrong();
    await wrong();
    expect(await wrong()).toEqual([
      'BOOKING_CODE_ATTEMPTS_EXHAUSTED',
      'Booking Code salah 5 kali. Booking dibatalkan, Room dilepas, dan Booking Pass dikembalikan.',
      0,
      true,
    ]);
    // The cancellation holds at the backend as well: the booking is gone from the next list.
    await expect(services.intake.listConfirmedBookings()).resolves.toEqual([]);
  });

  // The rows pin down which text wins. A known code such as BOOKING_RESERVATION_EXPIRED gets the
  // fixed sentence and the backend's 'x' is dropped, while BOOKING_BUSY keeps the backend's text,
  // trimmed. An HTTP status outside 2xx outweighs ok true in the body, and attempts sent as the
  // text '3' are still read as 3.
  it.each<[string, StandInReply, string, string]>([
    [
      'a refusal outside 2xx by its code',
      { status: 410, body: { ok: false, code: 'BOOKING_RESERVATION_EXPIRED', message: 'x' } },
      'BOOKING_RESERVATION_EXPIRED',
      'Waktu reservasi Booking sudah habis. Check-in tidak dapat dilakukan.',
    ],
    [
      'an answer outside 2xx even with ok true',
      {
        status: 502,
        body: { ok: true, checkin: { ok: true, state: 'VALIDATED_PENDING_SESSION' } },
      },
      'BOOKING_CHECKIN_VALIDATE_FAILED',
      'Validasi Booking Code gagal.',
    ],
    [
      'a refusal with a code of its own and its text',
      { body: { ok: false, code: 'BOOKING_BUSY', message: ' Sedang diproses. ' } },
      'BOOKING_BUSY',
      'Sedang diproses.',
    ],
    [
      'a body that is no object',
      { body: 'Bad Gateway' },
      'BOOKING_CHECKIN_VALIDATE_FAILED',
      'Validasi Booking Code gagal.',
    ],
    [
      'a reply without its check-in',
      { body: { ok: true } },
      'BOOKING_CHECKIN_RESULT_INVALID',
      'Server tidak mengembalikan hasil validasi check-in.',
    ],
    [
      'an accepted code in another state',
      { body: { ok: true, checkin: { ok: true, state: 'CHECKED_IN' } } },
      'CHECKIN_VALIDATION_STATE_INVALID',
      'State validasi check-in tidak valid: CHECKED_IN',
    ],
    [
      'a wrong code counted as text',
      { body: { ok: true, checkin: { ok: false, code: '', attemptsRemaining: '3' } } },
      'BOOKING_CODE_INVALID',
      'Booking Code salah. Sisa percobaan: 3.',
    ],
  ])('reads %s', async (_case, reply, code, message) => {
    const booking = await confirmedBooking();
    replyWith('CHECKIN_VALIDATE', reply);
    // 'A123' is well formed, so the request really goes out and the refusal comes from reading the
    // reply. Attempts and cancellation are not compared here.
    const [gotCode, gotMessage] = await refusalOf(
      services.intake.validateBookingCheckIn(booking, 'A123'),
    );
    expect([gotCode, gotMessage]).toEqual([code, message]);
  });

  it('refuses a room that is not ready here before any request', async () => {
    const booking = await confirmedBooking();
    const db = await appDatabase().database;
    // Writes the row directly, so the room changes after the booking was listed and the service
    // has to read its present status.
    const setStatus = (status: string) =>
      db.update('rooms', { status }, { where: 'id = ?', whereArgs: [room.roomId] });

    await setStatus('MAINTENANCE');
    expect((await refusalOf(services.intake.validateBookingCheckIn(booking, 'A123')))[0]).toBe(
      'CHECKIN_LOCAL_ROOM_NOT_READY',
    );
    // Back to READY first, so that the playing session is the one remaining reason for the next
    // refusal.
    await setStatus('READY');
    const consoleId = await insertTestConsole();
    const sessionId = await insertPlayingSession({
      shift_id: shiftId,
      room_id: room.roomId,
      console_id: consoleId,
    });
    // Calls the local check on its own, without a code. It refuses with the same exception type
    // that validateBookingCheckIn passes on.
    expect(await refusalOf(services.intake.checkLocalRoomForCheckIn(booking))).toEqual([
      'CHECKIN_LOCAL_ROOM_HAS_SESSION',
      `${room.name} sudah mempunyai RentalSession aktif.`,
      null,
      false,
    ]);
    // The session is removed before the shifts are closed; otherwise the rejection below could
    // still stem from the session.
    await db.delete('rental_sessions', { where: 'id = ?', whereArgs: [sessionId] });
    await closeOpenShifts();
    await expect(services.intake.checkLocalRoomForCheckIn(booking)).rejects.toThrow();
    expect(bodiesOf('CHECKIN_VALIDATE')).toEqual([]);
  });
});

describe('finalizeBookingCheckIn', () => {
  // Finalizing needs a booking whose code was accepted before. Without this step the backend
  // answers CHECKIN_NOT_VALIDATED, as the last row of the table below shows.
  async function validated(): Promise<ConfirmedBookingModel> {
    const booking = await confirmedBooking();
    await services.intake.validateBookingCheckIn(booking, 'A123');
    return booking;
  }

  it('retries a lost reply after 500 ms and 1000 ms and completes on the third attempt', async () => {
    const booking = await validated();
    let calls = 0;
    const builtIn = standIn.current.booking.handlers().get('pos-booking-intake')!;
    const arrivals: number[] = [];
    standIn.current.booking.intakeReplies.set('CHECKIN_FINALIZE', (request) => {
      calls += 1;
      arrivals.push(Date.now());
      if (calls <= 2) return { dropConnection: true };
      // Removing the override lets the repeated finalization at the end of the test reach the
      // regular handler as well.
      standIn.current.booking.intakeReplies.delete('CHECKIN_FINALIZE');
      return builtIn(request);
    });
    const cancelled = vi.spyOn(bookingAlarmCoordinator(), 'cancelBookingAlarms');
    // Date is faked along with the timers because the arrivals are taken from Date.now(); with a
    // real clock the gaps between them would be close to zero. Functions not named here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const done = services.intake.finalizeBookingCheckIn(booking, 42);
    const elapsed = await advanceUntilSettled(done);
    expect(calls).toBe(3);
    // 500 ms after the first failure, 1000 ms after the second: about 1.5 s in all.
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    // The upper bound shows that no further wait follows the third attempt: another 500 ms would
    // already bring the total to 2000.
    expect(elapsed).toBeLessThan(2000);
    // The gaps are checked one by one, since the total alone would also accept 1000 ms followed by
    // 500 ms.
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(500);
    expect(arrivals[2]! - arrivals[1]!).toBeGreaterThanOrEqual(1000);
    await expect(done).resolves.toEqual({ state: 'CHECKED_IN', bookingLockStatus: 'RELEASED' });
    // The session id 42 goes over the wire as the text '42'. The last body is taken because three
    // were sent.
    expect(bodiesOf('CHECKIN_FINALIZE').at(-1)).toEqual({
      action: 'CHECKIN_FINALIZE',
      requestId: booking.requestId,
      localSessionId: '42',
    });
    // The alarms are cancelled by the confirmation id, while the request to the backend carries
    // the request id.
    expect(cancelled).toHaveBeenCalledWith(booking.confirmationId);
    // The backend answers a repeat of the same session alike.
    vi.useRealTimers();
    await expect(services.intake.finalizeBookingCheckIn(booking, 42)).resolves.toMatchObject({
      state: 'CHECKED_IN',
    });
  });

  it.each<[string, StandInReply | null, string]>([
    [
      'a network that stays down',
      { dropConnection: true },
      'BOOKING_CHECKIN_FINALIZE_RETRY_REQUIRED',
    ],
    [
      'a checked-in booking whose lock is still held',
      { body: { ok: true, checkin: { state: 'CHECKED_IN', bookingLockStatus: 'ACTIVE' } } },
      'BOOKING_CHECKIN_FINALIZE_STATE_INVALID',
    ],
    [
      'a reply without its check-in',
      { body: { ok: true } },
      'BOOKING_CHECKIN_FINALIZE_RESULT_INVALID',
    ],
    ['a booking never validated', null, 'CHECKIN_NOT_VALIDATED'],
  ])('after three attempts fails on %s', async (_case, reply, code) => {
    const booking = reply === null ? await confirmedBooking() : await validated();
    if (reply !== null) replyWith('CHECKIN_FINALIZE', reply);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = refusalOf(services.intake.finalizeBookingCheckIn(booking, 7));
    // 500 ms plus 1000 ms. Clear refusals and unusable replies wait and retry just like a dropped
    // connection, so the caller sees the error only after the third attempt.
    expect(await advanceUntilSettled(done)).toBeGreaterThanOrEqual(1500);
    const [gotCode, message] = await done;
    expect(gotCode).toBe(code);
    expect(bodiesOf('CHECKIN_FINALIZE')).toHaveLength(3);
    if (code === 'BOOKING_CHECKIN_FINALIZE_STATE_INVALID') {
      expect(message).toBe('Finalisasi server belum selesai: CHECKED_IN / ACTIVE');
    }
  });

  it('refuses a session id below 1 without a request', async () => {
    const booking = await validated();
    // Zero is the nearest whole number below the limit. The booking is validated first, so nothing
    // but the id can cause the refusal.
    expect((await refusalOf(services.intake.finalizeBookingCheckIn(booking, 0)))[0]).toBe(
      'CHECKIN_LOCAL_SESSION_ID_REQUIRED',
    );
    expect(bodiesOf('CHECKIN_FINALIZE')).toEqual([]);
  });
});

describe('transferBooking', () => {
  it('moves the lock to a ready room and answers its name and the code', async () => {
    const target = await bookableRoom();
    standIn.current.booking.roomNames.set(target.publicId, 'R2 Lantai Atas');
    const booking = await confirmedBooking();
    await expect(services.intake.transferBooking(booking, target.roomId)).resolves.toEqual({
      roomName: 'R2 Lantai Atas',
      bookingCode: 'A123',
    });
    const [body] = bodiesOf('TRANSFER');
    expect(Object.keys(body!)).toEqual([
      'action',
      'requestId',
      'targetRoomPublicId',
      'localTargetRoomStatus',
      'localSnapshotAt',
    ]);
    expect(body).toMatchObject({
      targetRoomPublicId: target.publicId,
      localTargetRoomStatus: 'READY',
    });
    // A fresh list confirms that the backend moved the booking, beyond what the reply to the
    // transfer claimed.
    const [moved] = await services.intake.listConfirmedBookings();
    expect(moved?.roomPublicId).toBe(target.publicId);
  });

  it('a target held by another booking is refused by the backend with its sentence', async () => {
    const target = await bookableRoom();
    // The target stays READY here and has no session, so the local checks let it through and the
    // backend is the one to refuse.
    await confirmedBooking(target);
    const booking = await confirmedBooking();
    expect(await refusalOf(services.intake.transferBooking(booking, target.roomId))).toEqual([
      'TRANSFER_TARGET_BOOKING_LOCK_ACTIVE',
      'Target Room sudah mempunyai Booking aktif.',
      null,
      false,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another request id', { requestId: 'someone-else' }],
    ['a released lock', { bookingLockStatus: 'RELEASED' }],
    ['no code', { bookingCode: ' ' }],
  ])('a transfer reply with %s is invalid', async (_case, changes) => {
    const target = await bookableRoom();
    const booking = await confirmedBooking();
    // `changes` comes last, so each row replaces or adds one field of the reply: a foreign request
    // id, a lock that is not held, or a blank code.
    const transfer = {
      requestId: booking.requestId,
      roomPublicId: target.publicId,
      roomName: 'R2',
      bookingCode: 'a123',
      ...changes,
    };
    replyWith('TRANSFER', { body: { ok: true, transfer } });
    expect(
      (await refusalOf(services.intake.transferBooking(booking, target.roomId))).slice(0, 2),
    ).toEqual(['BOOKING_TRANSFER_RESULT_INVALID', 'Hasil pindah Room dari server tidak valid.']);
  });

  // An empty message counts as no text and gives the default sentence. A code unknown here is
  // passed on as it came, and a list in place of the transfer object is treated as missing.
  it.each<[string, StandInReply, string, string]>([
    [
      'no code and no text',
      { status: 500, body: { ok: false, message: '' } },
      'BOOKING_TRANSFER_FAILED',
      'Pindah Room Booking gagal.',
    ],
    [
      'a code of its own',
      { body: { ok: false, code: 'X_UNKNOWN' } },
      'X_UNKNOWN',
      'Pindah Room Booking gagal.',
    ],
    [
      'no transfer object',
      { body: { ok: true, transfer: [] } },
      'BOOKING_TRANSFER_RESULT_INVALID',
      'Server tidak mengembalikan hasil pindah Room.',
    ],
  ])('a refused transfer with %s', async (_case, reply, code, message) => {
    const target = await bookableRoom();
    const booking = await confirmedBooking();
    replyWith('TRANSFER', reply);
    expect(
      (await refusalOf(services.intake.transferBooking(booking, target.roomId))).slice(0, 2),
    ).toEqual([code, message]);
  });

  it('checks the target here first: none sent for a local refusal or a hold already over', async () => {
    const booking = await confirmedBooking();
    const maintenance = await bookableRoom('MAINTENANCE');
    const playing = await bookableRoom();
    const consoleId = await insertTestConsole();
    await insertPlayingSession({
      shift_id: shiftId,
      room_id: playing.roomId,
      console_id: consoleId,
    });
    // Zero is refused as no valid id, whereas 999_999 is looked up and not found. The third row
    // names the room the booking already holds. The last two rooms exist but fail on status and on
    // a running session.
    const cases: [number, string, string][] = [
      [0, 'TRANSFER_TARGET_ROOM_REQUIRED', 'Target Room tidak valid.'],
      [999_999, 'TRANSFER_TARGET_ROOM_NOT_FOUND', 'Target Room tidak ditemukan pada POS lokal.'],
      [room.roomId, 'TRANSFER_TARGET_SAME_ROOM', 'Pilih Room lain sebagai tujuan.'],
      [
        maintenance.roomId,
        'TRANSFER_TARGET_ROOM_NOT_READY',
        `${maintenance.name} tidak lagi berstatus SIAP.`,
      ],
      [
        playing.roomId,
        'TRANSFER_TARGET_ROOM_HAS_SESSION',
        `${playing.name} sudah mempunyai RentalSession aktif.`,
      ],
    ];
    for (const [targetId, code, message] of cases) {
      expect(
        (await refusalOf(services.intake.transferBooking(booking, targetId))).slice(0, 2),
      ).toEqual([code, message]);
    }
    const target = await bookableRoom();
    // A hold of -1 minutes ended a minute ago.
    const { requestId } = standIn.current.booking.addConfirmation({
      businessUuid: storeUuid,
      roomPublicId: target.publicId,
      holdMinutes: -1,
    });
    const expired = ConfirmedBookingModel.fromJson({
      ...standIn.current.booking.confirmationOf(String(requestId)),
      serverNow: new Date().toISOString(),
    });
    // The target is the first room, not the one this booking holds, so the refusal for choosing
    // the same room cannot come first.
    expect((await refusalOf(services.intake.transferBooking(expired, room.roomId)))[0]).toBe(
      'BOOKING_RESERVATION_EXPIRED',
    );
    expect(bodiesOf('TRANSFER')).toEqual([]);
  });

  it('a reply that never comes ends at 20 s as a failure to reach the backend', async () => {
    const target = await bookableRoom();
    const booking = await confirmedBooking();
    let answer: (reply: StandInReply) => void = () => {};
    standIn.current.booking.intakeReplies.set(
      'TRANSFER',
      () => new Promise<StandInReply>((resolve) => (answer = resolve)),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The catch is attached at once. The promise rejects while the clock is being advanced,
      // before anything awaits it, and would otherwise be reported as unhandled.
      const done = services.intake
        .transferBooking(booking, target.roomId)
        .catch((error: unknown) => error);
      await whileClockStands(() => expect(bodiesOf('TRANSFER')).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(20_000);
      const failure = await done;
      expect(failure).toBeInstanceOf(BackendFunctionError);
      expect((failure as BackendFunctionError).status).toBe(0);
    } finally {
      vi.useRealTimers();
      answer({ status: 504 });
    }
  });
});
