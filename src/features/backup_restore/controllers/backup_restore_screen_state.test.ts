import { eventually } from '../../../../test/support/wide_wait.ts';
import '../../../../test/support/registry_services.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { standInOwnerAccount } from '../../../../test/support/google_stand_in.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { WorkScheduler } from '../../../platform/work_scheduler.ts';
import { authSessionRepository } from '../../accounts/accounts_services.ts';
import { loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import {
  forgetGoogleBinding,
  type RecoveryOverStandIn,
  recoveryOverStandIn,
  registrationAsksConsent,
} from '../../accounts/owner_devices/owner_recovery_test_fixture.ts';
import { ownerAuthorityKeys } from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import { autoBackupKeys } from '../data/backup_settings_store.ts';
import { GoogleBackupAccountBindingStatus } from '../models/backup_enumerations.ts';
import { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import { BackupScheduler } from '../services/backup_scheduler.ts';
import { GoogleDriveAuthException } from '../services/google_drive_auth_exception.ts';
import {
  type BackupRestoreScreenSide,
  BackupRestoreScreenState,
  operationFailedMessage,
  refreshFailedMessage,
} from './backup_restore_screen_state.ts';

/**
 * The holder is shared, but the tests read `standIn.current` at the moment of use and do not keep
 * its value at file level.
 */
const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);
const storage = new SecureStorage();
/**
 * Contains letters as well as digits, so its upper-case form is a different string; the capitals
 * case below depends on that.
 */
const oldBusiness = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';
const otherBusiness = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * The success texts are repeated here because the state's module exports just its two failure
 * texts. Rewording one there means rewording it here too.
 */
const linkedMessage =
  'Identitas usaha berhasil dihubungkan. Backup lama dapat diperiksa tanpa memulihkan data secara otomatis.';
const createdMessage =
  'Identitas usaha cloud dibuat. Data POS lokal tetap digunakan dan kini dapat dicadangkan.';
const connectedMessage = 'Google dan identitas usaha berhasil dihubungkan untuk Backup.';
const verifiedMessage = 'Akun Google Backup berhasil diverifikasi.';

/**
 * Created at 20:00 UTC on 1 March, which is already 2 March in WIB (UTC+7), so a text that forgets
 * the conversion shows the wrong day as well as the wrong hour.
 */
const backup = new DriveBackupFileModel(
  'drive-1',
  2048,
  null,
  new BackupManifestModel('1.1.0', 12, 2, DateTimeValue.utc(2025, 3, 1, 20), null),
);

/**
 * Replaced before each test. `stateWith` reads it when called, so a state built earlier would hold
 * the services of a previous test.
 */
let parts: RecoveryOverStandIn;

/** The screen's dialogs answered from its fields; what it asked and showed is recorded. */
class RecordingSide implements BackupRestoreScreenSide {
  /**
   * One entry per question: its kind, then the e-mail, installation code or backup id it was asked
   * about. The order of entries is the order of the dialogs.
   */
  readonly asked: string[][] = [];
  readonly messages: [string, boolean][] = [];
  /**
   * Answers both identity questions. It may be a promise, which keeps the dialog open until the
   * test settles it.
   */
  identityAnswer: boolean | Promise<boolean> = true;
  transferAnswer = true;
  restoreAnswer = true;

  async confirmOwnerAuthorityMove(code: string | null): Promise<boolean> {
    // A missing code is recorded as the text 'null', so the entries stay plain strings.
    this.asked.push(['ownerAuthorityMove', String(code)]);
    return this.transferAnswer;
  }
  confirmNewCloudIdentity(email: string): Promise<boolean> {
    this.asked.push(['newCloudIdentity', email]);
    return Promise.resolve(this.identityAnswer);
  }
  confirmExistingCloudIdentity(email: string): Promise<boolean> {
    this.asked.push(['existingCloudIdentity', email]);
    return Promise.resolve(this.identityAnswer);
  }
  async confirmRestore(restored: DriveBackupFileModel): Promise<boolean> {
    this.asked.push(['restore', restored.driveFileId]);
    return this.restoreAnswer;
  }
  showMessage(text: string, error: boolean): void {
    this.messages.push([text, error]);
  }
}

/**
 * Counters that the replaced services write and settings they read. The object is shared by
 * reference, so a test may change `now` or `list` after the state exists.
 */
interface Hooks {
  listings: number;
  backUps: number;
  restored: DriveBackupFileModel[];
  now: DateTimeValue;
  list: () => Promise<DriveBackupFileModel[]>;
}

/**
 * Builds the state over the current `parts`. Just the catalog and the backup service are replaced;
 * the scheduler works on the same settings store the state reads, so its changes show up when the
 * state reloads.
 */
function stateWith(side: RecordingSide, hooks: Hooks): BackupRestoreScreenState {
  return new BackupRestoreScreenState(
    {
      bindingService: parts.bindingService,
      googleBindingService: parts.googleBindingService,
      authorityService: parts.authorityService,
      settingsStore: parts.settingsStore,
      gateClient: parts.gateClient,
      catalog: {
        // Counts before calling, so a listing that fails is counted too, and looks `hooks.list` up
        // on each call so that a later replacement takes effect.
        listRestoreCandidates: () => {
          hooks.listings += 1;
          return hooks.list();
        },
      },
      backupService: {
        createBackup: async () => {
          hooks.backUps += 1;
          return backup;
        },
        restoreFromDrive: async (restored) => {
          hooks.restored.push(restored);
          // The state waits for the restore to finish and ignores its result, so no real value is
          // needed.
          return null as never;
        },
      },
      scheduler: new BackupScheduler(parts.settingsStore, new WorkScheduler()),
      now: () => hooks.now,
    },
    side,
  );
}

/**
 * The clock stands at 01:00 UTC on 2 March, five hours after the backup's creation time, so the
 * two times cannot be mistaken for each other in a check.
 */
function newHooks(): Hooks {
  return {
    listings: 0,
    backUps: 0,
    restored: [],
    now: DateTimeValue.utc(2025, 3, 2, 1),
    list: async () => [backup],
  };
}

/**
 * Reads the table directly, so a test sees the exact stored UUID and can also prove that no row
 * was written.
 */
const identityRows = () =>
  selectRows('SELECT business_uuid, pairing_status FROM business_sync_identity');

/** The owner granted Drive to this device before; the sign-in's cache is empty again. */
async function ownerGrantedDriveBefore(): Promise<void> {
  // The order matters: the sign-in leaves the grant behind, and clearing the cache afterwards
  // makes the state find the account again through the silent check instead of remembered values.
  await parts.google.signInAndAuthorize();
  parts.google.clearCachedState();
}

// Gives each test a signed-in owner on a device without a cloud identity or Google binding. The
// services are built last, over storage that is already reset.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  await db.delete('sessions');
  await forgetGoogleBinding();
  for (const key of [...Object.values(autoBackupKeys), ...Object.values(ownerAuthorityKeys)]) {
    await storage.delete(key);
  }
  // Must follow the loop, which deletes this same key. Starting from 'true' makes a later false
  // prove that connecting cleared the requirement.
  await storage.write(autoBackupKeys.reauthRequired, 'true');
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  parts = recoveryOverStandIn(standIn.current);
});

