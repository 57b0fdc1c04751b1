import { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import { storeUuid } from '../../online/members/members_test_fixture.ts';

/** A confirmed booking of the test store for the room, held for another hour by the server's clock. */
export function bookingFor(
  roomPublicId: string,
  { requestId = 'req-1', customerAccountId = null as string | null, minutesLeft = 60 } = {},
): ConfirmedBookingModel {
  const serverNow = new Date();
  const expiresAt = new Date(serverNow.getTime() + minutesLeft * 60_000);
  return ConfirmedBookingModel.fromJson({
    requestId,
    businessUuid: storeUuid,
    customerAccountId,
    roomPublicId,
    requestStatus: 'CONFIRMED',
    confirmationId: `conf-${requestId}`,
    bookingCode: 'A123',
    confirmedAt: serverNow.toISOString(),
    expiresAt: expiresAt.toISOString(),
    bookingLockId: `lock-${requestId}`,
    bookingLockStatus: 'ACTIVE',
    serverNow: serverNow.toISOString(),
  });
}
