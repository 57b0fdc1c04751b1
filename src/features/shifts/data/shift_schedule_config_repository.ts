import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';

/** The single `shift_schedule_config` row (id 1): whether schedules are enforced. */
export class ShiftScheduleConfigRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Whether schedules are enforced; the first read of a database without the row creates it off. */
  async load(): Promise<boolean> {
    const db = await this.appDatabase.database;
    const rows = await db.query('shift_schedule_config', {
      where: 'id = ?',
      whereArgs: [1],
      limit: 1,
    });
    const row = rows[0];
    if (row === undefined) {
      await this.write(false, null);
      return false;
    }
    return row.enabled === 1 || row.enabled === 1n;
  }

  /** Replaces the row with the flag, who changed it and when. */
  upsert(enabled: boolean, userId: number | null): Promise<void> {
    return this.write(enabled, userId);
  }

  private async write(enabled: boolean, userId: number | null): Promise<void> {
    const db = await this.appDatabase.database;
    await db.insert(
      'shift_schedule_config',
      {
        id: 1,
        enabled: enabled ? 1 : 0,
        updated_by_user_id: userId,
        updated_at: DateTimeValue.now().toIso8601String(),
      },
      { conflictAlgorithm: 'replace' },
    );
  }
}
