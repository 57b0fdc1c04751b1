import type { PasswordHasher } from '../../features/accounts/services/password_hasher.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { UserModel } from '../models/user_model.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';

/** The `users` table: the owner and the cashiers. */
export class UserRepository {
  constructor(
    private readonly appDatabase: AppDatabase,
    readonly passwordHasher: PasswordHasher,
  ) {}

  async findById(id: number): Promise<UserModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] === undefined ? null : UserModel.fromMap(rows[0]);
  }

  /**
   * The owner account: the user named "owner" in any letter case whose role is the owner role,
   * lowest id first, so that a cashier account can never be taken for the owner.
   */
  async findOwner(): Promise<UserModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', {
      where: "username = ? COLLATE NOCASE AND LOWER(TRIM(role)) = 'owner'",
      whereArgs: ['owner'],
      orderBy: 'id ASC',
      limit: 1,
    });
    return rows[0] === undefined ? null : UserModel.fromMap(rows[0]);
  }

  /**
   * The active account whose user name (trimmed, any letter case) and password (as typed) match, or
   * none: an unknown name, an inactive account and a wrong password are not told apart. A match on an
   * outdated credential stores a fresh one.
   */
  async authenticateUser(username: string, password: string): Promise<UserModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', {
      where: 'username = ? COLLATE NOCASE AND is_active = 1',
      whereArgs: [username.trim().toLowerCase()],
      limit: 1,
    });
    const row = rows[0];
    if (row === undefined) return null;
    const stored = typeof row.password === 'string' ? row.password : '';
    const verification = await this.passwordHasher.verifyPassword(stored, password);
    if (!verification.ok) return null;
    const user = UserModel.fromMap(row);
    if (!verification.needsRehash) return user;
    const rehashed = user.copyWith({
      password: await this.passwordHasher.hashPassword(password),
      updatedAt: DateTimeValue.now(),
    });
    await db.update(
      'users',
      { password: rehashed.password, updated_at: rehashed.updatedAt.toIso8601String() },
      { where: 'id = ?', whereArgs: [rehashed.id] },
    );
    return rehashed;
  }
}
