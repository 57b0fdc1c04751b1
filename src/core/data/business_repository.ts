import type { AppDatabase } from '../database/app_database.ts';
import { BusinessModel } from '../models/business_model.ts';

/** The shop's profile, the single `businesses` row. */
export class BusinessRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The profile, or none while the table is empty. */
  async loadProfile(): Promise<BusinessModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('businesses', { limit: 1 });
    return rows[0] === undefined ? null : BusinessModel.fromMap(rows[0]);
  }
}
