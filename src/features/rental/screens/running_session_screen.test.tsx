/*
 * Tests the running session screen by storing rooms, sessions and items through the fixtures and
 * reading what the screen shows. The sessions share one stored shift but get a room of their own
 * per test, so tests do not see each other's session. Times are set relative to now, which lets a
 * test start with a package already expired or with free play well under way. Only the reload test
 * spies on a service, and it does so to count loads.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { checkoutColors } from '../../checkout/screens/checkout_card_parts.tsx';
import { feedbackShown, pullToRefresh } from '../../master_data/master_data_screen_fixture.tsx';
import { openPage, press } from '../../settings/settings_screen_fixture.tsx';
import { storedShift } from '../../shifts/shifts_test_fixture.ts';
import { runningSessionService } from '../rental_services.ts';
import {
  insertItem,
  insertRunningSession,
  insertTestRoom,
  type RunningSessionSetup,
} from '../rental_test_fixture.ts';
import { RunningSessionScreen, runningSessionLoadingText } from './running_session_screen.tsx';

useTestPlatform();

const minute = 60_000;
/**
 * Filled before the first test and only read afterwards; the fixtures need it for each session
 * they store.
 */
let shiftId: number;

beforeAll(async () => {
  shiftId = (await storedShift({ status: 'CLOSED' })).id!;
});

afterEach(() => {
  // Takes the spy off the service again, so its call count cannot reach into a later test.
  vi.restoreAllMocks();
});

function button(name: string): HTMLElement {
  // A string name has to match the whole accessible name, and the query throws on no match or on
  // several. Buttons whose name goes on after the known words are looked up with a pattern
  // instead.
  return screen.getByRole('button', { name });
}

/** Opens the screen of a new room's session and waits for its first load. */
async function opened(
  setup: RunningSessionSetup,
): Promise<{ roomId: number; result: Promise<unknown> }> {
  // The page's promise is returned inside an object on purpose: an async function that returned it
  // bare would wait for the page to close, and the test would hang.
  const { roomId } = await insertRunningSession(shiftId, setup);
  const result = openPage(() => <RunningSessionScreen roomId={roomId} />);
  await screen.findByText('Informasi Sesi Bermain');
  return { roomId, result };
}

/** Leaves the page opened over the screen by its app bar's back arrow. */
function closeOpenedPage(): void {
  // The anchors accept the arrow's label in either language but not longer ones that begin the
  // same way, such as "Kembali ke Sesi Rental".
  fireEvent.click(screen.getByRole('button', { name: /^(Back|Kembali)$/ }));
}

function clockText(): string {
  return screen.getByTestId('session-clock').textContent ?? '';
}

