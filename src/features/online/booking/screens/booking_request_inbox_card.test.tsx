import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  bookingIntakePath,
  type StandInBookingRequest,
} from '../../../../../test/support/booking_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { renderView, rgb } from '../../../checkout/checkout_view_fixture.tsx';
import {
  type BookableRoom,
  bookableRoom,
  openBookingStore,
  requestFor,
} from '../booking_test_fixture.ts';
import { inboxPollMilliseconds } from '../controllers/booking_request_inbox_card_state.ts';
import { BookingRequestInboxCard } from './booking_request_inbox_card.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();

let room: BookableRoom;
let onBookingChanged: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
});

// Fake intervals are switched on only after the store is open and the room exists, so that setup
// still runs on real timers. A new mock for each test lets the tests compare `onBookingChanged`
// with absolute call counts.
beforeEach(async () => {
  await openBookingStore();
  room = await bookableRoom();
  onBookingChanged = vi.fn<() => void>();
  // Only the card's poll runs on the fake clock; requests and the page's own timers run as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Passes the mock that is current at the call, so it must run after `beforeEach`. The returned
 * view's `show` swaps the rendered element, which tests use to change `enabled` or to take the
 * card away.
 */
function showCard(enabled = true) {
  return renderView(
    <BookingRequestInboxCard enabled={enabled} onBookingChanged={onBookingChanged} />,
  );
}

/**
 * All intake calls go to one path and differ only by the `action` in their body, so the path alone
 * cannot tell a LIST from an ACCEPT.
 */
const intakeActions = () =>
  standIn.current
    .requestsTo(bookingIntakePath)
    .map((request) => (request.body as { action: string }).action);

/**
 * Waits for a condition that no change of the page announces. The page's waits poll on an interval,
 * which runs on the fake clock here, so they look again only when the page changes.
 */
async function until(condition: () => void): Promise<void> {
  // The limit counts pauses of 10 ms, not elapsed time: after 500 pauses `waited` is 5000 and the
  // next failure ends the wait.
  for (let waited = 0; ; waited += 10) {
    try {
      condition();
      return;
    } catch (error) {
      // Rethrowing the condition's own error makes the test report the expectation that was not
      // met instead of a bare timeout.
      if (waited >= 5000) throw error;
      // `setTimeout` is not faked, so this pause really passes; `act` applies the state changes of
      // replies that arrive meanwhile.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}

/**
 * One full period makes the poll fire once wherever in its period the clock stands. The reply
 * still takes real time, so callers wait for its effect afterwards.
 */
async function tick(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(inboxPollMilliseconds));
}

/** Holds the replies of one action until released; then the stand-in answers as usual. */
function holdAction(action: 'ACCEPT' | 'REJECT'): () => void {
  // The promise's executor runs at once, so `release` is set before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  standIn.current.booking.intakeReplies.set(action, async (request) => {
    await released;
    return standIn.current.booking.builtInIntake(request);
  });
  return release;
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Waiting for the room's name means that the first LIST has been answered when this returns; tests
 * that count calls build on that.
 */
async function showWithRequest(changes: Partial<StandInBookingRequest> = {}) {
  const request = requestFor(standIn.current, room, changes);
  const view = showCard();
  await screen.findByText(room.name);
  return { request, view };
}

describe('BookingRequestInboxCard', () => {
  it('shows only its hint and lists nothing without a shift, and the requests once a shift opens', async () => {
    requestFor(standIn.current, room);
    const view = showCard(false);
    expect(
      await screen.findByText('Permintaan Booking aktif setelah shift kasir dibuka.'),
    ).toBeVisible();
    await tick();
    expect(screen.queryByText('PERMINTAAN BOOKING')).toBeNull();
    // No call at all went out, not even a LIST, although a request was waiting and a poll period
    // had passed.
    expect(intakeActions()).toEqual([]);

    view.show(<BookingRequestInboxCard enabled onBookingChanged={onBookingChanged} />);
    await tick();
    expect(await screen.findByText(room.name)).toBeVisible();
  });

  it('counts three requests in its badge and shows the first', async () => {
    const others = [await bookableRoom(), await bookableRoom()];
    requestFor(standIn.current, room);
    for (const other of others) requestFor(standIn.current, other);
    showCard();
    expect(await screen.findByTestId('booking-request-count')).toHaveTextContent('3');
    expect(screen.getByText(room.name)).toBeVisible();
    // Only the first request gets a panel; the others show up in the count alone.
    expect(screen.queryByText(others[0]!.name)).toBeNull();
    expect(
      screen.getByRole('status', { name: 'Status Booking Menunggu Keputusan Kasir' }),
    ).toHaveTextContent('Status: Menunggu Keputusan Kasir');
    // The pattern checks the form of the deadline and not its value, which keeps the test
    // independent of the clock.
    expect(
      screen.getByText(
        /^Batas waktu respons: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\. Sistem akan memeriksa/,
      ),
    ).toBeVisible();
  });

  it('shows an expired request with an orange pill and TERIMA disabled', async () => {
    await showWithRequest({ status: 'RENTAL_RESPONSE_EXPIRED' });
    const pill = screen.getByRole('status', { name: 'Status Booking Waktu Respons Habis' });
    expect(pill).toHaveTextContent('Status: Waktu Respons Habis');
    expect(getComputedStyle(pill).color).toBe(rgb('#E65100'));
    expect(button('TERIMA')).toBeDisabled();
    // An expired request can no longer be accepted, but the cashier can still reject it.
    expect(button('TOLAK')).toBeEnabled();
  });

  it('keeps an accepted request whose confirmation failed until a refresh finds its booking', async () => {
    const { request } = await showWithRequest();
    // ACCEPT is still answered normally and only CONFIRM loses its connection, which leaves the
    // request accepted but unconfirmed.
    standIn.current.booking.intakeReplies.set('CONFIRM', { dropConnection: true });
    fireEvent.click(button('TERIMA'));

    const panel = await screen.findByTestId('booking-pending-confirmation');
    expect(within(panel).getByText(`${room.name} • Diterima - Menunggu Konfirmasi`)).toBeVisible();
    expect(within(panel).getByText('BOOKING DITERIMA — KONFIRMASI BELUM SELESAI')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Booking sudah diterima, tetapi konfirmasi belum selesai. Tekan ULANGI KONFIRMASI.',
    );
    expect(screen.queryByRole('button', { name: 'TERIMA' })).toBeNull();
    // The board is told of the acceptance even though the confirmation failed.
    expect(onBookingChanged).toHaveBeenCalledTimes(1);

    // A good silent refresh clears the error; the confirmation is still missing.
    await tick();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByTestId('booking-pending-confirmation')).toBeVisible();
    expect(screen.getByText('Belum ada permintaan Booking.')).toBeVisible();

    // The booking was confirmed elsewhere: a visible refresh finds it.
    standIn.current.booking.confirm(request);
    fireEvent.click(button('Muat Ulang Booking'));
    await waitFor(() => expect(screen.queryByTestId('booking-pending-confirmation')).toBeNull());
    // The count stays at one: a confirmation found by a refresh is not reported to the board.
    expect(onBookingChanged).toHaveBeenCalledTimes(1);
  });

  it('completes a pending confirmation with ULANGI KONFIRMASI and tells the board', async () => {
    await showWithRequest();
    // This reply stays in force until it is deleted, so the confirmation after TERIMA and the
    // first retry both fail.
    standIn.current.booking.intakeReplies.set('CONFIRM', { body: { ok: false, message: 'x' } });
    fireEvent.click(button('TERIMA'));
    await screen.findByTestId('booking-pending-confirmation');

    fireEvent.click(button('ULANGI KONFIRMASI'));
    expect(
      await screen.findByText('Konfirmasi Booking belum dapat diselesaikan. Silakan coba lagi.'),
    ).toBeVisible();
    standIn.current.booking.intakeReplies.delete('CONFIRM');
    fireEvent.click(button('ULANGI KONFIRMASI'));
    await waitFor(() => expect(screen.queryByTestId('booking-pending-confirmation')).toBeNull());
    // One call came from the acceptance and one from the completed confirmation; the failed retry
    // added none.
    expect(onBookingChanged).toHaveBeenCalledTimes(2);
    expect(standIn.current.booking.confirmations).toHaveLength(1);
  });

  it('keeps the list after a failed visible refresh and shows nothing after a failed silent one', async () => {
    await showWithRequest();
    standIn.current.booking.intakeReplies.set('LIST', { status: 503 });
    await tick();
    // The first LIST came from showing the card, the second from the tick.
    await waitFor(() =>
      expect(intakeActions().filter((action) => action === 'LIST')).toHaveLength(2),
    );
    // Nothing on the page announces that an alert stays away, so the failed reply gets 50 ms to
    // arrive before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(button('Muat Ulang Booking'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Permintaan Booking belum dapat dimuat. Silakan coba lagi.',
    );
    expect(screen.getByText(room.name)).toBeVisible();
    await waitFor(() => expect(button('Muat Ulang Booking')).toBeEnabled());
  });

  it('rejects the request shown, removes it and tells the board', async () => {
    await showWithRequest();
    fireEvent.click(button('TOLAK'));
    expect(await screen.findByText('Belum ada permintaan Booking.')).toBeVisible();
    expect(onBookingChanged).toHaveBeenCalledTimes(1);
    expect(standIn.current.booking.requests[0]?.status).toBe('REJECTED');
  });

  it('holds its buttons and ticks while an accept runs', async () => {
    await showWithRequest();
    const release = holdAction('ACCEPT');
    fireEvent.click(button('TERIMA'));
    await waitFor(() => expect(button('TOLAK')).toBeDisabled());
    expect(button('TERIMA')).toBeDisabled();
    expect(button('Muat Ulang Booking')).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Memuat permintaan Booking' })).toBeVisible();
    // The buttons are disabled before the call is known to have arrived, and its arrival changes
    // nothing on the page, hence `until`.
    await until(() => expect(intakeActions()).toContain('ACCEPT'));
    const calls = intakeActions().length;
    await tick();
    // A tick that falls into a running accept sends no LIST.
    expect(intakeActions()).toHaveLength(calls);

    release();
    expect(await screen.findByText('Belum ada permintaan Booking.')).toBeVisible();
    expect(intakeActions().slice(-2)).toEqual(['ACCEPT', 'CONFIRM']);
    // Acceptance and confirmation in one go tell the board once, not twice.
    expect(onBookingChanged).toHaveBeenCalledTimes(1);
  });

  it('no longer tells the board of a reject that ends after the card has gone', async () => {
    const { view } = await showWithRequest();
    const release = holdAction('REJECT');
    fireEvent.click(button('TOLAK'));
    await until(() => expect(intakeActions()).toContain('REJECT'));
    view.show(null);
    release();
    await until(() => expect(standIn.current.booking.requests[0]?.status).toBe('REJECTED'));
    // The backend has already rejected the request here; the pause lets the reply reach the code
    // of the removed card, where a late callback would show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onBookingChanged).not.toHaveBeenCalled();
  });

  // The two widths lie on either side of `inboxButtonsRowWidth`: 419 is below 420 and stacks the
  // buttons, while 420 itself already gives a row.
  it.each([
    [419, 'column'],
    [420, 'row'],
  ])('lays its buttons out at %i px as a %s', async (width, direction) => {
    // The test page has no layout to measure, so this observer reports the wanted width as soon as
    // it is told to observe.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe() {
          this.report([{ contentRect: { width } } as ResizeObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
    await showWithRequest();
    await waitFor(() =>
      expect(getComputedStyle(screen.getByTestId('booking-answer-buttons')).flexDirection).toBe(
        direction,
      ),
    );
    // `restoreAllMocks` does not put back stubbed globals, so the observer is removed here.
    vi.unstubAllGlobals();
  });
});
