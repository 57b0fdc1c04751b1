import type {
  DatabaseExecutor,
  QueryOptions,
  Row,
} from '../../platform/sqlite/database_executor.ts';
import type { AppDatabase } from '../database/app_database.ts';
import {
  PasswordRecoveryStatus,
  SecurityAnswerVerificationStatus,
} from '../models/account_enumerations.ts';
import { cashierRole } from '../models/account_roles.ts';
import { credentialResetMarker } from '../models/credential_reset_marker.ts';
import {
  PasswordRecoveryChallenge,
  recoveryAnswersPerRound,
  recoveryLockDurationMs,
  SecurityAnswerVerificationResult,
} from '../models/password_recovery.ts';
import { UserModel } from '../models/user_model.ts';
import {
  constantTimeEquals,
  normalizeSecurityAnswer,
  type PasswordHasher,
} from '../security/password_hasher.ts';
import { validatePasswordPolicy } from '../security/password_policy.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { ArgumentError } from '../utils/errors.ts';
import { KeyedSerialQueue } from '../utils/keyed_serial_queue.ts';

const activeByUsername = 'username = ? COLLATE NOCASE AND is_active = 1';

/**
 * The owner account: the user named "owner" in any letter case whose role is the owner role,
 * lowest id first, so that a cashier account can never be taken for the owner. The start screen,
 * the login and a restore's check of who can open the shop all look for it so.
 */
export const ownerAccountQuery: QueryOptions = {
  where: "username = ? COLLATE NOCASE AND LOWER(TRIM(role)) = 'owner'",
  whereArgs: ['owner'],
  orderBy: 'id ASC',
  limit: 1,
};

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The end of a recovery lock as stored; an unreadable text is no lock. */
function recoveryLockEnd(row: Row): DateTimeValue | null {
  const stored = row.recovery_locked_until;
  return typeof stored === 'string' ? DateTimeValue.tryParse(stored) : null;
}

/** The `users` table: the owner and the cashiers. */
export class UserRepository {
  private readonly answerQueue = new KeyedSerialQueue();

  constructor(
    private readonly appDatabase: AppDatabase,
    readonly passwordHasher: PasswordHasher,
  ) {}

