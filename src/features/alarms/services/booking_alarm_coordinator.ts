/**
 * Cancels the alarms of confirmed online bookings. Until the booking alarm plans are built it
 * cancels nothing: it answers false and never raises.
 */
export class BookingAlarmCoordinator {
  /** The error text of the last call that answered false. */
  lastError: string | null = null;

  async cancelBookingAlarms(_confirmationId: string): Promise<boolean> {
    this.lastError = 'Alarm booking belum dapat dibatalkan.';
    return false;
  }
}
