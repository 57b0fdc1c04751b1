/*
 * Signs in against the test database and checks which credentials are accepted, when a stored
 * password is rewritten, and how a login session opens and closes. The accounts seeded before the
 * tests share one hashed password, so a refusal can be pinned to the name, the password or the
 * inactive flag. The session tests read the table directly as well as through the service, and
 * they expect that no session is active when they start.
 */
import '../../../../test/support/registry_services.ts';
import { sha256 } from 'hash-wasm';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import { type UserFields, UserModel } from '../../../core/models/user_model.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { currentUserService, passwordHasher } from '../accounts_services.ts';
import { insertUser, selectRows } from '../accounts_test_fixture.ts';

useTestPlatform();

const ownerPassword = 'Pemilik#2026';

beforeAll(async () => {
  const db = await appDatabase().database;
  const credential = await passwordHasher().hashPassword(ownerPassword);
  // Row 1 is the owner account; it gets a password known to the tests, stored in hashed form as
  // the sign-in check expects.
  await db.update('users', { password: credential }, { where: 'id = ?', whereArgs: [1] });
  // The password is right here, so only the inactive flag can make the sign-in answer null.
  await insertUser({ username: 'nonaktif', password: credential, isActive: false });
});

async function storedUser(username: string) {
  const [row] = await selectRows('SELECT password, updated_at FROM users WHERE username = ?', [
    username,
  ]);
  return row;
}

describe('authenticateUser', () => {
  it.each([
    ['the owner name in capitals with blanks', ' OWNER ', ownerPassword, 'owner'],
    ['a wrong password', 'owner', 'Pemilik#2025', null],
    ['the password with a trailing blank', 'owner', `${ownerPassword} `, null],
    ['an unknown name', 'tidak-ada', ownerPassword, null],
    ['an inactive account with its right password', 'nonaktif', ownerPassword, null],
  ])('answers %s', async (_case, username, password, found) => {
    const user = await currentUserService().authenticateUser(username, password);
    // The name is matched without regard to case or outer blanks, while the password is compared
    // exactly: one trailing blank is enough to fail.
    expect(user?.username ?? null).toBe(found);
  });

  it('replaces a legacy digest at the first success and verifies without rehash after', async () => {
    const legacy = await sha256('Kasir#lama1');
    // The digest is stored in capitals although sha256 returns lower-case hex, so the legacy
    // comparison must ignore letter case.
    await insertUser({ username: 'kasir-lama', password: legacy.toUpperCase() });

    const first = await currentUserService().authenticateUser('kasir-lama', 'Kasir#lama1');
    const afterFirst = await storedUser('kasir-lama');
    expect(String(afterFirst?.password)).toMatch(/^argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The returned user must carry the new hash and time, not the values read before the rewrite.
    expect(first?.password).toBe(afterFirst?.password);
    expect(first?.updatedAt.toIso8601String()).toBe(afterFirst?.updated_at);

    const second = await currentUserService().authenticateUser('KASIR-LAMA', 'Kasir#lama1');
    expect(second?.id).toBe(first?.id);
    // Equal password and updated_at show that the second sign-in wrote nothing.
    expect(await storedUser('kasir-lama')).toEqual(afterFirst);
  });
});

describe('requireActiveUserSession', () => {
  async function activeSessions() {
    return selectRows('SELECT user_id, username, role FROM sessions WHERE is_active = 1');
  }

  it('refuses a user without id or an inactive account before any write', async () => {
    const owner = (await userRepository().findById(1)) as UserModel;
    // The changes are spread last so that they win over the owner's own values.
    const like = (changes: Partial<UserFields>) =>
      new UserModel({ ...owner, password: owner.password, securityAnswer: null, ...changes });
    // The second case breaks both rules and fixes their order: the missing id is reported before
    // the inactive account.
    const cases: [UserModel, string][] = [
      [like({ id: null }), 'User tidak memiliki ID saat membuat session.'],
      [like({ id: null, isActive: false }), 'User tidak memiliki ID saat membuat session.'],
      [like({ isActive: false }), 'Akun tidak aktif dan tidak dapat membuat session.'],
    ];
    for (const [user, message] of cases) {
      await expect(currentUserService().requireActiveUserSession(user)).rejects.toThrow(
        new StateError(message),
      );
    }
    expect(await activeSessions()).toEqual([]);
  });

  it('opens the session of the user that currentUser then answers', async () => {
    expect(await currentUserService().currentUser()).toBeNull();
    const owner = (await currentUserService().authenticateUser(
      'owner',
      ownerPassword,
    )) as UserModel;
    await currentUserService().requireActiveUserSession(owner);
    expect(await activeSessions()).toEqual([{ user_id: 1, username: 'owner', role: 'owner' }]);
    expect((await currentUserService().currentUser())?.id).toBe(1);

    await currentUserService().closeActiveSessions();
    // Closing ends the lookup at the session, so no account is fetched.
    expect(await currentUserService().currentUser()).toBeNull();
  });
});
