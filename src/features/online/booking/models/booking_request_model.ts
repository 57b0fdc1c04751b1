import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../../core/utils/record_values.ts';
import { readDateTime } from '../../../../core/utils/value_readers.ts';
import { jsonText } from './confirmed_booking_model.ts';

export type BookingRequestFields = Omit<
  RecordFields<BookingRequestModel>,
  'isAwaitingCashier' | 'isResponseSettled'
>;

/** The states of a booking request, compared exactly. */
export const BookingRequestStatus = {
  waitingRentalResponse: 'WAITING_RENTAL_RESPONSE',
  acknowledged: 'ACKNOWLEDGED',
  acceptedAwaitingHold: 'ACCEPTED_AWAITING_HOLD',
  rentalResponseExpired: 'RENTAL_RESPONSE_EXPIRED',
  rejected: 'REJECTED',
  confirmed: 'CONFIRMED',
} as const;

const awaitingCashier: readonly string[] = [
  BookingRequestStatus.waitingRentalResponse,
  BookingRequestStatus.acknowledged,
];
const responseSettled: readonly string[] = [
  BookingRequestStatus.rejected,
  BookingRequestStatus.acceptedAwaitingHold,
  BookingRequestStatus.rentalResponseExpired,
];

/** How long the cashier may answer a request whose reply gives no response expiry. */
const defaultResponseWindowMillis = 10 * 60_000;

function utcTime(value: unknown): DateTimeValue | null {
  return readDateTime(value)?.toUtc() ?? null;
}

/**
 * An online customer's request for a room, waiting for or answered by the cashier. Read leniently:
 * every missing or unreadable value takes its fallback, and no text is trimmed.
 */
export class BookingRequestModel {
  declare readonly id: string;
  declare readonly businessUuid: string;
  declare readonly roomPublicId: string;
  declare readonly roomName: string;
  declare readonly status: string;
  declare readonly createdAt: DateTimeValue;
  declare readonly responseExpiresAt: DateTimeValue;
  /** The backend's clock when it replied. */
  declare readonly serverNow: DateTimeValue;

  constructor(fields: BookingRequestFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Readonly<Record<string, unknown>>): BookingRequestModel {
    const createdAt = utcTime(json.createdAt) ?? DateTimeValue.fromMillisecondsSinceEpoch(0, true);
    const serverNow = utcTime(json.serverNow) ?? DateTimeValue.nowUtc();
    const responseExpiresAt =
      utcTime(json.responseExpiresAt) ?? createdAt.add(defaultResponseWindowMillis);
    return new BookingRequestModel({
      id: jsonText(json.id),
      businessUuid: jsonText(json.businessUuid),
      roomPublicId: jsonText(json.roomPublicId),
      roomName: jsonText(json.roomName, 'Room'),
      status: jsonText(json.status, BookingRequestStatus.waitingRentalResponse),
      createdAt,
      responseExpiresAt,
      serverNow,
    });
  }

  /** New or seen, and still waiting for the cashier's answer. */
  get isAwaitingCashier(): boolean {
    return awaitingCashier.includes(this.status);
  }

  /** Rejected, accepted or run out: the cashier's part is over. */
  get isResponseSettled(): boolean {
    return responseSettled.includes(this.status);
  }
}
