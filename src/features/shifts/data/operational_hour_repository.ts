import type { AppDatabase } from '../../../core/database/app_database.ts';
import { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';

/** The `operational_hours` table: the opening hours of each weekday. */
export class OperationalHourRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Every row, Monday first. */
  async listAll(): Promise<OperationalHourModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('operational_hours', { orderBy: 'day_of_week ASC' });
    return rows.map((row) => OperationalHourModel.fromMap(row));
  }
}
