import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { AlarmEngineDatabase } from '../../src/features/alarms/data/alarm_engine_database.ts';
import { AlarmEventType } from '../../src/features/alarms/models/alarm_enumerations.ts';
import { alarmDedupeKey } from '../../src/features/alarms/models/alarm_request.ts';
import { rentalWarningLeadMinutes } from '../../src/features/alarms/services/rental_alarm_coordinator.ts';

/** A rental that was checked out, as far as its alarms tell it. */
export interface EndedRental {
  readonly sessionId: number;
  readonly roomId: number;
  readonly consoleId: number;
  readonly startedAtMillis: number;
  /** The end of its package, when its alarm rings. */
  readonly endsAtMillis: number;
  /** When it was checked out, and its alarms acknowledged. */
  readonly checkedOutAtMillis: number;
}

const utc = (millis: number) => new Date(millis).toISOString();

/**
 * Writes the alarms a day of timer rentals leaves behind into both alarm files of a data
 * directory, two per rental: its warning and its expiry, acknowledged at the checkout in the
 * application's file; in the host's store the warning rang and the expiry was cancelled (or rang
 * and was cancelled while it sounded, which leaves the same row). Both files must exist: their
 * owners create them. Answers the events written to each file.
 */
export function writeAlarmHistory(dataDir: string, rentals: Iterable<EndedRental>): number {
  const page = new Database(join(dataDir, 'databases', AlarmEngineDatabase.fileName));
  const host = new Database(join(dataDir, 'alarm_engine', 'native_alarms.db'));
  try {
    const event = page.prepare(
      [
        'INSERT INTO alarm_engine_events (event_id, dedupe_key, event_type, source_feature,',
        'source_entity_id, scheduled_at_utc, delivery_mode, recovery_policy, sound_profile_id,',
        'status, payload_json, native_alarm_id, native_scheduled_at_utc, acknowledged_at_utc,',
        'retry_count, created_at_utc, updated_at_utc)',
        "VALUES (?, ?, ?, 'rental', ?, ?, ?, ?, 'alarm_default_1_siren', 'acknowledged', ?, ?, ?, ?, 0, ?, ?)",
      ].join(' '),
    );
    const armed = host.prepare(
      [
        'INSERT INTO native_alarms (event_id, event_type, source_feature, source_entity_id,',
        'scheduled_at_millis, delivery_mode, recovery_policy, sound_profile_id, payload_json,',
        "state, plays) VALUES (?, ?, 'rental', ?, ?, ?, ?, 'alarm_default_1_siren', ?, ?, ?)",
      ].join(' '),
    );
    let written = 0;
    const write = (list: Iterable<EndedRental>) => {
      for (const rental of list) {
        const payloadJson = JSON.stringify({
          sessionId: rental.sessionId,
          roomId: rental.roomId,
          consoleId: rental.consoleId,
          consolePackageId: 1,
          startedAt: utc(rental.startedAtMillis),
          mode: 'TIMER',
          deadlineAt: utc(rental.endsAtMillis),
          warningLeadMinutes: rentalWarningLeadMinutes,
        });
        const alarms = [
          {
            type: AlarmEventType.rentalTimerWarning,
            at: rental.endsAtMillis - rentalWarningLeadMinutes * 60_000,
            mode: 'ONE_SHOT',
            policy: 'DROP_IF_OVERDUE',
            state: 'rang',
            plays: 1,
          },
          {
            type: AlarmEventType.rentalTimerExpired,
            at: rental.endsAtMillis,
            mode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
            policy: 'RESUME_UNTIL_ACKNOWLEDGED',
            state: 'cancelled',
            plays: null,
          },
        ];
        for (const alarm of alarms) {
          const id = String(rental.sessionId);
          const scheduledAt = DateTimeValue.fromMillisecondsSinceEpoch(alarm.at);
          const key = alarmDedupeKey('rental', id, alarm.type, scheduledAt);
          const eventId = `alarm_${createHash('sha256').update(key).digest('hex')}`;
          const nativeId = armed.run(
            eventId,
            alarm.type.code,
            id,
            alarm.at,
            alarm.mode,
            alarm.policy,
            payloadJson,
            alarm.state,
            alarm.plays,
          ).lastInsertRowid;
          event.run(
            eventId,
            key,
            alarm.type.code,
            id,
            utc(alarm.at),
            alarm.mode,
            alarm.policy,
            payloadJson,
            nativeId,
            utc(alarm.at),
            utc(rental.checkedOutAtMillis),
            utc(rental.startedAtMillis),
            utc(rental.checkedOutAtMillis),
          );
          written += 1;
        }
      }
    };
    page.transaction(() => host.transaction(write)(rentals))();
    return written;
  } finally {
    page.close();
    host.close();
  }
}
