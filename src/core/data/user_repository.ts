import { cashierRole } from '../../features/accounts/models/account_roles.ts';
import { credentialResetMarker } from '../../features/accounts/models/credential_reset_marker.ts';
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

  /** Every cashier account, inactive ones included, by id. */
  async listCashierAccounts(): Promise<readonly UserModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', {
      where: 'role = ?',
      whereArgs: [cashierRole],
      orderBy: 'id ASC',
    });
    return Object.freeze(rows.map((row) => UserModel.fromMap(row)));
  }

  /**
   * The code of the next cashier: "CSR" and a number padded to 4 digits, one above the highest
   * cashier id (1 when there is none) and above every number already stored in a "CSR" code, so
   * that a restored code never blocks the next cashier.
   */
  async nextCashierUserCode(): Promise<string> {
    const db = await this.appDatabase.database;
    const [row] = await db.rawQuery(
      `SELECT
         (SELECT MAX(id) FROM users WHERE role = ?) AS highest_id,
         (SELECT MAX(CAST(SUBSTR(user_code, 4) AS INTEGER)) FROM users
           WHERE user_code GLOB 'CSR[0-9]*' AND SUBSTR(user_code, 4) NOT GLOB '*[^0-9]*') AS highest_code`,
      [cashierRole],
    );
    const highest = Math.max(Number(row?.highest_id ?? 1), Number(row?.highest_code ?? 0));
    return `CSR${String(highest + 1).padStart(4, '0')}`;
  }

  /**
   * Inserts a new cashier: the user name trimmed and lower-cased, the typed password as a fresh
   * credential, no recovery failures or lock. A user name or code already stored fails the insert.
   */
  async insertCashier(account: UserModel): Promise<number> {
    const { id: _id, ...values } = account.toMap();
    const db = await this.appDatabase.database;
    return db.insert('users', {
      ...values,
      username: account.username.trim().toLowerCase(),
      password: await this.passwordHasher.hashPassword(account.password),
      recovery_failed_attempts: 0,
      recovery_locked_until: null,
    });
  }

  /** Writes a cashier's user name, full name, state and time; answers the rows changed. */
  async updateCashier(account: UserModel): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(
      'users',
      {
        username: account.username.trim().toLowerCase(),
        full_name: account.fullName.trim(),
        is_active: account.isActive ? 1 : 0,
        updated_at: account.updatedAt.toIso8601String(),
      },
      { where: 'id = ? AND role = ?', whereArgs: [account.id, cashierRole] },
    );
  }

  /** Activates or deactivates a cashier account; answers the rows changed. */
  async setActive(active: boolean, id: number): Promise<number> {
    const db = await this.appDatabase.database;
    return db.update(
      'users',
      { is_active: active ? 1 : 0, updated_at: DateTimeValue.now().toIso8601String() },
      { where: 'id = ? AND role = ?', whereArgs: [id, cashierRole] },
    );
  }

  /**
   * Stores a new password for a cashier whose stored password is exactly the reset marker, clearing
   * its recovery failures and lock; answers the rows changed. The marker condition makes the write
   * happen at most once and never over a password set in the meantime.
   */
  async replaceResetCredential(id: number, newPassword: string): Promise<number> {
    const credential = await this.passwordHasher.hashPassword(newPassword);
    const db = await this.appDatabase.database;
    return db.update(
      'users',
      {
        password: credential,
        recovery_failed_attempts: 0,
        recovery_locked_until: null,
        updated_at: DateTimeValue.now().toIso8601String(),
      },
      {
        where: 'id = ? AND role = ? AND password = ?',
        whereArgs: [id, cashierRole, credentialResetMarker],
      },
    );
  }
}
