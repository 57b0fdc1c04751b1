/*
 * Applies the restore credential policy to copies of one database file and reads each copy back
 * from disk to see what changed. The source is built once through the app's own database, with
 * credentials and a pairing in it, and then closed; each test takes its own copy, edits it with
 * raw SQL where needed and hands the path to the policy. For a fresh device the candidate's
 * credentials, setup flags and pairing are reset, while for an existing device it stays byte for
 * byte the same. Refusals are told apart by their codes.
 */
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { AppDatabase } from '../../../core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../../core/database/business_sync_identity_loader.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { RestoreCredentialPolicyMode } from '../models/backup_enumerations.ts';
import { RestoreCredentialPolicyException } from '../models/backup_exceptions.ts';
import { BackupCredentialSanitizer } from './backup_credential_sanitizer.ts';
import { RestoreCredentialPolicy } from './restore_credential_policy.ts';

const platform = useTestPlatform();
const policy = new RestoreCredentialPolicy(new BackupCredentialSanitizer());
const { existingDevice, freshDevice } = RestoreCredentialPolicyMode;
const at = '2026-06-01T05:00:00.000Z';

/**
 * Filled by beforeAll, so candidate can be called inside a test but not while a table of cases is
 * being built.
 */
let source = '';
let counter = 0;

/** A fresh copy of the source candidate, changed by `edit` on a raw connection first. */
function candidate(edit: (db: Database.Database) => void = () => {}): string {
  const path = join(platform.current.host.dataDirectory.temporary, `candidate-${++counter}.db`);
  copyFileSync(source, path);
  const db = new Database(path);
  try {
    edit(db);
  } finally {
    // Closed even when the edit throws, and before the path is handed on, so this connection
    // cannot hold a lock against the policy.
    db.close();
  }
  return path;
}

function read(path: string, sql: string): Record<string, unknown>[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

async function policyFailure(
  format: number,
  path: string,
  mode: RestoreCredentialPolicyMode,
): Promise<RestoreCredentialPolicyException> {
  // A successful apply becomes null, which the instance check rejects, so a candidate that is let
  // through fails the test instead of passing unnoticed.
  const error = await policy.apply(format, path, mode).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RestoreCredentialPolicyException);
  return error as RestoreCredentialPolicyException;
}

const settingsFlags =
  'SELECT first_setup_completed, tutorial_visible, owner_password_changed, owner_security_configured FROM app_settings';
const pairing =
  'SELECT active_owner_device_id, pairing_status, paired_at FROM business_sync_identity';

beforeAll(async () => {
  // A set-up, paired shop whose file still carries a password hash, a session and an owner PIN.
  const app = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  const db = await app.database;
  await db.rawUpdate("UPDATE users SET password = 'hash-sandi'");
  await db.insert('sessions', {
    user_id: 1,
    username: 'owner',
    role: 'owner',
    login_time: at,
    created_at: at,
    updated_at: at,
  });
  await db.rawUpdate("UPDATE business_settings SET owner_pin = 'hash-pin'");
  // Each flag is the opposite of what the fresh-device reset writes (0, 1, 0, 0), so a reset that
  // skips one of them shows up.
  await db.rawUpdate(
    `UPDATE app_settings SET first_setup_completed = 1, tutorial_visible = 0,
       owner_password_changed = 1, owner_security_configured = 1`,
  );
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: '2f1c8a34-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
    active_owner_device_id: 'device-1',
    pairing_status: 'PAIRED',
    paired_at: at,
    updated_at: at,
  });
  const live = await app.databaseFilePath();
  // An open SQLite database can keep recent writes outside its main file; closing first makes the
  // copy complete.
  await app.closeForMaintenance();
  source = join(platform.current.host.dataDirectory.temporary, 'source.db');
  copyFileSync(live, source);
});

