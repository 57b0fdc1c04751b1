/*
 * Checks how the platform copies a database, both while it is open and once it is closed, and how
 * it opens one with a rollback journal. Each case writes rows through the platform's own
 * connection, asks for a copy in the temporary folder and then reads that copy with a separate
 * better-sqlite3 connection, so the result does not rest on the code under test. Raw connections
 * also play the other party, one that keeps an old view or leaves a commit in the log.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import {
  copyClosedDatabase,
  type SqliteDatabase,
  snapshotDatabase,
} from '../../platform/sqlite/sqlite_database.ts';

const platform = useTestPlatform();
const databases = () => platform.current.host.dataDirectory.databases;
const temporary = () => platform.current.host.dataDirectory.temporary;

/**
 * Shared by the whole file, so no two calls give the same path: live-1.db is followed by
 * copy-2.db.
 */
let counter = 0;
const next = (folder: string, label: string) => join(folder, `${label}-${++counter}.db`);

/**
 * SQLite numbers the rows from 1 to `rows`, which the ids expected later build on. At 200
 * characters a row, 2000 rows hold 400,000 characters and so span many pages.
 */
async function liveWithRows(rows: number): Promise<SqliteDatabase> {
  const db = await openDatabase(next(databases(), 'live'), {
    version: 1,
    onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
  });
  const batch = db.batch();
  for (let i = 0; i < rows; i++) batch.insert('t', { v: 'x'.repeat(200) });
  await batch.commit({ noResult: true });
  return db;
}

/** What a copy holds, read on a connection of its own, and the files beside it. */
function readCopy(path: string) {
  const copy = new Database(path, { readonly: true });
  try {
    return {
      rows: (copy.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n,
      journalMode: copy.pragma('journal_mode', { simple: true }),
      integrity: copy.pragma('integrity_check', { simple: true }),
      beside: ['-wal', '-shm', '-journal'].filter((suffix) => existsSync(path + suffix)),
    };
  } finally {
    copy.close();
  }
}

/**
 * Work that succeeds gives the text 'undefined', so comparing with a code also fails when nothing
 * was refused.
 */
async function failureCode(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (failure: unknown) => failure,
  );
  return String((error as { code?: unknown } | null)?.code);
}

describe('the device snapshot of an open database', () => {
  it.each([
    ['the log can be checkpointed', false],
    ['a reader keeps an older view, so the log cannot be', true],
  ])('holds every commit when %s, as one rollback-journal file', async (_case, pinned) => {
    const live = await liveWithRows(2000);
    const reader = new Database(live.path);
    if (pinned) {
      // BEGIN alone takes no view of the data; the SELECT after it does. Without that read the
      // reader would hold nothing back and both cases would be the same.
      reader.exec('BEGIN');
      reader.prepare('SELECT COUNT(*) FROM t').get();
    }
    // With a pinned reader this commit lies in the log past the reader's view, so a passive
    // checkpoint cannot move it into the file and the copy must come from the online backup.
    await live.rawInsert('INSERT INTO t (v) VALUES (?)', ['after the reader']);
    const target = next(temporary(), 'copy');
    const length = await snapshotDatabase(live, target);
    if (reader.inTransaction) reader.exec('COMMIT');
    reader.close();
    // The 2000 batch rows and the one committed after the reader make 2001, so the next insert
    // gets id 2002.
    expect(readCopy(target)).toEqual({
      rows: 2001,
      journalMode: 'delete',
      integrity: 'ok',
      beside: [],
    });
    expect(length).toBe(statSync(target).size);
    // The live connection is released: it writes again.
    expect(await live.rawInsert('INSERT INTO t (v) VALUES (?)', ['later'])).toBe(2002);
    await live.close();
  });

  it('lets statements of the connection wait until the copy is done', async () => {
    const live = await liveWithRows(5000);
    const target = next(temporary(), 'copy');
    // Not awaited, so that the insert is sent while the copy is still under way.
    const copying = snapshotDatabase(live, target);
    const insert = live.rawInsert('INSERT INTO t (v) VALUES (?)', ['during']);
    await Promise.all([copying, insert]);
    expect(readCopy(target).rows).toBe(5000);
    await live.close();
  });

  it('copies only into the temporary folder, never onto an open database', async () => {
    const live = await liveWithRows(1);
    const other = await liveWithRows(1);
    expect(await failureCode(snapshotDatabase(live, next(databases(), 'copy')))).toBe(
      'PATH_NOT_ALLOWED',
    );
    // This folder is an allowed target, so the refusal here comes from the file being open and not
    // from its place.
    const openInTemporary = await openDatabase(next(temporary(), 'open'), {
      singleInstance: false,
    });
    expect(await failureCode(snapshotDatabase(live, openInTemporary.path))).toBe('DATABASE_OPEN');
    await Promise.all([live.close(), other.close(), openInTemporary.close()]);
  });
});

describe('the copy of a closed database file', () => {
  it('is refused while this device has the file open or a log beside it holds frames', async () => {
    const live = await liveWithRows(10);
    const path = live.path;
    const target = next(temporary(), 'closed');
    expect(await failureCode(copyClosedDatabase(path, target))).toBe('DATABASE_OPEN');
    await live.close();

    // A connection the host did not open, so the host does not count the file as open. Its commit
    // stays in the log while it lives.
    const elsewhere = new Database(path);
    elsewhere.prepare('INSERT INTO t (v) VALUES (?)').run('kept in the log');
    expect(await failureCode(copyClosedDatabase(path, target))).toBe(
      'DATABASE_LOG_NOT_CHECKPOINTED',
    );
    expect(existsSync(target)).toBe(false);
    // Closing the last connection checkpoints the log into the file and removes it, so the same
    // copy is now accepted with 10 + 1 rows.
    elsewhere.close();

    expect(await copyClosedDatabase(path, target)).toBeGreaterThan(0);
    expect(readCopy(target).rows).toBe(11);
  });
});

describe('a rollback-journal open', () => {
  it('is for private read-write connections only and leaves no log beside the file', async () => {
    const path = next(temporary(), 'journal');
    expect(await failureCode(openDatabase(path, { rollbackJournal: true }))).toBe(
      'INVALID_ARGUMENT',
    );
    const db = await openDatabase(path, {
      singleInstance: false,
      rollbackJournal: true,
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)'),
    });
    await db.insert('t', { v: 'a' });
    // Looked up while the connection is open, since a closing connection would remove a
    // write-ahead log anyway.
    expect(['-wal', '-shm'].filter((suffix) => existsSync(path + suffix))).toEqual([]);
    expect((await db.rawQuery('PRAGMA journal_mode'))[0]?.journal_mode).toBe('delete');
    await db.close();
  });
});
