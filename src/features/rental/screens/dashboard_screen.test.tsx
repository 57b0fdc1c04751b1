/*
 * Renders the dashboard screen, the room grid and the booking panel inside the cashier app and
 * checks the visible Indonesian text, button states and inline styles. The screen tests work
 * through the database: a hook empties the rental tables and opens a counter, the test adjusts
 * rows, shift or login, and only then is the board rendered, because it shows what it loaded. The
 * grid and panel tests hand models and callbacks straight to the components instead. Module-level
 * ids carry the current cashier and shift from the hook into the tests.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, businessRepository, userRepository } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionRepository } from '../../accounts/accounts_services.ts';
import { loginSession } from '../../accounts/accounts_test_fixture.ts';
import { LoginScreen } from '../../accounts/screens/login_screen.tsx';
import { RoomModel } from '../../master_data/models/room_model.ts';
import { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import {
  completeProfile,
  restoreSeededProfile,
} from '../../settings/business_profile_test_fixture.ts';
import { closeOpenShifts, setSettings } from '../../shifts/shifts_test_fixture.ts';
import { RoomDashboardModel } from '../models/room_dashboard_model.ts';
import {
  insertPlayingSession,
  insertTestRoom,
  openCounter,
  readyRoom,
} from '../rental_test_fixture.ts';
import { DashboardRoomGrid, roomCardMinHeight } from './dashboard_room_grid.tsx';
import { DashboardScreen } from './dashboard_screen.tsx';
import { RoomCardActionPanel } from './room_card_action_panel.tsx';

useTestPlatform();

/**
 * Both ids are filled before each test, so they can be read inside a test body but not while a
 * describe block is being collected.
 */
let cashierId: number;
let shiftId: number;

beforeEach(async () => {
  const db = await appDatabase().database;
  // Order matters where rows refer to each other: a rental session carries a room_id, so sessions
  // go before rooms. The room counts checked below, such as "4 / 4 Unit" and "0 / 0 Unit", need
  // this empty start.
  for (const table of ['rental_items', 'rental_sessions', 'room_consoles', 'rooms']) {
    await db.delete(table);
  }
  const counter = await openCounter();
  cashierId = counter.cashierId;
  shiftId = counter.shift.id!;
});

// Undoes the fake clock of the countdown test and the navigator.languages spy, which would
// otherwise leak into the next test, even after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default for userId is evaluated at each call, so it picks up the cashier of the current
 * test. Rows must be in place before the call. It returns once the board's heading is visible,
 * which lets callers use the immediate getBy queries.
 */
async function showBoard(userId = cashierId) {
  // Pins the browser language list, so the Indonesian texts asserted here don't depend on the
  // machine's locale.
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['id-ID']);
  const user = await userRepository().findById(userId);
  render(
    <CashierApp home={<DashboardScreen user={user!} />} loginScreen={() => <LoginScreen />} />,
  );
  await screen.findByText('STATUS RUANGAN');
}

/**
 * Stores a login session for user 1 directly, without going through the login form. The user
 * passed to the screen is separate, so owner tests also call showBoard(1).
 */
async function loginOwner() {
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
}

/**
 * Looks the card up anew at each call, so no element is held across renders.
 */
const roomCard = (roomId: number) => screen.getByTestId(`dashboard-room-${roomId}`);

async function openDrawerLogout() {
  fireEvent.click(screen.getByRole('button', { name: 'Buka menu navigasi' }));
  // The entry is awaited because the drawer has to open first. The query fails on more than one
  // match, so the text must be unique on screen at this point.
  fireEvent.click(await screen.findByText('Logout'));
}

