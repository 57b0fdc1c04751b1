import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import type { RecordFields } from '../../../../core/utils/record_values.ts';
import { microsecondsBetween, readServerTime, type ServerTime } from './server_time.ts';

export type ConfirmedBookingFields = RecordFields<ConfirmedBookingModel>;

type JsonObject = Readonly<Record<string, unknown>>;

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value's text form as the backend sent it; empty when absent. */
export function jsonText(value: unknown, fallback = ''): string {
  return isNone(value) ? fallback : String(value);
}

function trimmedText(value: unknown): string {
  return jsonText(value).trim();
}

/**
 * A booking that the backend confirmed: its four-character code, the room it holds and when that
 * hold runs out. Both `expiresAt` and `serverNow` are the backend's clock, kept with the microseconds
 * beyond their milliseconds, so that whether the hold is live never depends on the device's clock.
 */
export class ConfirmedBookingModel {
  /** One capital letter and three digits, the letter in any of the four places. */
  static readonly bookingCodePattern =
    /^(?:[A-Z][0-9]{3}|[0-9][A-Z][0-9]{2}|[0-9]{2}[A-Z][0-9]|[0-9]{3}[A-Z])$/;

  declare readonly requestId: string;
  declare readonly businessUuid: string;
  declare readonly customerAccountId: string | null;
  declare readonly roomPublicId: string;
  declare readonly roomName: string;
  declare readonly requestStatus: string;
  declare readonly confirmationId: string;
  declare readonly bookingCode: string;
  declare readonly confirmedAt: DateTimeValue;
  declare readonly expiresAt: DateTimeValue;
  declare readonly bookingLockId: string;
  declare readonly bookingLockStatus: string;
  declare readonly expired: boolean;
  declare readonly serverNow: DateTimeValue;
  /** The microseconds of `expiresAt` beyond its milliseconds (0 to 999). */
  declare readonly expiresAtMicrosecond: number;
  /** The microseconds of `serverNow` beyond its milliseconds (0 to 999). */
  declare readonly serverNowMicrosecond: number;

  constructor(fields: ConfirmedBookingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads one confirmation of the booking backend; a malformed one fails with its code. */
  static fromJson(json: JsonObject): ConfirmedBookingModel {
    const requestId = trimmedText(json.requestId);
    const confirmationId = trimmedText(json.confirmationId);
    const bookingCode = trimmedText(json.bookingCode).toUpperCase();
    const status = trimmedText(isNone(json.requestStatus) ? json.status : json.requestStatus);
    const lockStatus = trimmedText(json.bookingLockStatus);
    const confirmedAt = readServerTime(json.confirmedAt);
    const expiresAt = readServerTime(json.expiresAt);
    const lockExpiresAt = readServerTime(
      isNone(json.bookingLockExpiresAt) ? json.expiresAt : json.bookingLockExpiresAt,
    );
    const serverNow = readServerTime(json.serverNow);

    if (requestId === '' || confirmationId === '') {
      throw new FormatException('CONFIRMED_BOOKING_ID_INVALID');
    }
    if (status !== 'CONFIRMED') {
      throw new FormatException(`CONFIRMED_BOOKING_STATUS_INVALID: ${status}`);
    }
    if (!ConfirmedBookingModel.bookingCodePattern.test(bookingCode)) {
      throw new FormatException('CONFIRMED_BOOKING_CODE_INVALID');
    }
    if (lockStatus !== 'ACTIVE') {
      throw new FormatException(`CONFIRMED_BOOKING_LOCK_INVALID: ${lockStatus}`);
    }
    if (
      confirmedAt === null ||
      expiresAt === null ||
      lockExpiresAt === null ||
      serverNow === null
    ) {
      throw new FormatException('CONFIRMED_BOOKING_TIME_INVALID');
    }

    return new ConfirmedBookingModel({
      requestId,
      businessUuid: jsonText(json.businessUuid),
      customerAccountId: trimmedText(json.customerAccountId) || null,
      roomPublicId: jsonText(json.roomPublicId),
      roomName: jsonText(json.roomName, 'Room'),
      requestStatus: 'CONFIRMED',
      confirmationId,
      bookingCode,
      confirmedAt: confirmedAt.time,
      expiresAt: expiresAt.time,
      bookingLockId: jsonText(json.bookingLockId),
      bookingLockStatus: 'ACTIVE',
      expired: json.expiredByServerTime === true || microsecondsBetween(serverNow, expiresAt) <= 0,
      serverNow: serverNow.time,
      expiresAtMicrosecond: expiresAt.microsecond,
      serverNowMicrosecond: serverNow.microsecond,
    });
  }

  /** The end of the hold with its microseconds. */
  expiresAtServerTime(): ServerTime {
    return { time: this.expiresAt, microsecond: this.expiresAtMicrosecond };
  }

  /** The backend's clock at the reply, with its microseconds. */
  serverNowServerTime(): ServerTime {
    return { time: this.serverNow, microsecond: this.serverNowMicrosecond };
  }
}

function remainingMicroseconds(booking: ConfirmedBookingModel): number {
  return microsecondsBetween(booking.serverNowServerTime(), booking.expiresAtServerTime());
}

/** Whether the hold is live by the backend's clock: not flagged expired and at least 1 µs left. */
export function isBookingReservationActive(booking: ConfirmedBookingModel): boolean {
  return !booking.expired && remainingMicroseconds(booking) > 0;
}

/**
 * The time left of the hold by the backend's clock, `expiresAt` minus `serverNow`, in milliseconds
 * with the microseconds as fraction; negative once the hold has run out.
 */
export function bookingReservationRemaining(booking: ConfirmedBookingModel): number {
  return remainingMicroseconds(booking) / 1000;
}
