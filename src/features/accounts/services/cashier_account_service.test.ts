/*
 * Exercises the owner's management of cashier accounts against a real database, from user codes
 * through creating, editing and disabling to the new password after a restore. Each test starts
 * with the owner row alone, an empty audit log and an owner session, because the service refuses
 * its writes otherwise. Results are read back by SQL, so the tests see what was stored and not
 * just what the service answered. The re-key tests follow a permission that is granted first, used
 * up by a password change and kept in the service's memory.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import {
  appDatabase,
  sessionSecurityGateService,
  userRepository,
} from '../../../core/core_services.ts';
import { UserRepository } from '../../../core/data/user_repository.ts';
import { UserService } from '../../../core/data/user_service.ts';
import { AppDatabase } from '../../../core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../../core/database/business_sync_identity_loader.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { SessionSecurityGateStatus } from '../../../core/models/enumerations.ts';
import { UserModel } from '../../../core/models/user_model.ts';
import { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import {
  authSessionRepository,
  cashierAccountService,
  currentUserService,
  ownerActivityAuditService,
} from '../accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../accounts_test_fixture.ts';
import { AuthSessionRepository } from '../data/auth_session_repository.ts';
import { AuthSessionService } from './auth_session_service.ts';
import {
  CashierAccountService,
  CashierRekeyCode,
  ownerOnlyMessage,
} from './cashier_account_service.ts';

useTestPlatform();

const service = () => cashierAccountService();

/**
 * Writes a session row for user 1 without a password login, which is all the service's owner check
 * looks at.
 */
async function signInOwner(): Promise<void> {
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
}

/**
 * Reuses the user when a test has already inserted it, and inserts it again after the reset before
 * each test has removed it. Starting this session closes the owner's.
 */
async function signInCashier(): Promise<void> {
  const [row] = await selectRows("SELECT id FROM users WHERE username = 'kasir-sesi'");
  const id = row === undefined ? await insertUser({ username: 'kasir-sesi' }) : Number(row.id);
  await authSessionRepository().startSession(loginSession(id, 'kasir-sesi', 'cashier'));
}

async function account(id: number): Promise<UserModel> {
  return (await userRepository().findById(id)) as UserModel;
}

/**
 * Ordered by id, so the last element is the latest action and slicing off the first skips the
 * creation entry.
 */
async function auditRows() {
  return selectRows(
    'SELECT action_type, entity_type, entity_id, description, metadata_json FROM owner_activity_logs ORDER BY id',
  );
}

// Keeps user 1 and removes everyone else, so the first cashier a test creates gets the code
// CSR0002. The owner session comes last because the sessions were just deleted.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('owner_activity_logs');
  await db.delete('sessions');
  await db.delete('users', { where: 'id > 1' });
  await signInOwner();
});

describe('nextCashierUserCode', () => {
  // The expected code is one above the larger of the highest user id and the highest plain CSR
  // number. Ids 2 and 7 with codes up to 3 give 8, while id 3 holding CSR0009 gives 10. Four
  // digits are a minimum width, so 9999 is followed by CSR10000. In the last case the odd codes
  // count for nothing and id 4 leads to 5.
  it.each<[string, [number, string][], string]>([
    ['only the owner', [], 'CSR0002'],
    [
      'cashiers 2 and 7',
      [
        [2, 'CSR0002'],
        [7, 'CSR0003'],
      ],
      'CSR0008',
    ],
    ['cashier 9999', [[9999, 'CSR9999']], 'CSR10000'],
    [
      'cashier 3 holding CSR0009',
      [
        [2, 'CSR0002'],
        [3, 'CSR0009'],
      ],
      'CSR0010',
    ],
    [
      'codes that are not plain CSR numbers',
      [
        [2, 'CSR12A'],
        [3, 'csr0050'],
        [4, 'KSR0090'],
      ],
      'CSR0005',
    ],
  ])('with %s gives %s', async (_case, cashiers, expected) => {
    const db = await appDatabase().database;
    // Raw inserts set both id and code by hand, which makes combinations possible that the service
    // would not produce itself.
    for (const [id, code] of cashiers) {
      await db.rawInsert(
        "INSERT INTO users (id, user_code, username, password, full_name, role, created_at, updated_at) VALUES (?, ?, ?, '', 'Kasir', 'cashier', '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')",
        [id, code, `kasir${id}`],
      );
    }
    expect(await userRepository().nextCashierUserCode()).toBe(expected);
  });
});

