import type { PasswordHasher } from '../../features/accounts/services/password_hasher.ts';
import type { AppDatabase } from '../database/app_database.ts';
import { UserModel } from '../models/user_model.ts';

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
}
