/*
 * Exercises AppDatabase.createBackupSnapshot on live files: a snapshot taken while another
 * connection writes, a refusal during maintenance, the fallback through the closed file, and a
 * snapshot that fails its inspection. Each test opens a database of its own, reads any snapshot
 * back through a separate better-sqlite3 connection and deletes its directory. After each test the
 * device's snapshot method is put back and a leftover snapshot directory counts as a failure, so
 * cleanup by the code under test is checked throughout.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import { sqliteChannel } from '../../platform/sqlite/sqlite_contract.ts';
import { PasswordHasher } from '../security/password_hasher.ts';
import { AppDatabase } from './app_database.ts';
import { BusinessSyncIdentityLoader } from './business_sync_identity_loader.ts';
import { BackupDatabaseException } from './database_file_exception.ts';

// A data directory whose path holds a single quote, as a statement text would have to escape it.
const platform = useTestPlatform({}, "tillora-o'snapshot-");
const temporary = () => platform.current.host.dataDirectory.temporary;
const snapshotDirectories = () =>
  readdirSync(temporary()).filter((name) => name.startsWith('tillora_backup_'));

let counter = 0;

/** An AppDatabase over a file of its own, with an extra table for rows written during a snapshot. */
async function liveDatabase(): Promise<AppDatabase> {
  const app = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  const path = joinPath(await getDatabasesPath(), `live-${++counter}.db`);
  // Replaced before `app.database` is first read, so that the database opens at this test's own
  // path.
  app.databaseFilePath = async () => path;
  const db = await app.database;
  // The inspection of a snapshot accepts this table because it objects to missing tables, not to
  // additional ones.
  await db.execute('CREATE TABLE loop_rows (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  return app;
}

/** The device's snapshot fails until the returned function puts it back. */
function failDeviceSnapshots(): () => void {
  const { host } = platform.current;
  // The spread keeps the other device methods working; `snapshot` comes after it and so overrides
  // just that one.
  host.channels.register('sqlite', {
    ...host.sqlite.methods(),
    snapshot: () => {
      throw new PlatformException('SQLITE_IOERR', 'disk I/O error');
    },
  });
  return () => host.channels.register(sqliteChannel, host.sqlite.methods());
}

/**
 * Held outside the tests so that afterEach can undo the replacement even when a test throws
 * halfway.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  // Runs before the directory scan, which may throw, so the failing device method cannot leak into
  // the next test.
  restore?.();
  restore = null;
  for (const name of snapshotDirectories()) {
    // Each test deletes what it keeps; a leftover is the fault under test.
    throw new Error(`Snapshot directory left behind: ${name}`);
  }
});

async function snapshotFailure(app: AppDatabase): Promise<string> {
  const error = await app.createBackupSnapshot().then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackupDatabaseException);
  return (error as Error).message;
}

function readSnapshot(path: string) {
  const copy = new Database(path, { readonly: true });
  try {
    const rows = copy.prepare('SELECT n FROM loop_rows ORDER BY n').pluck().all() as number[];
    // The side files are looked for while the copy is still open. A snapshot has to be complete as
    // a single file, with no log beside it that a caller would have to carry along.
    return {
      rows,
      journalMode: copy.pragma('journal_mode', { simple: true }),
      beside: ['-wal', '-journal'].filter((suffix) => existsSync(path + suffix)),
    };
  } finally {
    copy.close();
  }
}

/** The caller of a snapshot deletes its directory. */
function deleteSnapshot(path: string): void {
  // Cuts the path at its last slash, so the directory goes together with the file in it.
  rmSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
}

describe('AppDatabase.createBackupSnapshot', () => {
  it('holds every row committed before it began while another connection writes on', async () => {
    const app = await liveDatabase();
    const live = await app.database;
    const writer = await openDatabase(live.path, { singleInstance: false });
    const committed: number[] = [];
    let writing = true;
    // Starts at once and runs alongside the snapshot. A number is pushed only after its insert has
    // finished, so `committed` never claims a row that is not yet in the database.
    const loop = (async () => {
      for (let n = 1; writing; n++) {
        await writer.rawInsert('INSERT INTO loop_rows (n) VALUES (?)', [n]);
        committed.push(n);
        // The direct transport answers a free connection at once; a page's socket would yield.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Lets the writer get going, so that the snapshot has at least 30 rows to hold.
    while (committed.length < 30) await new Promise((resolve) => setTimeout(resolve, 2));
    // Taken immediately before the snapshot begins. With 30 here, rows 1 to 30 must be in the
    // copy, while later ones may or may not be.
    const before = committed.length;
    const snapshot = await app.createBackupSnapshot();
    writing = false;
    // The insert in progress has to finish before the writer closes, and `committed` is final only
    // from here on.
    await loop;
    await writer.close();

    expect(snapshot.schemaVersion).toBe(AppDatabase.schemaVersion);
    expect(snapshot.file).toContain("o'snapshot");
    const copy = readSnapshot(snapshot.file);
    expect(copy.rows.slice(0, before)).toEqual(committed.slice(0, before));
    // The upper bound: the copy cannot hold more rows than were written in total.
    expect(copy.rows.length).toBeLessThanOrEqual(committed.length);
    expect(copy).toMatchObject({ journalMode: 'delete', beside: [] });
    deleteSnapshot(snapshot.file);
    await app.closeForMaintenance();
  });

  it('fails at once while another backup or restore holds the file', async () => {
    const app = await liveDatabase();
    await app.beginFileMaintenance();
    expect(await snapshotFailure(app)).toBe('Proses backup atau restore lain masih berjalan.');
    // The refused snapshot must not release a hold that belongs to someone else.
    expect(app.maintenanceInProgress).toBe(true);
    await app.endFileMaintenance();
    await app.closeForMaintenance();
  });

  it('falls back to the closed file when the device snapshot fails, and opens it again', async () => {
    const app = await liveDatabase();
    const live = await app.database;
    await live.rawInsert('INSERT INTO loop_rows (n) VALUES (?)', [7]);
    restore = failDeviceSnapshots();
    const snapshot = await app.createBackupSnapshot();
    expect(readSnapshot(snapshot.file).rows).toEqual([7]);
    expect(app.maintenanceInProgress).toBe(false);
    const reopened = await app.database;
    // A different object shows that the fallback closed the live connection and that a new one was
    // opened.
    expect(reopened).not.toBe(live);
    expect(await reopened.rawQuery('SELECT n FROM loop_rows')).toEqual([{ n: 7 }]);
    deleteSnapshot(snapshot.file);
    await app.closeForMaintenance();
  });

  it('copies nothing in the fallback while another process keeps frames in the log', async () => {
    const app = await liveDatabase();
    const path = await app.databaseFilePath();
    // Stays open throughout the attempt, so the app's close is not the last one and SQLite does
    // not clear the log at that point. Copying the main file alone could then miss the row
    // inserted below.
    const elsewhere = new Database(path);
    elsewhere.prepare('INSERT INTO loop_rows (n) VALUES (?)').run(1);
    restore = failDeviceSnapshots();
    try {
      expect(await snapshotFailure(app)).toBe('Snapshot database gagal dibuat.');
    } finally {
      elsewhere.close();
    }
    // The failed fallback must also give up its hold, or the database could not be opened again on
    // the next line.
    expect(app.maintenanceInProgress).toBe(false);
    expect(await (await app.database).rawQuery('SELECT n FROM loop_rows')).toEqual([{ n: 1 }]);
    await app.closeForMaintenance();
  });

  it('leaves no directory and the live database open when the snapshot fails its inspection', async () => {
    const app = await liveDatabase();
    const live = await app.database;
    // Damages the live schema, so the copy succeeds but its inspection fails on the missing index.
    await live.execute('DROP INDEX idx_room_consoles_room');
    expect(await snapshotFailure(app)).toBe(
      'Struktur index database backup tidak lengkap. Index yang hilang: idx_room_consoles_room.',
    );
    // The same object as before: this failure does not go through the fallback, which would have
    // closed the connection.
    expect(await app.database).toBe(live);
    expect(await live.rawQuery('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
    await app.closeForMaintenance();
  });
});
