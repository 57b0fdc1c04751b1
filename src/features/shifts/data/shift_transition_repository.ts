import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';

export const ShiftTransitionStatus = {
  pending: 'PENDING',
  accepted: 'ACCEPTED',
  cancelled: 'CANCELLED',
} as const;

/**
 * The `shift_transitions` table: the handovers and double shifts asked for and their outcome. Each
 * operation runs on the transaction it is given, or else on the open database.
 */
export class ShiftTransitionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Cancels the PENDING transitions out of the shift at `now`; the number of rows changed. */
  async cancelPendingOfShift(
    shiftId: number,
    now: DateTimeValue,
    executor?: DatabaseExecutor,
  ): Promise<number> {
    const db = executor ?? (await this.appDatabase.database);
    const text = now.toIso8601String();
    return db.update(
      'shift_transitions',
      { status: ShiftTransitionStatus.cancelled, cancelled_at: text, updated_at: text },
      {
        where: 'from_shift_id = ? AND status = ?',
        whereArgs: [shiftId, ShiftTransitionStatus.pending],
      },
    );
  }
}
