/*
 * Opens the alarm engine's SQLite file on first use and gives every caller of one instance the
 * same connection. Creating the file runs the schema statements and then inserts the default
 * settings, stamped with the injected clock. Opening also checks that both tables exist, and a
 * failure there rejects the open. A failed open is forgotten, so a later request tries again.
 */
import { enableForeignKeys } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { getDatabasesPath, joinPath } from '../../../platform/path_provider.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { openDatabase } from '../../../platform/sqlite/open_database.ts';
import type { SqliteDatabase } from '../../../platform/sqlite/sqlite_database.ts';
import { sirenSoundProfileId } from '../models/alarm_sound_profile.ts';

/**
 * Run in this order, since an index needs its table first. The UNIQUE dedupe key is what lets an
 * insert with conflict handling skip an event already stored. Times are kept as UTC ISO text, so
 * that sorting the text sorts by time. These statements run only when the file is created, so an
 * edit here does not reach a file that already exists.
 */
const schemaStatements = [
  [
    'CREATE TABLE alarm_engine_events (',
    'event_id TEXT PRIMARY KEY,',
    'dedupe_key TEXT NOT NULL UNIQUE,',
    'event_type TEXT NOT NULL,',
    'source_feature TEXT NOT NULL,',
    'source_entity_id TEXT NOT NULL,',
    'scheduled_at_utc TEXT NOT NULL,',
    'delivery_mode TEXT NOT NULL,',
    'recovery_policy TEXT NOT NULL,',
    'sound_profile_id TEXT NOT NULL,',
    'status TEXT NOT NULL,',
    'payload_json TEXT,',
    'native_alarm_id INTEGER,',
    'native_scheduled_at_utc TEXT,',
    'fired_at_utc TEXT,',
    'acknowledged_at_utc TEXT,',
    'cancelled_at_utc TEXT,',
    'last_error_code TEXT,',
    'last_error_message TEXT,',
    'retry_count INTEGER NOT NULL DEFAULT 0,',
    'created_at_utc TEXT NOT NULL,',
    'updated_at_utc TEXT NOT NULL)',
  ].join(' '),
  'CREATE INDEX idx_alarm_engine_status_scheduled ON alarm_engine_events (status, scheduled_at_utc)',
  [
    'CREATE INDEX idx_alarm_engine_source_status',
    'ON alarm_engine_events (source_feature, source_entity_id, status)',
  ].join(' '),
  [
    'CREATE TABLE alarm_engine_settings (',
    'setting_key TEXT PRIMARY KEY,',
    'setting_value TEXT NOT NULL,',
    'updated_at_utc TEXT NOT NULL)',
  ].join(' '),
];

/**
 * Values are text, as the column requires. No custom sound name is seeded: its absence is how the
 * settings loader knows that there is no custom music.
 */
const seedSettings: readonly (readonly [string, string])[] = [
  ['selected_sound_profile_id', sirenSoundProfileId],
  ['app_volume', '1.0'],
  ['engine_enabled', '1'],
];

/** The alarm engine's own SQLite file, opened once per process and shared by its repositories. */
export class AlarmEngineDatabase {
  static readonly fileName = 'tillora_alarm_engine.db';
  static readonly schemaVersion = 1;

  /**
   * Holds the promise, not the finished database, so callers that arrive while the file is still
   * opening wait for the same open instead of starting a second one.
   */
  private opening: Promise<SqliteDatabase> | null = null;

  constructor(private readonly clock: () => DateTimeValue = DateTimeValue.nowUtc) {}

  /** The open database; the first caller opens (or creates) the file, the others share that open. */
  get database(): Promise<SqliteDatabase> {
    if (this.opening === null) {
      this.opening = this.open();
      // This handler only resets the field. Callers hold the original promise and still see the
      // rejection, while the next read of the getter starts a new open.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqliteDatabase> {
    const path = joinPath(await getDatabasesPath(), AlarmEngineDatabase.fileName);
    return openDatabase(path, {
      version: AlarmEngineDatabase.schemaVersion,
      onConfigure: enableForeignKeys,
      onCreate: async (db) => {
        // The schema must be complete before the seeds, which insert into the settings table.
        await AlarmEngineDatabase.createSchema(db);
        await AlarmEngineDatabase.seedSettings(db, this.clock());
      },
      onOpen: AlarmEngineDatabase.verifyTables,
    });
  }

  static async createSchema(db: DatabaseExecutor): Promise<void> {
    for (const statement of schemaStatements) await db.execute(statement);
  }

  /**
   * The time is formatted once, so all seeded rows carry the same stamp. The inserts are plain, so
   * seeding a table that already holds one of these keys breaks the primary key.
   */
  static async seedSettings(db: DatabaseExecutor, now: DateTimeValue): Promise<void> {
    const updatedAt = now.toUtc().toIso8601String();
    const batch = db.batch();
    for (const [key, value] of seedSettings) {
      batch.insert('alarm_engine_settings', {
        setting_key: key,
        setting_value: value,
        updated_at_utc: updatedAt,
      });
    }
    await batch.commit({ noResult: true });
  }

  /**
   * Checks that the tables exist by name, not their columns or indexes. It is handed over as a
   * bare function, so it must not use `this`.
   */
  static async verifyTables(db: DatabaseExecutor): Promise<void> {
    for (const table of ['alarm_engine_events', 'alarm_engine_settings']) {
      const rows = await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type='table' AND name=?",
        [table],
      );
      if (rows.length === 0) throw new StateError('Alarm Engine database tidak lengkap.');
    }
  }
}
