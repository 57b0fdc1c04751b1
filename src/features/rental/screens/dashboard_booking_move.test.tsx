import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { bookingIntakePath } from '../../../../test/support/booking_stand_in.ts';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import { LoginScreen } from '../../accounts/screens/login_screen.tsx';
import { storeUuid } from '../../online/booking/booking_test_fixture.ts';
import { resetStore } from '../../online/members/members_test_fixture.ts';
import {
  insertConsolePrice,
  insertPlayingSession,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
  openCounter,
} from '../rental_test_fixture.ts';
import { DashboardScreen } from './dashboard_screen.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();

/**
 * Set anew before each test: the board is shown for this cashier, and the playing session belongs
 * to this shift.
 */
let cashierId: number;
let shiftId: number;

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
});

beforeEach(async () => {
  const db = await appDatabase().database;
  // A ready room left over from an earlier test would be offered as a target and change the
  // expected lists.
  for (const table of ['rental_items', 'rental_sessions', 'room_consoles', 'rooms']) {
    await db.delete(table);
  }
  await resetStore();
  const counter = await openCounter();
  cashierId = counter.cashierId;
  shiftId = counter.shift.id!;
});

afterEach(() => {
  // Undoes the spies on the browser's languages and on `console.debug`, so neither reaches the
  // next test.
  vi.restoreAllMocks();
});

interface Room {
  readonly roomId: number;
  readonly publicId: string;
}

/** A room of that name and status, with a priced console unless told otherwise. */
async function room(name: string, status = 'READY', withConsole = true): Promise<Room> {
  const publicId = randomUuidV4();
  const roomId = await insertTestRoom({ name, publicId, status });
  if (withConsole) {
    const consoleId = await insertTestConsole();
    await linkConsole(roomId, consoleId);
    await insertConsolePrice(consoleId, 60, 20000);
  }
  return { roomId, publicId };
}

function confirm(target: Room, roomName: string): string {
  const { requestId } = standIn.current.booking.addConfirmation({
    businessUuid: storeUuid,
    roomPublicId: target.publicId,
    roomName,
  });
  return String(requestId);
}

async function showBoard(): Promise<void> {
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['id-ID']);
  const user = await userRepository().findById(cashierId);
  render(
    <CashierApp home={<DashboardScreen user={user!} />} loginScreen={() => <LoginScreen />} />,
  );
  await screen.findByText('STATUS RUANGAN');
}

/**
 * Looks the card up at each call. A card changes its element when a booking comes or goes, so a
 * kept reference could point to one no longer on the page.
 */
const roomCard = (target: Room) => screen.getByTestId(`dashboard-room-${target.roomId}`);

async function pressMove(source: Room): Promise<void> {
  // The button belongs to the booking's panel, so the search waits until the board has the
  // confirmation.
  fireEvent.click(await within(roomCard(source)).findByRole('button', { name: 'PINDAH ROOM' }));
}

/**
 * Picks the transfers out of all requests to the intake path, so other actions sent there do not
 * count.
 */
function transferBodies(): unknown[] {
  return standIn.current
    .requestsTo(bookingIntakePath)
    .filter((request) => (request.body as { action?: unknown }).action === 'TRANSFER');
}

