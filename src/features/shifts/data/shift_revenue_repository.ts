/*
 * Adds up the gross rental and product amounts of a shift in one query. The id is checked before
 * the database is touched, and the query runs on the caller's transaction when one is passed, so
 * it sees that transaction's own writes.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { readDoubleOrZero } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { ShiftRevenueTotals } from '../models/shift_cash_summary.ts';

/** The revenue figures of one shift, read from its COMPLETED transactions. */
export class ShiftRevenueRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  async loadTotals(shiftId: number, executor?: DatabaseExecutor): Promise<ShiftRevenueTotals> {
    requireShiftId(shiftId);
    const db = executor ?? (await this.appDatabase.database);
    // An aggregate without GROUP BY returns one row even when nothing matches; SUM is then NULL,
    // which COALESCE turns into 0.
    const rows = await db.rawQuery(
      `SELECT COALESCE(SUM(rental_gross), 0) AS rental_revenue,
              COALESCE(SUM(item_gross), 0) AS product_revenue
         FROM transactions WHERE shift_id = ? AND status = ?`,
      [shiftId, 'COMPLETED'],
    );
    return {
      rentalRevenue: readDoubleOrZero(rows[0]?.rental_revenue),
      productRevenue: readDoubleOrZero(rows[0]?.product_revenue),
    };
  }
}

/** The shift id when it is an integer above 0; otherwise "ID shift tidak valid.". */
export function requireShiftId(shiftId: number): number {
  // Rejects 0, negatives, fractions such as 1.5 and NaN.
  if (Number.isInteger(shiftId) && shiftId >= 1) return shiftId;
  throw new ArgumentError('ID shift tidak valid.', 'shiftId', shiftId);
}
