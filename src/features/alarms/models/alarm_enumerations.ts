import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** How an alarm sounds; `code` is what the alarm engine receives. */
export const AlarmDeliveryMode = defineEnum('AlarmDeliveryMode', {
  oneShot: { code: 'ONE_SHOT' },
  playTwice: { code: 'PLAY_TWICE' },
  continuousUntilAcknowledged: { code: 'CONTINUOUS_UNTIL_ACKNOWLEDGED' },
});
export type AlarmDeliveryMode = EnumValue<typeof AlarmDeliveryMode>;

/** Result of a native alarm operation. */
export const AlarmDeliveryCode = defineEnum('AlarmDeliveryCode', [
  'scheduled',
  'cancelled',
  'permissionDenied',
  'exactAlarmDenied',
  'notificationDenied',
  'audioUnavailable',
  'nativeUnavailable',
  'nativeError',
]);
export type AlarmDeliveryCode = EnumValue<typeof AlarmDeliveryCode>;

/** Life of one alarm event, in order. */
export const AlarmEventStatus = defineEnum('AlarmEventStatus', [
  'planned',
  'scheduled',
  'fired',
  'acknowledged',
  'cancelled',
  'expired',
  'failed',
]);
export type AlarmEventStatus = EnumValue<typeof AlarmEventStatus>;

/** What an alarm is about; `code` is what the alarm engine receives. */
export const AlarmEventType = defineEnum('AlarmEventType', {
  shiftWarning: { code: 'SHIFT_WARNING' },
  shiftExpired: { code: 'SHIFT_EXPIRED' },
  rentalTimerWarning: { code: 'RENTAL_TIMER_WARNING' },
  rentalTimerExpired: { code: 'RENTAL_TIMER_EXPIRED' },
  rentalFreePlayLimit: { code: 'RENTAL_FREE_PLAY_LIMIT' },
  bookingIncoming: { code: 'BOOKING_INCOMING' },
  bookingConfirmed: { code: 'BOOKING_CONFIRMED' },
  bookingNoShow: { code: 'BOOKING_NO_SHOW' },
  diagnostic: { code: 'DIAGNOSTIC' },
});
export type AlarmEventType = EnumValue<typeof AlarmEventType>;

/** What happens to an alarm that fell due while the device could not ring. */
export const AlarmRecoveryPolicy = defineEnum('AlarmRecoveryPolicy', {
  dropIfOverdue: { code: 'DROP_IF_OVERDUE' },
  fireOnceIfOverdue: { code: 'FIRE_ONCE_IF_OVERDUE' },
  resumeUntilAcknowledged: { code: 'RESUME_UNTIL_ACKNOWLEDGED' },
});
export type AlarmRecoveryPolicy = EnumValue<typeof AlarmRecoveryPolicy>;