describe('RestoreCredentialPolicy.apply', () => {
  // Format 1 is refused here because of the mode, as a fresh device accepts it below; 3 and 0 are
  // refused as unsupported formats. Comparing the bytes shows that the refusal comes before
  // anything is written.
  it.each([
    [
      1,
      existingDevice,
      'LEGACY_RESTORE_REQUIRES_FRESH_RECOVERY',
      'Backup lama hanya dapat dipulihkan melalui alur pemulihan perangkat baru yang mengatur ulang keamanan Pemilik.',
    ],
    [3, existingDevice, 'BACKUP_FORMAT_UNSUPPORTED', 'Format backup 3 tidak didukung.'],
    [0, freshDevice, 'BACKUP_FORMAT_UNSUPPORTED', 'Format backup 0 tidak didukung.'],
  ])('refuses format %i in %s before the file changes', async (format, mode, code, message) => {
    const path = candidate();
    const before = readFileSync(path);
    expect(await policyFailure(format, path, mode)).toMatchObject({ code, message });
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it.each([
    [2, freshDevice],
    [1, freshDevice],
  ])('leaves no password hash, session or owner PIN (format %i, %s)', async (format, mode) => {
    const path = candidate();
    await policy.apply(format, path, mode);
    // DISTINCT folds equal passwords together, so a single row proves that no account kept its
    // hash.
    expect(read(path, 'SELECT DISTINCT password FROM users')).toEqual([
      { password: credentialResetMarker },
    ]);
    expect(read(path, 'SELECT COUNT(*) AS n FROM sessions')).toEqual([{ n: 0 }]);
    expect(read(path, 'SELECT owner_pin FROM business_settings')).toEqual([{ owner_pin: null }]);
    // WAL mode is recorded in the database file itself; 'delete' means the candidate can be moved
    // as one file, with no -wal file beside it.
    expect(read(path, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  });

  // In this mode the password hash stays in the candidate as well; the scrub comes with the
  // statements of liveCredentialCarry, which also reads the previous database.
  it('leaves the candidate as it is on an existing device, pairing and settings flags too', async () => {
    const path = candidate();
    const before = readFileSync(path);
    await policy.apply(2, path, existingDevice);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(read(path, settingsFlags)).toEqual([
      {
        first_setup_completed: 1,
        tutorial_visible: 0,
        owner_password_changed: 1,
        owner_security_configured: 1,
      },
    ]);
    expect(read(path, pairing)).toEqual([
      { active_owner_device_id: 'device-1', pairing_status: 'PAIRED', paired_at: at },
    ]);
  });

  it('asks for a new owner security setup and unpairs on a fresh device; "OWNER" counts', async () => {
    // Just the letter case of the role changes, and the owner must still be found; otherwise the
    // policy would refuse the candidate.
    const path = candidate((db) => db.exec("UPDATE users SET role = 'OWNER' WHERE id = 1"));
    await policy.apply(2, path, freshDevice);
    expect(read(path, settingsFlags)).toEqual([
      {
        first_setup_completed: 0,
        tutorial_visible: 1,
        owner_password_changed: 0,
        owner_security_configured: 0,
      },
    ]);
    expect(read(path, pairing)).toEqual([
      { active_owner_device_id: null, pairing_status: 'UNPAIRED', paired_at: null },
    ]);
    // The source row carries the fixed time from the setup, so a different value proves that
    // unpairing stamped the row anew.
    const [stamp] = read(path, 'SELECT updated_at FROM business_sync_identity');
    expect(String(stamp?.updated_at)).not.toBe(at);
  });

  // An inactive, renamed or absent owner shares one code, since none of them leaves an owner
  // account the login would find active. DROP TABLE deletes the table's rows first, so foreign
  // keys are switched off to keep references from other tables from blocking it.
  it.each([
    [
      'an inactive owner',
      "UPDATE users SET is_active = 0 WHERE LOWER(role) = 'owner'",
      'RESTORE_OWNER_IDENTITY_MISSING',
      'Backup tidak memiliki akun Pemilik aktif yang dapat diprovisi ulang.',
    ],
    [
      'its owner under another user name',
      "UPDATE users SET username = 'pemilik' WHERE LOWER(role) = 'owner'",
      'RESTORE_OWNER_IDENTITY_MISSING',
      'Backup tidak memiliki akun Pemilik aktif yang dapat diprovisi ulang.',
    ],
    [
      'no owner',
      "UPDATE users SET role = 'cashier'",
      'RESTORE_OWNER_IDENTITY_MISSING',
      'Backup tidak memiliki akun Pemilik aktif yang dapat diprovisi ulang.',
    ],
    [
      'no app_settings row',
      'DELETE FROM app_settings',
      'RESTORE_APP_SETTING_MISSING',
      'Status keamanan Pemilik pada backup tidak dapat disiapkan ulang.',
    ],
    [
      'no users table',
      'PRAGMA foreign_keys = OFF; DROP TABLE users',
      'BACKUP_SANITIZE_FAILED',
      'Credential pada snapshot backup gagal dinetralkan.',
    ],
  ])('refuses a fresh-device candidate with %s', async (_case, edit, code, message) => {
    const path = candidate((db) => db.exec(edit));
    const error = await policy.apply(2, path, freshDevice).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toMatchObject({ code, message });
  });

  it('fails without a business_sync_identity row after the settings row was reset', async () => {
    const path = candidate((db) => db.exec('DELETE FROM business_sync_identity'));
    expect(await policyFailure(2, path, freshDevice)).toMatchObject({
      code: 'RESTORE_BUSINESS_SYNC_IDENTITY_MISSING',
      message: 'Identitas sinkronisasi usaha pada backup tidak dapat dinetralkan.',
    });
    // The settings reset is already on disk when the identity step fails, so a candidate whose
    // policy failed may be partly changed.
    expect(read(path, 'SELECT first_setup_completed FROM app_settings')).toEqual([
      { first_setup_completed: 0 },
    ]);
  });

  it('turns another failure of the owner security reset into its own code', async () => {
    // The trigger aborts the update of app_settings, so the reset fails with an SQLite error and
    // not with one of the policy's own refusals. That error has to stay reachable as the cause,
    // because the general message doesn't mention it.
    const path = candidate((db) =>
      db.exec(
        "CREATE TRIGGER refuse_settings BEFORE UPDATE ON app_settings BEGIN SELECT RAISE(ABORT, 'nope'); END",
      ),
    );
    const error = await policyFailure(2, path, freshDevice);
    expect(error).toMatchObject({
      code: 'RESTORE_CREDENTIAL_POLICY_FAILED',
      message: 'Kebijakan keamanan restore tidak dapat diterapkan.',
    });
    expect(String((error.cause as Error).message)).toContain('nope');
  });
});
