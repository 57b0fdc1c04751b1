import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { ShiftTransitionModel, ShiftTransitionStatus } from '../models/shift_transition_model.ts';

export const transitionProcessedMessage = 'Pergantian Shift sudah diproses.';

/**
 * The `shift_transitions` table: the handovers and double shifts asked for and their outcome. Each
 * operation runs on the transaction it is given, or else on the open database.
 */
export class ShiftTransitionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The newest PENDING transition, or none. */
  async findPending(executor?: DatabaseExecutor): Promise<ShiftTransitionModel | null> {
    const db = await this.executorOf(executor);
    const rows = await db.query('shift_transitions', {
      where: 'status = ?',
      whereArgs: [ShiftTransitionStatus.pending],
      orderBy: 'requested_at DESC',
      limit: 1,
    });
    return rows[0] === undefined ? null : ShiftTransitionModel.fromMap(rows[0]);
  }

  async findById(id: number, executor?: DatabaseExecutor): Promise<ShiftTransitionModel | null> {
    const db = await this.executorOf(executor);
    const rows = await db.query('shift_transitions', {
      where: 'id = ?',
      whereArgs: [id],
      limit: 1,
    });
    return rows[0] === undefined ? null : ShiftTransitionModel.fromMap(rows[0]);
  }

  /** Inserts the transition without its id; the new id. */
  async insert(transition: ShiftTransitionModel, executor?: DatabaseExecutor): Promise<number> {
    const db = await this.executorOf(executor);
    return db.insert('shift_transitions', transition.toMap(), { conflictAlgorithm: 'fail' });
  }

  /** Marks the PENDING transition accepted into the new shift; fails unless exactly it changed. */
  async markTransitionAccepted(
    transaction: DatabaseExecutor,
    id: number,
    toShiftId: number,
    now: DateTimeValue,
  ): Promise<void> {
    const text = now.toIso8601String();
    const changed = await transaction.update(
      'shift_transitions',
      {
        to_shift_id: toShiftId,
        status: ShiftTransitionStatus.accepted,
        accepted_at: text,
        updated_at: text,
      },
      { where: 'id = ? AND status = ?', whereArgs: [id, ShiftTransitionStatus.pending] },
    );
    if (changed !== 1) throw new StateError(transitionProcessedMessage);
  }

  /** Cancels the transition while it is PENDING; one already accepted stays as it is. */
  cancelShiftTransition(id: number, executor?: DatabaseExecutor): Promise<number> {
    return this.cancelPendingWhere('id = ?', id, DateTimeValue.now(), executor);
  }

  /** Cancels the PENDING transitions out of the shift at `now`; the number of rows changed. */
  cancelPendingOfShift(
    shiftId: number,
    now: DateTimeValue,
    executor?: DatabaseExecutor,
  ): Promise<number> {
    return this.cancelPendingWhere('from_shift_id = ?', shiftId, now, executor);
  }

  private async cancelPendingWhere(
    where: string,
    argument: number,
    now: DateTimeValue,
    executor?: DatabaseExecutor,
  ): Promise<number> {
    const db = await this.executorOf(executor);
    const text = now.toIso8601String();
    return db.update(
      'shift_transitions',
      { status: ShiftTransitionStatus.cancelled, cancelled_at: text, updated_at: text },
      { where: `${where} AND status = ?`, whereArgs: [argument, ShiftTransitionStatus.pending] },
    );
  }
}
