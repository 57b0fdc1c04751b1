// The work the channel benchmark measures, written as application code: it runs unchanged over the
// direct transport in Node and over the socket in a Chromium page.
import type { ChannelEventMessage } from '../../src/platform/channels/channel_messages.ts';
import type { ChannelTransport } from '../../src/platform/channels/channel_transport.ts';
import type { DatabaseExecutor } from '../../src/platform/sqlite/database_executor.ts';
import { openDatabase } from '../../src/platform/sqlite/open_database.ts';
import type { SqliteDatabase } from '../../src/platform/sqlite/sqlite_database.ts';

export const smallQuerySql = 'SELECT id, name FROM rooms WHERE id = ?';
export const insertSql = 'INSERT INTO sales (room_id, total, note) VALUES (?, ?, ?)';
export const countSql = smallQuerySql;
export const readSql = 'SELECT * FROM items ORDER BY id';
export const schemaSql = [
  'CREATE TABLE rooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  'CREATE TABLE sales (id INTEGER PRIMARY KEY, room_id INTEGER NOT NULL, total REAL, note TEXT)',
  `CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price REAL NOT NULL,
     qty INTEGER NOT NULL, status TEXT NOT NULL, room_id INTEGER, created_at TEXT, note TEXT)`,
];

/** The values of item `i` in the order of the items columns after the id. */
export function itemValues(i: number): [string, number, number, string, number, string, string] {
  return [
    `Item ${i}`,
    1000 + i * 0.5,
    i % 17,
    i % 3 === 0 ? 'READY' : 'PLAYING',
    (i % 20) + 1,
    `2026-12-26T10:${String(i % 60).padStart(2, '0')}:00.000+07:00`,
    `catatan ${i}`,
  ];
}

export function openBenchDatabase(path: string): Promise<SqliteDatabase> {
  return openDatabase(path, {
    version: 1,
    onCreate: async (txn) => {
      const batch = txn.batch();
      for (const sql of schemaSql) batch.execute(sql);
      for (let i = 1; i <= 20; i++)
        batch.rawInsert('INSERT INTO rooms (name) VALUES (?)', [`Room ${i}`]);
      for (let i = 1; i <= 500; i++) {
        batch.rawInsert(
          'INSERT INTO items (name, price, qty, status, room_id, created_at, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
          itemValues(i),
        );
      }
      await batch.commit({ noResult: true });
    },
  });
}

export function smallQuery(db: DatabaseExecutor, i: number): Promise<unknown> {
  return db.rawQuery(smallQuerySql, [(i % 20) + 1]);
}

/** Ten inserts and one select in a transaction, each statement awaited before the next. */
export function awaitedTransaction(db: SqliteDatabase, i: number): Promise<unknown> {
  return db.transaction(async (txn) => {
    for (let k = 0; k < 10; k++) await txn.rawInsert(insertSql, [(i % 20) + 1, 5000 + k, 'x']);
    return txn.rawQuery(countSql, [(i % 20) + 1]);
  });
}

/** The same work as one batch. */
export function batchOfStatements(db: SqliteDatabase, i: number): Promise<unknown> {
  const batch = db.batch();
  for (let k = 0; k < 10; k++) batch.rawInsert(insertSql, [(i % 20) + 1, 5000 + k, 'x']);
  batch.rawQuery(countSql, [(i % 20) + 1]);
  return batch.commit();
}

export function read500(db: DatabaseExecutor): Promise<unknown> {
  return db.rawQuery(readSql);
}

/** Mean time of one `work`, in ms: the median of five blocks of `rounds` after a warm-up block. */
export async function timeEach(
  rounds: number,
  work: (i: number) => Promise<unknown>,
): Promise<number> {
  const blocks: number[] = [];
  for (let block = 0; block < 6; block++) {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) await work(i);
    if (block > 0) blocks.push((performance.now() - start) / rounds);
  }
  blocks.sort((a, b) => a - b);
  return blocks[2]!;
}

/** Counts the calls that cross to the device. */
export class CountingTransport implements ChannelTransport {
  calls = 0;
  private readonly inner: ChannelTransport;

  constructor(inner: ChannelTransport) {
    this.inner = inner;
  }

  send(call: Uint8Array): Promise<Uint8Array> {
    this.calls += 1;
    return this.inner.send(call);
  }

  onEvent(listener: (event: ChannelEventMessage) => void): () => void {
    return this.inner.onEvent(listener);
  }

  close(): void {
    this.inner.close();
  }
}

export interface ChannelFigures {
  smallQuery: number;
  transaction: number;
  transactionCalls: number;
  batch: number;
  read500: number;
}

/** Every figure over the installed transport, which `counter` wraps. */
export async function measureChannel(
  db: SqliteDatabase,
  counter: CountingTransport,
  rounds: { small: number; transaction: number; read: number },
): Promise<ChannelFigures> {
  const small = await timeEach(rounds.small, (i) => smallQuery(db, i));
  const transaction = await timeEach(rounds.transaction, (i) => awaitedTransaction(db, i));
  const before = counter.calls;
  await awaitedTransaction(db, 0);
  const transactionCalls = counter.calls - before;
  const batch = await timeEach(rounds.transaction, (i) => batchOfStatements(db, i));
  const read = await timeEach(rounds.read, () => read500(db));
  return { smallQuery: small, transaction, transactionCalls, batch, read500: read };
}