// Undoes the spies on `console.debug`, so a silenced log does not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BackupRestoreScreenState: connecting Google for backups', () => {
  // Both spellings of the UUID must end as the same lower-case value in the identity row and in
  // the Google binding.
  it.each([
    ['as the gate sends it', oldBusiness],
    ['sent in capitals', oldBusiness.toUpperCase()],
  ])('links the old business the silent check finds (its UUID %s)', async (_, gateUuid) => {
    await ownerGrantedDriveBefore();
    standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
    standIn.current.recoveryGateReplyFields = { businessUuid: gateUuid };
    // The owner authority already lies with inst-1, the installation the binding ends up with, so
    // no question about moving it is expected.
    standIn.current.bindOwner(oldBusiness, 'inst-1', 'HP01');
    const side = new RecordingSide();
    const hooks = newHooks();
    const state = stateWith(side, hooks);
    await state.connectGoogleBackup();

    expect(side.asked).toEqual([['existingCloudIdentity', standInOwnerAccount.email]]);
    // Two messages, in this order: linking the identity reports first, then the connect that
    // called it reports once the backups are listed.
    expect(side.messages).toEqual([
      [linkedMessage, false],
      [connectedMessage, false],
    ]);
    expect(await identityRows()).toEqual([
      { business_uuid: oldBusiness, pairing_status: 'UNPAIRED' },
    ]);
    const binding = await parts.settingsStore.loadGoogleBinding();
    expect([binding?.businessUuid, binding?.installationId]).toEqual([oldBusiness, 'inst-1']);
    expect(state.bindingState.status).toBe(GoogleBackupAccountBindingStatus.authorized);
    expect([state.hasCloudBusinessIdentity, state.listingAllowed, state.busy]).toEqual([
      true,
      true,
      false,
    ]);
    // Connecting lists the backups itself, so one listing is expected without any refresh.
    expect([state.backups, hooks.listings]).toEqual([[backup], 1]);
    expect((await parts.settingsStore.loadAutoBackupState()).reauthRequired).toBe(false);

    // Ready now: backing up needs no request; connecting again confirms the stored binding.
    const sent = standIn.current.requests.length;
    // With `listingAllowed` true this answers at once and does not connect, which is why the
    // request count stays at `sent`.
    expect(await state.ensureBackupBindingReady()).toBe(true);
    await state.backUpNow();
    expect([standIn.current.requests.length, hooks.backUps]).toEqual([sent, 1]);
    // The identity and the binding now exist, so this run takes the reverify path and ends with
    // the verified text instead of the connected one.
    await state.connectGoogleBackup();
    expect(side.messages.at(-1)).toEqual([verifiedMessage, false]);
  });

  // No business is registered for the account, so the gate reports no match and the state takes
  // the creation path with its own question.
  it('creates and binds a new identity when the account owns no business', async () => {
    const side = new RecordingSide();
    const state = stateWith(side, newHooks());
    await state.connectGoogleBackup();

    expect(side.asked).toEqual([['newCloudIdentity', standInOwnerAccount.email]]);
    expect(side.messages).toEqual([
      [createdMessage, false],
      [connectedMessage, false],
    ]);
    const created = standIn.current.recoverableBusinesses.get(standInOwnerAccount.email);
    expect(await identityRows()).toEqual([{ business_uuid: created, pairing_status: 'UNPAIRED' }]);
    const binding = await parts.settingsStore.loadGoogleBinding();
    expect([binding?.businessUuid, binding?.installationId]).toEqual([created, 'inst-1']);
    expect(state.listingAllowed).toBe(true);
  });

  it('asks for the owner transfer once, then confirms the authority without asking again', async () => {
    await ownerGrantedDriveBefore();
    standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
    // Another installation holds the authority; its code LAMA1 is what the owner must see in the
    // transfer question.
    standIn.current.bindOwner(oldBusiness, 'inst-old', 'LAMA1');
    registrationAsksConsent(standIn.current, oldBusiness);
    const side = new RecordingSide();
    const state = stateWith(side, newHooks());
    await state.connectGoogleBackup();

    expect(side.asked).toEqual([
      ['existingCloudIdentity', standInOwnerAccount.email],
      ['ownerAuthorityMove', 'LAMA1'],
    ]);
    // The first call asks without consent and the second repeats it with `confirmTransfer` true
    // after the owner agreed. Two calls against one question show that the answer is carried on,
    // not asked for again.
    const authorityCalls = standIn.current
      .requestsTo('/functions/v1/owner-active-installation')
      .map((request) => request.body);
    expect(authorityCalls).toEqual([
      { installationId: 'inst-new', confirmTransfer: false },
      { installationId: 'inst-new', confirmTransfer: true },
    ]);
    expect((await parts.settingsStore.loadGoogleBinding())?.installationId).toBe('inst-new');
    expect(side.messages.at(-1)).toEqual([connectedMessage, false]);
  });

  // `found` decides which identity question appears, `declined` which answer is no. In the third
  // row the identity is accepted and the transfer refused, so the local identity must not be
  // written before the authority is settled.
  it.each([
    ['the old identity', true, 'identity'],
    ['a new identity', false, 'identity'],
    ['the owner transfer', true, 'transfer'],
  ])('writes and shows nothing when the owner declines %s', async (_, found, declined) => {
    await ownerGrantedDriveBefore();
    if (found) {
      standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, oldBusiness);
      standIn.current.bindOwner(oldBusiness, 'inst-old', 'LAMA1');
      standIn.current.addOwnerInstallation(oldBusiness, 'inst-1', 'HP01');
    }
    const side = new RecordingSide();
    if (declined === 'identity') side.identityAnswer = false;
    else side.transferAnswer = false;
    const hooks = newHooks();
    const state = stateWith(side, hooks);
    await state.connectGoogleBackup();

    // Declining is not a failure: the connect returns early and shows neither an error nor a
    // success.
    expect(side.messages).toEqual([]);
    expect(await identityRows()).toEqual([]);
    expect(await parts.settingsStore.loadGoogleBinding()).toBeNull();
    // The question comes before the creating request, so a refusal leaves nothing behind on the
    // server either.
    expect(standIn.current.requestsTo('/functions/v1/owner-recovery-create-business')).toEqual([]);
    expect([state.busy, state.listingAllowed, hooks.listings]).toEqual([false, false, 0]);
  });

  it.each([
    [oldBusiness, verifiedMessage, false],
    [
      otherBusiness,
      'Akun Google ini tidak cocok dengan identitas usaha lokal. Gunakan akun Owner yang terikat pada usaha ini.',
      true,
    ],
  ])(
    'binds a local identity only to the account that owns it (gate %s)',
    async (gateUuid, message, error) => {
      // An identity without a Google binding sends the connect to `bindExistingBusiness`. The
      // matching row still ends with the verified text, because that text depends on the identity
      // having existed at the start.
      await businessSyncIdentityRepository().bindBusinessUuid(oldBusiness);
      standIn.current.recoverableBusinesses.set(standInOwnerAccount.email, gateUuid);
      standIn.current.bindOwner(gateUuid, 'inst-1', 'HP01');
      const side = new RecordingSide();
      const state = stateWith(side, newHooks());
      await state.connectGoogleBackup();

      // The identity questions belong to linking a shop that has no identity, a step this path
      // skips.
      expect(side.asked).toEqual([]);
      expect(side.messages).toEqual([[message, error]]);
      // Without a binding the optional access yields undefined, and `toBe` would not accept that
      // as null.
      expect((await parts.settingsStore.loadGoogleBinding())?.businessUuid ?? null).toBe(
        error ? null : oldBusiness,
      );
      // Checked for both rows: a mismatching account must leave the local identity as it was.
      expect(await identityRows()).toEqual([
        { business_uuid: oldBusiness, pairing_status: 'UNPAIRED' },
      ]);
    },
  );

  it('refuses to bind without a local identity, before any sign-in', async () => {
    // Calls the service directly and turns the rejection into a value, so code and message can be
    // compared together. The empty request list then shows that the identity is checked before
    // anything goes online.
    const error = await parts.bindingService.bindExistingBusiness().catch((caught) => caught);
    expect([error.code, error.message]).toEqual([
      'LOCAL_BUSINESS_IDENTITY_REQUIRED',
      'Identitas usaha lokal belum tersedia.',
    ]);
    expect(standIn.current.requests).toEqual([]);
  });

  it('does nothing on BACKUP SEKARANG while a connect runs', async () => {
    const side = new RecordingSide();
    // The promise's executor runs at once and replaces this placeholder, so `answer` settles the
    // open dialog by the time it is called.
    let answer: (value: boolean) => void = () => {};
    side.identityAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const hooks = newHooks();
    const state = stateWith(side, hooks);
    const connecting = state.connectGoogleBackup();
    // The connect sends its gate requests before it asks. Waiting for the question lets the
    // request count settle before it is remembered in `sent`.
    await eventually(() => expect(side.asked).toHaveLength(1));
    const sent = standIn.current.requests.length;
    await state.backUpNow();
    expect([state.busy, hooks.backUps, standIn.current.requests.length]).toEqual([true, 0, sent]);
    // Declining ends the connect. It has to be awaited so that `busy` is read after the
    // operation's cleanup and no work runs on past the test.
    answer(false);
    await connecting;
    expect(state.busy).toBe(false);
  });

  it('drops a connect whose screen ended while the backups were listed', async () => {
    const side = new RecordingSide();
    const hooks = newHooks();
    const state = stateWith(side, hooks);
    // Ends the screen in the middle of the connect, after the identity was created and before the
    // results are taken over.
    hooks.list = async () => {
      state.dispose();
      return [backup];
    };
    await state.connectGoogleBackup();
    // The created text was shown before the listing began; the connected text comes after it and
    // is dropped.
    expect(side.messages).toEqual([[createdMessage, false]]);
    // After the screen has gone the fields keep their last values: no binding, no backups, and
    // `busy` still true because the cleanup also skips an ended screen.
    expect([state.listingAllowed, state.backups, state.busy]).toEqual([false, [], true]);
  });
});

