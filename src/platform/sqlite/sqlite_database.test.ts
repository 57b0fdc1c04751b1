/*
 * Tests the executor that `openDatabase` returns: the statement methods, the errors they raise,
 * and what closing does to work in progress. A table of cases runs each statement alone, in a
 * transaction and in a batch against the same two rows, so the three routes must agree on both the
 * answer and the table's content. The remaining tests break something on purpose and then read the
 * quantities back to see which writes survived. They rely on the shared schema, whose unique name
 * and deferred foreign key supply the failures.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { getDatabasesPath, joinPath } from '../path_provider.ts';
import { DatabaseException } from './database_exception.ts';
import type { DatabaseExecutor } from './database_executor.ts';
import { openDatabase } from './open_database.ts';
import type { SqliteDatabase, SqliteTransaction } from './sqlite_database.ts';

useTestPlatform();

/**
 * `name` is unique so that a second 'a' collides at the insert itself. The foreign key is
 * deferred, so a missing parent is reported only at the commit.
 */
const schema = [
  'CREATE TABLE parents (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)',
  `CREATE TABLE items (id INTEGER PRIMARY KEY, qty INTEGER NOT NULL,
     parent_id INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`,
];

async function openFresh(name: string): Promise<SqliteDatabase> {
  return openDatabase(joinPath(await getDatabasesPath(), name), {
    version: 1,
    // SQLite enforces foreign keys per connection and usually leaves them off; without this the
    // missing parent in the failed commit test could go unnoticed.
    onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
    onCreate: async (txn) => {
      for (const sql of schema) await txn.execute(sql);
      // The row that the constraint cases collide with.
      await txn.insert('parents', { id: 1, name: 'a' });
    },
  });
}

function quantities(db: DatabaseExecutor): Promise<unknown[]> {
  // Ordered by id, so that results can be compared as plain arrays.
  return db.rawQuery('SELECT qty FROM items ORDER BY id').then((rows) => rows.map((r) => r.qty));
}

/** A transaction that has written one row and then waits until `release` is called. */
function heldTransaction(db: SqliteDatabase) {
  let release!: () => void;
  let entered!: () => void;
  // Callers must await `inside` before they call `release`: by then the row is written and
  // `release` has been assigned, because the body runs on to its wait before any awaiting code
  // resumes.
  const inside = new Promise<void>((resolve) => {
    entered = resolve;
  });
  const done = db.transaction(async (txn) => {
    await txn.insert('items', { qty: 1 });
    entered();
    await new Promise<void>((resolve) => {
      release = resolve;
    });
  });
  // The arrow looks `release` up when it is called; at this return the variable has not been
  // assigned yet.
  return { inside, done, release: () => release() };
}

/** Each executor method, run alone and as a batch entry, with what it answers. */
const statementCases: Array<{
  name: string;
  alone: (db: DatabaseExecutor) => Promise<unknown>;
  inBatch: (batch: ReturnType<DatabaseExecutor['batch']>) => void;
  /**
   * The answer expected by all three routes, with null standing for no answer.
   */
  result: unknown;
  /**
   * The quantities left in `items`, in id order, after the statement has run on 2 and 3.
   */
  after: unknown[];
}> = [
  {
    name: 'execute',
    alone: (db) => db.execute('UPDATE items SET qty = qty * 10'),
    inBatch: (b) => b.execute('UPDATE items SET qty = qty * 10'),
    result: null,
    after: [20, 30],
  },
  {
    name: 'rawQuery',
    alone: (db) => db.rawQuery('SELECT qty FROM items WHERE qty > ?', [2]),
    inBatch: (b) => b.rawQuery('SELECT qty FROM items WHERE qty > ?', [2]),
    result: [{ qty: 3 }],
    after: [2, 3],
  },
  {
    name: 'query',
    alone: (db) => db.query('items', { columns: ['qty'], where: 'qty < ?', whereArgs: [3] }),
    inBatch: (b) => b.query('items', { columns: ['qty'], where: 'qty < ?', whereArgs: [3] }),
    result: [{ qty: 2 }],
    after: [2, 3],
  },
  {
    name: 'rawInsert',
    // The id is given so that the returned row id is known. The two reset rows get ids 1 and 2, so
    // 9 also sorts last and the quantities read 2, 3, 4.
    alone: (db) => db.rawInsert('INSERT INTO items (id, qty) VALUES (?, ?)', [9, 4]),
    inBatch: (b) => b.rawInsert('INSERT INTO items (id, qty) VALUES (?, ?)', [9, 4]),
    result: 9,
    after: [2, 3, 4],
  },
  {
    name: 'insert',
    alone: (db) => db.insert('items', { id: 8, qty: 5 }),
    inBatch: (b) => b.insert('items', { id: 8, qty: 5 }),
    result: 8,
    after: [2, 3, 5],
  },
  {
    name: 'rawUpdate',
    // The answer is the number of changed rows: both rows grow by one, so 2 is returned and 3 and
    // 4 remain.
    alone: (db) => db.rawUpdate('UPDATE items SET qty = qty + 1'),
    inBatch: (b) => b.rawUpdate('UPDATE items SET qty = qty + 1'),
    result: 2,
    after: [3, 4],
  },
  {
    name: 'update',
    alone: (db) => db.update('items', { qty: 7 }, { where: 'qty = ?', whereArgs: [2] }),
    inBatch: (b) => b.update('items', { qty: 7 }, { where: 'qty = ?', whereArgs: [2] }),
    result: 1,
    after: [7, 3],
  },
  {
    name: 'rawDelete',
    alone: (db) => db.rawDelete('DELETE FROM items WHERE qty = ?', [2]),
    inBatch: (b) => b.rawDelete('DELETE FROM items WHERE qty = ?', [2]),
    result: 1,
    after: [3],
  },
  {
    name: 'delete',
    // Both quantities are above 0, so two rows are deleted and the table ends up empty.
    alone: (db) => db.delete('items', { where: 'qty > ?', whereArgs: [0] }),
    inBatch: (b) => b.delete('items', { where: 'qty > ?', whereArgs: [0] }),
    result: 2,
    after: [],
  },
];

