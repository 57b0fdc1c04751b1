import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { ConfirmedBookingModel } from '../../online/models/confirmed_booking_model.ts';

export interface StartRentalScreenProps {
  readonly roomId: number;
  /** The confirmed booking to check in, with the code the cashier typed. */
  readonly booking?: ConfirmedBookingModel;
  readonly bookingCode?: string;
}

/** The start of a rental on a ready room, also the check-in of a booking; not built yet, so it shows the placeholder page. */
export function StartRentalScreen(_: StartRentalScreenProps) {
  return <PlaceholderScreen title="Mulai Rental" />;
}