describe('creating and editing cashiers', () => {
  it('stores the trimmed, lower-cased user name and a credential, and audits the name as typed', async () => {
    // The arguments run full name, password, user name; the blanks around both names are there to
    // be trimmed.
    const id = await service().createCashier('  Budi Santoso ', 'Kasir#2026', ' Budi ');
    const [row] = await selectRows('SELECT * FROM users WHERE id = ?', [id]);
    expect(row).toMatchObject({
      user_code: 'CSR0002',
      username: 'budi',
      full_name: 'Budi Santoso',
      role: 'cashier',
      is_active: 1,
      security_question: null,
      security_answer: null,
      recovery_failed_attempts: 0,
      recovery_locked_until: null,
    });
    // Only the prefix is compared, which is enough to show that a hash was stored in place of the
    // typed text.
    expect(String(row?.password)).toMatch(/^argon2id\$/);
    // The log keeps the trimmed name with its capital, Budi, while the row holds budi. The
    // metadata is compared as a JSON string, so the order of its keys matters too.
    expect(await auditRows()).toEqual([
      {
        action_type: 'CASHIER_CREATED',
        entity_type: 'user',
        entity_id: String(id),
        description: 'Owner membuat akun kasir Budi.',
        metadata_json: JSON.stringify({
          username: 'Budi',
          full_name: 'Budi Santoso',
          user_code: 'CSR0002',
        }),
      },
    ]);
    // Logging in with BUDI shows that the user name is matched regardless of case.
    expect((await currentUserService().authenticateUser('BUDI', 'Kasir#2026'))?.id).toBe(id);
  });

  it('stores nothing when the policy refuses the password or the user name is taken', async () => {
    // The password contains the user name budi, which the policy rejects before anything is
    // written.
    const weak = service().createCashier('Budi', 'budi2026x', 'budi');
    await expect(weak).rejects.toThrow(
      new ArgumentError('Password tidak boleh memuat username.', 'password'),
    );
    await service().createCashier('Sari', 'Kasir#2026', 'sari');
    // Trimmed and lower-cased, this name equals the sari already stored, so the insert must fail.
    await expect(service().createCashier('Sari Dua', 'Kasir#2027', ' SARI ')).rejects.toThrow();
    expect(await selectRows('SELECT username FROM users WHERE id > 1')).toEqual([
      { username: 'sari' },
    ]);
    // One entry for three attempts: the audit is written only after a successful insert.
    expect((await auditRows()).map((row) => row.action_type)).toEqual(['CASHIER_CREATED']);
  });

  it('changes only full name, user name and time when editing', async () => {
    const id = await service().createCashier('Budi', 'Kasir#2026', 'budi');
    const [before] = await selectRows('SELECT * FROM users WHERE id = ?', [id]);
    // A short wait makes sure that the edit gets a later timestamp than the creation.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await service().updateCashier(await account(id), ' Budi Baru ', ' BudiB ')).toBe(1);
    const [after] = await selectRows('SELECT * FROM users WHERE id = ?', [id]);
    // Spreading the old row checks every other column for being unchanged. The time is compared
    // with itself here and gets its real check in the next expectation.
    expect(after).toEqual({
      ...before,
      username: 'budib',
      full_name: 'Budi Baru',
      updated_at: after?.updated_at,
    });
    expect(after?.updated_at).not.toBe(before?.updated_at);
    expect((await auditRows()).at(-1)).toMatchObject({
      action_type: 'CASHIER_UPDATED',
      description: 'Owner memperbarui akun kasir BudiB.',
      metadata_json: JSON.stringify({ username: 'BudiB', full_name: 'Budi Baru' }),
    });
  });

  it('never changes the owner: the edit and the state change fail and audit nothing', async () => {
    const [before] = await selectRows('SELECT * FROM users WHERE id = 1');
    const owner = await account(1);
    // The owner session passes the first check, so the refusal comes from the count of changed
    // rows, which is not 1 for an owner row. The error is thrown before the audit call.
    await expect(service().updateCashier(owner, 'Kasir Palsu', 'palsu')).rejects.toThrow(
      StateError,
    );
    await expect(service().setCashierActive(false, 1)).rejects.toThrow(StateError);
    expect(await selectRows('SELECT * FROM users WHERE id = 1')).toEqual([before]);
    expect(await auditRows()).toEqual([]);
  });

  it('deactivates with one CASHIER_DISABLED row, after which the cashier cannot log in', async () => {
    const id = await service().createCashier('Budi', 'Kasir#2026', 'budi');
    await service().setCashierActive(false, id);
    // The first entry belongs to the creation, so exactly one must follow it.
    expect((await auditRows()).slice(1)).toEqual([
      {
        action_type: 'CASHIER_DISABLED',
        entity_type: 'user',
        entity_id: String(id),
        description: 'Owner menonaktifkan akun kasir budi.',
        metadata_json: JSON.stringify({ username: 'budi', active: false }),
      },
    ]);
    expect(await currentUserService().authenticateUser('budi', 'Kasir#2026')).toBeNull();
    // Enabling restores access with the same password, since only the state was changed.
    await service().setCashierActive(true, id);
    expect((await auditRows()).at(-1)?.action_type).toBe('CASHIER_ENABLED');
    expect((await currentUserService().authenticateUser('budi', 'Kasir#2026'))?.id).toBe(id);
  });

  it('refuses every owner-only write to a cashier session', async () => {
    const id = await service().createCashier('Budi', 'Kasir#2026', 'budi');
    const db = await appDatabase().database;
    // With the reset marker in place an owner could authorize this account, so the refusal below
    // is due to the session alone.
    await db.update(
      'users',
      { password: credentialResetMarker },
      { where: 'id = ?', whereArgs: [id] },
    );
    const [before] = await selectRows('SELECT * FROM users WHERE id = ?', [id]);
    await signInCashier();
    const budi = await account(id);
    // Kept as functions so that each write starts only when its turn comes; promises created up
    // front could reject before anything awaits them.
    for (const write of [
      () => service().createCashier('Sari', 'Kasir#2026', 'sari'),
      () => service().updateCashier(budi, 'Budi Baru', 'budib'),
      () => service().setCashierActive(false, id),
      () => service().authorizeRekey(budi),
    ]) {
      await expect(write()).rejects.toThrow(new StateError(ownerOnlyMessage));
    }
    expect(await selectRows('SELECT * FROM users WHERE id = ?', [id])).toEqual([before]);
    expect(await selectRows("SELECT id FROM users WHERE username = 'sari'")).toEqual([]);
    // Completing a re-key does not ask who is signed in. It fails here because no permission was
    // ever recorded for this id.
    await expect(service().completeRekey(id, 'Kasir#2027')).rejects.toThrow(
      CashierRekeyCode.authorizationRequired,
    );
    // Listing needs no owner session. The second name is the user that signing in as cashier
    // inserted.
    expect((await service().listCashiers()).map((user) => user.username)).toEqual([
      'budi',
      'kasir-sesi',
    ]);
  });
});

