import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { BookingProtocolCompatibilityState } from './online_enumerations.ts';

export const bookingProtocolCompatibleCode = 'BOOKING_PROTOCOL_COMPATIBLE';
export const bookingProtocolUpdateRequiredCode = 'BOOKING_PROTOCOL_UPDATE_REQUIRED';

/** What the booking backend last said about this application's booking protocol. */
export class BookingProtocolStatusModel {
  static readonly unknown = new BookingProtocolStatusModel(
    BookingProtocolCompatibilityState.unknown,
    null,
    null,
  );

  constructor(
    readonly state: BookingProtocolCompatibilityState,
    readonly code: string | null,
    /** When the state was learnt, in UTC. */
    readonly observedAt: DateTimeValue | null,
  ) {
    Object.freeze(this);
  }
}
