/*
 * Turns a row of `alarm_engine_events` into a frozen, typed record. `fromRow` reads the columns
 * through the row helpers, sends the enumerated texts through their parsers and the times through
 * the two UTC helpers, then hands the finished fields to the constructor. Reading is strict: a bad
 * value stops it before a model exists, so callers get a complete record or an error.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  integerOr,
  optionalInteger,
  optionalText,
  requiredText,
} from '../../../core/utils/row_fields.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import {
  type AlarmDeliveryMode,
  type AlarmEventStatus,
  type AlarmEventType,
  type AlarmRecoveryPolicy,
  parseAlarmDeliveryMode,
  parseAlarmEventStatus,
  parseAlarmEventType,
  parseAlarmRecoveryPolicy,
} from './alarm_enumerations.ts';

/** A time column: none for NULL or the empty text, else ISO-8601 text read strictly, in UTC. */
function utcColumn(row: Row, column: string): DateTimeValue | null {
  // Only NULL and the exactly empty text mean none. A text of blanks is not trimmed here, so it
  // goes on to the parser.
  const text = optionalText(row, column);
  return text === null || text === '' ? null : DateTimeValue.parse(text).toUtc();
}

/**
 * There is no way out for an empty text here: unlike `utcColumn`, '' reaches the parser, because
 * these columns have no "none" state.
 */
function requiredUtcColumn(row: Row, column: string): DateTimeValue {
  return DateTimeValue.parse(requiredText(row, column)).toUtc();
}

/** One stored row of `alarm_engine_events`; times are UTC. */
export class AlarmEventModel {
  /**
   * `declare` gives these fields a type without an initialiser; their values arrive through
   * `Object.assign` in the constructor.
   */
  declare readonly eventId: string;
  declare readonly dedupeKey: string;
  declare readonly eventType: AlarmEventType;
  declare readonly sourceFeature: string;
  declare readonly sourceEntityId: string;
  declare readonly scheduledAt: DateTimeValue;
  declare readonly deliveryMode: AlarmDeliveryMode;
  declare readonly recoveryPolicy: AlarmRecoveryPolicy;
  declare readonly soundProfileId: string;
  declare readonly status: AlarmEventStatus;
  /**
   * Held as the stored text; reading a row does not check that it is valid JSON.
   */
  declare readonly payloadJson: string | null;
  declare readonly nativeAlarmId: number | null;
  declare readonly nativeScheduledAt: DateTimeValue | null;
  declare readonly firedAt: DateTimeValue | null;
  declare readonly acknowledgedAt: DateTimeValue | null;
  declare readonly cancelledAt: DateTimeValue | null;
  declare readonly lastErrorCode: string | null;
  declare readonly lastErrorMessage: string | null;
  declare readonly retryCount: number;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: RecordFields<AlarmEventModel>) {
    // The copy has to come before the freeze, since assigning to a frozen object throws. The
    // freeze is shallow: it locks the fields, not the objects they refer to.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A stored row; a text that names no member, or a time that does not parse, fails the read. */
  static fromRow(row: Row): AlarmEventModel {
    // The fields are evaluated from top to bottom, so the first column that fails decides which
    // error the caller sees.
    return new AlarmEventModel({
      eventId: requiredText(row, 'event_id'),
      dedupeKey: requiredText(row, 'dedupe_key'),
      eventType: parseAlarmEventType(requiredText(row, 'event_type')),
      sourceFeature: requiredText(row, 'source_feature'),
      sourceEntityId: requiredText(row, 'source_entity_id'),
      scheduledAt: requiredUtcColumn(row, 'scheduled_at_utc'),
      deliveryMode: parseAlarmDeliveryMode(requiredText(row, 'delivery_mode')),
      recoveryPolicy: parseAlarmRecoveryPolicy(requiredText(row, 'recovery_policy')),
      soundProfileId: requiredText(row, 'sound_profile_id'),
      status: parseAlarmEventStatus(requiredText(row, 'status')),
      payloadJson: optionalText(row, 'payload_json'),
      nativeAlarmId: optionalInteger(row, 'native_alarm_id'),
      nativeScheduledAt: utcColumn(row, 'native_scheduled_at_utc'),
      firedAt: utcColumn(row, 'fired_at_utc'),
      acknowledgedAt: utcColumn(row, 'acknowledged_at_utc'),
      cancelledAt: utcColumn(row, 'cancelled_at_utc'),
      lastErrorCode: optionalText(row, 'last_error_code'),
      lastErrorMessage: optionalText(row, 'last_error_message'),
      retryCount: integerOr(row, 'retry_count', 0),
      createdAt: requiredUtcColumn(row, 'created_at_utc'),
      updatedAt: requiredUtcColumn(row, 'updated_at_utc'),
    });
  }
}
