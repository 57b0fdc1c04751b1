import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AlarmScheduleArgs } from '../../platform/alarm_engine/alarm_engine_contract.ts';

/**
 * Where an armed alarm stands: waiting for its time, ringing until it is cancelled, rung while no
 * page was there (it goes to the next page), or over.
 */
export type NativeAlarmState =
  'armed' | 'ringing' | 'awaitingPage' | 'rang' | 'dropped' | 'cancelled';

/** What an alarm is made of when it is armed: the schedule call's arguments. */
export type NativeAlarmInput = AlarmScheduleArgs;

export interface NativeAlarm extends NativeAlarmInput {
  readonly nativeAlarmId: number;
  readonly state: NativeAlarmState;
  /** How often a ringing alarm plays; null while it rings until cancelled. */
  readonly plays: number | null;
}

interface AlarmRow {
  native_alarm_id: number;
  event_id: string;
  event_type: string;
  source_feature: string;
  source_entity_id: string;
  scheduled_at_millis: number;
  delivery_mode: string;
  recovery_policy: string;
  sound_profile_id: string;
  payload_json: string | null;
  state: NativeAlarmState;
  plays: number | null;
}

const schema = [
  'CREATE TABLE IF NOT EXISTS native_alarms (',
  'native_alarm_id INTEGER PRIMARY KEY AUTOINCREMENT,',
  'event_id TEXT NOT NULL UNIQUE,',
  'event_type TEXT NOT NULL,',
  'source_feature TEXT NOT NULL,',
  'source_entity_id TEXT NOT NULL,',
  'scheduled_at_millis INTEGER NOT NULL,',
  'delivery_mode TEXT NOT NULL,',
  'recovery_policy TEXT NOT NULL,',
  'sound_profile_id TEXT NOT NULL,',
  'payload_json TEXT,',
  "state TEXT NOT NULL DEFAULT 'armed',",
  'plays INTEGER)',
].join(' ');

/**
 * What the engine reads on every schedule and cancel (the armed alarms due, the earliest armed
 * time, the ringing ones), and what its prune looks for: a state and its alarms in time order.
 * Created at every open, so a store made before it gets it too.
 */
const stateIndex =
  'CREATE INDEX IF NOT EXISTS idx_native_alarms_state_scheduled ON native_alarms (state, scheduled_at_millis)';

/** The states an alarm never leaves. */
export const endedAlarmStates: readonly NativeAlarmState[] = ['rang', 'dropped', 'cancelled'];

function alarmOf(row: AlarmRow): NativeAlarm {
  return {
    nativeAlarmId: row.native_alarm_id,
    eventId: row.event_id,
    eventType: row.event_type,
    sourceFeature: row.source_feature,
    sourceEntityId: row.source_entity_id,
    scheduledAtMillis: row.scheduled_at_millis,
    deliveryMode: row.delivery_mode,
    recoveryPolicy: row.recovery_policy,
    soundProfileId: row.sound_profile_id,
    payloadJson: row.payload_json,
    state: row.state,
    plays: row.plays,
  };
}

/** The host's record of armed alarms: its own SQLite file, so that they survive a restart. */
export class NativeAlarmStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(directory: string) {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
    this.db = new Database(join(directory, 'native_alarms.db'));
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.exec(schema);
      this.db.exec(stateIndex);
    } catch (error) {
      // A full disk: the engine tries again at its next call.
      this.db.close();
      throw error;
    }
  }

  /** Each statement is prepared once: the engine runs a few of them on every schedule. */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  find(eventId: string): NativeAlarm | null {
    const row = this.prepare('SELECT * FROM native_alarms WHERE event_id = ?').get(eventId);
    return row === undefined ? null : alarmOf(row as AlarmRow);
  }

  /** Arms a new alarm; an event id that is stored already keeps its alarm as it is. */
  insert(input: NativeAlarmInput): NativeAlarm {
    this.prepare(
      [
        'INSERT INTO native_alarms (event_id, event_type, source_feature, source_entity_id,',
        'scheduled_at_millis, delivery_mode, recovery_policy, sound_profile_id, payload_json)',
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(event_id) DO NOTHING',
      ].join(' '),
    ).run(
      input.eventId,
      input.eventType,
      input.sourceFeature,
      input.sourceEntityId,
      input.scheduledAtMillis,
      input.deliveryMode,
      input.recoveryPolicy,
      input.soundProfileId,
      input.payloadJson,
    );
    return this.find(input.eventId)!;
  }

  setState(eventId: string, state: NativeAlarmState, plays: number | null = null): void {
    this.prepare('UPDATE native_alarms SET state = ?, plays = ? WHERE event_id = ?').run(
      state,
      plays,
      eventId,
    );
  }

  inState(...states: NativeAlarmState[]): NativeAlarm[] {
    const marks = states.map(() => '?').join(', ');
    const rows = this.prepare(
      `SELECT * FROM native_alarms WHERE state IN (${marks}) ORDER BY scheduled_at_millis, native_alarm_id`,
    ).all(...states);
    return (rows as AlarmRow[]).map(alarmOf);
  }

  /** The armed alarms whose time has come by `now`, earliest first. */
  armedDueBy(now: number): NativeAlarm[] {
    const rows = this.prepare(
      "SELECT * FROM native_alarms WHERE state = 'armed' AND scheduled_at_millis <= ? ORDER BY scheduled_at_millis, native_alarm_id",
    ).all(now);
    return (rows as AlarmRow[]).map(alarmOf);
  }

  /** When the earliest armed alarm rings; none while no alarm is armed. */
  earliestArmedAt(): number | null {
    const row = this.prepare(
      "SELECT MIN(scheduled_at_millis) AS at FROM native_alarms WHERE state = 'armed'",
    ).get() as { at: number | null };
    return row.at;
  }

  /** Deletes the ended alarms scheduled before the moment; answers how many went. */
  deleteEndedBefore(millis: number): number {
    const marks = endedAlarmStates.map(() => '?').join(', ');
    return this.prepare(
      `DELETE FROM native_alarms WHERE state IN (${marks}) AND scheduled_at_millis < ?`,
    ).run(...endedAlarmStates, millis).changes;
  }

  close(): void {
    this.db.close();
  }
}
