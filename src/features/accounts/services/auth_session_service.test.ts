/*
 * Checks the login sessions against a real database, through both the service and the repository
 * beneath it. A cashier is inserted once for the file and the sessions are cleared before each
 * test, so every test builds its own rows. The cases cover replacing a session, rolling back,
 * closing, deleting and reading back.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionRepository, authSessionService } from '../accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../accounts_test_fixture.ts';
import { AuthSessionModel } from '../models/auth_session_model.ts';

useTestPlatform();

/**
 * Filled in before the first test, so it may be read only inside test bodies; at describe time it
 * is still 0.
 */
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-sesi' });
});

beforeEach(async () => {
  await authSessionService().clearAllSessions();
});

/**
 * Ordering by id returns rows in the order of insertion, which the destructuring and the
 * index-based expectations rely on.
 */
async function sessionRows() {
  return selectRows(
    'SELECT id, user_id, role, is_active, shift_id, device_name, app_version, login_time, logout_time, updated_at FROM sessions ORDER BY id',
  );
}

describe('login sessions', () => {
  it('leaves exactly one active session, closing the old one at the new one’s time', async () => {
    const owner = (await userRepository().findById(1)) as UserModel;
    const oldId = await authSessionService().createLoginSession(owner);
    // Moved 5000 ahead so that the closing time cannot be mistaken for the first session's own
    // login time.
    const at = DateTimeValue.now().add(5000);
    // Calls the repository directly because the service's own method takes the current time and
    // offers no way to pass one.
    const newId = await authSessionRepository().startSession(
      loginSession(cashierId, 'kasir-sesi', 'cashier', at),
      undefined,
      at,
    );
    const [old, current] = await sessionRows();
    expect(old).toMatchObject({
      id: oldId,
      user_id: 1,
      role: 'owner',
      is_active: 0,
      shift_id: null,
      device_name: null,
      app_version: '1.1.0',
      logout_time: at.toIso8601String(),
      updated_at: at.toIso8601String(),
    });
    expect(current).toMatchObject({ id: newId, is_active: 1, logout_time: null });
    expect((await authSessionService().activeSession())?.id).toBe(newId);
    expect(await authSessionService().isActiveRoleOwner()).toBe(false);
  });

  it('switches sessions only when the caller’s transaction commits', async () => {
    const firstId = await authSessionRepository().startSession(
      loginSession(cashierId, 'kasir-sesi', 'cashier'),
    );
    const db = await appDatabase().database;
    // The throw comes after the switch, so the rollback must undo both the closing of the first
    // session and the insert of the second.
    const rolledBack = db.transaction(async (txn) => {
      await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'), txn);
      throw new Error('handover refused');
    });
    await expect(rolledBack).rejects.toThrow('handover refused');
    // An array passed to toMatchObject must also match in length, so this proves that no second
    // row was left behind.
    expect(await sessionRows()).toMatchObject([{ id: firstId, is_active: 1 }]);
  });

  it('closes only the newest active session and reads the owner role in any case', async () => {
    const db = await appDatabase().database;
    const earlier = DateTimeValue.now().subtract(60_000);
    // Inserted straight into the table, since startSession would close the cashier's row and two
    // active rows are needed here.
    for (const session of [
      loginSession(cashierId, 'kasir-sesi', 'cashier', earlier),
      loginSession(1, 'owner', ' Owner '),
    ]) {
      // The id is left out so that the database assigns it.
      const { id: _id, ...values } = session.toMap();
      await db.insert('sessions', values);
    }
    // The role comes back exactly as stored, blanks and capital included; only the owner check
    // reads it loosely.
    expect(await authSessionService().activeRole()).toBe(' Owner ');
    expect(await authSessionService().isActiveRoleOwner()).toBe(true);

    await authSessionService().closeActiveSession();
    // In id order the earlier cashier row stays active and the newer owner row is closed, so the
    // cashier's becomes the newest active one.
    expect((await sessionRows()).map((row) => row.is_active)).toEqual([1, 0]);
    expect(await authSessionService().activeRole()).toBe('cashier');

    await authSessionService().closeActiveSessions();
    expect(await authSessionService().activeSession()).toBeNull();
    expect(await authSessionService().isActiveRoleOwner()).toBe(false);
    // With no active session left, this call must simply resolve.
    await authSessionService().closeActiveSession();
  });

  it('deletes every session of the device and counts them', async () => {
    await authSessionRepository().startSession(loginSession(cashierId, 'kasir-sesi', 'cashier'));
    await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
    // Two starts leave one closed and one active row, so a count of 2 shows that closed sessions
    // are deleted as well.
    expect(await authSessionRepository().deleteAllSessions()).toBe(2);
    expect(await sessionRows()).toEqual([]);
  });

  it('reads a stored session back equal to the record it was written from', async () => {
    const written = loginSession(cashierId, 'kasir-sesi', 'cashier');
    const id = await authSessionRepository().startSession(written);
    const read = await authSessionService().activeSession();
    // The written record with the database's id put in is what the stored row should equal.
    const expected = new AuthSessionModel({ ...written, id });
    expect(read?.equals(expected)).toBe(true);
    expect(read?.hashCode()).toBe(expected.hashCode());
    expect(String(read)).toBe(
      `AuthSessionModel(id: ${id}, userId: ${cashierId}, username: kasir-sesi, role: cashier, shiftId: null, isActive: true, loginTime: ${written.loginTime}, logoutTime: null, deviceName: null, appVersion: 1.1.0, createdAt: ${written.createdAt}, updatedAt: ${written.updatedAt})`,
    );
  });
});
