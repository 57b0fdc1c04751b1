import '../../../../test/support/registry_services.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { userRepository } from '../../../core/core_services.ts';
import {
  bookableRoom,
  intakeOverStandIn,
  openBookingStore,
  requestFor,
} from '../../online/booking/booking_test_fixture.ts';
import { dashboardControllerServices } from '../screens/dashboard_services.ts';
import { confirmedBookingsWait, DashboardController } from './dashboard_controller.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let controller: DashboardController | null = null;

afterEach(() => {
  controller?.dispose();
  controller = null;
});

it('keeps the previous bookings when the confirmed bookings answer only after 5 seconds', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await openBookingStore();
  const room = await bookableRoom();
  standIn.current.booking.confirm(requestFor(standIn.current, room));
  const user = await userRepository().findById(1);
  controller = new DashboardController(
    user!,
    () => {},
    dashboardControllerServices({
      bookingIntakeService: intakeOverStandIn(standIn.current).intake,
    }),
  );
  await controller.loadDashboard(true);
  const previous = controller.confirmedBookingsByRoom;
  expect(previous.get(room.roomId)?.bookingCode).toBe('A123');

  const other = await bookableRoom();
  standIn.current.booking.confirm(requestFor(standIn.current, other));
  standIn.current.booking.intakeReplies.set('LIST_CONFIRMED', async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    return standIn.current.booking.builtInIntake(request);
  });
  const started = Date.now();
  await controller.loadDashboard();
  expect(Date.now() - started).toBeGreaterThanOrEqual(confirmedBookingsWait);
  // The late answer would have held both rooms.
  expect(controller.confirmedBookingsByRoom).toBe(previous);
  expect(controller.cards.some((card) => card.roomId === other.roomId)).toBe(true);
}, 15_000);
