import { sha256 } from '../../../core/security/hash_functions.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import {
  AlarmDeliveryMode,
  type AlarmEventType,
  AlarmRecoveryPolicy,
} from './alarm_enumerations.ts';
import { resolveAlarmSoundProfile } from './alarm_sound_profile.ts';

/** The source feature of every rental alarm. */
export const rentalAlarmSourceFeature = 'rental';

/** The source feature of every shift alarm. */
export const shiftAlarmSourceFeature = 'shift';

/** A shift's warning rings this long before its deadline. */
export const shiftWarningLeadMinutes = 15;

/**
 * The identity of one alarm: source feature, entity id, type code and UTC time joined with "|", so
 * that planning the same alarm for the same entity at the same instant finds the stored one.
 */
export function alarmDedupeKey(
  sourceFeature: string,
  sourceEntityId: string,
  eventType: AlarmEventType,
  scheduledAt: DateTimeValue,
): string {
  const utc = scheduledAt.toUtc().toIso8601String();
  return [sourceFeature.trim(), sourceEntityId.trim(), eventType.code, utc].join('|');
}

/** "alarm_" and the lower-case hex SHA-256 of the key's UTF-8 bytes. */
export async function alarmEventId(dedupeKey: string): Promise<string> {
  return `alarm_${await sha256(dedupeKey)}`;
}

/** What a planner asks for: an alarm of one source entity, its sound, timing and payload. */
export interface AlarmRequestInput {
  readonly eventType: AlarmEventType;
  readonly sourceFeature: string;
  readonly sourceEntityId: string;
  readonly scheduledAt: DateTimeValue;
  readonly deliveryMode: AlarmDeliveryMode;
  readonly recoveryPolicy: AlarmRecoveryPolicy;
  readonly soundProfileId: string;
  /** A JSON object handed unchanged to the alarm engine. */
  readonly payloadJson: string | null;
  readonly createdAt: DateTimeValue;
}

/** An alarm to be stored and scheduled, with its identity; texts trimmed, times UTC. */
export interface AlarmRequest extends AlarmRequestInput {
  readonly eventId: string;
  readonly dedupeKey: string;
}

export async function buildAlarmRequest(input: AlarmRequestInput): Promise<AlarmRequest> {
  const sourceFeature = input.sourceFeature.trim();
  if (sourceFeature === '') {
    throw new ArgumentError('Must not be empty', 'sourceFeature', input.sourceFeature);
  }
  const sourceEntityId = input.sourceEntityId.trim();
  if (sourceEntityId === '') {
    throw new ArgumentError('Must not be empty', 'sourceEntityId', input.sourceEntityId);
  }
  if (
    input.deliveryMode === AlarmDeliveryMode.continuousUntilAcknowledged &&
    input.recoveryPolicy !== AlarmRecoveryPolicy.resumeUntilAcknowledged
  ) {
    throw new ArgumentError(
      'Alarm kontinu wajib memakai recovery resumeUntilAcknowledged.',
      'recoveryPolicy',
      input.recoveryPolicy,
    );
  }
  const scheduledAt = input.scheduledAt.toUtc();
  const dedupeKey = alarmDedupeKey(sourceFeature, sourceEntityId, input.eventType, scheduledAt);
  return Object.freeze({
    eventId: await alarmEventId(dedupeKey),
    dedupeKey,
    eventType: input.eventType,
    sourceFeature,
    sourceEntityId,
    scheduledAt,
    deliveryMode: input.deliveryMode,
    recoveryPolicy: input.recoveryPolicy,
    soundProfileId: resolveAlarmSoundProfile(input.soundProfileId).id,
    payloadJson: input.payloadJson,
    createdAt: input.createdAt.toUtc(),
  });
}

/** What a request's sound and timing are made of, apart from its source and payload. */
export type AlarmTiming = Omit<
  AlarmRequestInput,
  'sourceFeature' | 'sourceEntityId' | 'payloadJson'
>;

/** The fields of a rental session that its alarms carry. */
export type RentalAlarmSession = Pick<
  RentalSessionModel,
  'id' | 'roomId' | 'consoleId' | 'consolePackageId' | 'startedAt'
>;

function requireId(id: number | null, name: string): number {
  if (id === null) throw new ArgumentError('Must have an id', name, id);
  return id;
}

/** A rental session's alarm: the session's own payload followed by the plan's entries. */
export function buildRentalAlarmRequest(
  session: RentalAlarmSession,
  timing: AlarmTiming,
  planEntries: Readonly<Record<string, unknown>> = {},
): Promise<AlarmRequest> {
  const sessionId = requireId(session.id, 'session');
  const payload = {
    sessionId,
    roomId: session.roomId,
    consoleId: session.consoleId,
    consolePackageId: session.consolePackageId,
    startedAt: session.startedAt.toUtc().toIso8601String(),
    ...planEntries,
  };
  return buildAlarmRequest({
    ...timing,
    sourceFeature: rentalAlarmSourceFeature,
    sourceEntityId: String(sessionId),
    payloadJson: JSON.stringify(payload),
  });
}

/** A shift's deadline alarm; the caller chooses its type, sound and timing. */
export function buildShiftDeadlineAlarmRequest(
  shift: ShiftModel,
  deadline: DateTimeValue,
  timing: AlarmTiming,
): Promise<AlarmRequest> {
  const shiftId = requireId(shift.id, 'shift');
  const payload = {
    shiftId,
    cashierId: shift.cashierId,
    openedAt: shift.openedAt.toUtc().toIso8601String(),
    deadlineAt: deadline.toUtc().toIso8601String(),
    warningLeadMinutes: shiftWarningLeadMinutes,
  };
  return buildAlarmRequest({
    ...timing,
    sourceFeature: shiftAlarmSourceFeature,
    sourceEntityId: String(shiftId),
    payloadJson: JSON.stringify(payload),
  });
}
