import { isReplyObject } from '../../../../core/online/backend_reply.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { BookingProtocolUpdateRequiredException } from '../models/booking_intake_exceptions.ts';
import {
  BookingProtocolStatusModel,
  bookingProtocolCompatibleCode,
  bookingProtocolUpdateRequiredCode,
} from '../models/booking_protocol_status_model.ts';
import { jsonText } from '../models/confirmed_booking_model.ts';
import { BookingProtocolCompatibilityState } from '../models/online_enumerations.ts';

/**
 * Whether this version of the application may still take new booking requests, as the booking
 * backend last said in a projection reply. Kept in memory only: every start begins unknown, and
 * unknown lets requests through.
 */
export class BookingProtocolGate {
  status: BookingProtocolStatusModel = BookingProtocolStatusModel.unknown;

  get isUpdateRequired(): boolean {
    return this.status.state === BookingProtocolCompatibilityState.updateRequired;
  }

  ensureCompatible(): void {
    if (this.isUpdateRequired) throw new BookingProtocolUpdateRequiredException();
  }

  /**
   * Reads a backend reply of any type: `bookability.protocolCompatible` when `bookability` is an
   * object, else a `code` that says an update is required. Anything else changes nothing.
   */
  applyServerReply(body: unknown): void {
    if (!isReplyObject(body)) return;
    const { updateRequired, compatible } = BookingProtocolCompatibilityState;
    if (isReplyObject(body.bookability)) {
      const verdict = body.bookability.protocolCompatible;
      if (verdict === true) this.replace(compatible, bookingProtocolCompatibleCode);
      if (verdict === false) this.replace(updateRequired, bookingProtocolUpdateRequiredCode);
      return;
    }
    if (jsonText(body.code).trim().toUpperCase() === bookingProtocolUpdateRequiredCode) {
      this.replace(updateRequired, bookingProtocolUpdateRequiredCode);
    }
  }

  private replace(state: BookingProtocolCompatibilityState, code: string): void {
    this.status = new BookingProtocolStatusModel(state, code, DateTimeValue.nowUtc());
  }
}
