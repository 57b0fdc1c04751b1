/*
 * Runs the credential scrub on real database files and compares whole tables before and after, so
 * a change in a table that should be untouched fails as surely as a credential left behind. One
 * source database is built before the tests, through the application's own schema, and each test
 * that needs a file works on its own copy of it. The expected rows are derived from the dump taken
 * before the run, not written out by hand. The failure cases damage the copy, or name a file that
 * does not exist, and then check the error code.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { onRawConnection } from '../../../../test/support/raw_connection.ts';
import { generateSaleArchive } from '../../../../test/support/sale_archive_generator.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { AppDatabase } from '../../../core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../../core/database/business_sync_identity_loader.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { BackupCredentialSanitizerException } from '../models/backup_exceptions.ts';
import { BackupCredentialSanitizer } from './backup_credential_sanitizer.ts';

const platform = useTestPlatform();
/**
 * A function, so the folder is looked up when a hook or test runs and not while the module loads.
 */
const temporary = () => platform.current.host.dataDirectory.temporary;
const sanitizer = new BackupCredentialSanitizer();

/**
 * Rows by table name, each list in rowid order.
 */
type Dump = Record<string, Record<string, unknown>[]>;

/** Every row of every table, read on a connection of its own. */
function dump(path: string): Dump {
  const db = new Database(path, { readonly: true });
  try {
    // SQLite's own tables, such as sqlite_sequence, are left out: the comparison is about the
    // application's rows.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // The fixed order matters because `toEqual` compares lists position by position.
    return Object.fromEntries(
      tables.map((table) => [
        table,
        db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[],
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * Set once by `beforeAll`; the tests only copy from it, so the damage one test does cannot reach
 * the next.
 */
let source = '';
let counter = 0;

/** A fresh copy of the source file in a folder of its own. */
function copyOfSource(): string {
  // The counter gives every copy a new folder, which lets a test list the folder and find a
  // journal file left beside the database.
  const folder = join(temporary(), `sanitize-${++counter}`);
  const path = join(folder, 'tillora.db');
  mkdirSync(folder);
  copyFileSync(source, path);
  return path;
}

async function sanitizeFailure(path: string): Promise<BackupCredentialSanitizerException> {
  // A run that succeeds becomes null, which fails the instance check below, so a sanitiser that
  // wrongly accepts a file cannot pass unnoticed.
  const error = await sanitizer.sanitize(path).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackupCredentialSanitizerException);
  return error as BackupCredentialSanitizerException;
}

beforeAll(async () => {
  // A shop's database with credentials in every place a backup must not carry them, and sales.
  const app = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  const db = await app.database;
  await generateSaleArchive(db, { sales: 30 });
  const at = '2026-06-01T05:00:00.000Z';
  await db.rawUpdate(
    `UPDATE users SET security_question = 'Nama kucing?', security_answer = 'hash-jawaban',
       recovery_failed_attempts = 2, recovery_locked_until = ?`,
    [at],
  );
  const sessionId = await db.insert('sessions', {
    user_id: 1,
    username: 'owner',
    role: 'owner',
    login_time: at,
    created_at: at,
    updated_at: at,
  });
  // This row names the session inserted above, so deleting the sessions has a reference to clear.
  await db.insert('owner_activity_logs', {
    user_id: 1,
    session_id: sessionId,
    actor_username: 'owner',
    actor_role: 'owner',
    action_type: 'LOGIN',
    description: 'Masuk',
    created_at: at,
  });
  await db.insert('security_lock', {
    failed_attempt: 3,
    is_locked: 1,
    locked_at: at,
    unlock_at: at,
    created_at: at,
    updated_at: at,
  });
  await db.rawUpdate(
    "UPDATE business_settings SET owner_pin = 'hash-pin', restore_pin_hash = 'hash-pulih'",
  );
  const live = await app.databaseFilePath();
  // Closed before copying: only the one file is copied, and writes still held in a log beside it
  // would be missing from the copy.
  await app.closeForMaintenance();
  source = join(temporary(), 'source.db');
  copyFileSync(live, source);
});

/** The source's rows as the sanitiser must leave them, given the time it stamped. */
function expectedAfterSanitizing(before: Dump, now: unknown): Dump {
  // Tables not overridden here are expected exactly as they were, the generated sales among them.
  return {
    ...before,
    users: before.users!.map((row) => ({
      ...row,
      password: credentialResetMarker,
      security_question: null,
      security_answer: null,
      recovery_failed_attempts: 0,
      recovery_locked_until: null,
      updated_at: now,
    })),
    sessions: [],
    // The schema's ON DELETE SET NULL: the deleted login session is no longer named.
    owner_activity_logs: before.owner_activity_logs!.map((row) => ({ ...row, session_id: null })),
    security_lock: before.security_lock!.map((row) => ({
      ...row,
      failed_attempt: 0,
      is_locked: 0,
      locked_at: null,
      unlock_at: null,
      updated_at: now,
    })),
    business_settings: before.business_settings!.map((row) => ({
      ...row,
      owner_pin: null,
      restore_pin_hash: null,
      updated_at: now,
    })),
  };
}

/**
 * A second run writes a new time, so `updated_at` is dropped, but only in the three tables the
 * scrub stamps; elsewhere it still has to match.
 */
const withoutStamps = (rows: Dump): Dump =>
  Object.fromEntries(
    Object.entries(rows).map(([table, list]) => [
      table,
      ['users', 'security_lock', 'business_settings'].includes(table)
        ? list.map(({ updated_at: _stamp, ...rest }) => rest)
        : list,
    ]),
  );

describe('BackupCredentialSanitizer.sanitize', () => {
  it('neutralises every credential and changes nothing else, leaving one file', async () => {
    const path = copyOfSource();
    const before = dump(path);
    // With a single account, an update that reached only one row would look the same as one that
    // reached them all.
    expect(before.users!.length).toBeGreaterThan(1);
    await sanitizer.sanitize(path);
    const after = dump(path);
    // The time is taken from the first user and then required of every row in all three stamped
    // tables, which holds only if one run uses a single time.
    const now = after.users![0]!.updated_at;
    expect(String(now)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(after).toEqual(expectedAfterSanitizing(before, now));
    expect(readdirSync(join(path, '..'))).toEqual(['tillora.db']);
    // Header byte 18 is 1 for a rollback journal, 2 for a write-ahead log the file would need.
    expect(readFileSync(path)[18]).toBe(1);

    // Sanitising an already sanitised file must succeed and alter nothing but the stamps.
    await sanitizer.sanitize(path);
    expect(withoutStamps(dump(path))).toEqual(withoutStamps(after));
  });

  it('refuses a dangling foreign key, lists its rows and leaves the rows as they were', async () => {
    const path = copyOfSource();
    // No user has id 999. The row is added on a raw connection, and the dump is taken after it, so
    // the comparison at the end includes it.
    onRawConnection(path, (db) => {
      db.prepare(
        "INSERT INTO owner_activity_logs (user_id, actor_username, actor_role, action_type, description, created_at) VALUES (999, 'x', 'x', 'X', 'x', 'x')",
      ).run();
    });
    const before = dump(path);
    const error = await sanitizeFailure(path);
    expect(error.code).toBe('BACKUP_SANITIZE_FOREIGN_KEY_INVALID');
    expect(error.message).toBe('Snapshot backup gagal lolos pemeriksaan relasi database.');
    expect(error.cause).toEqual([
      expect.objectContaining({ table: 'owner_activity_logs', parent: 'users' }),
    ]);
    // The relation check runs inside the transaction after the updates, so this equality shows
    // that the failure rolled them back.
    expect(dump(path)).toEqual(before);
  });

  it('refuses a missing file without creating it', async () => {
    const path = join(temporary(), 'missing.db');
    const error = await sanitizeFailure(path);
    // The undefined cause shows that this failure is thrown as it is, not wrapped as a general
    // sanitising failure.
    expect([error.code, error.message, error.cause]).toEqual([
      'BACKUP_SANITIZE_FILE_NOT_FOUND',
      'File snapshot backup tidak ditemukan.',
      undefined,
    ]);
    expect(existsSync(path)).toBe(false);
  });

  it('never passes a file cut to half its length', async () => {
    const path = copyOfSource();
    // The header survives the cut, so the file still exists for the first check. Either a
    // statement fails on the lost pages or the integrity check reports them, hence the two
    // accepted codes.
    truncateSync(path, Math.floor(statSync(path).size / 2));
    const error = await sanitizeFailure(path);
    expect(['BACKUP_SANITIZE_FAILED', 'BACKUP_SANITIZE_INTEGRITY_INVALID']).toContain(error.code);
    expect(String(error)).toMatch(/^BackupCredentialSanitizerException\(BACKUP_SANITIZE_/);
  });
});
