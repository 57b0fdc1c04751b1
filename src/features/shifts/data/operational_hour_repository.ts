import type { AppDatabase } from '../../../core/database/app_database.ts';
import { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';

const table = 'operational_hours';

/** The `operational_hours` table: the opening hours of each weekday. */
export class OperationalHourRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Every row, Monday first. */
  async listAll(): Promise<OperationalHourModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query(table, { orderBy: 'day_of_week ASC' });
    return rows.map((row) => OperationalHourModel.fromMap(row));
  }

  /**
   * Writes the rows in list order, all or none. Each replaces the stored row of its day, which gets
   * a new row id.
   */
  async replaceAll(hours: readonly OperationalHourModel[]): Promise<void> {
    const db = await this.appDatabase.database;
    const batch = db.batch();
    for (const hour of hours) {
      const { id: _id, ...values } = hour.toMap();
      batch.insert(table, values, { conflictAlgorithm: 'replace' });
    }
    await batch.commit({ noResult: true });
  }
}
