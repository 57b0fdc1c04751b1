import type { BackendReplyObject } from '../../../../core/online/backend_reply.ts';

/**
 * A booking check-in or transfer that did not go through: its upper-case code, the sentence for
 * the cashier, the attempts left after a wrong booking code, and whether the backend cancelled the
 * booking because the attempts are used up.
 */
export class BookingActionException extends Error {
  override readonly name: string = 'BookingActionException';

  constructor(
    readonly code: string,
    message: string,
    readonly attemptsRemaining: number | null = null,
    readonly bookingCancelled = false,
  ) {
    super(message);
  }

  /** Its text is the message alone. */
  override toString(): string {
    return this.message;
  }
}

/** The cashier's sentence of each refusal code of the booking intake. */
const bookingErrorMessages: ReadonlyMap<string, string> = new Map(
  Object.entries({
    BOOKING_RESERVATION_EXPIRED:
      'Waktu reservasi Booking sudah habis. Check-in tidak dapat dilakukan.',
    BOOKING_CODE_ATTEMPTS_EXHAUSTED: 'Batas 5 kali percobaan Booking Code sudah habis.',
    CHECKIN_ROOM_NOT_READY: 'Room Booking tidak lagi berstatus SIAP untuk memulai Rental Session.',
    CHECKIN_STORE_NOT_READY: 'POS/Shift belum siap untuk check-in Booking.',
    CHECKIN_BOOKING_LOCK_NOT_ACTIVE: 'BOOKING_LOCK sudah tidak aktif.',
    TRANSFER_TARGET_ROOM_NOT_READY: 'Target Room tidak lagi berstatus SIAP untuk menerima Booking.',
    TRANSFER_TARGET_BOOKING_LOCK_ACTIVE: 'Target Room sudah mempunyai Booking aktif.',
    TRANSFER_STORE_NOT_BOOKABLE: 'Rental belum siap untuk memindahkan Booking.',
    TRANSFER_BLOCKED_CHECKIN_PENDING:
      'Booking sudah masuk tahap validasi check-in dan tidak dapat dipindahkan.',
  }),
);

/**
 * The exception of a refused booking reply: the reply's code (else the default code) with the
 * sentence of that code, else the server's own text, else the default message.
 */
export function bookingErrorMessage(
  reply: BackendReplyObject | null,
  defaultCode: string,
  defaultMessage: string,
): BookingActionException {
  const rawCode = reply?.code;
  const code = rawCode === null || rawCode === undefined ? defaultCode : String(rawCode);
  const rawMessage = reply?.message;
  const serverText =
    rawMessage === null || rawMessage === undefined ? '' : String(rawMessage).trim();
  const message =
    bookingErrorMessages.get(code) ?? (serverText === '' ? defaultMessage : serverText);
  return new BookingActionException(code, message);
}