describe('BackupRestoreScreenState: operations and loading', () => {
  it.each([
    [
      'a known failure with its message',
      new GoogleDriveAuthException('X', 'Izin ditolak.'),
      'Izin ditolak.',
    ],
    ['any other failure with the fixed text', new Error('disk penuh'), operationFailedMessage],
  ])('shows %s in red', async (_, failure, message) => {
    // Keeps the expected log line out of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const side = new RecordingSide();
    const state = stateWith(side, newHooks());
    await state.runOperation(async () => {
      throw failure;
    });
    expect(side.messages).toEqual([[message, true]]);
    expect(state.busy).toBe(false);
    const logged = debug.mock.calls.map((call) => String(call[0]));
    // A known failure is shown without being logged; another one gets the fixed text on screen and
    // its details in the debug log. Both cases are covered by comparing with the fixed text.
    expect(logged.some((line) => line.startsWith('[BackupRestoreScreen][operation] '))).toBe(
      message === operationFailedMessage,
    );
  });

  it('shows nothing for a failure that comes after the screen ended', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const side = new RecordingSide();
    const state = stateWith(side, newHooks());
    let fail: (error: Error) => void = () => {};
    // Not awaited yet. `runOperation` calls the action before its first wait, so `fail` is already
    // the real reject function when the next lines run.
    const running = state.runOperation(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    state.dispose();
    fail(new Error('terlambat'));
    // Resolves although the action failed, since `runOperation` handles the error itself.
    await running;
    expect(side.messages).toEqual([]);
  });

  it('lists the backups only for a usable binding and keeps the values when a load fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const side = new RecordingSide();
    const hooks = newHooks();
    const state = stateWith(side, hooks);
    // Nothing is bound yet, so the refresh succeeds without touching the catalog: no listing and
    // no error text.
    await state.refresh();
    expect([state.loading, state.listingAllowed, hooks.listings, state.errorText]).toEqual([
      false,
      false,
      0,
      null,
    ]);
    // The automatic backup's state is read even when the backups may not be listed.
    expect(state.autoState?.reauthRequired).toBe(true);

    await state.connectGoogleBackup();
    await state.refresh();
    // One listing comes from the connect and one from the refresh.
    expect([state.backups, hooks.listings]).toEqual([[backup], 2]);

    hooks.list = async () => {
      throw new Error('Drive tidak terjangkau');
    };
    // A reload assigns its fields after the last read has succeeded, so this failing listing
    // leaves the earlier backups and binding in place beside the error text.
    await state.refresh();
    expect([state.errorText, state.loading, state.backups, state.listingAllowed]).toEqual([
      refreshFailedMessage,
      false,
      [backup],
      true,
    ]);
    // The line break at the end of the pattern is where the stack begins in the logged text.
    expect(String(debug.mock.calls.at(-1)?.[0])).toMatch(
      /^\[BackupRestoreScreen\]\[refresh\] failed: Error: Drive tidak terjangkau\n/,
    );

    // Another account: Google signs out, the stored binding stays, the list empties.
    const binding = state.bindingState.binding;
    await state.useAnotherGoogleAccount();
    expect(state.bindingState.status).toBe(GoogleBackupAccountBindingStatus.signedOut);
    expect([state.bindingState.binding, state.backups]).toEqual([binding, []]);
    expect(side.messages.at(-1)).toEqual([
      'Pilih akun Google Owner yang ingin digunakan untuk Backup.',
      false,
    ]);
    // Read from the store again, because the state's own copy would not show whether signing out
    // had deleted the saved binding.
    expect((await parts.settingsStore.loadGoogleBinding())?.businessUuid).toBe(
      binding?.businessUuid,
    );
  });
});

