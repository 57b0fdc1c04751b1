import type { BookingRequestModel } from './booking_request_model.ts';

/** The booking backend no longer speaks this version's booking protocol. */
export class BookingProtocolUpdateRequiredException extends Error {
  static readonly defaultMessage =
    'Booking online memerlukan pembaruan aplikasi sebelum menerima permintaan baru. Perbarui aplikasi POS terlebih dahulu. Rental lokal tetap dapat digunakan.';

  override readonly name: string = 'BookingProtocolUpdateRequiredException';

  constructor() {
    super(BookingProtocolUpdateRequiredException.defaultMessage);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The backend recorded the acceptance but the CONFIRM step failed: only CONFIRM is to be repeated,
 * with the accepted request.
 */
export class BookingConfirmationPendingException extends Error {
  override readonly name: string = 'BookingConfirmationPendingException';

  constructor(
    /** The request as the ACCEPT reply returned it, in ACCEPTED_AWAITING_HOLD. */
    readonly request: BookingRequestModel,
    override readonly cause: unknown,
  ) {
    super(
      `TERIMA sudah tersimpan, tetapi CONFIRMED belum selesai. Gunakan ULANGI KONFIRMASI. Detail: ${String(cause)}`,
      { cause },
    );
  }

  override toString(): string {
    return this.message;
  }
}