describe('Moving a confirmed booking from the board', () => {
  it('offers only the rooms that can take it, hidden ones too, and moves it on confirmation', async () => {
    // Each room but R2 and R8 has one reason to be left out: R1 is the source, R3 is playing, R4
    // is in maintenance, R5 is disabled, R6 has its own booking and R7 has no console.
    const source = await room('R1');
    const r2 = await room('R2');
    const playing = await room('R3');
    // R3 already has a console from `room`, and the session runs on this second one. An idle
    // console therefore does not make a room in play a target.
    const consoleId = await insertTestConsole();
    await linkConsole(playing.roomId, consoleId);
    await insertPlayingSession({
      shift_id: shiftId,
      room_id: playing.roomId,
      console_id: consoleId,
    });
    await room('R4', 'MAINTENANCE');
    await room('R5', 'DISABLED');
    const booked = await room('R6');
    await room('R7', 'READY', false);
    await room('R8');
    confirm(source, 'R1');
    confirm(booked, 'R6');
    standIn.current.booking.roomNames.set(r2.publicId, 'R2');
    await showBoard();
    // The search shows R1 alone; the others still count as targets.
    fireEvent.change(screen.getByRole('textbox', { name: /Cari/ }), { target: { value: 'R1' } });

    await pressMove(source);
    const sheet = await screen.findByRole('list', { name: 'Room tujuan' });
    expect(screen.getByText('Pindah Room Booking')).toBeVisible();
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent),
    ).toEqual(['R2', 'R8']);
    expect(within(sheet).getAllByText('Siap • 1 konsol tersedia')).toHaveLength(2);

    fireEvent.click(within(sheet).getByText('R2'));
    expect(
      await screen.findByText('Pindahkan Booking dari R1 ke R2?', { exact: false }),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Pindah Room')).toBeNull());
    // Choosing a room and then cancelling the confirmation must send nothing to the backend.
    expect(transferBodies()).toEqual([]);

    // The cancelled attempt left the booking on R1, so the same steps start again from its card.
    await pressMove(source);
    fireEvent.click(
      within(await screen.findByRole('list', { name: 'Room tujuan' })).getByText('R2'),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Pindahkan' }));
    expect(
      await screen.findByText('Booking berhasil dipindahkan ke R2. Booking Code tetap A123.'),
    ).toBeVisible();
    // The search still holds "R1" and hides R2, so it is emptied before R2's card can be checked.
    fireEvent.change(screen.getByRole('textbox', { name: /Cari/ }), { target: { value: '' } });
    expect(await within(roomCard(r2)).findByRole('button', { name: 'PINDAH ROOM' })).toBeVisible();
    // The move button goes with the booking: R2 has it now and R1 no longer does.
    expect(within(roomCard(source)).queryByRole('button', { name: 'PINDAH ROOM' })).toBeNull();
  });

  it('a refusal of the backend is logged with its sentence and shown as the general one', async () => {
    const source = await room('R1');
    await room('R2');
    confirm(source, 'R1');
    standIn.current.booking.intakeReplies.set('TRANSFER', {
      status: 409,
      body: { ok: false, code: 'TRANSFER_TARGET_BOOKING_LOCK_ACTIVE', message: 'locked' },
    });
    // The spy only records and lets the calls through. It is set before the board opens, so the
    // failure cannot be logged unseen.
    const log = vi.spyOn(console, 'debug');
    await showBoard();
    await pressMove(source);
    fireEvent.click(
      within(await screen.findByRole('list', { name: 'Room tujuan' })).getByText('R2'),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Pindahkan' }));
    expect(
      await screen.findByText('Booking belum dapat dipindahkan. Silakan coba lagi.'),
    ).toBeVisible();
    // The logged sentence differs from the reply's own message, "locked", and from the general
    // sentence on the screen.
    expect(log).toHaveBeenCalledWith(
      'Booking room transfer failed: Target Room sudah mempunyai Booking aktif.',
    );
    // The booking stays on R1 after the refusal and its button works again, so the cashier can
    // retry.
    expect(within(roomCard(source)).getByRole('button', { name: 'PINDAH ROOM' })).toBeEnabled();
  });

  it('without another ready room the move stops before any sheet', async () => {
    const source = await room('R1');
    // The only other room is in maintenance, which leaves the list of targets empty.
    await room('R2', 'MAINTENANCE');
    confirm(source, 'R1');
    await showBoard();
    await pressMove(source);
    expect(
      await screen.findByText('Tidak ada Room siap lain yang dapat menerima Booking ini.'),
    ).toBeVisible();
    // Checked after the message has appeared, when the press has already been answered, so the
    // missing sheet is not just a late one.
    expect(screen.queryByText('Pindah Room Booking')).toBeNull();
  });
});
