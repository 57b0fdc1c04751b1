/*
 * Checks that a dashboard load does not wait for slow confirmed bookings beyond
 * confirmedBookingsWait. A first load fills the bookings map, then the reply to the next
 * LIST_CONFIRMED is held back while the test moves a fake clock up to the limit and over it.
 */
import '../../../../test/support/registry_services.ts';
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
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

it('keeps the previous bookings when the confirmed bookings answer only after the wait', async () => {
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
  // Makes sure the earlier map holds a booking, so keeping it later differs from showing an empty
  // one.
  expect(previous.get(room.roomId)?.bookingCode).toBe('A123');

  const other = await bookableRoom();
  // A second booking makes the held reply differ from the map already shown.
  standIn.current.booking.confirm(requestFor(standIn.current, other));
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  let asked = false;
  standIn.current.booking.intakeReplies.set('LIST_CONFIRMED', async (request) => {
    asked = true;
    await answered;
    return standIn.current.booking.builtInIntake(request);
  });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let loaded = false;
    const load = controller.loadDashboard().then(() => {
      loaded = true;
    });
    // The clock moves only once the request has arrived, so the wait runs out with the reply still
    // outstanding.
    await whileClockStands(() => expect(asked).toBe(true));
    // One millisecond short of the limit the load must still be waiting.
    await vi.advanceTimersByTimeAsync(confirmedBookingsWait - 1);
    expect(loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
  } finally {
    vi.useRealTimers();
    // Frees the held request even when an expectation above has failed.
    answer();
  }
  // The late answer would have held both rooms.
  expect(controller.confirmedBookingsByRoom).toBe(previous);
  // The rooms themselves are fresh: only the bookings fall back to the earlier state.
  expect(controller.cards.some((card) => card.roomId === other.roomId)).toBe(true);
});