  async findById(id: number): Promise<UserModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] === undefined ? null : UserModel.fromMap(rows[0]);
  }

  /** The owner account (`ownerAccountQuery`). */
  async findOwner(): Promise<UserModel | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', ownerAccountQuery);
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
    // No account still checks the password against nothing, so an unknown name costs a known one's time.
    const stored = typeof row?.password === 'string' ? row.password : '';
    const verification = await this.passwordHasher.verifyPassword(stored, password);
    if (row === undefined || !verification.ok) return null;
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

  /**
   * Stores a new password and security question with its answer (normalised) as fresh credentials
   * and clears the recovery failures and lock; answers the rows changed. A password that breaks the
   * policy is refused with its message before anything is hashed.
   */
  async saveAccountSecurity(
    userId: number,
    newPassword: string,
    answer: string,
    questionKey: string,
  ): Promise<number> {
    const refusal = validatePasswordPolicy(newPassword);
    if (refusal !== null) throw new ArgumentError(refusal, 'newPassword');
    const password = await this.passwordHasher.hashPassword(newPassword);
    const securityAnswer = await this.passwordHasher.hashPassword(normalizeSecurityAnswer(answer));
    const db = await this.appDatabase.database;
    return db.update(
      'users',
      {
        password,
        security_question: questionKey.trim(),
        security_answer: securityAnswer,
        recovery_failed_attempts: 0,
        recovery_locked_until: null,
        updated_at: DateTimeValue.now().toIso8601String(),
      },
      { where: 'id = ?', whereArgs: [userId] },
    );
  }

  /** The security question of an active account, or why the recovery cannot ask it now. */
  async loadRecoveryChallenge(username: string): Promise<PasswordRecoveryChallenge> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', {
      columns: [
        'id',
        'security_question',
        'security_answer',
        'recovery_failed_attempts',
        'recovery_locked_until',
      ],
      where: activeByUsername,
      whereArgs: [username.trim().toLowerCase()],
      limit: 1,
    });
    const row = rows[0];
    if (row === undefined) return new PasswordRecoveryChallenge(PasswordRecoveryStatus.notFound);
    const lockedUntil = await this.currentRecoveryLock(db, row);
    if (lockedUntil !== null) return PasswordRecoveryChallenge.locked(lockedUntil);
    if (isBlank(row.security_question) || isBlank(row.security_answer)) {
      return new PasswordRecoveryChallenge(PasswordRecoveryStatus.notConfigured);
    }
    return PasswordRecoveryChallenge.ready(row.security_question as string);
  }

  /**
   * Checks a typed security answer of an active account. Each round allows five answers; the fifth
   * wrong one locks the recovery (see `recoveryLockDurationMs`). Only a correct answer resets the
   * count; a correct legacy plain-text answer is stored again as a credential. The answers of one
   * user name are checked one after another, so answers given at once count as answers in a row.
   */
  verifySecurityAnswer(
    answer: string,
    username: string,
  ): Promise<SecurityAnswerVerificationResult> {
    const key = username.trim().toLowerCase();
    return this.answerQueue.run(key, () => this.checkSecurityAnswer(answer, key));
  }

  private async checkSecurityAnswer(
    answer: string,
    username: string,
  ): Promise<SecurityAnswerVerificationResult> {
    const db = await this.appDatabase.database;
    const rows = await db.query('users', {
      where: activeByUsername,
      whereArgs: [username.trim().toLowerCase()],
      limit: 1,
    });
    const row = rows[0];
    if (row === undefined) {
      return new SecurityAnswerVerificationResult(SecurityAnswerVerificationStatus.notFound);
    }
    const lockedUntil = await this.currentRecoveryLock(db, row);
    if (lockedUntil !== null) return SecurityAnswerVerificationResult.locked(lockedUntil);
    const stored = typeof row.security_answer === 'string' ? row.security_answer : '';
    if (isBlank(row.security_question) || isBlank(stored)) {
      return new SecurityAnswerVerificationResult(SecurityAnswerVerificationStatus.notConfigured);
    }
    const normalized = normalizeSecurityAnswer(answer);
    let match: boolean;
    let rehash: boolean;
    if (this.passwordHasher.isArgon2idCredential(stored)) {
      const verification = await this.passwordHasher.verifyPassword(stored, normalized);
      match = verification.ok;
      rehash = verification.needsRehash;
    } else {
      match = constantTimeEquals(normalized, normalizeSecurityAnswer(stored));
      rehash = match;
    }
    const now = DateTimeValue.now();
    const where = { where: 'id = ?', whereArgs: [row.id as number] };
    if (match) {
      const values = {
        recovery_failed_attempts: 0,
        recovery_locked_until: null,
        updated_at: now.toIso8601String(),
        ...(rehash ? { security_answer: await this.passwordHasher.hashPassword(normalized) } : {}),
      };
      await db.update('users', values, where);
      return SecurityAnswerVerificationResult.verified(UserModel.fromMap({ ...row, ...values }));
    }
    const failed = Number(row.recovery_failed_attempts ?? 0) + 1;
    const left = recoveryAnswersPerRound - (failed % recoveryAnswersPerRound);
    if (left < recoveryAnswersPerRound) {
      await db.update(
        'users',
        {
          recovery_failed_attempts: failed,
          recovery_locked_until: null,
          updated_at: now.toIso8601String(),
        },
        where,
      );
      return SecurityAnswerVerificationResult.invalid(left);
    }
    const until = now.add(recoveryLockDurationMs(failed));
    await db.update(
      'users',
      {
        recovery_failed_attempts: failed,
        recovery_locked_until: until.toIso8601String(),
        updated_at: now.toIso8601String(),
      },
      where,
    );
    return SecurityAnswerVerificationResult.locked(until);
  }

  /**
   * The end of the account's running recovery lock, or none. A lock that has ended is taken off the
   * row; the count of wrong answers stays.
   */
  private async currentRecoveryLock(db: DatabaseExecutor, row: Row): Promise<DateTimeValue | null> {
    const lockedUntil = recoveryLockEnd(row);
    const now = DateTimeValue.now();
    if (lockedUntil?.isAfter(now)) return lockedUntil;
    if (lockedUntil !== null) {
      await db.update(
        'users',
        { recovery_locked_until: null, updated_at: now.toIso8601String() },
        { where: 'id = ?', whereArgs: [row.id as number] },
      );
    }
    return null;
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
