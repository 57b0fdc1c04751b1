import '../../../../test/support/registry_services.ts';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { DriveStandInFile } from '../../../../test/support/drive_stand_in.ts';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { loginLockService, passwordHasher } from '../../accounts/accounts_services.ts';
import { insertUser, selectRows, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import {
  auditRows,
  backupRestoreOverStandIn,
  mendLiveUserNames,
  misindexUserNames,
  registryBusinessUuid,
  registryOverStandIn,
  rewriteDriveBackup,
  setProfileLogo,
  startOwnerSession,
  temporaryLeftovers,
} from '../backup_restore_test_fixture.ts';
import {
  BusinessLogoRestoreOutcome,
  RestoreCredentialPolicyMode,
} from '../models/backup_enumerations.ts';
import { BackupRestoreServiceException } from '../models/backup_exceptions.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import type { BackupRestoreService } from './backup_restore_service.ts';

const standIn = useOnlineStandIn();
const host = useGoogleSignInHost(standIn);
/**
 * A business that is not the backup's. It serves as the device's own identity in some tests and as
 * the expected business of a recovery in another.
 */
const otherBusiness = '9b2d4e6f-1a3c-4b5d-8e7f-0a1b2c3d4e5f';

/**
 * Both are assigned by the setup before each test. The case tables are built while the tests are
 * being collected, when these are still unset, so a table may use them only inside its functions.
 */
let service: BackupRestoreService;
let backup: DriveBackupFileModel;

/**
 * Read at each call rather than once at load, so that the folder is the one the host has while the
 * test runs.
 */
const folders = () => host.server.platform.dataDirectory;
const settingsFlags =
  'SELECT first_setup_completed, tutorial_visible, owner_password_changed, owner_security_configured FROM app_settings';
const restoreFailure = (work: Promise<unknown>) => rejectionOf(work, BackupRestoreServiceException);

/**
 * Asks for the database at each call because a restore replaces the live file in between. The
 * number of changed rows is not checked, so a statement that matches nothing passes unnoticed.
 */
async function run(sql: string, args: (string | number | null)[] = []): Promise<void> {
  await (await appDatabase().database).rawUpdate(sql, args);
}

/**
 * Gives "Data backup" once a restore has put the backup in place and "Data baru" while the live
 * file is still the old one.
 */
async function liveMarker(): Promise<unknown> {
  return (await selectRows('SELECT owner_name FROM businesses'))[0]?.owner_name;
}

/**
 * Replaces the device's identity row. The pairing status matters to the timing of a refusal: a
 * paired device turns down another business's backup by its manifest, while an unpaired one does
 * so only after the download.
 */
async function useLocalIdentity(businessUuid: string, pairingStatus = 'UNPAIRED'): Promise<void> {
  await run('DELETE FROM business_sync_identity');
  await run(
    `INSERT INTO business_sync_identity (id, business_uuid, pairing_status, updated_at)
       VALUES (1, ?, ?, '2025-03-07T00:00:00.000Z')`,
    [businessUuid, pairingStatus],
  );
}

function backupFile(): DriveStandInFile {
  return standIn.current.drive.find(backup.driveFileId)!;
}

/** Changes the backup in Drive with raw SQL; Drive then reports the new size and checksum. */
function rewriteBackup(change: Parameters<typeof rewriteDriveBackup>[2]): void {
  rewriteDriveBackup(backupFile(), folders().temporary, change);
}

/**
 * Drive serves a file's content when the query has alt=media, so metadata lookups are not counted.
 * A downloaded logo companion would count as well as the backup.
 */
function contentRequests(): number {
  return standIn.current.requests.filter((request) => request.query.get('alt') === 'media').length;
}

// The order matters: signing in comes before the service is built, the owner session before the
// backup, since a cashier is refused one, and the "Data baru" rename only after the backup is
// made.
beforeEach(async () => {
  const parts = await registryOverStandIn(standIn.current);
  await parts.auth.signInAndAuthorize();
  service = backupRestoreOverStandIn(standIn.current, parts).service;
  await startOwnerSession();
  // A test may leave this device's owner renamed or kept out.
  await run("UPDATE users SET username = 'owner', is_active = 1 WHERE id = 1");
  await run("UPDATE businesses SET owner_name = 'Data backup'");
  // Both flags start at 1, so that a reset to 0 by a fresh-device restore shows.
  await run('UPDATE app_settings SET first_setup_completed = 1, owner_security_configured = 1');
  await setProfileLogo(folders().support, true);
  backup = await service.createBackup();
  // From here on the live data differs from the backup. The log and the recorded requests are
  // emptied too, so that what a test finds in them comes from its own steps.
  await run("UPDATE businesses SET owner_name = 'Data baru'");
  await run('DELETE FROM owner_activity_logs');
  standIn.current.requests.length = 0;
});

describe('restoring a backup', () => {
  it("refuses a cashier's session the backup and the restore of this device's data", async () => {
    await signInAs(await insertUser({ username: 'kasir-backup' }), 'cashier');
    await expect(service.createBackup()).rejects.toThrow(ownerOnlyMessage);
    await expect(service.restoreFromDrive(backup)).rejects.toThrow(ownerOnlyMessage);
    // An empty request list shows that the role is checked before anything is sent to Drive.
    expect(standIn.current.requests).toEqual([]);
    expect(await liveMarker()).toBe('Data baru');
  });

  it('puts the backup in place, brings its logo back and logs the owner by name only', async () => {
    // Registering the installation is made to fail, and the restore below is still expected to
    // succeed.
    standIn.current.onFunction('register-installation', () => ({ status: 500 }));
    const logo = join(folders().support, 'business', 'receipt_logo.png');
    // The file is deleted and the live column emptied, so the logo found after the restore must
    // have come with the backup.
    rmSync(logo);
    await run('UPDATE businesses SET logo = NULL');

    const restored = await service.restoreFromDrive(backup);

    expect([restored.schemaVersion, restored.sizeBytes]).toEqual([12, backup.sizeBytes]);
    expect(await liveMarker()).toBe('Data backup');
    expect(await selectRows('SELECT * FROM sessions')).toEqual([]);
    expect(service.lastLogoRestoreOutcome).toBe(BusinessLogoRestoreOutcome.restored);
    const [profile] = await selectRows('SELECT logo FROM businesses');
    expect(profile!.logo).toBe('business/receipt_logo.png');
    expect(existsSync(logo)).toBe(true);
    // The restore leaves no session, so the entry has neither user nor session id and names the
    // owner in the actor columns. A failed restore keeps the live file, and its entry still
    // carries user id 1.
    expect(await auditRows()).toEqual([
      {
        action_type: 'RESTORE_COMPLETED',
        user_id: null,
        session_id: null,
        actor_username: 'owner',
        actor_role: 'owner',
        entity_type: 'drive_backup',
        entity_id: backup.driveFileId,
        metadata: { schema_version: 12, business_logo_companion: 'restored' },
      },
    ]);
    expect(temporaryLeftovers(folders().temporary)).toEqual([]);
  });

  it('fails on a backup gone from Drive before any download and logs the code', async () => {
    // Takes only the database backup out of Drive; its logo companion stays there.
    standIn.current.drive.files.splice(standIn.current.drive.files.indexOf(backupFile()), 1);
    const error = await restoreFailure(service.restoreFromDrive(backup));
    expect([error.code, error.message]).toEqual([
      'DRIVE_BACKUP_NOT_FOUND',
      'Backup Google Drive tidak ditemukan atau bukan milik aplikasi.',
    ]);
    expect(contentRequests()).toBe(0);
    expect(await auditRows()).toMatchObject([
      {
        action_type: 'RESTORE_FAILED',
        user_id: 1,
        entity_id: backup.driveFileId,
        metadata: { error_code: 'DRIVE_BACKUP_NOT_FOUND' },
      },
    ]);
  });

  it.each([
    [
      'a format-1 backup on this device',
      () => {
        // The code expected here comes from a check ahead of the credential policy. The policy
        // would answer format 1 with LEGACY_RESTORE_REQUIRES_FRESH_RECOVERY, or let it through on
        // a fresh device, and it works on a file already downloaded.
        backupFile().appProperties.backupFormatVersion = '1';
      },
      'BACKUP_FORMAT_UNSUPPORTED',
      'Format backup 1 tidak didukung oleh alur restore ini.',
    ],
    [
      'schema version 0',
      () => {
        backupFile().appProperties.schemaVersion = '0';
      },
      'BACKUP_SCHEMA_METADATA_INVALID',
      'Metadata versi database backup tidak valid.',
    ],
    [
      "another business's backup on a paired device",
      async () => {
        // The hash in the manifest no longer fits the registry's business. The device has to be
        // paired for this to be refused without a download.
        backupFile().appProperties.businessIdentityHash = 'f'.repeat(64);
        await useLocalIdentity(registryBusinessUuid, 'PAIRED');
      },
      'BACKUP_BUSINESS_IDENTITY_MISMATCH',
      'Backup berasal dari identitas usaha lain dan tidak dapat direstore pada perangkat yang sudah terhubung ini.',
    ],
  ])('refuses %s before the download', async (_case, program, code, message) => {
    await program();
    const error = await restoreFailure(service.restoreFromDrive(backup));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(contentRequests()).toBe(0);
    expect(await liveMarker()).toBe('Data baru');
    expect(temporaryLeftovers(folders().temporary)).toEqual([]);
  });

  it.each([
    [
      'a file one byte short',
      () => {
        // The reported size is fixed before the bytes are cut. A file of 100 bytes would still be
        // listed as 100 but deliver 99; in the other order both would say 99 and nothing would
        // differ.
        const file = backupFile();
        file.sizeOverride = String(file.bytes.length);
        file.bytes = file.bytes.subarray(0, -1);
      },
      'BACKUP_DOWNLOAD_SIZE_MISMATCH',
    ],
    [
      'a file of another schema version than its manifest',
      () => {
        // Only the manifest changes. The file itself is still at version 12, so the mismatch
        // cannot show until the file has been downloaded and opened.
        backupFile().appProperties.schemaVersion = '11';
      },
      'BACKUP_SCHEMA_MISMATCH',
    ],
    [
      'a candidate without its business identity',
      () => rewriteBackup('DELETE FROM business_sync_identity'),
      'BACKUP_BUSINESS_IDENTITY_MISSING',
    ],
    [
      "another business's data on an unpaired device",
      () => useLocalIdentity(otherBusiness),
      'BACKUP_BUSINESS_IDENTITY_MISMATCH',
    ],
  ])('refuses %s with the live file unchanged', async (_case, program, code) => {
    await program();
    const error = await restoreFailure(service.restoreFromDrive(backup));
    expect(error.code).toBe(code);
    // One content request means that the backup was downloaded and that the restore stopped before
    // fetching the logo.
    expect(contentRequests()).toBe(1);
    expect(await liveMarker()).toBe('Data baru');
    expect(temporaryLeftovers(folders().temporary)).toEqual([]);
  });

  // The same damage is caught at different steps. On a fresh device the credential policy runs the
  // sanitiser first, and that reports it; on an existing device the policy returns without opening
  // the candidate, so the database restore has to find it.
  it.each([
    [
      RestoreCredentialPolicyMode.freshDevice,
      'BACKUP_SANITIZE_INTEGRITY_INVALID',
      'Snapshot backup tidak lolos pemeriksaan integritas.',
    ],
    [
      RestoreCredentialPolicyMode.existingDevice,
      'DATABASE_RESTORE_FAILED',
      'Pemeriksaan integritas database backup gagal.',
    ],
  ])(
    'in %s refuses a file whose index is out of step with its table',
    async (mode, code, message) => {
      rewriteBackup(misindexUserNames);
      // Were it swapped in, the damaged file would be live for the next tests.
      onTestFinished(mendLiveUserNames);
      const error = await restoreFailure(service.restoreFromDrive(backup, { mode }));
      expect([error.code, error.message]).toEqual([code, message]);
      expect(await liveMarker()).toBe('Data baru');
      expect(await auditRows()).toMatchObject([
        { action_type: 'RESTORE_FAILED', metadata: { error_code: code } },
      ]);
      expect(temporaryLeftovers(folders().temporary)).toEqual([]);
    },
  );

  it("lets the recovery match's business win over the local identity", async () => {
    // With this identity alone the restore would be refused, as the unpaired case above shows. The
    // expected business passed below takes its place.
    await useLocalIdentity(otherBusiness);
    // The added spaces and capitals show that the expected UUID is brought to a common form before
    // it is compared with the one in the backup.
    await service.restoreFromDrive(backup, {
      expectedBusinessUuid: ` ${registryBusinessUuid.toUpperCase()} `,
      mode: RestoreCredentialPolicyMode.freshDevice,
    });
    expect(await liveMarker()).toBe('Data backup');
    const [identity] = await selectRows('SELECT business_uuid FROM business_sync_identity');
    expect(identity!.business_uuid).toBe(registryBusinessUuid);

    // The reverse case: the local identity now fits the backup and the expected business does not.
    // The refusal shows that a match with the local identity cannot make up for it.
    await useLocalIdentity(registryBusinessUuid);
    // The restore ended every login session; this device's own restore is the owner's.
    await startOwnerSession();
    const error = await restoreFailure(
      service.restoreFromDrive(backup, { expectedBusinessUuid: otherBusiness }),
    );
    expect([error.code, error.message]).toEqual([
      'BACKUP_BUSINESS_IDENTITY_MISMATCH',
      'Business UUID di dalam backup tidak cocok dengan Recovery Match server.',
    ]);
  });

  // The flags are first_setup_completed and owner_security_configured, in that order. The backup
  // holds 1, 1 and PAIRED; an existing device ends with the same, while the policy for a fresh
  // device turns them into 0, 0 and UNPAIRED.
  it.each([
    [RestoreCredentialPolicyMode.existingDevice, [1, 1], 'PAIRED'],
    [RestoreCredentialPolicyMode.freshDevice, [0, 0], 'UNPAIRED'],
  ])('in %s sets the owner security and pairing as the mode says', async (mode, flags, pairing) => {
    rewriteBackup(
      "UPDATE business_sync_identity SET pairing_status = 'PAIRED', active_owner_device_id = 'hp-owner'",
    );
    // The device is paired with the backup's own business, so the identity check lets the restore
    // through to the part under test.
    await useLocalIdentity(registryBusinessUuid, 'PAIRED');
    // This device's owner has a password that works, so that it signs in after the restore.
    await run('UPDATE users SET password = ? WHERE id = 1', ['sandi-pemilik']);
    await service.restoreFromDrive(backup, { mode });
    const [settings] = await selectRows(
      'SELECT first_setup_completed, owner_security_configured FROM app_settings',
    );
    expect([settings!.first_setup_completed, settings!.owner_security_configured]).toEqual(flags);
    const [identity] = await selectRows('SELECT pairing_status FROM business_sync_identity');
    expect(identity!.pairing_status).toBe(pairing);
  });

  // Each case spoils one thing the owner's account needs: being active, its user name, or its
  // role. The policy checks this on the downloaded candidate, so the live accounts and flags must
  // come out as they were.
  it.each([
    ['an inactive owner', 'UPDATE users SET is_active = 0 WHERE id = 1'],
    ['its owner under another user name', "UPDATE users SET username = 'pemilik' WHERE id = 1"],
    ['no owner', "UPDATE users SET role = 'cashier' WHERE id = 1"],
  ])('on a fresh device refuses a backup with %s before any file moves', async (_case, sql) => {
    rewriteBackup(sql);
    const accounts = 'SELECT id, username, role, is_active, password FROM users ORDER BY id';
    const before = [await selectRows(accounts), await selectRows(settingsFlags)];

    const error = await restoreFailure(
      service.restoreFromDrive(backup, {
        expectedBusinessUuid: registryBusinessUuid,
        mode: RestoreCredentialPolicyMode.freshDevice,
      }),
    );

    expect([error.code, error.message]).toEqual([
      'RESTORE_OWNER_IDENTITY_MISSING',
      'Backup tidak memiliki akun Pemilik aktif yang dapat diprovisi ulang.',
    ]);
    expect(await liveMarker()).toBe('Data baru');
    expect([await selectRows(accounts), await selectRows(settingsFlags)]).toEqual(before);
    const live = await appDatabase().databaseFilePath();
    // These are the names a swap would leave beside the live database. Finding neither shows that
    // the refusal came before the swap or left nothing of it behind.
    expect(
      ['.before_restore', '.restore_incoming'].filter((end) => existsSync(live + end)),
    ).toEqual([]);
    expect(temporaryLeftovers(folders().temporary)).toEqual([]);
  });

  it('restores a backup that still holds a password hash and a session without them', async () => {
    // The hash and the session are written into the backup by hand. In the default mode the policy
    // returns before it sanitises anything, so removing them is left to the later steps of the
    // restore.
    rewriteBackup(`
      UPDATE users SET password = '$argon2id$v=19$m=65536,t=3,p=4$c2FsdA$aGFzaA';
      INSERT INTO sessions (user_id, username, role, login_time, is_active, created_at, updated_at)
        VALUES (1, 'owner', 'owner', '2025-03-07T00:00:00.000Z', 1, '2025-03-07T00:00:00.000Z',
          '2025-03-07T00:00:00.000Z');`);
    await service.restoreFromDrive(backup);
    expect(await selectRows('SELECT DISTINCT password FROM users')).toEqual([
      { password: credentialResetMarker },
    ]);
    expect(await selectRows('SELECT * FROM sessions')).toEqual([]);
  });

  it('answers the version of a v11 backup as downloaded and migrates the live file to 12', async () => {
    // Turns the file back to schema 11. The triggers and the index go first because SQLite refuses
    // to drop a column that they still use.
    rewriteBackup(`
      DROP TRIGGER trg_products_stock_item_id_required;
      DROP TRIGGER trg_products_stock_item_id_immutable;
      DROP INDEX ux_products_stock_item_id;
      ALTER TABLE products DROP COLUMN stock_item_id;
      PRAGMA user_version = 11;`);
    // The manifest has to follow the file, or the restore would end in BACKUP_SCHEMA_MISMATCH.
    backupFile().appProperties.schemaVersion = '11';
    const restored = await service.restoreFromDrive(backup);
    expect(restored.schemaVersion).toBe(11);
    expect(await selectRows('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
  });
});

describe('a restore on a device that runs the business', () => {
  const credentials =
    'SELECT id, username, password, security_question, security_answer FROM users ORDER BY id';

  // Runs after the file's own setup. Users 4 and up are left over from other tests; 2 and 3 need
  // no removal because addUser replaces them.
  beforeEach(() => run('DELETE FROM users WHERE id > 3'));

  // Replaces a row that has the same id, so a test can start from known users whatever an earlier
  // one left. Every user begins with the password "sandi-awal", which shows later whether
  // credentials were changed or kept.
  async function addUser(id: number, username: string, role = 'cashier'): Promise<void> {
    await run(
      `INSERT OR REPLACE INTO users (id, user_code, username, password, full_name, role, created_at, updated_at)
         VALUES (?, ?, ?, 'sandi-awal', ?, ?, '2025-03-07T00:00:00.000Z', '2025-03-07T00:00:00.000Z')`,
      [id, `U${id}`, username, username, role],
    );
  }

  // The tag ends up in all three values, as in "sandi-kasir", "tanya-kasir" and "jawab-kasir", so
  // an expected row shows whose credentials it holds and that they came from the live file.
  async function setCredentials(id: number, tag: string): Promise<void> {
    await run(
      'UPDATE users SET password = ?, security_question = ?, security_answer = ? WHERE id = ?',
      [`sandi-${tag}`, `tanya-${tag}`, `jawab-${tag}`, id],
    );
  }

  // Sets the counter outright, even to a lower number: a second call for the same day overwrites
  // the first instead of failing on the duplicate date.
  async function setCounter(day: string, last: number): Promise<void> {
    await run(
      `INSERT INTO invoice_sequences (sequence_date, last_number, updated_at)
         VALUES (?, ?, '2025-03-07T00:00:00.000Z')
         ON CONFLICT (sequence_date) DO UPDATE SET last_number = excluded.last_number`,
      [day, last],
    );
  }

  /** A backup of the owner, a cashier and a cashier who leaves, with two days of invoices. */
  async function backupOfThree(): Promise<DriveBackupFileModel> {
    // The backup of the common setup was taken before these users and counters were written, so
    // this one is made anew, with the same switch of the owner name around it.
    await addUser(2, 'kasir');
    await addUser(3, 'keluar');
    await setCounter('20250306', 4);
    await setCounter('20250307', 5);
    await run("UPDATE businesses SET owner_name = 'Data backup'");
    const made = await service.createBackup();
    await run("UPDATE businesses SET owner_name = 'Data baru'");
    await run('DELETE FROM owner_activity_logs');
    return made;
  }

  it('lets everyone of both files sign in as before and hands out no invoice number twice', async () => {
    const made = await backupOfThree();
    // After the backup: new credentials, a new cashier, a cashier gone, more sales, a lock.
    await setCredentials(1, 'pemilik');
    await setCredentials(2, 'kasir');
    await run('DELETE FROM users WHERE id = 3');
    await addUser(4, 'baru');
    await run("UPDATE business_settings SET owner_pin = 'pin-pemilik'");
    await run(
      `INSERT INTO security_lock (failed_attempt, is_locked, locked_at, unlock_at, created_at, updated_at)
         VALUES (3, 1, '2025-03-08T00:00:00.000Z', '2025-03-08T01:00:00.000Z',
           '2025-03-08T00:00:00.000Z', '2025-03-08T00:00:00.000Z')`,
    );
    // The higher number of the two files wins for each day: 4 against 1 gives 4, 5 against 9 gives
    // 9, and a day only the live file knows keeps its 2. No number either file has used can then
    // be given out again.
    await setCounter('20250306', 1);
    await setCounter('20250307', 9);
    await setCounter('20250308', 2);

    await service.restoreFromDrive(made);

    expect(await liveMarker()).toBe('Data backup');
    // Users 1 and 2 are in both files and take the live credentials. User 3 is only in the backup
    // and gets the reset marker, while user 4, only in the live file, is gone with it.
    expect(await selectRows(credentials)).toEqual([
      {
        id: 1,
        username: 'owner',
        password: 'sandi-pemilik',
        security_question: 'tanya-pemilik',
        security_answer: 'jawab-pemilik',
      },
      {
        id: 2,
        username: 'kasir',
        password: 'sandi-kasir',
        security_question: 'tanya-kasir',
        security_answer: 'jawab-kasir',
      },
      {
        id: 3,
        username: 'keluar',
        password: credentialResetMarker,
        security_question: null,
        security_answer: null,
      },
    ]);
    expect(await selectRows('SELECT owner_pin, restore_pin_hash FROM business_settings')).toEqual([
      { owner_pin: 'pin-pemilik', restore_pin_hash: null },
    ]);
    expect(await selectRows('SELECT * FROM sessions')).toEqual([]);
    // The lock was set after the backup, so finding it here means that it was carried over from
    // the replaced file.
    expect(await selectRows('SELECT failed_attempt, unlock_at FROM security_lock')).toEqual([
      { failed_attempt: 3, unlock_at: '2025-03-08T01:00:00.000Z' },
    ]);
    expect(
      await selectRows('SELECT sequence_date, last_number FROM invoice_sequences ORDER BY 1'),
    ).toEqual([
      { sequence_date: '20250306', last_number: 4 },
      { sequence_date: '20250307', last_number: 9 },
      { sequence_date: '20250308', last_number: 2 },
    ]);
    expect(
      await selectRows('SELECT owner_security_configured, first_setup_completed FROM app_settings'),
    ).toEqual([{ owner_security_configured: 1, first_setup_completed: 1 }]);
  });

  it('keeps out whoever this device kept out or asked for a new password, and lets the owner in', async () => {
    // Users 4 and 5 are added before the backup so that both files hold them. The owner flag is 1
    // in the backup and set to 0 afterwards, so the 0 expected at the end must come from the live
    // file.
    await addUser(4, 'dikunci');
    await addUser(5, 'direset');
    await run('UPDATE app_settings SET owner_password_changed = 1');
    const made = await backupOfThree();
    // After the backup: one cashier deactivated, one locked out of sign-in and recovery, one
    // asked for a new password, and the owner asked to change the password.
    const password = await passwordHasher().hashPassword('Sandi-2026');
    // One real hash for three users lets the same password be tried for each. Whether a sign-in
    // then works depends on the account's state and not on the password.
    await run('UPDATE users SET password = ? WHERE id IN (1, 2, 4)', [password]);
    await run('UPDATE users SET is_active = 0 WHERE id = 2');
    await run('DELETE FROM users WHERE id = 3');
    // Five wrong passwords bring this user to the sign-in lock. The lock on recovery is kept in
    // columns of its own and is set separately below, with a date far enough ahead not to run out.
    for (let attempt = 0; attempt < 5; attempt++) {
      await loginLockService().checkCredentials('dikunci', 'salah');
    }
    await run(
      `UPDATE users SET recovery_failed_attempts = 3, recovery_locked_until = '2999-01-01T00:00:00.000Z'
         WHERE id = 4`,
    );
    await run('UPDATE users SET password = ? WHERE id = 5', [credentialResetMarker]);
    await run('UPDATE app_settings SET owner_password_changed = 0');

    await service.restoreFromDrive(made);

    expect(await liveMarker()).toBe('Data backup');
    const signIn = (username: string) =>
      loginLockService().checkCredentials(username, 'Sandi-2026');
    expect((await signIn('owner')).kind).toBe('matched');
    // The password is right, but the account was deactivated after the backup. The backup still
    // had it active, so this answer shows that the live state was carried over.
    expect((await signIn('kasir')).kind).toBe('wrong');
    expect((await signIn('dikunci')).kind).toBe('locked');
    // Comparing inside the query gives 1 for the reset marker and 0 for any other password, so the
    // expected rows need not contain the hash made during the test.
    expect(
      await selectRows(
        `SELECT id, is_active, password = ? AS reset, recovery_failed_attempts, recovery_locked_until
           FROM users WHERE id IN (2, 3, 4, 5) ORDER BY id`,
        [credentialResetMarker],
      ),
    ).toEqual([
      { id: 2, is_active: 0, reset: 0, recovery_failed_attempts: 0, recovery_locked_until: null },
      // Only the backup has it: its row stays the backup's, with no password that works.
      { id: 3, is_active: 1, reset: 1, recovery_failed_attempts: 0, recovery_locked_until: null },
      {
        id: 4,
        is_active: 1,
        reset: 0,
        recovery_failed_attempts: 3,
        recovery_locked_until: '2999-01-01T00:00:00.000Z',
      },
      { id: 5, is_active: 1, reset: 1, recovery_failed_attempts: 0, recovery_locked_until: null },
    ]);
    expect(await selectRows(settingsFlags)).toEqual([
      {
        first_setup_completed: 1,
        tutorial_visible: expect.any(Number),
        owner_password_changed: 0,
        owner_security_configured: 1,
      },
    ]);
  });

  // The same refusal as on a fresh device, though the policy's own owner check does not run in
  // this mode. In the last case the live owner has another name as well, so there is no matching
  // owner on the device either.
  it.each([
    ['an inactive owner', 'UPDATE users SET is_active = 0 WHERE id = 1', null],
    [
      'its owner under another user name',
      "UPDATE users SET username = 'pemilik' WHERE id = 1",
      null,
    ],
    ['no owner', "UPDATE users SET role = 'cashier' WHERE id = 1", null],
    [
      "an inactive owner that is not this device's",
      'UPDATE users SET is_active = 0 WHERE id = 1',
      "UPDATE users SET username = 'pemilik-baru' WHERE id = 1",
    ],
  ])('refuses a backup with %s before any file moves', async (_case, backupSql, liveSql) => {
    const made = await backupOfThree();
    rewriteDriveBackup(
      standIn.current.drive.find(made.driveFileId)!,
      folders().temporary,
      backupSql,
    );
    await run('DELETE FROM users WHERE id = 3');
    if (liveSql !== null) await run(liveSql);
    const accounts = 'SELECT id, username, role, is_active, password FROM users ORDER BY id';
    const before = await selectRows(accounts);

    const error = await restoreFailure(service.restoreFromDrive(made));

    expect([error.code, error.message]).toEqual([
      'RESTORE_OWNER_IDENTITY_MISSING',
      'Backup tidak memiliki akun Pemilik aktif yang dapat diprovisi ulang.',
    ]);
    expect(await liveMarker()).toBe('Data baru');
    expect(await selectRows(accounts)).toEqual(before);
    const live = await appDatabase().databaseFilePath();
    expect(
      ['.before_restore', '.restore_incoming'].filter((end) => existsSync(live + end)),
    ).toEqual([]);
    expect(temporaryLeftovers(folders().temporary)).toEqual([]);
  });

  it("asks the backup's owner for a new security setup when this device's owner is not in it", async () => {
    const made = await backupOfThree();
    // The id stays 1 in both files and only the name differs, so this owner counts as another
    // person and the live credentials are not given to the backup's owner.
    await run("UPDATE users SET username = 'pemilik-baru' WHERE id = 1");
    await setCredentials(2, 'kasir');

    await service.restoreFromDrive(made);

    const rows = await selectRows(credentials);
    // The owner has no counterpart on the device and gets the reset marker. The user "keluar" was
    // not deleted here, so it is still in both files and keeps its first password.
    expect(rows.map((row) => [row.username, row.password])).toEqual([
      ['owner', credentialResetMarker],
      ['kasir', 'sandi-kasir'],
      ['keluar', 'sandi-awal'],
    ]);
    expect(await selectRows(settingsFlags)).toEqual([
      {
        first_setup_completed: 0,
        tutorial_visible: 1,
        owner_password_changed: 0,
        owner_security_configured: 0,
      },
    ]);
  });
});

// A logo that cannot be brought back does not fail the restore. Each case expects the restore to
// finish, with the outcome kept on the service and written to the audit entry.
describe('the logo of a restore', () => {
  it.each([
    [
      'a backup without a business names no logo, and a stale path is cleared',
      async () => {
        await setProfileLogo(folders().support, false);
        // The path points to a file that does not exist. With the business hash also gone from the
        // manifest, no companion is looked for, and the path must not survive in the restored
        // profile.
        rewriteBackup(`UPDATE businesses SET logo = '${join(folders().support, 'hilang.png')}'`);
        delete backupFile().appProperties.businessIdentityHash;
      },
      BusinessLogoRestoreOutcome.skippedUnscopedBackup,
      null,
    ],
    [
      'a backup without a companion',
      () => {
        // The filter gives a new array, so removing entries from the original during the loop
        // skips none.
        const logos = standIn.current.drive.files.filter((f) => f.name.includes('_logo_'));
        for (const logo of logos)
          standIn.current.drive.files.splice(standIn.current.drive.files.indexOf(logo), 1);
        rewriteBackup('UPDATE businesses SET logo = NULL');
      },
      BusinessLogoRestoreOutcome.notPresent,
      null,
    ],
    [
      'a companion that fails to download',
      () => {
        // The backup itself is still delivered as usual; every other content request gets a 500,
        // which here hits the logo companion.
        standIn.current.drive.onRoute('media', (request, fileId) =>
          fileId === backup.driveFileId
            ? standIn.current.drive.builtIn('media', request, fileId)
            : { status: 500, body: { error: { code: 500, message: 'Backend Error' } } },
        );
        rewriteBackup('UPDATE businesses SET logo = NULL');
      },
      BusinessLogoRestoreOutcome.failed,
      null,
    ],
  ])('%s', async (_case, program, outcome, logo) => {
    await program();
    await service.restoreFromDrive(backup);
    expect(service.lastLogoRestoreOutcome).toBe(outcome);
    expect((await selectRows('SELECT logo FROM businesses'))[0]!.logo).toBe(logo);
    const [row] = await auditRows();
    expect(row!.metadata).toMatchObject({ business_logo_companion: outcome.name });
    expect(temporaryLeftovers(folders().temporary)).toEqual([]);
  });
});
