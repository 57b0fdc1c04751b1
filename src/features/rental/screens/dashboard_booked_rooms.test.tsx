import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import {
  bookableRoom,
  openBookingStore,
  requestFor,
} from '../../online/booking/booking_test_fixture.ts';
import { DashboardScreen } from './dashboard_screen.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it('puts booked rooms first without a tap, and a request accepted in the inbox books its room', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['id-ID']);
  const db = await appDatabase().database;
  // The list's first child is checked below, so rooms from elsewhere must not take part.
  for (const table of ['rental_items', 'rental_sessions', 'room_consoles', 'rooms']) {
    await db.delete(table);
  }
  const { cashierId } = await openBookingStore();
  const walkIn = await bookableRoom();
  const booked = await bookableRoom();
  standIn.current.booking.confirm(requestFor(standIn.current, booked));
  const user = await userRepository().findById(cashierId);
  render(<CashierApp home={<DashboardScreen user={user!} />} loginScreen={() => null} />);

  const list = await screen.findByTestId('dashboard-room-list');
  // The booked card moves to the front only once the board has the confirmed booking, which can be
  // after the list first appears.
  await waitFor(() =>
    expect(list.firstElementChild).toHaveAttribute(
      'data-testid',
      `dashboard-room-${booked.roomId}`,
    ),
  );
  const bookedCard = screen.getByTestId(`dashboard-room-${booked.roomId}`);
  expect(within(bookedCard).getByText('BOOKING')).toBeVisible();
  // A booked room is drawn as a plain section without a click handler, because its panel holds
  // controls of its own.
  expect(bookedCard).not.toHaveAttribute('role', 'button');
  fireEvent.click(bookedCard);
  expect(screen.queryByRole('heading', { name: 'Mulai Rental' })).toBeNull();

  // The request is made after the board was drawn, so the inbox is reloaded to bring it in.
  requestFor(standIn.current, walkIn);
  const inbox = screen.getByRole('region', { name: 'Permintaan Booking' });
  const reload = within(inbox).getByRole('button', { name: 'Muat Ulang Booking' });
  await waitFor(() => expect(reload).toBeEnabled());
  fireEvent.click(reload);
  expect(await within(inbox).findByText(walkIn.name)).toBeVisible();
  fireEvent.click(within(inbox).getByRole('button', { name: 'TERIMA' }));
  expect(await within(inbox).findByText('Belum ada permintaan Booking.')).toBeVisible();
  await waitFor(() =>
    expect(
      within(screen.getByTestId(`dashboard-room-${walkIn.roomId}`)).getByText('BOOKING'),
    ).toBeVisible(),
  );
});
