import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor, SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { ShiftScheduleModel, ShiftScheduleStatus } from '../models/shift_schedule_model.ts';

const { scheduled, active, cancelled, completed } = ShiftScheduleStatus;

const selectWithCashier =
  'SELECT s.*, u.full_name AS cashier_name FROM shift_schedules s JOIN users u ON u.id = s.cashier_id';

/**
 * The `shift_schedules` table. Times are local ISO text, compared as text. The status marks run on
 * the transaction they are given, or else on the open database.
 */
export class ShiftScheduleRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** Every schedule ending at or after `since`, whatever its status, by start then id. */
  async listSince(since: DateTimeValue): Promise<readonly ShiftScheduleModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(
      `${selectWithCashier} WHERE s.end_at >= ? ORDER BY s.start_at ASC, s.id ASC`,
      [since.toIso8601String()],
    );
    return Object.freeze(rows.map((row) => ShiftScheduleModel.fromMap(row)));
  }

  /**
   * The SCHEDULED or ACTIVE schedule of an active cashier that ends after `now`: one already
   * started before one starting later, then by start (and by id when `byId`).
   */
  async findNext(
    now: DateTimeValue,
    { excludedId = null, byId = true }: { excludedId?: number | null; byId?: boolean } = {},
  ): Promise<ShiftScheduleModel | null> {
    const nowText = now.toIso8601String();
    const args: SqlArgument[] = [scheduled, active, nowText];
    let where = 's.status IN (?, ?) AND u.is_active = 1 AND s.end_at > ?';
    if (excludedId !== null) {
      where += ' AND s.id <> ?';
      args.push(excludedId);
    }
    args.push(nowText);
    const order = `CASE WHEN s.start_at <= ? THEN 0 ELSE 1 END, s.start_at ASC${byId ? ', s.id ASC' : ''}`;
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(
      `${selectWithCashier} WHERE ${where} ORDER BY ${order} LIMIT 1`,
      args,
    );
    return rows[0] === undefined ? null : ShiftScheduleModel.fromMap(rows[0]);
  }

  /** Whether a SCHEDULED or ACTIVE schedule of the cashier overlaps the range; touching ends do not. */
  async countOverlaps(
    cashierId: number,
    start: DateTimeValue,
    end: DateTimeValue,
  ): Promise<boolean> {
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(
      'SELECT COUNT(*) AS total FROM shift_schedules WHERE cashier_id = ? AND status IN (?, ?) AND start_at < ? AND end_at > ?',
      [cashierId, scheduled, active, end.toIso8601String(), start.toIso8601String()],
    );
    return Number(rows[0]?.total ?? 0) >= 1;
  }

  /** Inserts the schedule without its id; the new row id. */
  async insert(schedule: ShiftScheduleModel): Promise<number> {
    const { id: _id, ...values } = schedule.toMap();
    const db = await this.appDatabase.database;
    return db.insert('shift_schedules', values, { conflictAlgorithm: 'fail' });
  }

  /** Marks the schedule CANCELLED, whatever its status. */
  async cancel(id: number): Promise<void> {
    const db = await this.appDatabase.database;
    await db.update(
      'shift_schedules',
      { status: cancelled, updated_at: DateTimeValue.now().toIso8601String() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** SCHEDULED becomes ACTIVE; any other status stays. */
  async markActive(
    id: number,
    time: DateTimeValue = DateTimeValue.now(),
    executor?: DatabaseExecutor,
  ): Promise<void> {
    await this.mark(id, active, [scheduled], time, executor);
  }

  /** SCHEDULED or ACTIVE becomes COMPLETED; any other status stays. */
  async markCompleted(
    id: number,
    time: DateTimeValue = DateTimeValue.now(),
    executor?: DatabaseExecutor,
  ): Promise<void> {
    await this.mark(id, completed, [scheduled, active], time, executor);
  }

  private async mark(
    id: number,
    status: string,
    from: readonly string[],
    time: DateTimeValue,
    executor?: DatabaseExecutor,
  ): Promise<void> {
    const db = await this.executorOf(executor);
    await db.update(
      'shift_schedules',
      { status, updated_at: time.toIso8601String() },
      {
        where: `id = ? AND status IN (${from.map(() => '?').join(', ')})`,
        whereArgs: [id, ...from],
      },
    );
  }
}