describe('DashboardScreen taps', () => {
  it('a room in maintenance says it cannot be used and opens nothing', async () => {
    const roomId = await insertTestRoom({ name: 'R1', status: 'MAINTENANCE' });
    await showBoard();
    expect(within(roomCard(roomId)).getByText('PERAWATAN')).toBeVisible();
    fireEvent.click(roomCard(roomId));
    expect(await screen.findByText('R1 sedang tidak dapat digunakan.')).toBeVisible();
    // The dashboard heading still being there shows that the tap did not navigate away.
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  it('the owner tapping a free room is sent to a cashier account', async () => {
    const { roomId } = await readyRoom();
    await loginOwner();
    await showBoard(1);
    fireEvent.click(roomCard(roomId));
    expect(
      await screen.findByText(
        'Akun yang login bukan operator kasir aktif. Silakan login menggunakan akun kasir.',
      ),
    ).toBeVisible();
    // Checked after the awaited message, when the tap has been handled; queryByText gives null for
    // a missing text where getByText would throw.
    expect(screen.queryByText('Halaman ini belum tersedia.')).toBeNull();
  });

  it('the cashier choosing a free room (Enter on the card) opens the start of a rental, and the board comes back after it', async () => {
    const { roomId } = await readyRoom();
    await showBoard();
    // Uses the keyboard instead of a click, so the card has to handle Enter itself.
    fireEvent.keyDown(roomCard(roomId), { key: 'Enter' });
    expect(await screen.findByRole('heading', { name: /^Mulai Rental - Room/ })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByText('STATUS RUANGAN')).toBeVisible();
  });

  it('a session closed elsewhere since the load reloads the board with its sentence', async () => {
    const { roomId, consoleId, priceId } = await readyRoom();
    // Gives the room a known name, because the message expected below contains it.
    await appDatabase().database.then((db) =>
      db.update('rooms', { name: 'R1' }, { where: 'id = ?', whereArgs: [roomId] }),
    );
    // The end time lies 3,600,000 ms, one hour, ahead, so the session is still running when the
    // board loads and the card reads DIGUNAKAN.
    const sessionId = await insertPlayingSession({
      shift_id: shiftId,
      room_id: roomId,
      console_id: consoleId,
      console_package_id: priceId,
      base_price: 20000,
      ended_at: DateTimeValue.now().add(3_600_000).toIso8601String(),
    });
    await showBoard();
    expect(within(roomCard(roomId)).getByText('DIGUNAKAN')).toBeVisible();
    const db = await appDatabase().database;
    // Changes the row behind the board's back. The card still shows the loaded state, and the tap
    // is what brings the difference to light.
    await db.update(
      'rental_sessions',
      { status: 'COMPLETED' },
      { where: 'id = ?', whereArgs: [sessionId] },
    );
    fireEvent.click(roomCard(roomId));
    expect(
      await screen.findByText('Sesi rental R1 telah berubah. Dashboard akan dimuat ulang.'),
    ).toBeVisible();
    // The session is no longer playing, so SIAP can only appear once the board has read the data
    // again.
    expect(await within(roomCard(roomId)).findByText('SIAP')).toBeVisible();
  });
});

describe('DashboardScreen logout', () => {
  it('with an open shift asks to close it first and opens the close-shift screen', async () => {
    await showBoard();
    await openDrawerLogout();
    expect(await screen.findByText('Tutup shift terlebih dahulu sebelum logout.')).toBeVisible();
    // The shift number comes from the database, so any digits are accepted.
    expect(await screen.findByRole('heading', { name: /^Tutup Shift #\d+$/ })).toBeVisible();
  });

  it('a cashier without a shift confirms and lands on the login screen with the session closed', async () => {
    // Closes the shift the hook opened; with it open, logout would lead to the close-shift screen
    // as in the test above.
    await closeOpenShifts();
    await showBoard();
    await openDrawerLogout();
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Logout' });
    expect(dialog).toHaveTextContent(
      'Selesaikan semua transaksi atau tutup shift sebelum keluar. Yakin ingin keluar?',
    );
    // Searches inside the dialog only, since the drawer entry carries the same word.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'Tillora' })).toBeVisible();
    // Read after the login heading has appeared, so it checks the stored session and not just the
    // change of screen.
    expect(await authSessionRepository().findLatestActiveAuthSession()).toBeNull();
  });

  it('an owner without abbreviation and cashier gets the readiness dialog with both shortcuts', async () => {
    await closeOpenShifts();
    const db = await appDatabase().database;
    // Creates exactly two gaps: an empty abbreviation in an otherwise completed profile, and no
    // active cashier. Each must yield one bullet in the dialog.
    await businessRepository().update(completeProfile({ abbreviation: '' }));
    await db.update('users', { is_active: 0 }, { where: "role = 'cashier'" });
    await loginOwner();
    // Users and the business profile are not among the tables emptied before each test, so the
    // finally block puts them back even when an assertion fails.
    try {
      await showBoard(1);
      await openDrawerLogout();
      const dialog = await screen.findByRole('dialog', {
        name: 'Logout Owner belum dapat dilakukan',
      });
      expect(dialog).toHaveTextContent('• Singkatan toko');
      expect(dialog).toHaveTextContent('• Minimal 1 akun kasir aktif');
      // Counting the bullets proves that nothing beyond the two named gaps is reported. Without
      // any bullet, match gives null and the length check fails as well.
      expect(dialog.textContent?.match(/• /g)).toHaveLength(2);
      expect(within(dialog).getByRole('button', { name: 'Profil Usaha' })).toBeVisible();
      expect(within(dialog).getByRole('button', { name: 'Manajemen Kasir' })).toBeVisible();
      expect(within(dialog).getByRole('button', { name: 'Nanti' })).toBeVisible();
    } finally {
      await db.update('users', { is_active: 1 }, { where: "role = 'cashier'" });
      await restoreSeededProfile();
    }
  });
});

describe('DashboardScreen side cards and room area', () => {
  it('without a required shift shows the shift-less notice and an enabled direct sale', async () => {
    await closeOpenShifts();
    // Must be set before the board is rendered. With no shift open, this setting alone separates
    // the enabled sale button here from the disabled one in the next test.
    await setSettings({ require_open_shift: 0 });
    await showBoard();
    expect(
      screen.getByText(
        'Mode transaksi tanpa shift aktif. Transaksi tetap dapat diproses tanpa membuka shift operasional.',
      ),
    ).toBeVisible();
    expect(screen.getByText('SHIFT BELUM DIBUKA')).toBeVisible();
    expect(screen.getByText('Kasir Belum Aktif')).toBeVisible();
    expect(screen.getByRole('button', { name: 'BUKA PENJUALAN PRODUK' })).toBeEnabled();
  });

  it('with a required shift and none open the direct sale stays closed', async () => {
    await closeOpenShifts();
    await showBoard();
    expect(
      screen.getByText('Buka shift terlebih dahulu untuk melakukan penjualan produk.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'BUKA PENJUALAN PRODUK' })).toBeDisabled();
  });

  it('a filter that matches nothing counts 0 of the rooms and shows the empty list box', async () => {
    for (const name of ['R1', 'R2', 'R3', 'R4']) await insertTestRoom({ name });
    await showBoard();
    // The first number counts the rooms that pass the filters, the second all rooms, so a filter
    // lowers only the first: 4 / 4 becomes 0 / 4.
    expect(screen.getByText('4 / 4 Unit')).toBeVisible();
    fireEvent.change(screen.getByRole('textbox', { name: 'Cari nama Room / TV...' }), {
      target: { value: 'tidak ada' },
    });
    expect(screen.getByText('0 / 4 Unit')).toBeVisible();
    expect(screen.getByText('Belum ada data unit/ruangan TV.')).toBeVisible();
    // Clears the search first, so the second zero comes from the status filter alone; none of the
    // four rooms was inserted as MAINTENANCE.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    fireEvent.click(screen.getByRole('button', { name: 'Perawatan' }));
    expect(screen.getByText('0 / 4 Unit')).toBeVisible();
  });

  it('no rooms shows the empty-rooms card', async () => {
    await showBoard();
    // Having no rooms at all gives a different text from a filter without matches.
    expect(screen.getByText('Belum Ada Room / TV')).toBeVisible();
    expect(screen.getByText('0 / 0 Unit')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Kelola Data Room' })).toBeVisible();
  });
});

/**
 * Builds a ready room's card model in memory, without a database row, for the grid tests.
 */
function card(roomId: number, name: string): RoomDashboardModel {
  const now = DateTimeValue.now();
  return RoomDashboardModel.fromRoom(
    new RoomModel({
      id: roomId,
      publicId: null,
      name,
      description: null,
      status: 'READY',
      createdAt: now,
      updatedAt: now,
    }),
    1,
    ['PS5'],
  );
}

describe('DashboardRoomGrid', () => {
  // The expected values fit linear growth capped at scale 1.8: 208 + 0.8 × 70 = 264 and 410 + 0.8
  // × 150 = 530. Without the cap, scale 2 would give 278 and 560.
  it('grows the least card heights with the text scale up to 1.8', () => {
    expect(roomCardMinHeight(false, 1)).toBe(208);
    expect(roomCardMinHeight(true, 1)).toBe(410);
    expect(roomCardMinHeight(false, 2)).toBe(264);
    expect(roomCardMinHeight(true, 2)).toBe(530);
  });

  // One card needs 208 + 16 = 224 px; two need 2 × 208 + 8 + 16 = 440 px, the 8 being counted once
  // between them. A third card leaves the height at 440 and turns scrolling on. The 208 is the
  // least height at text scale 1, so a change there must be repeated here.
  it.each([
    [1, 208 + 16, 'auto'],
    [2, 208 * 2 + 8 + 16, 'auto'],
    [3, 208 * 2 + 8 + 16, 'scroll'],
  ])(
    'with %i cards the box holds at most two and shows the thumb from three',
    (count, height, overflow) => {
      const cards = Array.from({ length: count }, (_, index) =>
        card(index + 1, `Room ${index + 1}`),
      );
      render(
        <CashierApp
          home={
            <DashboardRoomGrid
              listId="rooms"
              visibleCards={cards}
              confirmedBookingsByRoom={new Map()}
              onStopBookingAlarm={async () => {}}
              onBookingCheckIn={async () => {}}
              onMoveBooking={async () => {}}
              onRoomAction={async () => {}}
            />
          }
          loginScreen={() => null}
        />,
      );
      const box = screen.getByTestId('dashboard-room-list');
      // Reads the inline style, so the component has to set height and overflow itself; a
      // stylesheet rule would not satisfy this.
      expect(box.style.height).toBe(`${height}px`);
      expect(box.style.overflowY).toBe(overflow);
    },
  );
});

/**
 * Times hang on a fixed server time, not on the clock of the test run. With 4503 seconds,
 * serverNow is 10:00:00 and expiresAt 11:15:03 UTC, so the time left is the difference of the two.
 */
function booking(remainingSeconds: number): ConfirmedBookingModel {
  const serverNow = new Date('2026-12-26T10:00:00.000Z');
  const expiresAt = new Date(serverNow.getTime() + remainingSeconds * 1000);
  return ConfirmedBookingModel.fromJson({
    requestId: 'req-1',
    businessUuid: '5b0c6f0e-2f4a-4a57-9d39-0d7f1c3e8a21',
    roomPublicId: 'room',
    requestStatus: 'CONFIRMED',
    confirmationId: 'conf-1',
    bookingCode: 'A123',
    confirmedAt: serverNow.toISOString(),
    expiresAt: expiresAt.toISOString(),
    bookingLockId: 'lock-1',
    bookingLockStatus: 'ACTIVE',
    serverNow: serverNow.toISOString(),
  });
}

/**
 * Renders the panel with a hold of 75 minutes and 3 seconds, long enough to show that minutes run
 * past 59. The check-in mock is returned so that callers can inspect its calls or pass one that
 * stays pending.
 */
function showPanel(checkIn = vi.fn(async () => {})) {
  render(
    <CashierApp
      home={
        <RoomCardActionPanel
          booking={booking(75 * 60 + 3)}
          onStopAlarm={async () => {}}
          onCheckIn={checkIn}
          onMove={async () => {}}
        />
      }
      loginScreen={() => null}
    />,
  );
  return checkIn;
}

describe('RoomCardActionPanel', () => {
  it('counts the hold down in minutes and seconds and stays at 00:00, the controls following the loaded hold', async () => {
    // Must come before rendering, so that the panel's interval and clock readings use the fake
    // time. Timers not listed, such as setTimeout, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    showPanel();
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('75:03');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('75:00');
    // At 75:00 there are 4500 seconds left and this advances 4800, so the hold is overrun by 300
    // seconds and the display must stop at zero instead of going negative.
    await act(() => vi.advanceTimersByTimeAsync(80 * 60 * 1000));
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('00:00');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('booking-countdown')).toHaveTextContent('00:00');
    // The move button stays enabled at 00:00: running out on screen does not lock it, as the
    // booking passed in is unchanged.
    expect(screen.getByRole('button', { name: 'PINDAH ROOM' })).toBeEnabled();
  });

  // Letters become upper case, the dash is dropped, and a fifth character is cut off. "A1-2" keeps
  // only three characters, so the button still asks for four.
  it.each([
    ['a1b2', 'A1B2', 'Lanjut Check-in Booking'],
    ['A1-2', 'A12', 'Masukkan 4 karakter kode'],
    ['a1b2c', 'A1B2', 'Lanjut Check-in Booking'],
  ])('the code field turns %s into %s', (typed, kept, button) => {
    showPanel();
    const field = screen.getByRole('textbox', { name: 'Booking Code' });
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(kept);
    expect(screen.getByRole('button', { name: button })).toBeVisible();
  });

  it('a second tap while the check-in runs does nothing', async () => {
    // Assigned when the mock is first called, hence the "!"; calling it before a check-in has
    // started would fail. Until then the promise stays pending and holds the panel in its busy
    // state.
    let finish!: () => void;
    const checkIn = showPanel(
      vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Booking Code' }), {
      target: { value: 'a123' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Lanjut Check-in Booking' }));
    expect(await screen.findByRole('button', { name: 'Memproses Check-in...' })).toBeDisabled();
    // The button is disabled by now, so this click must not reach the callback; the call count
    // stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Memproses Check-in...' }));
    expect(checkIn).toHaveBeenCalledTimes(1);
    // The code arrives in upper case although "a123" was typed.
    expect(checkIn).toHaveBeenCalledWith(expect.anything(), 'A123');
    // Wrapped in act so that the state updates following the resolved promise are applied before
    // the next query.
    await act(async () => finish());
    // This label needs a four-character code, so its return also shows that the field kept its
    // value after the check-in.
    expect(await screen.findByRole('button', { name: 'Lanjut Check-in Booking' })).toBeEnabled();
  });
});
