import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  AlarmDeliveryMode,
  type AlarmEventStatus,
  AlarmEventType,
  AlarmRecoveryPolicy,
  terminalAlarmStatuses,
} from '../../alarms/models/alarm_enumerations.ts';
import {
  alarmDedupeKey,
  shiftAlarmSourceFeature,
  shiftWarningLeadMinutes,
} from '../../alarms/models/alarm_request.ts';

/** One alarm a shift needs: what it is, how it sounds and when it rings (UTC). */
export interface PlannedShiftAlarm {
  readonly eventType: AlarmEventType;
  readonly deliveryMode: AlarmDeliveryMode;
  readonly recoveryPolicy: AlarmRecoveryPolicy;
  readonly scheduledAt: DateTimeValue;
  readonly dedupeKey: string;
}

/** The alarms of one deadline: always the expired one, the warning only while it is still ahead. */
export interface ShiftAlarmPlan {
  readonly expired: PlannedShiftAlarm;
  readonly warning: PlannedShiftAlarm | null;
}

/** What the stale selection reads of a stored alarm event. */
export interface StoredShiftAlarm {
  readonly eventId: string;
  readonly dedupeKey: string;
  readonly eventType: AlarmEventType;
  readonly status: AlarmEventStatus;
}

/** The identity of one shift alarm in the alarm engine (the one rule of every alarm). */
export function shiftAlarmDedupeKey(
  shiftId: number,
  eventType: AlarmEventType,
  scheduledAt: DateTimeValue,
): string {
  return alarmDedupeKey(shiftAlarmSourceFeature, String(shiftId), eventType, scheduledAt);
}

function plannedAlarm(
  shiftId: number,
  eventType: AlarmEventType,
  deliveryMode: AlarmDeliveryMode,
  recoveryPolicy: AlarmRecoveryPolicy,
  scheduledAt: DateTimeValue,
): PlannedShiftAlarm {
  const utc = scheduledAt.toUtc();
  return {
    eventType,
    deliveryMode,
    recoveryPolicy,
    scheduledAt: utc,
    dedupeKey: shiftAlarmDedupeKey(shiftId, eventType, utc),
  };
}

/** The alarms a shift with this deadline needs at `now`. */
export function planShiftDeadlineAlarms(
  shiftId: number,
  deadline: DateTimeValue,
  now: DateTimeValue,
): ShiftAlarmPlan {
  const expired = plannedAlarm(
    shiftId,
    AlarmEventType.shiftExpired,
    AlarmDeliveryMode.continuousUntilAcknowledged,
    AlarmRecoveryPolicy.resumeUntilAcknowledged,
    deadline,
  );
  const warningAt = deadline.subtract(shiftWarningLeadMinutes * 60_000);
  const warning = now.isBefore(warningAt)
    ? plannedAlarm(
        shiftId,
        AlarmEventType.shiftWarning,
        AlarmDeliveryMode.playTwice,
        AlarmRecoveryPolicy.dropIfOverdue,
        warningAt,
      )
    : null;
  return { expired, warning };
}

/**
 * The pending shift alarms that the current plan no longer holds: a warning or expired alarm whose
 * key is not the planned one of its type (a fired one not yet acknowledged included). Finished
 * events and events of other types are left alone.
 */
export function selectStaleShiftAlarms<T extends StoredShiftAlarm>(
  events: readonly T[],
  expiredKey: string,
  warningKey: string | null,
): T[] {
  return events.filter((event) => {
    if (terminalAlarmStatuses.has(event.status)) return false;
    if (event.eventType === AlarmEventType.shiftWarning) return event.dedupeKey !== warningKey;
    if (event.eventType === AlarmEventType.shiftExpired) return event.dedupeKey !== expiredKey;
    return false;
  });
}

/** Whether the event still waits to ring or rings now. */
export function isPendingAlarm(event: StoredShiftAlarm): boolean {
  return !terminalAlarmStatuses.has(event.status);
}
