/*
 * Exercises the fresh-device recovery controller over the test database, secure storage and the
 * real session, settings, user and gate services. The backup catalog, the Drive restore and the
 * screen are replaced by small recording objects. Both ways of ending the recovery must leave the
 * same state: no session, the four setup flags of a first start, a stored choice and one opening
 * of the initial setup. The other cases check that a refusal, a failure or a late listing leaves
 * no choice or no change behind. The setup before each test rebuilds the shared database and
 * storage state, because the tests alter it.
 */
import '../../../../../test/support/registry_services.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import {
  appDatabase,
  appSettingsRepository,
  ownerRecoveryGate,
  userService,
} from '../../../../core/core_services.ts';
import {
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
  ownerRecoveryChoiceKey,
} from '../../../../core/data/owner_recovery_gate.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { RestoreCredentialPolicyMode } from '../../../backup_restore/models/backup_enumerations.ts';
import { authSessionRepository, authSessionService } from '../../accounts_services.ts';
import { loginSession, selectRows } from '../../accounts_test_fixture.ts';
import {
  OwnerFreshDataRecoveryController,
  type OwnerFreshDataRecoveryScreenSide,
  reprovisionFailedMessage,
  restoreFailedMessage,
} from './owner_fresh_data_recovery_controller.ts';

useTestPlatform();
const storage = new SecureStorage();
const business = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';
/**
 * The order matters: storedChoice returns its values in this order, and the tests unpack them as
 * choice, completion time and completed mark.
 */
const choiceKeys = [
  ownerRecoveryChoiceKey,
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
];

/**
 * The controller is generic over the backup and passes it on unread, so one field is enough to
 * recognise it in the recorded calls.
 */
interface Backup {
  readonly fileId: string;
}

/** A restore that records its calls and, like a real one, brings the backup's flags (all 1). */
function recordingRestore(failure: Error | null = null) {
  const calls: unknown[][] = [];
  const restore = async (backup: Backup, expected: string, mode: RestoreCredentialPolicyMode) => {
    // Recorded before the failure is thrown, so a failing restore would still show up in the
    // calls.
    calls.push([backup.fileId, expected, mode]);
    if (failure !== null) throw failure;
    const db = await appDatabase().database;
    // These four values are the exact opposite of the 0, 1, 0, 0 expected at the end. A flag reset
    // that ran before the restore, and not after it, would therefore fail the test.
    await db.update('app_settings', {
      first_setup_completed: 1,
      tutorial_visible: 0,
      owner_password_changed: 1,
      owner_security_configured: 1,
    });
    // The restore leaves a login session behind, so an empty sessions table at the end proves that
    // the sessions were cleared after it.
    await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  };
  return { calls, restore };
}

class RecordingSide implements OwnerFreshDataRecoveryScreenSide {
  readonly opened: unknown[] = [];
  completedShown = 0;
  constructor(private readonly consent: boolean) {}
  async confirmRestore(): Promise<boolean> {
    return this.consent;
  }
  async showRestoreCompleted(): Promise<void> {
    this.completedShown += 1;
  }
  openInitialSetup(owner: { id: number | null }): void {
    this.opened.push(owner.id);
  }
}

function controllerWith(
  restore: ReturnType<typeof recordingRestore>,
  side: RecordingSide,
  listRestoreCandidates: () => Promise<readonly Backup[]> = async () => [],
) {
  // The services come from the registry, so their effects can be read back from the database and
  // storage; the catalog and the restore are the replaced parts.
  return new OwnerFreshDataRecoveryController<Backup>(
    business,
    {
      catalog: { listRestoreCandidates },
      restoreFromDrive: restore.restore,
      authSessionService: authSessionService(),
      appSettingsRepository: appSettingsRepository(),
      userService: userService(),
      recoveryGate: ownerRecoveryGate(),
    },
    side,
  );
}

const flags = async () =>
  selectRows(
    'SELECT first_setup_completed, tutorial_visible, owner_password_changed, owner_security_configured FROM app_settings',
  );
const storedChoice = () => Promise.all(choiceKeys.map((key) => storage.read(key)));

