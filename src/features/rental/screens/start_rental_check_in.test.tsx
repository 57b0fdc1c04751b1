import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { bookingIntakePath } from '../../../../test/support/booking_stand_in.ts';
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import { type StandInReply, useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { readRow } from '../../master_data/master_data_test_fixture.ts';
import { storeUuid } from '../../online/booking/booking_test_fixture.ts';
import { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import { insertMember, resetStore } from '../../online/members/members_test_fixture.ts';
import { openPage } from '../../settings/settings_screen_fixture.tsx';
import { insertPlayingSession, openCounter, readyRoom } from '../rental_test_fixture.ts';
import { StartRentalScreen } from './start_rental_screen.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();

let shiftId: number;
let roomId: number;
let consoleId: number;
let roomName: string;
let roomPublicId: string;

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
});

beforeEach(async () => {
  await resetStore();
  shiftId = (await openCounter()).shift.id!;
  ({ roomId, consoleId } = await readyRoom());
  const room = await readRow('rooms', roomId);
  roomName = String(room.name);
  roomPublicId = String(room.public_id);
});

afterEach(() => {
  // Also covers a test that fails halfway: neither a faked clock nor the console spy is carried
  // into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A booking of the room confirmed at the stand-in, as the board would hand it to the form. */
function confirmedBooking(customerAccountId?: string): ConfirmedBookingModel {
  // Without an account id the booking belongs to no known member; the tests with such a booking
  // expect the name "Pelanggan Booking" in the form.
  const { requestId } = standIn.current.booking.addConfirmation({
    businessUuid: storeUuid,
    roomPublicId,
    roomName,
    customerAccountId,
  });
  // The confirmation is parsed from JSON instead of being built by hand, with the server's time
  // set to the present.
  return ConfirmedBookingModel.fromJson({
    ...standIn.current.booking.confirmationOf(String(requestId)),
    serverNow: new Date().toISOString(),
  });
}

async function openCheckIn(booking: ConfirmedBookingModel, code: string) {
  const result = openPage(() => (
    <StartRentalScreen roomId={roomId} booking={booking} bookingCode={code} />
  ));
  // Waits for the form's summary, so a test does not press a button before the form has loaded.
  await screen.findByText('Ringkasan Rental');
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // be awaited too, and openCheckIn would not return until the form closed.
  return { result };
}

function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Asks the database and not the screen, so the tests prove what was really written for this room.
 */
async function playingRows() {
  const db = await appDatabase().database;
  return db.query('rental_sessions', {
    where: "room_id = ? AND status = 'PLAYING'",
    whereArgs: [roomId],
  });
}

/**
 * Keeps the order of sending, so a test can check both which steps ran and in what sequence.
 */
function intakeActions(): unknown[] {
  return standIn.current
    .requestsTo(bookingIntakePath)
    .map((request) => (request.body as { action?: unknown }).action);
}

/**
 * The two labels tell the form's states apart: this one shows while no session exists yet, the
 * retry label once a session is stored and only the finalising is left.
 */
const verify = 'VERIFIKASI KODE & MULAI BERMAIN';
const retry = 'ULANGI CHECK-IN';

describe('StartRentalScreen booking check-in', () => {
  it("checks in the booking's member with the typed code and finalises its new session", async () => {
    const accountId = crypto.randomUUID();
    // The member carries the same account id as the booking, which is what lets the form fill in
    // this member.
    const memberId = await insertMember({
      name: 'Rudi Booking',
      sequence: 1,
      joinedAt: '2026-01-01T00:00:00Z',
      accountId,
    });
    const booking = confirmedBooking(accountId);
    // The code is typed in lower case here and in upper case in later tests; both are accepted.
    const { result } = await openCheckIn(booking, 'a123');
    expect(screen.getByRole('heading', { name: `Check-in Booking - ${roomName}` })).toBeVisible();
    expect(
      screen.getByText(/^Kode Booking akan diverifikasi sebelum sesi dimulai\./),
    ).toBeVisible();
    expect(screen.getByLabelText('Pelanggan / Member')).toHaveValue('Rudi Booking');
    expect(screen.getByText('ABC-26-000001 • Member Aktif')).toBeVisible();

    press(verify);
    await expect(result).resolves.toBe(true);
    expect(
      await screen.findByText('Check-in Booking berhasil. Sesi rental dimulai dari 00:00.'),
    ).toBeVisible();
    const [row] = await playingRows();
    expect(row).toMatchObject({ member_id: memberId, customer_name: 'Rudi Booking' });
    // The hold must point at the row just written. Its id is kept there as text, hence the
    // conversion.
    expect(standIn.current.booking.holds.get(booking.requestId)).toMatchObject({
      state: 'CHECKED_IN',
      bookingLockStatus: 'RELEASED',
      localSessionId: String(row!.id),
    });
    expect(intakeActions()).toEqual(['CHECKIN_VALIDATE', 'CHECKIN_FINALIZE']);
  });

  it('a wrong code leaves nothing written and the form open; the fifth closes it with false', async () => {
    const booking = confirmedBooking();
    const { result } = await openCheckIn(booking, 'B999');
    expect(screen.getByLabelText('Pelanggan / Member')).toHaveValue('Pelanggan Booking');
    // The first four wrong tries count down from 4 to 1 and leave the form open. Waiting for the
    // enabled button matters, since a click on a disabled one would do nothing and the count would
    // stall. The fifth press stands outside the loop because it closes the form.
    for (const left of [4, 3, 2, 1]) {
      press(verify);
      expect(await screen.findByText(`Booking Code salah. Sisa percobaan: ${left}.`)).toBeVisible();
      expect(await screen.findByRole('button', { name: verify })).toBeEnabled();
    }
    expect(await playingRows()).toEqual([]);
    press(verify);
    await expect(result).resolves.toBe(false);
    expect(
      await screen.findByText(
        'Booking Code salah 5 kali. Booking dibatalkan, Room dilepas, dan Booking Pass dikembalikan.',
      ),
    ).toBeVisible();
    expect(await playingRows()).toEqual([]);
  });

  it('a finalisation that keeps failing keeps the session; the retry finalises that same session', async () => {
    const booking = confirmedBooking();
    // Only the finalising step loses its connection; validation still succeeds, so the local
    // session is already written when the failure comes.
    standIn.current.booking.intakeReplies.set('CHECKIN_FINALIZE', { dropConnection: true });
    const log = vi.spyOn(console, 'debug');
    const { result } = await openCheckIn(booking, 'A123');
    press(verify);
    expect(
      await screen.findByText('Check-in Booking belum dapat diselesaikan. Silakan coba lagi.'),
    ).toBeVisible();
    expect(await screen.findByRole('button', { name: retry })).toBeEnabled();
    expect(
      screen.getByText('Sesi rental sudah dibuat. Selesaikan check-in sebelum membuat sesi baru.'),
    ).toBeVisible();
    expect(screen.getByLabelText('Pelanggan / Member')).toBeDisabled();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^StartRentalScreen booking check-in failed \[BOOKING_CHECKIN_FINALIZE_RETRY_REQUIRED\]: /,
      ),
    );
    const [row] = await playingRows();
    expect(row?.status).toBe('PLAYING');

    standIn.current.booking.intakeReplies.delete('CHECKIN_FINALIZE');
    press(retry);
    await expect(result).resolves.toBe(true);
    // Still one row, and below it one validation in all: the retry neither starts a second session
    // nor checks the code again.
    expect(await playingRows()).toHaveLength(1);
    expect(standIn.current.booking.holds.get(booking.requestId)?.localSessionId).toBe(
      String(row!.id),
    );
    expect(intakeActions().filter((action) => action === 'CHECKIN_VALIDATE')).toHaveLength(1);
  });

  it('a room already playing for a validated booking is finalised with that session', async () => {
    const booking = confirmedBooking();
    // Together with the playing session inserted next, this recreates a check-in that stopped
    // between validation and finalising.
    standIn.current.booking.holds.get(booking.requestId)!.state = 'VALIDATED_PENDING_SESSION';
    const sessionId = await insertPlayingSession({
      shift_id: shiftId,
      room_id: roomId,
      console_id: consoleId,
    });
    const { result } = await openCheckIn(booking, 'A123');
    // The retry label is there from the start, because the form finds the room's session when it
    // opens.
    press(retry);
    await expect(result).resolves.toBe(true);
    expect(standIn.current.booking.holds.get(booking.requestId)?.localSessionId).toBe(
      String(sessionId),
    );
    expect(intakeActions()).toEqual(['CHECKIN_FINALIZE']);
  });

  it('a reply that never comes frees the form after 20 s with nothing started', async () => {
    const booking = confirmedBooking();
    // Will hold the resolver of the pending reply, so the test can release it at the end.
    let answer: (reply: StandInReply) => void = () => {};
    standIn.current.booking.intakeReplies.set(
      'CHECKIN_VALIDATE',
      () => new Promise<StandInReply>((resolve) => (answer = resolve)),
    );
    await openCheckIn(booking, 'A123');
    // Faked only after the form has opened, as opening it waits on real timers. Just the timeout
    // functions are replaced, so dates go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      press(verify);
      // The request must have gone out before the clock is moved, or the 20 seconds would not be
      // measured from a waiting form.
      await whileClockStands(() => expect(intakeActions()).toEqual(['CHECKIN_VALIDATE']));
      expect(screen.getByRole('button', { name: 'MEMPROSES CHECK-IN...' })).toBeDisabled();
      // Stops 100 ms short of the limit to show the form still busy; the next step makes the full
      // 20,000 ms and frees it.
      await act(() => vi.advanceTimersByTimeAsync(19_900));
      expect(screen.getByRole('button', { name: 'MEMPROSES CHECK-IN...' })).toBeDisabled();
      await act(() => vi.advanceTimersByTimeAsync(100));
      await whileClockStands(() =>
        expect(screen.getByRole('button', { name: verify })).toBeEnabled(),
      );
      expect(screen.getByText('Sesi rental belum dapat dimulai. Silakan coba lagi.')).toBeVisible();
    } finally {
      vi.useRealTimers();
      // Settles the reply still hanging, also when an expectation above has failed, so no request
      // outlives the test.
      answer({ status: 504 });
    }
    // Asked after the late answer has been released, with still no session stored.
    expect(await playingRows()).toEqual([]);
  });
});
