import type { BookingIntakeService } from './booking_intake_service.ts';
import { PeriodicPoller } from './periodic_poller.ts';

/** Pulls the online booking requests and the confirmed bookings every 10 seconds. */
export class BookingInboxPoller extends PeriodicPoller {
  static readonly intervalMilliseconds = 10_000;

  constructor(private readonly bookingIntakeService: BookingIntakeService) {
    super(BookingInboxPoller.intervalMilliseconds);
  }

  /** The confirmed bookings are pulled also when the pending requests could not be. */
  protected async poll(): Promise<void> {
    try {
      await this.bookingIntakeService.listPendingRequests();
    } catch {
      // Dropped: the confirmed bookings still come.
    }
    await this.bookingIntakeService.listConfirmedBookings();
  }
}
