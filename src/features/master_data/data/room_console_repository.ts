import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { RoomConsoleModel } from '../models/room_console_model.ts';
import { insertOrReviveDeleted } from './revive_deleted_row.ts';

/** Live accesses of live rooms and live consoles, with both names; `filter` comes before them. */
function joinedAccessSql(filter: string, tail: string): string {
  return [
    'SELECT rc.*, r.name AS room_name, c.name AS console_name',
    'FROM room_consoles rc',
    'INNER JOIN rooms r ON rc.room_id = r.id',
    'INNER JOIN consoles c ON rc.console_id = c.id',
    `WHERE ${filter}rc.deleted_at IS NULL`,
    'AND r.deleted_at IS NULL',
    'AND c.deleted_at IS NULL',
    tail,
  ].join(' ');
}

/** The `room_consoles` table: which consoles each room may use. */
export class RoomConsoleRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  async getAllWithNames(): Promise<RoomConsoleModel[]> {
    return this.joined(joinedAccessSql('', 'ORDER BY r.name ASC, c.name ASC'), []);
  }

  async listByRoom(roomId: number): Promise<RoomConsoleModel[]> {
    return this.joined(joinedAccessSql('rc.room_id = ? AND ', 'ORDER BY c.name ASC'), [roomId]);
  }

  async findByIdWithNames(accessId: number): Promise<RoomConsoleModel | null> {
    const found = await this.joined(joinedAccessSql('rc.id = ? AND ', 'LIMIT 1'), [accessId]);
    return found[0] ?? null;
  }

  /** The live access of the pair, without names. */
  async findActive(roomId: number, consoleId: number): Promise<RoomConsoleModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('room_consoles', {
      where: 'room_id = ? AND console_id = ? AND deleted_at IS NULL',
      whereArgs: [roomId, consoleId],
      limit: 1,
    });
    return rows[0] === undefined ? null : RoomConsoleModel.fromMap(rows[0]);
  }

  /** Stores the access; a removed access of the same pair is revived. The row id. */
  async insert(access: RoomConsoleModel): Promise<number> {
    const db = await this.appDatabase.database;
    return insertOrReviveDeleted(
      db,
      'room_consoles',
      access.toMap(),
      'room_id = ? AND console_id = ?',
      [access.roomId, access.consoleId],
    );
  }

  /** Marks the access removed; `updated_at` stays as it was. */
  async softDelete(accessId: number): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(
      'room_consoles',
      { deleted_at: DateTimeValue.now().toIso8601String() },
      { where: 'id = ?', whereArgs: [accessId] },
    );
  }

  private async joined(sql: string, args: SqlArgument[]): Promise<RoomConsoleModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(sql, args);
    return rows.map((row) => RoomConsoleModel.fromMap(row));
  }
}
