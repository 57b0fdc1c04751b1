import { parseFlexibleBool } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';

/** Whether a row of the sale table refers to the rental session, by one EXISTS query. */
export async function existsForRentalSession(
  db: DatabaseExecutor,
  table: 'transactions' | 'payments',
  rentalSessionId: number,
): Promise<boolean> {
  const rows = await db.rawQuery(
    `SELECT EXISTS(SELECT 1 FROM ${table} WHERE rental_session_id = ? LIMIT 1) AS found`,
    [rentalSessionId],
  );
  return parseFlexibleBool(rows[0]?.found);
}
