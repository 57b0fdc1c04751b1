import { StateError } from '../../../core/utils/errors.ts';

/** The counter's side of online booking. Online booking is not offered on this build yet. */
export class BookingIntakeService {
  /** The online booking requests awaiting the cashier. */
  async listPendingRequests(): Promise<never> {
    throw new StateError('Booking inbox gagal dimuat.');
  }

  /** The confirmed online bookings. */
  async listConfirmedBookings(): Promise<never> {
    throw new StateError('Booking CONFIRMED gagal dimuat.');
  }

  /**
   * The confirmed booking of each local room by room id; after any failure the caller's previous
   * map, which is what this build always answers.
   */
  async loadConfirmedBookingsByRoom<Booking>(
    previous: ReadonlyMap<number, Booking>,
  ): Promise<ReadonlyMap<number, Booking>> {
    return previous;
  }
}
