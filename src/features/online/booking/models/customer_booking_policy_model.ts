import { FormatException } from '../../../../core/utils/errors.ts';

/** A refused or failed no-show penalty request; its message is shown to the owner. */
export class CustomerPenaltyException extends Error {
  override readonly name: string = 'CustomerPenaltyException';
}

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** One customer account's no-show record as the backend keeps it. */
export class CustomerBookingPolicyModel {
  constructor(
    /** Lower case, so that members are matched by their account id in any case. */
    readonly customerAccountId: string,
    readonly firebaseUid: string,
    readonly consecutiveNoShowCount: number,
    readonly penaltyActive: boolean,
    readonly bookingBannedPermanently: boolean,
  ) {
    Object.freeze(this);
  }

  /** A count that is present but no number fails the read. */
  static fromMap(reply: Readonly<Record<string, unknown>>): CustomerBookingPolicyModel {
    const count = reply.consecutiveNoShowCount;
    if (count !== undefined && count !== null && typeof count !== 'number') {
      throw new FormatException('consecutiveNoShowCount wajib berupa angka.');
    }
    return new CustomerBookingPolicyModel(
      trimmedText(reply.customerAccountId).toLowerCase(),
      trimmedText(reply.firebaseUid),
      typeof count === 'number' ? Math.trunc(count) : 0,
      reply.penaltyActive === true,
      reply.bookingBannedPermanently === true,
    );
  }

  /** Whether the account has anything to show or forgive. */
  get hasPenalty(): boolean {
    return this.consecutiveNoShowCount > 0 || this.penaltyActive || this.bookingBannedPermanently;
  }
}
