import type { AppDatabase } from '../../../core/database/app_database.ts';
import { requireValidId } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { ShiftCloseType, ShiftModel, ShiftStatus } from '../models/shift_model.ts';

const selectWithCashier =
  'SELECT s.*, u.full_name AS cashier_name FROM shifts s LEFT JOIN users u ON u.id = s.cashier_id';

/**
 * The `shifts` table. Each operation runs on the transaction it is given, or else on the open
 * database, so that services can run several of them in one transaction. The unique index on the
 * OPEN status keeps a second open shift out whatever the caller checked before.
 */
export class ShiftRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The open shift with its cashier's name, or none. */
  async findOpenShift(executor?: DatabaseExecutor): Promise<ShiftModel | null> {
    const db = await this.executorOf(executor);
    const rows = await db.rawQuery(
      `${selectWithCashier} WHERE s.status = ? ORDER BY s.id DESC LIMIT 1`,
      [ShiftStatus.open],
    );
    return rows[0] === undefined ? null : ShiftModel.fromMap(rows[0]);
  }

  /** The shift with its cashier's name, or none. */
  async findByIdWithCashier(id: number, executor?: DatabaseExecutor): Promise<ShiftModel | null> {
    requireValidId(id, 'id');
    const db = await this.executorOf(executor);
    const rows = await db.rawQuery(`${selectWithCashier} WHERE s.id = ? LIMIT 1`, [id]);
    return rows[0] === undefined ? null : ShiftModel.fromMap(rows[0]);
  }

  /**
   * Every real shift, newest opening first and, for equal opening times, the higher id first; the
   * technical NO_SHIFT records are left out.
   */
  async listHistory(executor?: DatabaseExecutor): Promise<readonly ShiftModel[]> {
    const db = await this.executorOf(executor);
    const rows = await db.rawQuery(
      `${selectWithCashier} WHERE s.close_type != ? ORDER BY s.opened_at DESC, s.id DESC`,
      [ShiftCloseType.noShift],
    );
    return Object.freeze(rows.map((row) => ShiftModel.fromMap(row)));
  }

  /** The cashier's newest technical NO_SHIFT record with the cashier's name, or none. */
  async findTechnicalShift(
    cashierId: number,
    executor?: DatabaseExecutor,
  ): Promise<ShiftModel | null> {
    requireValidId(cashierId, 'cashierId');
    const db = await this.executorOf(executor);
    const rows = await db.rawQuery(
      `${selectWithCashier} WHERE s.cashier_id = ? AND s.close_type = ? ORDER BY s.id DESC LIMIT 1`,
      [cashierId, ShiftCloseType.noShift],
    );
    return rows[0] === undefined ? null : ShiftModel.fromMap(rows[0]);
  }

  /** Inserts the shift without its id; the new row id. A broken constraint fails the insert. */
  async insert(shift: ShiftModel, executor?: DatabaseExecutor): Promise<number> {
    const { id: _id, ...values } = shift.toMap();
    const db = await this.executorOf(executor);
    return db.insert('shifts', values, { conflictAlgorithm: 'fail' });
  }

  /** Writes every column of the shift with its id; rows changed. The caller decides on the old status. */
  update(shift: ShiftModel, executor?: DatabaseExecutor): Promise<number> {
    return this.rewrite(shift, '', [], executor);
  }

  /** Writes the closed shift over its row only while that row is still OPEN; rows changed. */
  updateIfOpen(shift: ShiftModel, executor?: DatabaseExecutor): Promise<number> {
    return this.rewrite(shift, ' AND status = ?', [ShiftStatus.open], executor);
  }

  private async rewrite(
    shift: ShiftModel,
    condition: string,
    conditionArgs: string[],
    executor?: DatabaseExecutor,
  ): Promise<number> {
    const id = requireValidId(shift.id, 'shift.id');
    const { id: _id, ...values } = shift.toMap();
    const db = await this.executorOf(executor);
    return db.update('shifts', values, {
      where: `id = ?${condition}`,
      whereArgs: [id, ...conditionArgs],
      conflictAlgorithm: 'fail',
    });
  }
}
