/*
 * Exercises how booking replies from the backend become frozen models, one suite for confirmations
 * and one for requests. The confirmation suite starts from one valid reply and overrides single
 * fields, so a failure points at the field that was changed. That reader is strict and throws a
 * coded error, while the request reader is lenient and fills in fallbacks. Times are checked to
 * the microsecond and against the server's clock in the reply, which keeps the expiry results
 * independent of the machine running the tests.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import { BookingRequestModel } from './booking_request_model.ts';
import {
  bookingReservationRemaining,
  ConfirmedBookingModel,
  isBookingReservationActive,
} from './confirmed_booking_model.ts';

/**
 * The spread comes last, so an override replaces the valid value, and an explicit undefined counts
 * as an absent field. The padded requestId is deliberate: the expected 'req-1' shows that ids are
 * trimmed.
 */
const confirmation = (changes: Record<string, unknown> = {}) => ({
  requestId: ' req-1 ',
  businessUuid: 'biz-1',
  customerAccountId: 'cust-1',
  roomPublicId: 'c5f1d3a2-7b4e-4c1a-9d2e-3f4a5b6c7d8e',
  roomName: 'Room A',
  requestStatus: 'CONFIRMED',
  confirmationId: 'conf-1',
  bookingCode: 'A123',
  confirmedAt: '2026-03-01T10:00:00Z',
  expiresAt: '2026-03-01T10:15:00Z',
  bookingLockId: 'lock-1',
  bookingLockStatus: 'ACTIVE',
  bookingLockExpiresAt: '2026-03-01T10:15:00Z',
  serverNow: '2026-03-01T10:01:00Z',
  ...changes,
});

const read = (changes: Record<string, unknown> = {}) =>
  ConfirmedBookingModel.fromJson(confirmation(changes));

describe('ConfirmedBookingModel.fromJson', () => {
  it('reads a confirmation', () => {
    // Three normalisations in one reply: the code is trimmed and upper-cased, a blank account id
    // becomes null, and a numeric businessUuid becomes text.
    const booking = read({ bookingCode: ' a123 ', customerAccountId: ' ', businessUuid: 42 });
    expect({ ...booking }).toEqual({
      requestId: 'req-1',
      businessUuid: '42',
      customerAccountId: null,
      roomPublicId: 'c5f1d3a2-7b4e-4c1a-9d2e-3f4a5b6c7d8e',
      roomName: 'Room A',
      requestStatus: 'CONFIRMED',
      confirmationId: 'conf-1',
      bookingCode: 'A123',
      confirmedAt: DateTimeValue.utc(2026, 3, 1, 10),
      expiresAt: DateTimeValue.utc(2026, 3, 1, 10, 15),
      bookingLockId: 'lock-1',
      bookingLockStatus: 'ACTIVE',
      expired: false,
      serverNow: DateTimeValue.utc(2026, 3, 1, 10, 1),
      expiresAtMicrosecond: 0,
      serverNowMicrosecond: 0,
    });
    // From the server time 10:01 to the expiry 10:15 is 14 minutes, or 840,000 ms.
    expect(bookingReservationRemaining(booking)).toBe(14 * 60_000);
  });

  // Each case breaks its own check and every later one, so the message shows the order of checks.
  it.each([
    [
      'CONFIRMED_BOOKING_ID_INVALID',
      {
        confirmationId: ' ',
        requestStatus: 'x',
        bookingCode: '',
        bookingLockStatus: '',
        serverNow: null,
      },
    ],
    [
      'CONFIRMED_BOOKING_STATUS_INVALID: confirmed',
      { requestStatus: 'confirmed', bookingCode: '', bookingLockStatus: '', serverNow: null },
    ],
    [
      'CONFIRMED_BOOKING_STATUS_INVALID: ',
      { requestStatus: null, status: undefined, bookingCode: '' },
    ],
    [
      'CONFIRMED_BOOKING_CODE_INVALID',
      { bookingCode: 'AB12', bookingLockStatus: 'RELEASED', serverNow: null },
    ],
    [
      'CONFIRMED_BOOKING_LOCK_INVALID: RELEASED',
      { bookingLockStatus: ' RELEASED ', serverNow: null },
    ],
    ['CONFIRMED_BOOKING_TIME_INVALID', { confirmedAt: 'kemarin' }],
  ])('fails with %s', (message, changes) => {
    // An error object makes the matcher compare the whole message. A plain string would match as a
    // substring, so the case with the empty status could not be told from one that names a status.
    expect(() => read(changes)).toThrow(new FormatException(message));
  });

  it('takes the status from "status" only when "requestStatus" is null', () => {
    expect(read({ requestStatus: null, status: 'CONFIRMED' }).requestStatus).toBe('CONFIRMED');
  });

  // A valid code has exactly four characters, three digits and one letter, and the letter may
  // stand at any position and in either case.
  it.each([
    ['1b2c', false],
    ['1234', false],
    ['A12', false],
    ['12A34', false],
    ['1A23', true],
    ['12a3', true],
    ['123A', true],
  ])('checks the booking code %s: valid %s', (bookingCode, valid) => {
    if (valid) expect(read({ bookingCode }).bookingCode).toBe(bookingCode.toUpperCase());
    else expect(() => read({ bookingCode })).toThrow('CONFIRMED_BOOKING_CODE_INVALID');
  });

  // The model keeps no lock expiry, so a bad one shows only as a thrown error. Null and undefined
  // both fall back to expiresAt, but unreadable text such as 'nanti' fails even when expiresAt is
  // good.
  it('checks the lock expiry, falling back to the expiry when it is absent', () => {
    expect(read({ bookingLockExpiresAt: undefined }).expiresAt).toEqual(
      DateTimeValue.utc(2026, 3, 1, 10, 15),
    );
    expect(() => read({ bookingLockExpiresAt: null, expiresAt: 'nanti' })).toThrow(
      'CONFIRMED_BOOKING_TIME_INVALID',
    );
    expect(() => read({ bookingLockExpiresAt: 'nanti' })).toThrow('CONFIRMED_BOOKING_TIME_INVALID');
  });

  // The boundary is inclusive: with the server time at 10:01:00, an expiry at that same instant is
  // already expired. 17:00:59.999999+07:00 is 10:00:59.999999Z, so the offset has to be applied
  // before comparing. The server's flag overrides an expiry still 14 minutes ahead, but only as
  // the boolean true.
  it.each([
    ['the expiry equals the server time', { expiresAt: '2026-03-01T10:01:00Z' }, true],
    ['the expiry is 1 µs after it', { expiresAt: '2026-03-01T10:01:00.000001Z' }, false],
    ['the expiry is 1 µs before it', { expiresAt: '2026-03-01T17:00:59.999999+07:00' }, true],
    ['the server flags it', { expiredByServerTime: true }, true],
    ['the flag is the text "true"', { expiredByServerTime: 'true' }, false],
  ])('counts the booking expired when %s: %s', (_name, changes, expired) => {
    const booking = read(changes);
    expect([booking.expired, isBookingReservationActive(booking)]).toEqual([expired, !expired]);
  });

  // 1.5 ms minus 0.25 ms leaves 1.25 ms. The microsecond fields hold only the part below a whole
  // millisecond, 500 and 250, and dropping them would give 1.
  it('keeps the microseconds in the time left', () => {
    const booking = read({
      expiresAt: '2026-03-01T10:01:00.0015Z',
      serverNow: '2026-03-01T10:01:00.000250Z',
    });
    expect([booking.expiresAtMicrosecond, booking.serverNowMicrosecond]).toEqual([500, 250]);
    expect(bookingReservationRemaining(booking)).toBe(1.25);
  });
});

