/*
 * Exercises `openDatabase` through its callbacks and through what a file holds when it is opened
 * again. The tests follow one pattern: open a path, close it, then open it again with other
 * options and compare the callbacks that ran, the version and the rows. Connections are closed
 * before a path is reopened because the default open would otherwise hand back the shared one
 * without running anything.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { getDatabasesPath, joinPath } from '../path_provider.ts';
import type { DatabaseExecutor } from './database_executor.ts';
import { openDatabase } from './open_database.ts';

useTestPlatform();

async function pathOf(name: string): Promise<string> {
  return joinPath(await getDatabasesPath(), name);
}

async function versionOf(db: DatabaseExecutor): Promise<unknown> {
  return (await db.rawQuery('PRAGMA user_version'))[0]?.user_version;
}

const createNotes = async (db: DatabaseExecutor) => {
  await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
};

describe('openDatabase', () => {
  it('opens a path once for concurrent callers and shares the connection', async () => {
    const path = await pathOf('shared.db');
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async (db: DatabaseExecutor) => {
        creates += 1;
        await createNotes(db);
      },
    };
    // The second call arrives while the first is still opening and gets the same stored promise.
    // Both names therefore mean one connection, and the single close below ends it for both.
    const [a, b] = await Promise.all([openDatabase(path, options), openDatabase(path, options)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
    expect(await versionOf(a)).toBe(1);
    await a.close();
  });

  it('runs the whole sequence again after a close', async () => {
    const path = await pathOf('reopen.db');
    const calls: string[] = [];
    const options = {
      version: 2,
      // `void` drops the new length that `push` returns, so the callback resolves to nothing.
      onConfigure: async () => void calls.push('configure'),
      onCreate: async (db: DatabaseExecutor) => {
        calls.push('create');
        await createNotes(db);
      },
      onOpen: async () => void calls.push('open'),
    };
    const first = await openDatabase(path, options);
    await first.close();
    const second = await openDatabase(path, options);
    expect(second).not.toBe(first);
    // The file already has version 2 at the second open, so the version step returns early and
    // `create` is missing, while configure and open run again.
    expect(calls).toEqual(['configure', 'create', 'open', 'configure', 'open']);
    await second.close();
  });

  it('configures foreign keys before the create callback runs', async () => {
    let foreignKeys: unknown;
    const db = await openDatabase(await pathOf('fk.db'), {
      version: 1,
      onConfigure: async (conn) => conn.execute('PRAGMA foreign_keys = ON'),
      onCreate: async (txn) => {
        foreignKeys = (await txn.rawQuery('PRAGMA foreign_keys'))[0]?.foreign_keys;
      },
    });
    expect(foreignKeys).toBe(1);
    await db.close();
  });

  it('rolls back content and version when a version callback fails, and passes its error on', async () => {
    const path = await pathOf('upgrade.db');
    const v1 = await openDatabase(path, { version: 1, onCreate: createNotes });
    await v1.insert('notes', { body: 'kept' });
    await v1.close();

    const failure = new Error('step failed');
    // The file is at 1 and 2 is asked for, so `onUpgrade` runs. It throws only after changing both
    // schema and rows, which gives the rollback something to undo.
    const upgrade = openDatabase(path, {
      version: 2,
      onUpgrade: async (txn) => {
        await txn.execute('ALTER TABLE notes ADD COLUMN extra TEXT');
        await txn.insert('notes', { body: 'lost' });
        throw failure;
      },
    });
    // `toBe` demands the very same error object, neither wrapped nor copied.
    await expect(upgrade).rejects.toBe(failure);

    const again = await openDatabase(path, { version: 1 });
    expect(await versionOf(again)).toBe(1);
    expect(await again.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'kept' }]);
    // SQLite's schema changes are transactional too, so the added column must be gone along with
    // the inserted row.
    const columns = await again.rawQuery('PRAGMA table_info(notes)');
    expect(columns.map((column) => column.name)).toEqual(['id', 'body']);
    await again.close();
  });

  it('runs the downgrade callback for a newer file and the open callback after the commit', async () => {
    const path = await pathOf('newer.db');
    const v3 = await openDatabase(path, { version: 3, onCreate: createNotes });
    await v3.close();
    const seen: number[] = [];
    // The file is at 3 and 2 is asked for, so the callback receives 3 and 2. Throwing is how a
    // caller refuses a newer file: with no callback, `applyVersion` would simply write the lower
    // number.
    const refused = openDatabase(path, {
      version: 2,
      onDowngrade: async (_txn, oldVersion, newVersion) => {
        seen.push(oldVersion, newVersion);
        throw new Error('too new');
      },
    });
    await expect(refused).rejects.toThrow('too new');
    expect(seen).toEqual([3, 2]);

    let versionSeenByOpen: unknown;
    // Version 3 opens without any version callback, which also shows that the refused downgrade
    // left the file usable.
    const reopened = await openDatabase(path, {
      version: 3,
      onOpen: async (db) => {
        versionSeenByOpen = await versionOf(db);
      },
    });
    expect(versionSeenByOpen).toBe(3);
    await reopened.close();
  });

  it('gives private connections on request, also read-only', async () => {
    const path = await pathOf('private.db');
    const shared = await openDatabase(path, { version: 1, onCreate: createNotes });
    await shared.insert('notes', { body: 'one' });
    // `singleInstance: false` goes past the map of shared opens, so the same path gives a second
    // connection while the first stays open. No version is passed, and a read-only open would skip
    // the version step anyway.
    const reader = await openDatabase(path, { readOnly: true, singleInstance: false });
    expect(reader).not.toBe(shared);
    expect(await reader.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'one' }]);
    await expect(reader.insert('notes', { body: 'two' })).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
    // The two connections are separate, so each needs its own close.
    await reader.close();
    await shared.close();
  });
});
