/*
 * Drives the start form through what a user sees and then checks the two things it leaves behind:
 * the value it closes with and the rows of `rental_sessions`. Each test fills the store through
 * fixtures, opens the form and works it by role and label, so the wording on screen is part of
 * what is tested. The rows have to exist before the form opens, because it loads the room, its
 * consoles and their packages then; a row inserted later plays the part of another counter acting
 * meanwhile. The store is reset and a shift opened before every test.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { held } from '../../master_data/master_data_screen_fixture.tsx';
import { readRow } from '../../master_data/master_data_test_fixture.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import { insertMember, resetStore } from '../../online/members/members_test_fixture.ts';
import { openPage } from '../../settings/settings_screen_fixture.tsx';
import { closeOpenShifts } from '../../shifts/shifts_test_fixture.ts';
import { rentalSessionService } from '../rental_services.ts';
import {
  insertConsolePrice,
  insertPlayingSession,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
  openCounter,
  readyRoom,
} from '../rental_test_fixture.ts';
import { StartRentalScreen } from './start_rental_screen.tsx';
import { bookingFor } from './start_rental_test_fixture.ts';

useTestPlatform();

/**
 * The id of the shift opened for the current test; sessions inserted by hand use it, and the
 * started rental's row must carry it.
 */
let shiftId: number;

beforeEach(async () => {
  await resetStore();
  // The counter is opened after the reset, so the id belongs to the store this test uses. The `!`
  // only quiets the type checker; a missing id would pass on unnoticed here.
  shiftId = (await openCounter()).shift.id!;
});

// Puts back the spied service method and `console.debug`, which would otherwise stay replaced for
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws when no button or more than one matches, so a test for an absent button has to use
 * `queryByRole` instead.
 */
function button(name: string | RegExp): HTMLElement {
  return screen.getByRole('button', { name });
}

/** Opens the form and waits until it has loaded; gives the promise of its result. */
async function openForm(roomId: number): Promise<{ result: Promise<unknown> }> {
  // Not awaited, as it settles only when the page closes. It is returned inside an object because
  // an async function flattens a returned promise: the caller's `await` would then wait for the
  // closing and hang.
  const result = openPage(() => <StartRentalScreen roomId={roomId} />);
  await screen.findByText('Ringkasan Rental');
  return { result };
}

/**
 * Looked up afresh on each call, so it never holds an element from an earlier render. Searching
 * within it keeps a name or price shown elsewhere in the form from matching.
 */
function summary(): HTMLElement {
  return screen.getByRole('region', { name: 'Ringkasan Rental' });
}

/** The snack bar's text and background. */
async function snackBar(text: string): Promise<string> {
  // Waits for the message, then climbs to the bar that carries the colour. The cast hides a null
  // from `closest`, on which `getComputedStyle` would fail.
  const message = await screen.findByText(text);
  const bar = message.closest('.snack-bar-content') as HTMLElement;
  return getComputedStyle(bar).backgroundColor;
}

/**
 * Computed styles come back in rgb notation: #B3261E is 179, 38, 30 and #2E7D32 is 46, 125, 50.
 */
const red = 'rgb(179, 38, 30)';
const green = 'rgb(46, 125, 50)';

/**
 * Reads the table directly, so the checks do not depend on what the screen claims.
 */
async function playingRows(roomId: number) {
  const db = await appDatabase().database;
  return db.query('rental_sessions', {
    where: "room_id = ? AND status = 'PLAYING'",
    whereArgs: [roomId],
  });
}

