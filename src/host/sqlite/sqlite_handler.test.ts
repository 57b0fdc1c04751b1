/*
 * Drives the sqlite channel from the page's side through to real database files and checks
 * results, failure codes and the order of answers. Most calls go through `openDatabase`; some use
 * a bare MethodChannel or raw bytes to send what the page's own classes would not. Two kinds of
 * rival appear: a second transport on the same host, which is another caller, and a raw
 * better-sqlite3 connection, which holds locks the host does not know of. Promises released by
 * hand keep a transaction open for as long as a case needs it.
 */
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import type { MethodReplyMessage } from '../../platform/channels/channel_messages.ts';
import { installChannelTransport } from '../../platform/channels/channel_transport.ts';
import { DirectTransport } from '../../platform/channels/direct_transport.ts';
import { decodeMessage, encodeMessage } from '../../platform/channels/message_codec.ts';
import { MethodChannel } from '../../platform/channels/method_channel.ts';
import { MissingPluginException } from '../../platform/channels/platform_exception.ts';
import { PackageInfo } from '../../platform/package_info.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import { readFileHeader, type SqliteDatabase } from '../../platform/sqlite/sqlite_database.ts';

const platform = useTestPlatform();

/**
 * Each constraint here is broken on purpose by a later case: the unique name, the quantity below
 * zero, the missing parent and the trigger that refuses 7. `big` takes integers that a number
 * cannot hold exactly.
 */
const schema = [
  'CREATE TABLE parents (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)',
  `CREATE TABLE children (id INTEGER PRIMARY KEY, qty INTEGER NOT NULL CHECK (qty >= 0),
     parent_id INTEGER REFERENCES parents(id) ON DELETE CASCADE, data BLOB, big INTEGER)`,
  `CREATE TRIGGER children_no_seven BEFORE INSERT ON children WHEN NEW.qty = 7
     BEGIN SELECT RAISE(ABORT, 'Jumlah tujuh tidak boleh'); END`,
];

async function openFresh(name: string): Promise<SqliteDatabase> {
  const path = joinPath(await getDatabasesPath(), name);
  return openDatabase(path, {
    version: 1,
    onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
    onCreate: async (txn) => {
      for (const sql of schema) await txn.execute(sql);
      // The cases for UNIQUE and for conflict rules rely on this row, and the next parent gets id
      // 2.
      await txn.insert('parents', { id: 1, name: 'a' });
    },
  });
}

/** Runs `work` with a second page-like caller on the same host, then restores the first. */
async function asSecondCaller<T>(work: (transport: DirectTransport) => Promise<T>): Promise<T> {
  const transport = new DirectTransport(platform.current.host.channels);
  // Channels and databases made earlier also send over the transport installed now, so `work` can
  // use the first caller's objects and still count as the second caller.
  installChannelTransport(transport);
  try {
    return await work(transport);
  } finally {
    // Restored even when `work` throws, or the calls that follow would go out as the second
    // caller.
    installChannelTransport(platform.current.transport);
  }
}

