import type { AppDatabase } from '../../../core/database/app_database.ts';
import { cashierRole } from '../../../core/models/account_roles.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { SqliteDatabase } from '../../../platform/sqlite/sqlite_database.ts';
import { AuthSessionModel } from '../models/auth_session_model.ts';
import { clampListLimit } from './list_limit.ts';

/**
 * The `sessions` table: the login sessions of this device. Each operation runs on the transaction it
 * is given, or else on the open database.
 */
export class AuthSessionRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  get database(): Promise<SqliteDatabase> {
    return this.appDatabase.database;
  }

  async resolveExecutor(executor?: DatabaseExecutor): Promise<DatabaseExecutor> {
    return executor ?? (await this.database);
  }

  /**
   * Closes every active session at `time` and inserts the new one; answers its id. The two statements
   * share the executor, so a caller's transaction switches the sessions together with its own writes.
   */
  async startSession(
    session: AuthSessionModel,
    executor?: DatabaseExecutor,
    time: DateTimeValue = DateTimeValue.now(),
  ): Promise<number> {
    const db = await this.resolveExecutor(executor);
    await closeSessionsWhere(db, time, 'is_active = ?', 1);
    return db.insert('sessions', session.toMap(), { conflictAlgorithm: 'replace' });
  }

  /** The newest active session, or none. */
  async findLatestActiveAuthSession(executor?: DatabaseExecutor): Promise<AuthSessionModel | null> {
    const db = await this.resolveExecutor(executor);
    const rows = await db.query('sessions', {
      where: 'is_active = ?',
      whereArgs: [1],
      orderBy: 'login_time DESC',
      limit: 1,
    });
    return rows[0] === undefined ? null : AuthSessionModel.fromMap(rows[0]);
  }

  /**
   * Binds the user's active cashier session to the shift, on the opening's transaction; fails unless
   * exactly that one row changed, so a login session that changed meanwhile undoes the opening.
   */
  async bindSessionToShift(
    transaction: DatabaseExecutor,
    sessionId: number,
    shiftId: number,
    userId: number,
  ): Promise<void> {
    if (sessionId < 1 || userId < 1 || shiftId < 1) {
      throw new ArgumentError('sessionId, userId, dan shiftId harus valid.', 'sessionId');
    }
    const changed = await transaction.update(
      'sessions',
      { shift_id: shiftId, updated_at: DateTimeValue.now().toIso8601String() },
      {
        where: 'id = ? AND user_id = ? AND is_active = 1 AND role = ?',
        whereArgs: [sessionId, userId, cashierRole],
      },
    );
    if (changed !== 1) {
      throw new StateError(
        'Session kasir aktif berubah saat mengikat Shift. Open Shift dibatalkan.',
      );
    }
  }

  /** The newest sessions of every user and state, at least 1 and at most 500. */
  async listRecentSessions(limit: number): Promise<readonly AuthSessionModel[]> {
    const db = await this.database;
    const rows = await db.query('sessions', {
      orderBy: 'login_time DESC, id DESC',
      limit: clampListLimit(limit),
    });
    return Object.freeze(rows.map((row) => AuthSessionModel.fromMap(row)));
  }

  /** Closes one session now; answers the number of rows changed. */
  async closeSession(id: number): Promise<number> {
    return closeSessionsWhere(await this.database, DateTimeValue.now(), 'id = ?', id);
  }

  /** Closes every active session now. */
  async closeActiveSessions(): Promise<void> {
    await closeSessionsWhere(await this.database, DateTimeValue.now(), 'is_active = ?', 1);
  }

  /**
   * Unbinds every active session from its shift and closes it at `time`, on the caller's
   * transaction; answers the number of sessions closed.
   */
  endActiveSessions(executor: DatabaseExecutor, time: DateTimeValue): Promise<number> {
    const text = time.toIso8601String();
    return executor.update(
      'sessions',
      { shift_id: null, is_active: 0, logout_time: text, updated_at: text },
      { where: 'is_active = ?', whereArgs: [1] },
    );
  }

  /** Deletes every login session of this device; answers the number of rows deleted. */
  async deleteAllSessions(): Promise<number> {
    const db = await this.database;
    return db.delete('sessions');
  }
}

/** Ends the matching sessions at `time`; answers the number of rows changed. */
function closeSessionsWhere(
  db: DatabaseExecutor,
  time: DateTimeValue,
  where: string,
  argument: number,
): Promise<number> {
  const text = time.toIso8601String();
  return db.update(
    'sessions',
    { is_active: 0, logout_time: text, updated_at: text },
    { where, whereArgs: [argument] },
  );
}
