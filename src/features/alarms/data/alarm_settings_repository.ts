/*
 * Reads and writes the alarm settings as text rows, one per key. Loading fetches all rows at once
 * and turns them into one settings object, repairing missing or unusable values in memory without
 * writing them back. Every write goes through a single insert-or-replace method, which can join a
 * caller's transaction so that related keys change together.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { readDouble } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { AlarmEngineSettings } from '../models/alarm_engine_settings.ts';
import {
  customMusicSoundProfileId,
  resolveAlarmSoundProfile,
  sirenSoundProfileId,
} from '../models/alarm_sound_profile.ts';
import type { AlarmEngineDatabase } from './alarm_engine_database.ts';

const table = 'alarm_engine_settings';

/**
 * The stored key names. The first three must stay equal to the keys the database seeds at
 * creation, or loading would miss the seeded rows.
 */
export const alarmSettingKeys = {
  selectedSoundProfileId: 'selected_sound_profile_id',
  appVolume: 'app_volume',
  engineEnabled: 'engine_enabled',
  customSoundName: 'custom_sound_name',
} as const;

/** The key/value settings of the alarm engine database; a value that does not parse takes its default. */
export class AlarmSettingsRepository {
  constructor(
    private readonly engineDatabase: AlarmEngineDatabase,
    private readonly clock: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {}

  async load(): Promise<AlarmEngineSettings> {
    const db = await this.engineDatabase.database;
    const rows = await db.query(table, { columns: ['setting_key', 'setting_value'] });
    const values = new Map(rows.map((row) => [String(row.setting_key), String(row.setting_value)]));
    const volume = readDouble(values.get(alarmSettingKeys.appVolume));
    // NaN needs its own test because it would pass through the clamp below unchanged.
    const appVolume = volume === null || Number.isNaN(volume) ? 1.0 : volume;
    // A missing name and one of spaces alone both become null, so "no custom sound" has a single
    // form.
    const customSoundName = values.get(alarmSettingKeys.customSoundName)?.trim() || null;
    let selected = resolveAlarmSoundProfile(
      values.get(alarmSettingKeys.selectedSoundProfileId) ?? '',
    ).id;
    // Custom music cannot be the choice without a stored name, so the loaded value falls back to
    // the siren. The stored row keeps its value.
    if (selected === customMusicSoundProfileId && customSoundName === null) {
      selected = sirenSoundProfileId;
    }
    // The engine counts as enabled unless the text is exactly '0', so a missing row means on. The
    // volume is clamped last: 1.5 becomes 1.0 and -2 becomes 0.0.
    return new AlarmEngineSettings(
      values.get(alarmSettingKeys.engineEnabled) !== '0',
      selected,
      customSoundName,
      Math.min(1.0, Math.max(0.0, appVolume)),
    );
  }

  /** Inserts or replaces one setting, on the database or in the given transaction. */
  async setSetting(key: string, value: string, txn?: DatabaseExecutor): Promise<void> {
    // Inside a transaction the caller must pass its executor; without it the write goes to the
    // database itself and is not part of that transaction.
    const db = txn ?? (await this.engineDatabase.database);
    await db.insert(
      table,
      {
        setting_key: key,
        setting_value: value,
        updated_at_utc: this.clock().toUtc().toIso8601String(),
      },
      { conflictAlgorithm: 'replace' },
    );
  }

  /**
   * Stores the id as given, without resolving it, so callers must pass a valid profile id.
   */
  setSelectedSoundProfile(id: string, txn?: DatabaseExecutor): Promise<void> {
    return this.setSetting(alarmSettingKeys.selectedSoundProfileId, id, txn);
  }

  /** Stores the profile the id resolves to, so the stored value is always a profile id. */
  selectSoundProfile(id: string): Promise<void> {
    return this.setSelectedSoundProfile(resolveAlarmSoundProfile(id).id);
  }

  /** Keeps the custom music's name and selects it, both in one transaction. */
  async saveCustomSound(fileName: string): Promise<void> {
    const name = fileName.trim();
    if (name === '') throw new ArgumentError('Must not be empty', 'fileName', fileName);
    const db = await this.engineDatabase.database;
    // With both writes in one transaction, a failure cannot leave custom music selected without
    // its name, or a new name without the selection.
    await db.transaction(async (txn) => {
      await this.setSetting(alarmSettingKeys.customSoundName, name, txn);
      await this.setSelectedSoundProfile(customMusicSoundProfileId, txn);
    });
  }
}