describe('StartRentalScreen', () => {
  it('starts a timer rental for a picked member and closes with true', async () => {
    const memberId = await insertMember({
      name: 'Dewi Lestari',
      sequence: 1,
      joinedAt: '2026-01-01T00:00:00Z',
    });
    const { roomId, consoleId } = await readyRoom();
    // Its id is compared with the stored row below, which ties the clicked 120 minute option to
    // the package that is saved.
    const longer = await insertConsolePrice(consoleId, 120, 35000);
    const { result } = await openForm(roomId);
    const room = await readRow('rooms', roomId);
    expect(screen.getByRole('heading', { name: `Mulai Rental - ${room.name}` })).toBeVisible();

    const field = screen.getByLabelText('Pelanggan / Member');
    field.focus();
    fireEvent.change(field, { target: { value: 'dewi' } });
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Dewi Lestari'));
    fireEvent.click(screen.getByRole('radio', { name: /^120 menit/ }));
    expect(within(summary()).getByText('Dewi Lestari')).toBeVisible();
    expect(within(summary()).getByText('120 Menit')).toBeVisible();
    expect(within(summary()).getByText('Estimasi Selesai')).toBeVisible();
    expect(within(summary()).getByText('Rp35.000')).toBeVisible();

    fireEvent.click(button('MULAI BERMAIN'));
    // Settles once the form has closed, so the row is read after the start has gone through.
    await expect(result).resolves.toBe(true);
    expect(await snackBar(`Sesi rental ${room.name} berhasil dimulai.`)).toBe(green);
    const [row] = await playingRows(roomId);
    expect(row).toMatchObject({
      member_id: memberId,
      customer_name: 'Dewi Lestari',
      console_package_id: longer,
      play_mode: 'TIMER',
      shift_id: shiftId,
    });
  });

  it('in free play the cost waits for checkout and no end is estimated', async () => {
    const { roomId } = await readyRoom();
    const { result } = await openForm(roomId);
    fireEvent.click(screen.getByRole('radio', { name: /^Main Bebas/ }));
    expect(screen.getByText('Acuan tarif paket konsol:')).toBeVisible();
    expect(within(summary()).getByText('Dihitung saat Checkout')).toBeVisible();
    expect(within(summary()).getByText('Pelanggan Umum')).toBeVisible();
    expect(within(summary()).queryByText('Estimasi Selesai')).toBeNull();
    expect(within(summary()).queryByText('Paket Durasi')).toBeNull();

    fireEvent.click(button('MULAI BERMAIN'));
    await expect(result).resolves.toBe(true);
    const [row] = await playingRows(roomId);
    expect(row).toMatchObject({ play_mode: 'FREE_PLAY', console_package_id: null });
  });

  it('a console without priced packages keeps the button disabled in both modes', async () => {
    const roomId = await insertTestRoom();
    const consoleId = await insertTestConsole();
    await linkConsole(roomId, consoleId);
    // The console does have a price row, but with `false` as the last argument neither mode offers
    // it.
    await insertConsolePrice(consoleId, 30, 10000, false);
    await openForm(roomId);
    expect(
      screen.getByText('Belum ada paket timer yang dikonfigurasi untuk konsol ini.'),
    ).toBeVisible();
    expect(button('MULAI BERMAIN')).toBeDisabled();
    fireEvent.click(screen.getByRole('radio', { name: /^Main Bebas/ }));
    expect(
      screen.getByText('Belum ada paket tarif yang dikonfigurasi untuk konsol ini.'),
    ).toBeVisible();
    expect(button('MULAI BERMAIN')).toBeDisabled();
  });

  it('a room without consoles says so and cannot start', async () => {
    const roomId = await insertTestRoom();
    await openForm(roomId);
    expect(screen.getByText(/Belum ada konsol yang diizinkan untuk room ini\./)).toBeVisible();
    expect(within(summary()).getByText('-')).toBeVisible();
    expect(button('MULAI BERMAIN')).toBeDisabled();
  });

  it("console B chosen while A's packages load drops A's late result", async () => {
    const roomId = await insertTestRoom();
    const consoleA = await insertTestConsole('A Konsol');
    const consoleB = await insertTestConsole('B Konsol');
    await linkConsole(roomId, consoleA);
    await linkConsole(roomId, consoleB);
    await insertConsolePrice(consoleA, 60, 20000);
    await insertConsolePrice(consoleB, 90, 27000);
    await openForm(roomId);

    const service = rentalSessionService();
    // Taken before the spy is set, since the replacement calls it for console B; looked up later,
    // it would be the spy calling itself. `bind` keeps the service as `this`.
    const real = service.listPricedPackagesOfConsole.bind(service);
    const packagesOfA = held<readonly ConsolePackageModel[]>();
    vi.spyOn(service, 'listPricedPackagesOfConsole').mockImplementation((id) =>
      id === consoleA ? packagesOfA.promise : real(id),
    );
    const choose = (name: string) => {
      // A Material UI select opens on mouse down; a click event alone would not open it.
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Pilih konsol yang dimainkan' }));
      fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
    };
    // Moves away from A first, so that choosing A afterwards is a real change and starts the load
    // that is held back.
    choose('B Konsol');
    await screen.findByRole('radio', { name: /^90 menit/ });
    choose('A Konsol');
    expect(await screen.findByText('Memuat paket konsol...')).toBeVisible();
    choose('B Konsol');
    await screen.findByRole('radio', { name: /^90 menit/ });
    // B, A and B again: each choice loads anew. The load at opening is not counted, as the spy
    // came after it.
    expect(service.listPricedPackagesOfConsole).toHaveBeenCalledTimes(3);
    // A's genuine packages, including the 60 minute one; an empty late result would let the check
    // below pass without proving anything.
    const lateResult = await real(consoleA);
    // Waiting inside `act` lets the late result's handlers and any render they cause finish before
    // the absence is checked.
    await act(async () => {
      packagesOfA.settle(lateResult);
      await packagesOfA.promise;
    });
    expect(screen.queryByRole('radio', { name: /^60 menit/ })).toBeNull();
    expect(within(summary()).getByText('B Konsol')).toBeVisible();
    expect(within(summary()).getByText('Rp27.000')).toBeVisible();
  });

  it('a room taken meanwhile keeps the form open with the general sentence', async () => {
    const { roomId, consoleId } = await readyRoom();
    await openForm(roomId);
    // Inserted after the form has loaded, so the conflict is met only when the start is pressed.
    await insertPlayingSession({ shift_id: shiftId, room_id: roomId, console_id: consoleId });
    const log = vi.spyOn(console, 'debug');
    fireEvent.click(button('MULAI BERMAIN'));
    expect(await snackBar('Sesi rental belum dapat dimulai. Silakan coba lagi.')).toBe(red);
    // The specific reason goes to the log, while the user reads the general sentence.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^StartRentalScreen start\/finalize failed: .*sedang digunakan/),
    );
    expect(await screen.findByRole('button', { name: 'MULAI BERMAIN' })).toBeEnabled();
    // The one row is the session inserted above; the refused start added none.
    expect(await playingRows(roomId)).toHaveLength(1);
  });

  it('a store that may not trade shows the load sentence and closes', async () => {
    const { roomId } = await readyRoom();
    await closeOpenShifts();
    // `openForm` would wait for a summary that never appears here. The loading sentence is checked
    // before the first `await`, while the load is still pending.
    const result = openPage(() => <StartRentalScreen roomId={roomId} />);
    expect(screen.getByText('Memuat konfigurasi Room...')).toBeVisible();
    // Undefined, not true, tells the opener that no rental was started.
    await expect(result).resolves.toBeUndefined();
    expect(await snackBar('Data rental belum dapat dimuat. Silakan coba lagi.')).toBe(red);
  });

  it('a booked room that already plays offers only the retry of its check-in', async () => {
    const { roomId, consoleId } = await readyRoom();
    const room = await readRow('rooms', roomId);
    await insertPlayingSession({ shift_id: shiftId, room_id: roomId, console_id: consoleId });
    // The page stays open to the end of the test, so its promise is deliberately dropped.
    void openPage(() => (
      <StartRentalScreen
        roomId={roomId}
        booking={bookingFor(String(room.public_id))}
        bookingCode="A123"
      />
    ));
    await screen.findByText('Ringkasan Rental');
    expect(screen.getByRole('heading', { name: `Check-in Booking - ${room.name}` })).toBeVisible();
    expect(
      screen.getByText('Sesi rental sudah dibuat. Selesaikan check-in sebelum membuat sesi baru.'),
    ).toBeVisible();
    expect(screen.getByLabelText('Pelanggan / Member')).toBeDisabled();
    expect(screen.getByLabelText('Pelanggan / Member')).toHaveValue('Pelanggan Booking');
    expect(button('ULANGI CHECK-IN')).toBeEnabled();
    expect(screen.queryByRole('button', { name: /MULAI BERMAIN/ })).toBeNull();
  });
});