beforeEach(async () => {
  const db = await appDatabase().database;
  await db.update('app_settings', { first_setup_completed: 1, owner_password_changed: 1 });
  // Selected by role, because a test below changes the username and the row could no longer be
  // found by its old name.
  await db.update('users', { username: 'owner' }, { where: "role = 'owner'" });
  await db.delete('sessions');
  // Exactly one session exists after this, which lets the declined restore be checked by a count
  // of 1.
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  for (const key of choiceKeys) await storage.delete(key);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('OwnerFreshDataRecoveryController', () => {
  // The columns are the title, whether a backup is restored first, and the value that must be
  // stored as the choice.
  it.each([
    ['a restore', true, 'restore'],
    ['going on without one', false, 'no_restore'],
  ])('after %s leaves a first start of the owner', async (_, restored, choice) => {
    const restore = recordingRestore();
    const side = new RecordingSide(true);
    const controller = controllerWith(restore, side);
    if (restored) await controller.restoreSelectedBackup({ fileId: 'drive-1' });
    else await controller.reprovisionOwnerSecurity(false);

    expect(restore.calls).toEqual(
      restored ? [['drive-1', business, RestoreCredentialPolicyMode.freshDevice]] : [],
    );
    expect(side.completedShown).toBe(restored ? 1 : 0);
    expect(await flags()).toEqual([
      {
        first_setup_completed: 0,
        tutorial_visible: 1,
        owner_password_changed: 0,
        owner_security_configured: 0,
      },
    ]);
    expect(await selectRows('SELECT id FROM sessions')).toEqual([]);
    const [stored, completedAt, completed] = await storedChoice();
    expect([stored, completed]).toEqual([choice, '1']);
    expect(completedAt).toMatch(/Z$/);
    expect(side.opened).toEqual([1]);
    // The restore path enters the busy state twice, in the restore and in the reprovisioning it
    // calls, and must still end with the flag cleared.
    expect([controller.busy, controller.errorText]).toEqual([false, null]);
  });

  it('writes nothing when the restore is declined', async () => {
    const restore = recordingRestore();
    const side = new RecordingSide(false);
    const controller = controllerWith(restore, side);
    await controller.restoreSelectedBackup({ fileId: 'drive-1' });
    expect(restore.calls).toEqual([]);
    // A refusal returns before the controller becomes busy, so storage, session and screen stay as
    // the setup left them.
    expect(await storedChoice()).toEqual([null, null, null]);
    expect(await selectRows('SELECT id FROM sessions')).toHaveLength(1);
    expect([controller.busy, controller.errorText, side.opened]).toEqual([false, null, []]);
  });

  it('shows the fixed texts of a failed restore and of a missing owner, and writes no choice', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing = controllerWith(
      recordingRestore(new Error('Unduhan terputus')),
      new RecordingSide(true),
    );
    await failing.restoreSelectedBackup({ fileId: 'drive-1' });
    expect(failing.errorText).toBe(restoreFailedMessage);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(
      /^\[OwnerFreshDataRecoveryScreen\]\[restore\] Error: Unduhan terputus\n/,
    );
    expect(await storedChoice()).toEqual([null, null, null]);

    const db = await appDatabase().database;
    // The role stays the same, but with another username the row no longer counts as the owner:
    // findOwner yields null and the controller throws before it saves a choice.
    await db.update('users', { username: 'pemilik-lama' }, { where: "role = 'owner'" });
    const side = new RecordingSide(true);
    const ownerless = controllerWith(recordingRestore(), side);
    await ownerless.reprovisionOwnerSecurity(false);
    expect(ownerless.errorText).toBe(reprovisionFailedMessage);
    expect(String(debug.mock.calls[1]?.[0])).toContain(
      '[owner-security-reprovision] StateError: Akun Pemilik tidak tersedia untuk pengaturan keamanan baru.',
    );
    expect(await storedChoice()).toEqual([null, null, null]);
    expect([ownerless.busy, side.opened]).toEqual([false, []]);
  });

  it('changes nothing for a listing that comes after the screen ended', async () => {
    // The type is written out because the callback refers to the constant inside its own
    // initializer, where TypeScript can't infer it.
    const controller: OwnerFreshDataRecoveryController<Backup> = controllerWith(
      recordingRestore(),
      new RecordingSide(true),
      async () => {
        controller.dispose();
        return [{ fileId: 'drive-1' }];
      },
    );
    await controller.loadCandidates();
    // The values are still the initial ones: after disposal the controller neither stores the list
    // nor clears the loading flag.
    expect([controller.loading, controller.candidates, controller.errorText]).toEqual([
      true,
      [],
      null,
    ]);
  });
});
