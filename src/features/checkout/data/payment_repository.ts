import type { AppDatabase } from '../../../core/database/app_database.ts';
import { requireValidId } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { PaymentModel } from '../models/payment_model.ts';

/** The `payments` table. Each read runs on the transaction it is given, or else on the open database. */
export class PaymentRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** Inserts the payment without its id ("fail" on conflict); the new row id. */
  insert(payment: PaymentModel, executor: DatabaseExecutor): Promise<number> {
    const { id: _id, ...values } = payment.toMap();
    return executor.insert('payments', values, { conflictAlgorithm: 'fail' });
  }

  /** The payments booked under the shift, oldest confirmation first. */
  async listPaymentsByShift(shiftId: number, executor?: DatabaseExecutor): Promise<PaymentModel[]> {
    requireValidId(shiftId, 'shiftId');
    const db = executor ?? (await this.appDatabase.database);
    const rows = await db.query('payments', {
      where: 'shift_id = ?',
      whereArgs: [shiftId],
      orderBy: 'confirmed_at ASC, id ASC',
    });
    return rows.map((row) => PaymentModel.fromMap(row));
  }
}
