import type { AppDatabase } from '../../../core/database/app_database.ts';
import { requireValidId } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { PaymentModel } from '../models/payment_model.ts';
import { existsForRentalSession } from './rental_session_exists.ts';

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

  /** Whether a payment of the rental session exists. */
  async existsForSession(rentalSessionId: number, executor?: DatabaseExecutor): Promise<boolean> {
    requireValidId(rentalSessionId, 'rentalSessionId');
    const db = executor ?? (await this.appDatabase.database);
    return existsForRentalSession(db, 'payments', rentalSessionId);
  }
}
