import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import { RentalStatus } from '../models/rental_codes.ts';
import { RentalSessionModel } from '../models/rental_session_model.ts';
import { requirePositive } from '../models/rental_validators.ts';

/**
 * The `rental_sessions` table. Each read runs on the transaction it is given, or else on the open
 * database.
 */
export class RentalSessionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  private async executorOf(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.appDatabase.database);
  }

  /** The session with the id, in any status, or none. */
  async findById(id: number, executor?: DatabaseExecutor): Promise<RentalSessionModel | null> {
    requirePositive(id, 'id');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return RentalSessionModel.fromFirstRow(rows);
  }

  /** The room's playing rental, the latest started when there were ever more than one. */
  async findPlayingByRoom(
    roomId: number,
    executor?: DatabaseExecutor,
  ): Promise<RentalSessionModel | null> {
    requirePositive(roomId, 'roomId');
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', {
      where: 'room_id = ? AND status = ?',
      whereArgs: [roomId, RentalStatus.playing],
      orderBy: 'started_at DESC, id DESC',
      limit: 1,
    });
    return RentalSessionModel.fromFirstRow(rows);
  }

  /** Every playing rental, the earliest started first. */
  async listPlayingRentalSessions(
    executor?: DatabaseExecutor,
  ): Promise<readonly RentalSessionModel[]> {
    const db = await this.executorOf(executor);
    const rows = await db.query('rental_sessions', {
      where: 'status = ?',
      whereArgs: [RentalStatus.playing],
      orderBy: 'started_at ASC, id ASC',
    });
    return RentalSessionModel.listFromRows(rows);
  }

  /** Validates and inserts the session, failing on any conflict; the new id. */
  async insert(session: RentalSessionModel, executor?: DatabaseExecutor): Promise<number> {
    session.validate();
    const { id: _id, ...values } = session.toMap();
    const db = await this.executorOf(executor);
    return db.insert('rental_sessions', values, { conflictAlgorithm: 'fail' });
  }
}
