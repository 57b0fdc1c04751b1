import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';

/** The `shift_transition_rentals` table: which playing rentals an accepted transition moved. */
export class ShiftTransitionRentalRepository {
  /** One row per moved rental, in the given order, on the transition's transaction. */
  async recordTransitionRentals(
    transaction: DatabaseExecutor,
    transitionId: number,
    fromShiftId: number,
    toShiftId: number,
    rentalSessionIds: readonly number[],
    now: DateTimeValue,
  ): Promise<void> {
    for (const rentalSessionId of rentalSessionIds) {
      await transaction.insert('shift_transition_rentals', {
        transition_id: transitionId,
        rental_session_id: rentalSessionId,
        from_shift_id: fromShiftId,
        to_shift_id: toShiftId,
        transferred_at: now.toIso8601String(),
      });
    }
  }
}
