import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';
import { StateError } from '../../../core/utils/errors.ts';

/** How an alarm sounds; `code` is what is stored and what the alarm engine receives. */
export const AlarmDeliveryMode = defineEnum('AlarmDeliveryMode', {
  oneShot: { code: 'ONE_SHOT' },
  playTwice: { code: 'PLAY_TWICE' },
  continuousUntilAcknowledged: { code: 'CONTINUOUS_UNTIL_ACKNOWLEDGED' },
});
export type AlarmDeliveryMode = EnumValue<typeof AlarmDeliveryMode>;

/**
 * Outcome of a native schedule or cancel call; `code` is the reply code it is read from. A failure
 * recorded on an event stores the member's name.
 */
export const AlarmDeliveryCode = defineEnum('AlarmDeliveryCode', {
  scheduled: { code: 'SCHEDULED' },
  cancelled: { code: 'CANCELLED' },
  exactAlarmDenied: { code: 'EXACT_ALARM_DENIED' },
  notificationDenied: { code: 'NOTIFICATION_DENIED' },
  audioUnavailable: { code: 'AUDIO_UNAVAILABLE' },
  nativeUnavailable: { code: 'NATIVE_UNAVAILABLE' },
  permissionDenied: { code: 'PERMISSION_DENIED' },
  nativeError: { code: 'NATIVE_ERROR' },
});
export type AlarmDeliveryCode = EnumValue<typeof AlarmDeliveryCode>;

/** Life of one alarm event, in order; the stored text is the member's name. */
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

/** The states no operation moves an event out of. */
export const terminalAlarmStatuses: ReadonlySet<AlarmEventStatus> = new Set([
  AlarmEventStatus.acknowledged,
  AlarmEventStatus.cancelled,
  AlarmEventStatus.expired,
]);

/** What an alarm is about; `code` is what is stored and what the alarm engine receives. */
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

/** The member whose storage text is exactly `text` (no trimming, no case folding). */
function parseExactly<M>(
  members: readonly M[],
  storageText: (member: M) => string,
  text: string,
  unknownMessage: string,
): M {
  const found = members.find((member) => storageText(member) === text);
  if (found === undefined) throw new StateError(unknownMessage + text);
  return found;
}

export function parseAlarmEventStatus(text: string): AlarmEventStatus {
  return parseExactly(
    AlarmEventStatus.values,
    (member) => member.name,
    text,
    'Alarm status tidak dikenal: ',
  );
}

export function parseAlarmEventType(text: string): AlarmEventType {
  return parseExactly(
    AlarmEventType.values,
    (member) => member.code,
    text,
    'Alarm event type tidak dikenal: ',
  );
}

export function parseAlarmDeliveryMode(text: string): AlarmDeliveryMode {
  return parseExactly(
    AlarmDeliveryMode.values,
    (member) => member.code,
    text,
    'Alarm delivery mode tidak dikenal: ',
  );
}

export function parseAlarmRecoveryPolicy(text: string): AlarmRecoveryPolicy {
  return parseExactly(
    AlarmRecoveryPolicy.values,
    (member) => member.code,
    text,
    'Alarm recovery policy tidak dikenal: ',
  );
}

/** A reply code trimmed and upper-cased; any code outside the list (the empty one too) is `nativeError`. */
export function parseAlarmDeliveryCode(text: string): AlarmDeliveryCode {
  const code = text.trim().toUpperCase();
  return (
    AlarmDeliveryCode.values.find((member) => member.code === code) ?? AlarmDeliveryCode.nativeError
  );
}