describe('statements', () => {
  it.each(statementCases)('$name runs alone, in a transaction and in a batch', async (c) => {
    const db = await openFresh(`statement_${c.name}.db`);
    // Each route starts from the same two rows, since the previous route may have changed or
    // deleted them.
    const reset = async () => {
      await db.execute('DELETE FROM items');
      await db.rawInsert('INSERT INTO items (qty) VALUES (2), (3)');
    };
    await reset();
    // `execute` resolves to undefined when run alone, while the table expects null; `?? null`
    // makes the two equal.
    expect((await c.alone(db)) ?? null).toEqual(c.result);
    expect(await quantities(db)).toEqual(c.after);

    await reset();
    // The transaction resolves to what its callback returned, so the statement's own answer comes
    // through.
    const inTransaction = await db.transaction(async (txn) => c.alone(txn));
    expect(inTransaction ?? null).toEqual(c.result);
    expect(await quantities(db)).toEqual(c.after);

    await reset();
    const batch = db.batch();
    c.inBatch(batch);
    // A second entry shows that results come back in statement order and that a later entry sees
    // the work of an earlier one: after the `delete` case it counts 0.
    batch.rawQuery('SELECT COUNT(*) AS n FROM items');
    const [result, count] = await batch.commit();
    expect(result ?? null).toEqual(c.result);
    expect(count).toEqual([{ n: c.after.length }]);
    expect(await quantities(db)).toEqual(c.after);
    await db.close();
  });

  it('runs a batch inside a transaction as part of it', async () => {
    const db = await openFresh('batch_in_transaction.db');
    await expect(
      db.transaction(async (txn) => {
        const batch = txn.batch();
        batch.insert('items', { qty: 1 });
        batch.insert('items', { qty: 2 });
        await batch.commit({ noResult: true });
        // Read through `txn`: a query on `db` would wait for this transaction to end, while the
        // transaction waits for the query.
        expect(await quantities(txn)).toEqual([1, 2]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // The batch had already been committed inside the transaction, yet its rows disappear with it.
    expect(await quantities(db)).toEqual([]);
    await db.close();
  });
});

describe('errors', () => {
  // The last value tells whether SQLite itself failed, giving a DatabaseException, or the call was
  // refused for its arguments, giving a PlatformException.
  it.each<[string, (db: SqliteDatabase) => Promise<unknown>, string, boolean]>([
    ['a constraint', (db) => db.insert('parents', { name: 'a' }), 'SQLITE_CONSTRAINT_UNIQUE', true],
    ['bad SQL', (db) => db.rawQuery('SELEC 1'), 'SQLITE_ERROR', true],
    [
      'a constraint in a transaction',
      (db) => db.transaction((txn) => txn.insert('parents', { name: 'a' })),
      'SQLITE_CONSTRAINT_UNIQUE',
      true,
    ],
    [
      'a constraint in a batch',
      (db) => {
        const batch = db.batch();
        // Adding to a batch only collects the statement, so the collision appears at the commit.
        batch.insert('parents', { name: 'a' });
        return batch.commit();
      },
      'SQLITE_CONSTRAINT_UNIQUE',
      true,
    ],
    ['a bad table name', (db) => db.insert('', { qty: 1 }), 'INVALID_ARGUMENT', false],
    ['a bad argument', (db) => db.rawQuery('SELECT ?', [{} as never]), 'INVALID_ARGUMENT', false],
  ])('%s fails with its code and the right type', async (_case, act, code, fromSqlite) => {
    const db = await openFresh('error_types.db');
    // The rejection is turned into a value so that its code and its class can both be checked.
    const error = await act(db).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code });
    expect(error instanceof DatabaseException).toBe(fromSqlite);
    expect(error instanceof PlatformException).toBe(!fromSqlite);
    await db.close();
  });

  it('rolls back a transaction whose commit fails and keeps the database usable', async () => {
    const db = await openFresh('failed_commit.db');
    const commit = db.transaction(async (txn) => {
      await txn.insert('items', { qty: 1 });
      // No parent 99 exists, but the deferred key lets this insert pass, so the callback ends
      // normally and the error comes from the commit.
      await txn.insert('items', { qty: 2, parent_id: 99 });
    });
    const error = await commit.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DatabaseException);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // The first row was valid by itself and must still be gone. SQLite keeps a transaction open
    // when a deferred key fails its commit, so it has to be rolled back explicitly.
    expect(await quantities(db)).toEqual([]);
    // A new transaction can begin only if the failed one no longer holds the connection.
    await db.transaction((txn) => txn.insert('items', { qty: 3 }));
    expect(await quantities(db)).toEqual([3]);
    await db.close();
  });

  it('refuses a transaction executor after its transaction has ended', async () => {
    const db = await openFresh('ended.db');
    let kept!: SqliteTransaction;
    await db.transaction(async (txn) => {
      kept = txn;
      await txn.insert('items', { qty: 1 });
    });
    const failed = db.transaction(async (txn) => {
      kept = txn;
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    const late = await kept.insert('items', { qty: 2 }).catch((caught: unknown) => caught);
    expect(late).toBeInstanceOf(PlatformException);
    expect(late).toMatchObject({ code: 'TRANSACTION_ENDED' });
    // Collecting into the batch of an ended transaction does not throw; the refusal arrives with
    // `commit`.
    expect(() => kept.batch().insert('items', { qty: 3 })).not.toThrow();
    await expect(
      (() => {
        const batch = kept.batch();
        batch.insert('items', { qty: 3 });
        return batch.commit();
      })(),
    ).rejects.toMatchObject({ code: 'TRANSACTION_ENDED' });
    // Only the row of the committed transaction remains; neither late insert reached the table.
    expect(await quantities(db)).toEqual([1]);
    await db.close();
  });
});

describe('closing', () => {
  it('rolls back the open transaction and fails the callers waiting on it', async () => {
    const db = await openFresh('close_open.db');
    // Written outside the held transaction, so it is already committed when the database closes.
    await db.insert('items', { qty: 9 });
    const held = heldTransaction(db);
    await held.inside;
    // The held transaction keeps this query waiting. The `catch` is attached at once, because the
    // rejection arrives during the close, before anything awaits it.
    const waiting = db.rawQuery('SELECT 1').catch((caught: unknown) => caught);
    const queuedTransaction = db
      .transaction((txn) => txn.insert('items', { qty: 5 }))
      .catch((caught: unknown) => caught);
    // Gives both calls time to get in line behind the held transaction before the close.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await db.close();
    expect(db.isOpen).toBe(false);
    for (const failure of [await waiting, await queuedTransaction]) {
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'DATABASE_CLOSED' });
    }
    // Released only after the close: the callback then finishes normally, but its transaction is
    // gone, so `done` must reject.
    held.release();
    await expect(held.done).rejects.toMatchObject({ code: 'DATABASE_CLOSED' });
    await expect(db.rawQuery('SELECT 1')).rejects.toMatchObject({ code: 'DATABASE_CLOSED' });

    const reopened = await openFresh('close_open.db');
    // The 9 was committed and stays; the 1 from the held transaction and the 5 from the queued one
    // are absent.
    expect(await quantities(reopened)).toEqual([9]);
    await reopened.close();
  });
});