describe('re-key after a restore', () => {
  // Inserts a cashier as a restore leaves it, with the reset marker where the credential would be;
  // another stored value can be given.
  async function restoredCashier(
    username = 'rina',
    stored = credentialResetMarker,
  ): Promise<number> {
    return insertUser({ username, password: stored });
  }

  it('lets a marker account log in only after the permission and a valid new password', async () => {
    const db = await appDatabase().database;
    await db.update('app_settings', { first_setup_completed: 1 }, { where: 'id = 1' });
    const id = await restoredCashier();
    // The marker is a placeholder, so typing it as the password must not log anyone in.
    expect(await currentUserService().authenticateUser('rina', credentialResetMarker)).toBeNull();
    await service().authorizeRekey(await account(id));
    // Seven characters miss the minimum of eight. A refusal by the policy keeps the permission,
    // which is why the next call succeeds without a second authorization.
    await expect(service().completeRekey(id, 'pendek1')).rejects.toThrow(
      new ArgumentError('Password minimal 8 karakter.', 'newPassword'),
    );
    await service().completeRekey(id, 'Sandi#2026');
    const user = await currentUserService().authenticateUser('rina', 'Sandi#2026');
    expect(user?.id).toBe(id);
    expect((await sessionSecurityGateService().evaluateForUser(user)).status).toBe(
      SessionSecurityGateStatus.firstLoginSetupRequired,
    );
    // Neither the authorization nor the completed re-key writes an audit entry.
    expect(await auditRows()).toEqual([]);
    // A permission serves for one stored password. It is looked up first, so the error is about
    // authorization and not about the account no longer needing one.
    await expect(service().completeRekey(id, 'Sandi#2027')).rejects.toThrow(
      CashierRekeyCode.authorizationRequired,
    );
  });

  it('forgets every permission when the application starts again', async () => {
    const id = await restoredCashier();
    await service().authorizeRekey(await account(id));
    // A second set of objects over its own database handle plays the restarted application.
    // Permissions are held per service instance, so the one granted above is unknown to it.
    const restarted = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
    const users = new UserRepository(restarted, new PasswordHasher());
    const sessions = new AuthSessionService(new AuthSessionRepository(restarted));
    const again = new CashierAccountService(
      users,
      new UserService(users),
      sessions,
      ownerActivityAuditService(),
    );
    try {
      await expect(again.completeRekey(id, 'Sandi#2026')).rejects.toThrow(
        new StateError(CashierRekeyCode.authorizationRequired),
      );
    } finally {
      // Closes the extra database handle even if the expectation fails.
      await restarted.closeForMaintenance();
    }
  });

  it('drops the permission when a password was written in between', async () => {
    const id = await restoredCashier();
    await service().authorizeRekey(await account(id));
    const repository = userRepository();
    // Taken before the spy is installed and bound to its repository; fetched later, it would be
    // the mock calling itself.
    const original = repository.replaceResetCredential.bind(repository);
    const racing = vi
      .spyOn(repository, 'replaceResetCredential')
      .mockImplementation(async (...args) => {
        // Runs after completeRekey has seen the marker but before the replacement, so the
        // replacement finds another value, changes no row and leads to the prestate error.
        const db = await appDatabase().database;
        await db.update(
          'users',
          { password: 'ditulis-lain' },
          { where: 'id = ?', whereArgs: [id] },
        );
        return original(...args);
      });
    try {
      await expect(service().completeRekey(id, 'Sandi#2026')).rejects.toThrow(
        new StateError(CashierRekeyCode.prestateChanged),
      );
    } finally {
      // The repository is shared, so the spy must not outlive this test.
      racing.mockRestore();
    }
    // The password written in between survives; the late re-key must not overwrite it.
    expect(await selectRows('SELECT password FROM users WHERE id = ?', [id])).toEqual([
      { password: 'ditulis-lain' },
    ]);
    // The permission is removed whether or not the replacement changed a row, so a retry needs the
    // owner again.
    await expect(service().completeRekey(id, 'Sandi#2026')).rejects.toThrow(
      CashierRekeyCode.authorizationRequired,
    );
  });

  it('refuses accounts that need no new password', async () => {
    const usable = await insertUser({ username: 'dodi', password: 'argon2id$x' });
    await expect(service().authorizeRekey(await account(usable))).rejects.toThrow(
      new StateError(CashierRekeyCode.notRequired),
    );
    // The owner is refused because the check demands the cashier role as well as the marker.
    await expect(service().authorizeRekey(await account(1))).rejects.toThrow(
      CashierRekeyCode.notRequired,
    );
    const owner = await account(1);
    // A missing id is refused before the database is read, so the other fields of this copy do not
    // affect the result.
    const unsaved = new UserModel({ ...owner, id: null, password: '', securityAnswer: null });
    await expect(service().authorizeRekey(unsaved)).rejects.toThrow(CashierRekeyCode.idRequired);
    // Blanks around the marker pass the check, so authorization succeeds, yet the replacement
    // changes no row for the padded value and the re-key ends in the prestate error.
    const padded = await restoredCashier('tono', ` ${credentialResetMarker} `);
    await service().authorizeRekey(await account(padded));
    await expect(service().completeRekey(padded, 'Sandi#2026')).rejects.toThrow(
      CashierRekeyCode.prestateChanged,
    );
  });

  it('stores the password exactly as typed, blanks included', async () => {
    const id = await restoredCashier();
    await service().authorizeRekey(await account(id));
    // The blanks belong to the password: the trimmed text must fail at login and the padded one
    // must work.
    await service().completeRekey(id, ' Sandi#2026 ');
    expect(await currentUserService().authenticateUser('rina', 'Sandi#2026')).toBeNull();
    expect((await currentUserService().authenticateUser('rina', ' Sandi#2026 '))?.id).toBe(id);
    const [row] = await selectRows(
      'SELECT recovery_failed_attempts, recovery_locked_until FROM users WHERE id = ?',
      [id],
    );
    expect(row).toEqual({ recovery_failed_attempts: 0, recovery_locked_until: null });
  });
});