describe('the sqlite channel', () => {
  it('holds statements outside a transaction back until it ends', async () => {
    const db = await openFresh('wait.db');
    const order: string[] = [];
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it.
    const paused = new Promise<void>((resolve) => {
      release = resolve;
    });
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const txn = db.transaction(async (t) => {
      await t.insert('children', { qty: 1 });
      entered();
      await paused;
      await t.insert('children', { qty: 2 });
      order.push('transaction');
    });
    // Waits until the transaction has written its first row; otherwise the count could reach the
    // host before the transaction had begun.
    await inside;
    const outside = db.rawQuery('SELECT COUNT(*) AS n FROM children').then((rows) => {
      order.push('outside');
      return rows[0]?.n;
    });
    // Leaves time for the outside count to be answered too early, should the host not hold it
    // back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await txn;
    // Both inserts are counted, so the statement ran after the commit and not between the two.
    expect(await outside).toBe(2);
    expect(order).toEqual(['transaction', 'outside']);
    await db.close();
  });

  it('runs transactions begun at once one after another, each seeing the one before', async () => {
    const db = await openFresh('serial.db');
    const next = () =>
      db.transaction(async (t) => {
        // Two transactions that overlapped would read the same count and insert the same quantity.
        // One after another they give, for example, 1, 2 and 3, and with the plain insert's 0 that
        // makes four different values.
        const rows = await t.rawQuery('SELECT COUNT(*) AS n FROM children');
        await t.insert('children', { qty: Number(rows[0]?.n) + 1 });
      });
    await Promise.all([next(), next(), next(), db.insert('children', { qty: 0 })]);
    const rows = await db.rawQuery('SELECT qty FROM children');
    expect(new Set(rows.map((row) => row.qty)).size).toBe(4);
    await db.close();
  });

  it('waits for a lock held by another connection without holding up other calls', async () => {
    const db = await openFresh('locked.db');
    const other = new Database(db.path);
    // This lock is outside the host's own bookkeeping, so the host meets it as SQLITE_BUSY and
    // tries again every 10 ms, for at most 5 seconds.
    other.exec('BEGIN IMMEDIATE');
    const order: string[] = [];
    const insert = db.insert('children', { qty: 1 }).then(() => order.push('insert'));
    const beginning = db.transaction(async (t) => t.insert('children', { qty: 2 }));
    // Long enough for several attempts to fail before another channel is called.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Answered while the insert is still waiting, which shows that the retries do not block the
    // host. A driver that waited for the lock itself would hold this call up too.
    await PackageInfo.fromPlatform();
    order.push('package_info');
    other.exec('COMMIT');
    other.close();
    await insert;
    await beginning;
    expect(order).toEqual(['package_info', 'insert']);
    expect(await db.rawQuery('SELECT qty FROM children ORDER BY qty')).toEqual([
      { qty: 1 },
      { qty: 2 },
    ]);
    await db.close();
  });

  it('rolls back the transaction of a caller whose transport drops', async () => {
    const db = await openFresh('drop.db');
    await asSecondCaller(async (transport) => {
      const same = await openFresh('drop.db');
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => {
        entered = resolve;
      });
      const abandoned = same.transaction(async (t) => {
        await t.insert('children', { qty: 5 });
        entered();
        // Never settles, so the transaction can end only by the transport closing.
        await new Promise(() => {});
      });
      // Nothing awaits this promise, so a rejection after the close would otherwise be reported as
      // unhandled.
      void abandoned.catch(() => {});
      await inside;
      transport.close();
    });
    // The row with quantity 5 is gone, and the insert that follows would not get through if the
    // dropped caller still held the write lock.
    expect(await db.rawQuery('SELECT qty FROM children')).toEqual([]);
    await db.insert('children', { qty: 3 });
    expect(await db.rawQuery('SELECT qty FROM children')).toEqual([{ qty: 3 }]);
    await db.close();
  });

  it('starts no transaction for a caller that went away while it waited for one', async () => {
    const db = await openFresh('queued.db');
    let release!: () => void;
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const holding = db.transaction(async (t) => {
      await t.insert('children', { qty: 1 });
      entered();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    await inside;
    const { waiting } = await asSecondCaller(async (transport) => {
      // `db` was opened by the first caller, but this begin travels over the second transport, so
      // on the host it waits under the second caller.
      const queued = db.transaction(async (t) => t.insert('children', { qty: 2 }));
      // Gives the begin time to reach the host and wait behind the open transaction before its
      // caller leaves.
      await new Promise((resolve) => setTimeout(resolve, 10));
      transport.close();
      // Wrapped in an object because an async function waits for a promise it returns; this way
      // the outcome can still be pending when `release` is called.
      return { waiting: queued.catch((error: unknown) => error) };
    });
    release();
    await holding;
    expect(await waiting).toMatchObject({ code: 'CHANNEL_CLOSED' });
    // The waiting insert of 2 never ran. The insert after it would hang if a transaction had been
    // opened for the caller that left.
    expect(await db.rawQuery('SELECT qty FROM children')).toEqual([{ qty: 1 }]);
    await db.insert('children', { qty: 3 });
    await db.close();
  });

  // Each entry breaks one rule of the schema. The extended code and SQLite's own text must arrive
  // unchanged, and for the trigger that text is the one given to RAISE.
  it.each([
    [
      'UNIQUE',
      'SQLITE_CONSTRAINT_UNIQUE',
      'UNIQUE constraint failed: parents.name',
      (db: SqliteDatabase) => db.insert('parents', { name: 'a' }),
    ],
    [
      'CHECK',
      'SQLITE_CONSTRAINT_CHECK',
      'CHECK constraint failed: qty >= 0',
      (db: SqliteDatabase) => db.insert('children', { qty: -1 }),
    ],
    [
      'FOREIGN KEY',
      'SQLITE_CONSTRAINT_FOREIGNKEY',
      'FOREIGN KEY constraint failed',
      (db: SqliteDatabase) => db.insert('children', { qty: 1, parent_id: 99 }),
    ],
    [
      'trigger',
      'SQLITE_CONSTRAINT_TRIGGER',
      'Jumlah tujuh tidak boleh',
      (db: SqliteDatabase) => db.rawInsert('INSERT INTO children (qty) VALUES (?)', [7]),
    ],
  ])('passes a %s failure on with SQLite code and text', async (_kind, code, message, act) => {
    const db = await openFresh('errors.db');
    await expect(act(db)).rejects.toMatchObject({ name: 'DatabaseException', code, message });
    await db.close();
  });

  it('keeps bigint and bytes exact and applies conflict rules', async () => {
    const db = await openFresh('values.db');
    // One more than 2 to the 62nd, far past 2 to the 53rd; as a number it would be rounded and
    // lose the 1.
    const big = 2n ** 62n + 1n;
    const bytes = new Uint8Array([0, 255, 1, 128]);
    await db.insert('children', { qty: 1, data: bytes, big });
    const [row] = await db.query('children', { columns: ['data', 'big', 'qty'] });
    // The host reads numbers first, sees one beyond the exact range and reads the rows again as
    // bigint. Small integers are then turned back, so `qty` is 1 and not 1n.
    expect(row).toEqual({ data: bytes, big, qty: 1 });
    expect(decodeMessage(encodeMessage({ big: -big, bytes }))).toEqual({ big: -big, bytes });
    // A statement that writes as it reads runs once, and its large integers stay exact too.
    const returned = await db.rawQuery(
      'INSERT INTO children (qty, big) VALUES (2, ?) RETURNING big, 2.0e20 AS real',
      [-big],
    );
    // A real of this size stays a number, since only integers are read as bigint.
    expect(returned).toEqual([{ big: -big, real: 2e20 }]);
    // A count of 2 shows that the insert with RETURNING was not run a second time to get exact
    // values.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM children')).toEqual([{ n: 2 }]);
    await db.rawDelete('DELETE FROM children WHERE qty = 2');

    // The name 'a' is taken, so the row is skipped and 0 is answered in place of a row id.
    expect(await db.insert('parents', { name: 'a' }, { conflictAlgorithm: 'ignore' })).toBe(0);
    const replaced = await db.insert(
      'parents',
      { id: 1, name: 'b' },
      { conflictAlgorithm: 'replace' },
    );
    expect(replaced).toBe(1);
    expect(await db.query('parents')).toEqual([{ id: 1, name: 'b' }]);
    await db.close();
  });

  it('commits a batch in order, all or none', async () => {
    const db = await openFresh('batch.db');
    const ok = db.batch();
    ok.insert('children', { qty: 1 });
    ok.rawUpdate('UPDATE children SET qty = qty + 1');
    ok.rawQuery('SELECT qty FROM children');
    // One result for each entry in turn: the new row id, the number of changed rows, and the rows
    // read. The quantity 2 shows that the query saw the update before it.
    expect(await ok.commit()).toEqual([1, 1, [{ qty: 2 }]]);

    const failing = db.batch();
    failing.insert('children', { qty: 4 });
    // The first entry is valid and this one breaks the CHECK, so the row with 4 must vanish with
    // it, while the row of the earlier batch stays.
    failing.insert('children', { qty: -4 });
    await expect(failing.commit({ noResult: true })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_CHECK',
    });
    expect(await db.rawQuery('SELECT qty FROM children')).toEqual([{ qty: 2 }]);
    await db.close();
  });
});

