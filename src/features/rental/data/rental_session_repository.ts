import type { AppDatabase } from '../../../core/database/app_database.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { RentalSessionModel } from '../models/rental_session_model.ts';

const playing = 'PLAYING';

/** The `rental_sessions` table. */
export class RentalSessionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The room's playing rental, the latest started when there were ever more than one. */
  async findPlayingByRoom(roomId: number): Promise<RentalSessionModel | null> {
    if (!Number.isInteger(roomId) || roomId <= 0) {
      throw new ArgumentError('roomId wajib lebih dari 0.', 'roomId', roomId);
    }
    const db = await this.appDatabase.database;
    const rows = await db.query('rental_sessions', {
      where: 'room_id = ? AND status = ?',
      whereArgs: [roomId, playing],
      orderBy: 'started_at DESC, id DESC',
      limit: 1,
    });
    return rows[0] === undefined ? null : RentalSessionModel.fromMap(rows[0]);
  }

  /** Every playing rental, the earliest started first. */
  async listPlayingRentalSessions(): Promise<readonly RentalSessionModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('rental_sessions', {
      where: 'status = ?',
      whereArgs: [playing],
      orderBy: 'started_at ASC, id ASC',
    });
    return Object.freeze(rows.map((row) => RentalSessionModel.fromMap(row)));
  }
}