describe('BackupRestoreScreenState: backup now, the automatic backup and restoring', () => {
  // Connects first and then empties the records, so a test sees just its own questions and
  // messages. `hooks.listings` is not reset and already stands at 1.
  async function connectedState(side: RecordingSide, hooks: Hooks) {
    const state = stateWith(side, hooks);
    await state.connectGoogleBackup();
    side.asked.length = 0;
    side.messages.length = 0;
    return state;
  }

  it('records a manual backup as the last success and lists the backups again', async () => {
    const side = new RecordingSide();
    const hooks = newHooks();
    const state = await connectedState(side, hooks);
    await state.backUpNow();
    // The text uses the backup's creation time: 20:00 UTC on 1 March plus seven hours is 03:00 on
    // 2 March. The clock's 01:00 UTC would have given 08:00.
    expect(side.messages).toEqual([['Backup berhasil: 02 Mar 2025 • 03:00 WIB', false]]);
    // The last success, by contrast, is the clock's time and not the creation time.
    expect(state.autoState?.lastSuccessUtc?.toIso8601String()).toBe(hooks.now.toIso8601String());
    // Two listings: one from connecting, one after the backup was made.
    expect([hooks.backUps, hooks.listings, state.backups]).toEqual([1, 2, [backup]]);
  });

  it('switches the automatic backup off without Google, and on only once backups may run', async () => {
    const side = new RecordingSide();
    const state = stateWith(side, newHooks());
    await state.refresh();
    // Switching off skips the binding check, so it works offline and without an account.
    await state.setAutoBackup(false);
    expect(standIn.current.requests).toEqual([]);
    expect(side.messages).toEqual([['Backup otomatis dimatikan.', false]]);
    expect(state.autoState?.autoEnabled).toBe(false);

    side.identityAnswer = false;
    await state.setAutoBackup(true);
    // Switching on starts a connect, which asks for the identity. After the refusal the binding is
    // still unusable, so the scheduler is never reached.
    expect(side.asked).toEqual([['newCloudIdentity', standInOwnerAccount.email]]);
    expect((await parts.settingsStore.loadAutoBackupState()).autoEnabled).toBe(false);

    side.identityAnswer = true;
    // Runs as two operations in turn: the connect must have released `busy` before the switch
    // starts its own, or that one would be ignored. The connect adds messages of its own, hence
    // the look at the last one.
    await state.setAutoBackup(true);
    expect(side.messages.at(-1)).toEqual(['Backup otomatis diaktifkan.', false]);
    expect(state.autoState?.autoEnabled).toBe(true);
    expect(state.autoState?.nextScheduledUtc).not.toBeNull();
  });

  // The last column is what the restore service must have received: nothing after a cancel, the
  // chosen backup after a confirmation.
  it.each([
    ['cancelled', false, []],
    ['confirmed', true, [backup]],
  ])('restores a listed backup only when %s', async (_, answer, restored) => {
    const side = new RecordingSide();
    const hooks = newHooks();
    const state = await connectedState(side, hooks);
    side.restoreAnswer = answer;
    await state.confirmRestore(backup);
    expect(side.asked).toEqual([['restore', 'drive-1']]);
    expect(hooks.restored).toEqual(restored);
    expect(side.messages).toEqual(
      answer
        ? [['Restore berhasil. Data dan antrean sinkronisasi sudah dimuat ulang.', false]]
        : [],
    );
    // Holds for both answers: a cancel changes nothing, and a restore reloads the screen's values,
    // which here come back the same.
    expect([state.busy, state.listingAllowed, state.backups]).toEqual([false, true, [backup]]);
  });
});