describe('bad input on the channels', () => {
  // Sends bytes past MethodChannel, which allows messages it would never build and gives the
  // failure back as a reply instead of an exception.
  async function rawCall(bytes: Uint8Array): Promise<MethodReplyMessage> {
    const reply = await platform.current.transport.send(bytes);
    return decodeMessage(reply) as MethodReplyMessage;
  }

  // The messages go wrong at successive depths: the encoding, the missing method, its name, the
  // type of an argument, the shape of the arguments, and last a well-formed call for a database
  // that is not open.
  it.each([
    ['a malformed message', new Uint8Array([0xc1, 0xff]), 'MALFORMED_MESSAGE'],
    ['a message without a method', encodeMessage({ channel: 'sqlite' }), 'MALFORMED_MESSAGE'],
    [
      'an unknown method',
      encodeMessage({ channel: 'sqlite', method: 'dropEverything', args: {} }),
      'UNKNOWN_METHOD',
    ],
    [
      'a wrongly typed argument',
      encodeMessage({ channel: 'sqlite', method: 'rawQuery', args: { id: 'x' } }),
      'INVALID_ARGUMENT',
    ],
    [
      'arguments that are not a map',
      encodeMessage({ channel: 'sqlite', method: 'rawQuery', args: [1] }),
      'INVALID_ARGUMENT',
    ],
    [
      'an unknown database',
      encodeMessage({ channel: 'sqlite', method: 'rawQuery', args: { id: 999, sql: 'SELECT 1' } }),
      'DATABASE_CLOSED',
    ],
  ])('answers %s with a coded failure', async (_case, bytes, code) => {
    const reply = await rawCall(bytes);
    expect(reply).toMatchObject({ ok: false, error: { code } });
  });

  it('refuses database paths outside the data directory, also through a link to nowhere', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'tillora-outside-'));
    const databases = await getDatabasesPath();
    // The target of this link does not exist, so a check that looks only at existing files would
    // miss it, and opening the link would create the file outside. The second link reaches the
    // same place in two steps.
    symlinkSync(join(outside, 'made.db'), join(databases, 'dangling.db'));
    symlinkSync(join(databases, 'dangling.db'), join(databases, 'chained.db'));
    const escapes = [
      '../outside.db',
      '/tmp/outside.db',
      `${platform.current.dataDir}/../x.db`,
      'databases/dangling.db',
      'databases/chained.db',
    ];
    for (const path of escapes) {
      await expect(openDatabase(path, { singleInstance: false }), path).rejects.toMatchObject({
        code: 'PATH_OUTSIDE_DATA_DIRECTORY',
      });
    }
    // Still empty, so no refused open made a file through the links first.
    expect(readdirSync(outside)).toEqual([]);
    rmSync(outside, { recursive: true });

    // A name that merely starts with two dots is not a step to the parent folder and must be
    // accepted.
    const dotted = await openDatabase(joinPath(databases, '..foo.db'), { singleInstance: false });
    await dotted.close();
    // This path lies inside the data directory, so it passes the path check and the failure is
    // SQLite's own, for the missing folder.
    await expect(
      openDatabase(joinPath(databases, 'missing/x.db'), { singleInstance: false }),
    ).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
  });

  // The host tracks which caller owns the open transaction, and a BEGIN or COMMIT sent as text
  // would change SQLite's state behind that record. Leading comments and lower case must not hide
  // the keyword. The last two entries bring arguments that do not match their marks.
  it.each([
    ['BEGIN', 'BEGIN IMMEDIATE', 'TRANSACTION_STATEMENT_REFUSED'],
    ['COMMIT', '  /* note */ commit', 'TRANSACTION_STATEMENT_REFUSED'],
    ['END', 'END TRANSACTION', 'TRANSACTION_STATEMENT_REFUSED'],
    ['ROLLBACK', '-- undo\nROLLBACK', 'TRANSACTION_STATEMENT_REFUSED'],
    ['SAVEPOINT', 'SAVEPOINT s1', 'TRANSACTION_STATEMENT_REFUSED'],
    ['RELEASE', 'RELEASE s1', 'TRANSACTION_STATEMENT_REFUSED'],
    ['ATTACH', "ATTACH DATABASE 'x.db' AS x", 'DATABASE_FILE_STATEMENT_REFUSED'],
    ['DETACH', 'DETACH main', 'DATABASE_FILE_STATEMENT_REFUSED'],
    ['VACUUM INTO', "VACUUM main INTO 'copy.db'", 'DATABASE_FILE_STATEMENT_REFUSED'],
    ['two statements', 'SELECT 1; SELECT 2', 'SQLITE_MISUSE'],
    ['too many arguments', 'SELECT ?', 'SQLITE_RANGE', [1, 2]],
    ['too few arguments', 'SELECT ?, ?', 'SQLITE_RANGE', [1]],
  ])('refuses %s sent as statement text with its code', async (_case, sql, code, args = []) => {
    const db = await openFresh('refused.db');
    // Watched from after the open, so a message about the length limit, which may be printed while
    // connecting, does not count. The refusals themselves must log nothing.
    const error = vi.spyOn(console, 'error');
    await expect(db.execute(sql, args)).rejects.toMatchObject({ code });
    const batch = db.batch();
    // A valid entry before the refused one, so that the empty table below proves the whole batch
    // was undone.
    batch.insert('children', { qty: 1 });
    batch.rawQuery(sql, args);
    await expect(batch.commit()).rejects.toMatchObject({ code });
    expect(await db.rawQuery('SELECT * FROM children')).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    await db.close();
  });

  it('refuses every pragma setting but its own, however written, and leaves the connection as it was', async () => {
    const db = await openFresh('pragmas.db');
    const settings = async () =>
      Object.fromEntries(
        await Promise.all(
          [
            'foreign_keys',
            'ignore_check_constraints',
            'journal_mode',
            'synchronous',
            'query_only',
            'locking_mode',
            'temp_store_directory',
          ].map(async (name) => [
            name,
            Object.values((await db.rawQuery(`PRAGMA ${name}`))[0] ?? {})[0],
          ]),
        ),
      );
    const before = await settings();
    expect(before).toMatchObject({ foreign_keys: 1, journal_mode: 'wal', query_only: 0 });
    // The same kinds of setting in different spellings: without spaces, with a schema name,
    // quoted, in parentheses, after a comment and behind EXPLAIN. A check that knew one form would
    // let the others through.
    const refused = [
      'PRAGMA foreign_keys=OFF',
      'PRAGMA main.foreign_keys = 0',
      'PRAGMA "foreign_keys" = false',
      'PRAGMA foreign_keys(0)',
      'pragma /* x */ ignore_check_constraints = ON',
      'PRAGMA journal_mode=MEMORY',
      "PRAGMA main . journal_mode = 'off'",
      'PRAGMA synchronous=OFF',
      'PRAGMA query_only=1',
      'PRAGMA locking_mode = EXCLUSIVE',
      "PRAGMA temp_store_directory = '/tmp'",
      'PRAGMA wal_checkpoint(TRUNCATE)',
      // SQLite applies a flag as it prepares the statement, even one that is only explained.
      'EXPLAIN PRAGMA foreign_keys = OFF',
      'explain query plan PRAGMA ignore_check_constraints = 1',
    ];
    for (const sql of refused) {
      await expect(db.execute(sql), sql).rejects.toMatchObject({
        code: 'PRAGMA_STATEMENT_REFUSED',
      });
    }
    expect(await settings()).toEqual(before);
    // Tests the effect as well as the reported value: had `ignore_check_constraints` been switched
    // on, this row would be accepted.
    await expect(db.insert('children', { qty: -1 })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_CHECK',
    });

    // Reading, and what the application sets itself at open, still run.
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('PRAGMA user_version = 3');
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect((await db.rawQuery("PRAGMA table_info('parents')")).length).toBe(2);
    expect(await db.rawQuery('PRAGMA foreign_key_check(children)')).toEqual([]);
    await db.close();
  });

  it('runs statements that only mention those words', async () => {
    const db = await openFresh('words.db');
    // BEGIN, END and the semicolon belong to the trigger's body here, so the text is one statement
    // and controls no transaction.
    await db.execute(`CREATE TRIGGER t AFTER INSERT ON parents BEGIN
      UPDATE parents SET name = name || ' (end)' WHERE id = NEW.id; END`);
    await db.insert('parents', { name: "begin; rollback 'x'" });
    // Id 2 follows the parent made at creation. The bound text comes back with the trigger's
    // ending, and a refused keyword works as a column name.
    expect(await db.rawQuery("SELECT name AS 'ATTACH' FROM parents WHERE id = 2")).toEqual([
      { ATTACH: "begin; rollback 'x' (end)" },
    ]);
    // Plain VACUUM rewrites the database in place; it is the form with INTO, which writes another
    // file, that is refused.
    await db.execute('VACUUM');
    await db.close();
  });

  it('reports a channel without a handler as a missing plugin', async () => {
    await expect(new MethodChannel('no_such_channel').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('leaves no half-applied statement behind a failing batch entry', async () => {
    const db = await openFresh('half.db');
    const batch = db.batch();
    batch.insert('children', { qty: 1 });
    // An empty table name is refused by `quoteName` while the statement is built, so this entry
    // fails without SQLite, and the first insert must still be undone.
    batch.insert('', { qty: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(await db.rawQuery('SELECT * FROM children')).toEqual([]);
    await db.close();
  });
});

describe('transaction ids on the sqlite channel', () => {
  const channel = new MethodChannel('sqlite');
  // Calls the channel directly so that a case can choose the transaction id and `begin` by hand,
  // which `db.transaction` does not leave to it.
  const insert = (id: number, scope: Record<string, unknown>) =>
    channel.invokeMethod('rawInsert', {
      id,
      sql: 'INSERT INTO children (qty) VALUES (1)',
      arguments: [],
      ...scope,
    });

  it('refuses a statement with an ended or another caller’s transaction id', async () => {
    const db = await openFresh('ids.db');
    const id = db.connectionId;
    // Begins transaction 41 and inserts in the same call; once it is committed, its id is worth
    // nothing.
    await insert(id, { transactionId: 41, begin: true });
    await channel.invokeMethod('commit', { id, transactionId: 41 });
    await expect(insert(id, { transactionId: 41 })).rejects.toMatchObject({
      code: 'NO_SUCH_TRANSACTION',
    });
    await expect(channel.invokeMethod('commit', { id, transactionId: 41 })).rejects.toMatchObject({
      code: 'NO_SUCH_TRANSACTION',
    });

    await insert(id, { transactionId: 42, begin: true });
    // Transaction 42 is open, but it belongs to the first caller. The host compares the caller as
    // well as the id, so knowing the number is not enough.
    const foreign = await asSecondCaller(async () => {
      const refused = (promise: Promise<unknown>) => promise.catch((error: unknown) => error);
      return Promise.all([
        refused(insert(id, { transactionId: 42 })),
        refused(channel.invokeMethod('commit', { id, transactionId: 42 })),
        refused(channel.invokeMethod('rollback', { id, transactionId: 42 })),
      ]);
    });
    for (const error of foreign) expect(error).toMatchObject({ code: 'NO_SUCH_TRANSACTION' });
    // Succeeds because the second caller's rollback ended nothing. The one row left is that of
    // transaction 41.
    await channel.invokeMethod('rollback', { id, transactionId: 42 });
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM children')).toEqual([{ n: 1 }]);
    await db.close();
  });

  it('answers statements sent without waiting in the order they were sent', async () => {
    const db = await openFresh('pipelined.db');
    // The four inserts are sent without waiting for one another, so ids that match the quantities
    // show they ran in the order sent.
    const ids = await db.transaction((txn) =>
      Promise.all([1, 2, 3, 4].map((qty) => txn.insert('children', { qty }))),
    );
    expect(ids).toEqual([1, 2, 3, 4]);
    expect(await db.rawQuery('SELECT qty FROM children ORDER BY id')).toEqual(
      [1, 2, 3, 4].map((qty) => ({ qty })),
    );
    await db.close();
  });
});

describe('the longest value of the sqlite channel', () => {
  it('is refused past 16 MiB on every kind of connection, as SQLite makes it', async () => {
    const path = joinPath(await getDatabasesPath(), 'values.db');
    // The read-only connection is opened last because it needs the file to exist already.
    const connections = [
      ['shared', await openDatabase(path)],
      ['private', await openDatabase(path, { singleInstance: false })],
      ['read-only', await openDatabase(path, { readOnly: true, singleInstance: false })],
    ] as const;
    const largest = 16 * 1024 * 1024;
    const codeOf = (query: Promise<unknown>) =>
      query.then(
        () => 'OK',
        (error: { code?: string }) => error.code,
      );
    for (const [name, db] of connections) {
      const made = await db.rawQuery(`SELECT length(zeroblob(${largest})) n`);
      // The connection's name is part of the compared value, so a failure says which kind it was.
      // A value of exactly the limit is still made.
      expect([name, made]).toEqual([name, [{ n: largest }]]);
      // The first is one byte too long. The second starts from 8,388,609 bytes, well within the
      // limit, but hex doubles them to 16,777,218 characters, so the refusal must come while the
      // result is made.
      const codes = [
        await codeOf(db.rawQuery(`SELECT length(zeroblob(${largest + 1}))`)),
        await codeOf(db.rawQuery(`SELECT length(hex(zeroblob(${largest / 2 + 1})))`)),
      ];
      expect([name, codes]).toEqual([name, ['SQLITE_TOOBIG', 'SQLITE_TOOBIG']]);
      await db.close();
    }
  });
});

describe('reading a file header on the sqlite channel', () => {
  it('answers missing, short and live files, the live one while a transaction holds it', async () => {
    const databases = await getDatabasesPath();
    const short = joinPath(databases, 'short.db');
    // Not a database at all: the header is answered as raw bytes, the first 16 of the 99, with no
    // check of what they say.
    writeFileSync(short, Buffer.alloc(99, 7));
    const live = await openFresh('live-header.db');
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const writing = live.transaction(async (txn) => {
      await txn.insert('children', { qty: 1 });
      await held;
    });
    try {
      // A missing file is an answer, not a failure.
      expect(await readFileHeader(joinPath(databases, 'none.db'))).toEqual({
        exists: false,
        length: 0,
        header: new Uint8Array(0),
      });
      expect(await readFileHeader(short)).toEqual({
        exists: true,
        length: 99,
        header: new Uint8Array(16).fill(7),
      });
      const header = await readFileHeader(joinPath(databases, 'live-header.db'));
      // These 15 characters and the closing zero byte fill the 16-byte header exactly.
      expect(new TextDecoder().decode(header.header)).toBe('SQLite format 3\0');
      expect(header.length).toBeGreaterThanOrEqual(4096);
    } finally {
      // Also runs when an expectation fails, since the transaction would otherwise stay open and
      // its promise never settle.
      release();
      await writing;
      await live.close();
    }
    // A file shorter than 16 bytes gives the bytes it has, without padding.
    writeFileSync(join(platform.current.host.dataDirectory.temporary, 'tiny'), 'abc');
    expect(
      (await readFileHeader(join(platform.current.host.dataDirectory.temporary, 'tiny'))).header,
    ).toEqual(new TextEncoder().encode('abc'));
  });

  it('refuses the secure store, the page credential and paths outside', async () => {
    const root = platform.current.dataDir;
    // Two codes are kept apart: places inside the data directory that may not be read this way,
    // the directory itself among them, and places outside it.
    for (const [path, code] of [
      [join(root, 'secure', 'store.key'), 'PATH_NOT_ALLOWED'],
      [join(root, 'secure'), 'PATH_NOT_ALLOWED'],
      [join(root, 'page.credential'), 'PATH_NOT_ALLOWED'],
      [root, 'PATH_NOT_ALLOWED'],
      ['/etc/passwd', 'PATH_OUTSIDE_DATA_DIRECTORY'],
    ]) {
      await expect(readFileHeader(path!), path).rejects.toMatchObject({ code });
    }
  });
});
