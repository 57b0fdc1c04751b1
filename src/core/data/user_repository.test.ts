/*
 * Checks against the test database how the owner account is told apart from others by name and
 * role together, and how an account is found by id.
 */
import '../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { insertUser } from '../../features/accounts/accounts_test_fixture.ts';
import { appDatabase, userService } from '../core_services.ts';

useTestPlatform();

async function renameUser(id: number, username: string): Promise<void> {
  const db = await appDatabase().database;
  await db.update('users', { username }, { where: 'id = ?', whereArgs: [id] });
}

describe('UserService.findOwner', () => {
  it('needs the name owner in any letter case and the owner role, lowest id first', async () => {
    // With user 1 renamed, the only account named "Owner" is a cashier, so neither name nor role
    // alone is enough.
    await renameUser(1, 'budi');
    await insertUser({ username: 'Owner', role: 'cashier' });
    expect(await userService().findOwner()).toBeNull();

    // The padded, capitalised role still matches, because the query trims and lower-cases it.
    const renamedOwner = await insertUser({ username: 'OWNER', role: ' Owner ' });
    expect((await userService().findOwner())?.id).toBe(renamedOwner);

    // Two accounts now qualify, and the lower id must win.
    await renameUser(1, 'owner');
    const owner = await userService().findOwner();
    expect([owner?.id, owner?.username, owner?.userCode]).toEqual([1, 'owner', 'OWN0001']);
  });

  it('finds an account by its id, or none', async () => {
    const id = await insertUser({ username: 'kasir-cari' });
    expect((await userService().findById(id))?.username).toBe('kasir-cari');
    expect(await userService().findById(9999)).toBeNull();
  });
});