describe('BookingRequestModel', () => {
  it('reads an empty object with its fallbacks', () => {
    // Taken before the read, because a missing serverNow falls back to the current clock. That
    // value differs on each run, so it is blanked in the comparison and checked separately as UTC
    // and not earlier than this.
    const before = DateTimeValue.nowUtc();
    const request = BookingRequestModel.fromJson({});
    expect({ ...request, serverNow: null }).toEqual({
      id: '',
      businessUuid: '',
      roomPublicId: '',
      roomName: 'Room',
      status: 'WAITING_RENTAL_RESPONSE',
      createdAt: DateTimeValue.utc(1970, 1, 1),
      responseExpiresAt: DateTimeValue.utc(1970, 1, 1, 0, 10),
      serverNow: null,
    });
    expect(request.serverNow.isUtc).toBe(true);
    expect(request.serverNow.isBefore(before)).toBe(false);
  });

  // 17:00+07:00 is 10:00Z, and the missing response expiry becomes ten minutes after creation,
  // 10:10Z, regardless of serverNow. An empty roomName stays empty, since 'Room' stands in only
  // for an absent one.
  it('reads times into UTC and texts untrimmed', () => {
    const request = BookingRequestModel.fromJson({
      id: ' r-1 ',
      createdAt: '2026-03-01T17:00:00+07:00',
      serverNow: '2026-03-01T10:02:00Z',
      roomName: '',
    });
    expect([request.id, request.roomName]).toEqual([' r-1 ', '']);
    expect(request.responseExpiresAt.toIso8601String()).toBe('2026-03-01T10:10:00.000Z');
    expect(request.serverNow.toIso8601String()).toBe('2026-03-01T10:02:00.000Z');
  });

  // The two getters are not opposites: CONFIRMED and unknown or lower-case statuses answer false
  // to both, so neither can be replaced by negating the other.
  it.each([
    ['WAITING_RENTAL_RESPONSE', true, false],
    ['ACKNOWLEDGED', true, false],
    ['ACCEPTED_AWAITING_HOLD', false, true],
    ['RENTAL_RESPONSE_EXPIRED', false, true],
    ['REJECTED', false, true],
    ['CONFIRMED', false, false],
    ['waiting_rental_response', false, false],
    ['rejected', false, false],
  ])('%s: awaiting the cashier %s, settled %s', (status, awaiting, settled) => {
    const request = BookingRequestModel.fromJson({ status });
    expect([request.isAwaitingCashier, request.isResponseSettled]).toEqual([awaiting, settled]);
  });
});
