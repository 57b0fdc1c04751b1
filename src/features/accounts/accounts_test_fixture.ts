import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import type { Row } from '../../platform/sqlite/database_executor.ts';
import { authSessionRepository } from './accounts_services.ts';
import { AuthSessionModel } from './models/auth_session_model.ts';

/**
 * Accounts and login sessions for account tests, written into the real database of the test file.
 * User names are given by each test, so the tests of one file can share its database.
 */

export interface TestUser {
  readonly username: string;
  readonly role?: string;
  readonly password?: string;
  readonly isActive?: boolean;
}

export async function insertUser({
  username,
  role = 'cashier',
  password = '',
  isActive = true,
}: TestUser): Promise<number> {
  const db = await appDatabase().database;
  const now = DateTimeValue.now().toIso8601String();
  return db.insert('users', {
    user_code: `TST-${username}`,
    username,
    password,
    full_name: `Pengguna ${username}`,
    role,
    is_active: isActive ? 1 : 0,
    created_at: now,
    updated_at: now,
  });
}

/** A new active login session of the user, as a login opens it. */
export function loginSession(
  userId: number,
  username: string,
  role: string,
  loginTime = DateTimeValue.now(),
): AuthSessionModel {
  return new AuthSessionModel({
    id: null,
    userId,
    username,
    role,
    shiftId: null,
    loginTime,
    logoutTime: null,
    isActive: true,
    deviceName: null,
    appVersion: '1.1.0',
    createdAt: loginTime,
    updatedAt: loginTime,
  });
}

export async function selectRows(sql: string, args: (string | number)[] = []): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.rawQuery(sql, args);
}

/** Makes the user's the active login session of the device, as a sign-in does. */
export async function signInAs(userId: number, role: 'owner' | 'cashier'): Promise<void> {
  await authSessionRepository().startSession(loginSession(userId, `user-${userId}`, role));
}

/**
 * Runs owner-only set-up work under the owner's login session, then gives the device back the
 * session that was active before (or none), as the same row.
 */
export async function asOwner<T>(action: () => Promise<T>): Promise<T> {
  const previous = await authSessionRepository().findLatestActiveAuthSession();
  await signInAs(1, 'owner');
  try {
    return await action();
  } finally {
    const db = await appDatabase().database;
    await db.update('sessions', { is_active: 0 }, { where: 'is_active = 1' });
    if (previous?.id != null) {
      await db.update(
        'sessions',
        { is_active: 1, logout_time: null },
        { where: 'id = ?', whereArgs: [previous.id] },
      );
    }
  }
}