describe('RunningSessionScreen', () => {
  it('shows the loading view under the room id first, then the room by its name', async () => {
    const roomId = await insertTestRoom({ name: 'Room Tiga' });
    void openPage(() => <RunningSessionScreen roomId={roomId} />);
    // These two checks run with no await after the opening, before the load can deliver the name.
    // The room has no session, so the load then ends in the not-found view.
    expect(screen.getByRole('heading', { name: `Room ${roomId}` })).toBeVisible();
    expect(screen.getByText(runningSessionLoadingText)).toBeVisible();
    expect(await screen.findByText('Sesi aktif tidak ditemukan')).toBeVisible();
    expect(screen.getByRole('status', { name: 'Status sesi, sedang bermain' })).toBeVisible();
  });

  it('shows an expired timer in red with checkout open and items and more time closed', async () => {
    // A package of 60 minutes that ran out one minute ago; the clock must stop at zero and not
    // count below it.
    const end = DateTimeValue.now().subtract(minute);
    await opened({ start: end.subtract(60 * minute), end });
    expect(clockText()).toBe('00:00:00');
    expect(screen.getByTestId('session-clock')).toHaveAttribute('data-color', checkoutColors.error);
    expect(screen.getByText('WAKTU HABIS')).toBeVisible();
    expect(button('WAKTU PAKET SUDAH HABIS')).toBeDisabled();
    const checkout = screen.getByRole('button', { name: /^CHECKOUT WAKTU HABIS/ });
    expect(checkout).toBeEnabled();
    expect(screen.getByText('Belum ada item')).toBeVisible();

    press('SNACK & MINUMAN');
    // Both item buttons still take a press in an expired session, and each must answer with this
    // error. The last check makes sure that no placeholder page was opened as well.
    const refusal = 'Item tidak dapat diubah karena sesi sudah tidak aktif.';
    expect(await feedbackShown(refusal)).toBe('error');
    press('TAMBAH ITEM');
    expect(await feedbackShown(refusal)).toBe('error');
    expect(screen.queryByText('Halaman ini belum tersedia.')).toBeNull();
  });

  it('counts free play up with its estimate, without a package row and with more time locked', async () => {
    // Ten minutes have already been played. The pattern leaves the last digit open, so loading may
    // take up to nine seconds.
    const start = DateTimeValue.now().subtract(10 * minute);
    await opened({ playMode: 'FREE_PLAY', start, prices: [[60, 20000]] });
    expect(screen.getByText('Estimasi Harga Saat Ini')).toBeVisible();
    expect(screen.getByText('Mengikuti Paket Terdekat')).toBeVisible();
    expect(screen.getByText('MAIN BEBAS')).toBeVisible();
    expect(screen.queryByText('Paket Aktif:')).toBeNull();
    expect(button('TAMBAH WAKTU TERKUNCI')).toBeDisabled();
    const first = clockText();
    expect(first).toMatch(/^00:10:0\d$/);
    // The clock's next tick, without a reload.
    await waitFor(() => expect(clockText() > first).toBe(true));
  });

  it('reads 100 hours of capped free play as 100:00:00', async () => {
    // 101 hours have passed, but the only price covers 6000 minutes, which is 100 hours. The clock
    // stops there and shows three digits for the hours.
    const start = DateTimeValue.now().subtract(101 * 60 * minute);
    await opened({ playMode: 'FREE_PLAY', start, prices: [[6000, 500000]] });
    expect(clockText()).toBe('100:00:00');
    expect(screen.getByText('WAKTU HABIS')).toBeVisible();
  });

  it('counts the items of a session and offers to manage them', async () => {
    const start = DateTimeValue.now();
    const { roomId } = await insertRunningSession(shiftId, { start, end: start.add(60 * minute) });
    const session = await runningSessionService().findRunningSessionOfRoom(roomId);
    // The items are stored before the page opens, so its first load finds them; `opened` would be
    // too early. They come to 12.500, which leaves 20.000 of the expected Rp32.500 for the play
    // itself.
    await insertItem(session!.sessionId, 5000);
    await insertItem(session!.sessionId, 7500);
    void openPage(() => <RunningSessionScreen roomId={roomId} />);
    expect(await screen.findByText('2 item • 2 jenis')).toBeVisible();
    expect(button('KELOLA ITEM')).toBeEnabled();
    const summary = screen.getByRole('group', { name: 'Ringkasan Sementara' });
    expect(within(summary).getByText('Rp32.500')).toBeVisible();
    expect(screen.getByText('Paket Aktif:')).toBeVisible();
  });

  it('reloads silently after the checkout closes unpaid, and not after an upgrade page closes unchanged', async () => {
    const start = DateTimeValue.now();
    await opened({ start, end: start.add(60 * minute) });
    // Set after the first load, so only reloads count. The spy still calls the real method, and
    // the screen keeps working.
    const find = vi.spyOn(runningSessionService(), 'findRunningSessionOfRoom');

    press('TAMBAH WAKTU');
    expect(await screen.findByRole('heading', { name: /^Package Upgrade/ })).toBeVisible();
    closeOpenedPage();
    await screen.findByRole('button', { name: 'TAMBAH WAKTU' });
    // The wait for the button above shows that the session screen is back before the count is
    // read.
    expect(find).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: /^SELESAI BERMAIN/ }));
    const back = await screen.findAllByLabelText('Kembali ke Sesi Rental');
    // More than one element carries this label, so the one that is a button is picked out.
    fireEvent.click(back.find((element) => element.tagName === 'BUTTON')!);
    await waitFor(() => expect(find).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Informasi Sesi Bermain')).toBeVisible();
    expect(document.querySelector('.snack-bar-content')).toBeNull();
  });

  it('shows that the session is gone after a pull to refresh, and goes back with nothing', async () => {
    const start = DateTimeValue.now();
    const { roomId, result } = await opened({ start, end: start.add(60 * minute) });
    // The row is changed directly in the database, so the screen still shows the session until the
    // pull makes it load again.
    const db = await appDatabase().database;
    await db.update(
      'rental_sessions',
      { status: 'COMPLETED' },
      {
        where: 'room_id = ?',
        whereArgs: [roomId],
      },
    );
    pullToRefresh(screen.getByText('Informasi Sesi Bermain'));
    expect(await screen.findByText('Sesi aktif tidak ditemukan')).toBeVisible();
    press('KEMBALI KE DASHBOARD');
    // The page must close with undefined, so whoever opened it receives no result to act on.
    await expect(result).resolves.toBeUndefined();
  });
});
