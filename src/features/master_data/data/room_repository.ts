import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { randomUuidV4, requireValidId } from '../../../core/utils/identifiers.ts';
import type { DatabaseExecutor, QueryOptions } from '../../../platform/sqlite/database_executor.ts';
import {
  normalizeRoomStatus,
  RoomStatus,
} from '../../checkout/services/rental_finalization_rules.ts';
import { isUuidV4, RoomModel } from '../models/room_model.ts';

/** The `rooms` table. Live rooms are those without `deleted_at`. */
export class RoomRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The given transaction, or the open database when none is given. */
  async database(txn?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return txn ?? (await this.appDatabase.database);
  }

  /** The live rooms by name, capitals before small letters. */
  async getActiveRooms(): Promise<readonly RoomModel[]> {
    const db = await this.database();
    const rows = await db.query('rooms', { where: 'deleted_at IS NULL', orderBy: 'name ASC' });
    return Object.freeze(rows.map((row) => RoomModel.fromMap(row)));
  }

  async findById(id: number, txn?: DatabaseExecutor): Promise<RoomModel | null> {
    const validId = requireValidId(id, 'id');
    return this.findFirst({ where: 'id = ? AND deleted_at IS NULL', whereArgs: [validId] }, txn);
  }

  /** The live room of that name, trimmed, with the letters A to Z compared in any case. */
  async findByName(name: string): Promise<RoomModel | null> {
    const trimmed = name.trim();
    if (trimmed === '') return null;
    return this.findFirst({
      where: 'LOWER(name) = LOWER(?) AND deleted_at IS NULL',
      whereArgs: [trimmed],
    });
  }

  /** The live room that online booking addresses by this public identifier. */
  async findByPublicId(publicId: string): Promise<RoomModel | null> {
    if (!isUuidV4(publicId)) return null;
    return this.findFirst({
      where: 'public_id = ? AND deleted_at IS NULL',
      whereArgs: [publicId.trim()],
    });
  }

  /** Inserts the room with its valid public identifier, trimmed, or a fresh one; the new row id. */
  async insert(room: RoomModel): Promise<number> {
    const { id: _id, ...values } = room.toMap();
    const publicId = room.publicId;
    values.public_id = publicId !== null && isUuidV4(publicId) ? publicId.trim() : randomUuidV4();
    const db = await this.database();
    return db.insert('rooms', values, { conflictAlgorithm: 'fail' });
  }

  /** Updates a live room; its public identifier is never rewritten. */
  async update(room: RoomModel): Promise<number> {
    const id = requireValidId(room.id, 'room.id');
    const { id: _id, public_id: _publicId, ...values } = room.toMap();
    const db = await this.database();
    return db.update('rooms', values, {
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [id],
      conflictAlgorithm: 'fail',
    });
  }

  /**
   * Sets a live room READY at the time, only while it still has the status read before
   * (`expectedStatus`); the rows changed, which the caller requires to be 1.
   */
  async markReady(
    id: number,
    expectedStatus: string,
    at: DateTimeValue,
    txn?: DatabaseExecutor,
  ): Promise<number> {
    const validId = requireValidId(id, 'id');
    const status = normalizeRoomStatus(RoomStatus.ready);
    const expected = normalizeRoomStatus(expectedStatus);
    const db = await this.database(txn);
    return db.update(
      'rooms',
      { status, updated_at: at.toIso8601String() },
      {
        where: 'id = ? AND deleted_at IS NULL AND status = ?',
        whereArgs: [validId, expected],
        conflictAlgorithm: 'fail',
      },
    );
  }

  /** Marks the room deleted and DISABLED; it keeps its name and public identifier. */
  async softDelete(id: number): Promise<number> {
    const validId = requireValidId(id, 'id');
    const now = DateTimeValue.now().toIso8601String();
    const db = await this.database();
    return db.update(
      'rooms',
      { deleted_at: now, status: 'DISABLED', updated_at: now },
      { where: 'id = ?', whereArgs: [validId] },
    );
  }

  private async findFirst(
    options: QueryOptions,
    txn?: DatabaseExecutor,
  ): Promise<RoomModel | null> {
    const db = await this.database(txn);
    const rows = await db.query('rooms', { ...options, limit: 1 });
    return rows[0] === undefined ? null : RoomModel.fromMap(rows[0]);
  }
}
