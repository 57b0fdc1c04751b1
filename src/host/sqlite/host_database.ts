import Database from 'better-sqlite3';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { SqlResultSet } from '../../platform/sqlite/sqlite_contract.ts';
import { HostPeer } from '../channels/host_channels.ts';
import { AnswerBudget } from './answer_budget.ts';
import { copyLiveDatabase, settleCopy } from './database_snapshot.ts';
import { limitValueLength } from './length_limit.ts';
import type { SqlStatement } from './sql_builder.ts';
import { asSqliteFailure, refuseUnsafeStatement } from './statement_guard.ts';

/** How long a statement keeps retrying while another connection holds the database's lock. */
const busyLimitMs = 5000;
const busyRetryMs = 10;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The next turn of the event loop, after every answer of this one has gone to its peer. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs `work`, giving the driver's refusals of a statement SQLite's codes. */
function attempt<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw asSqliteFailure(error);
  }
}

/**
 * Runs `work` until no other connection holds the lock it needs, for at most `busyLimitMs`,
 * waiting between attempts without blocking the host. `work` must have no effect when it fails.
 */
async function retryWhileBusy<T>(work: () => Promise<T> | T): Promise<T> {
  const deadline = Date.now() + busyLimitMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
    await pause(busyRetryMs);
  }
}

/** Prepared statements kept per connection; past this many the oldest is dropped. */
const statementCacheSize = 256;

const minExact = BigInt(Number.MIN_SAFE_INTEGER);
const maxExact = BigInt(Number.MAX_SAFE_INTEGER);

/** Whether a number read in the fast mode may stand for an integer beyond the exact range. */
function mayBeInexact(value: unknown): boolean {
  return typeof value === 'number' && (value >= 2 ** 53 || value <= -(2 ** 53));
}

function anyInexact(rows: unknown[][]): boolean {
  for (const row of rows) {
    for (const value of row) if (mayBeInexact(value)) return true;
  }
  return false;
}

/** Integers within the exact range as numbers, the others kept as bigint. */
function exactValues(rows: unknown[][]): void {
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (typeof value === 'bigint' && value >= minExact && value <= maxExact) {
        row[i] = Number(value);
      }
    }
  }
}

export interface ConnectionSettings {
  readonly rollbackJournal?: boolean;
  readonly secureDelete?: boolean;
}

export interface StatementScope {
  transactionId: number | null;
  /** Begin `transactionId` for the caller first. */
  begin: boolean;
}

interface OpenTransaction {
  id: number;
  peer: HostPeer;
}

/** The host's own hold on a connection; no caller's statement can name it. */
const hostHold: OpenTransaction = { id: 0, peer: new HostPeer(0, () => {}) };

/**
 * One better-sqlite3 connection. A transaction belongs to the caller that began it; while it is
 * open, every statement that does not carry its id waits until it ends. Statements are prepared
 * once and kept; while the connection is free, a statement runs at once. The driver never waits
 * for a lock itself: a busy database is retried without blocking the host's other callers.
 */
export class HostDatabase {
  readonly id: number;
  readonly path: string;
  readonly readOnly: boolean;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** Result column names per prepared reader; asking SQLite for them costs more than the read. */
  private columnNames = new WeakMap<Database.Statement, string[]>();
  private active: OpenTransaction | null = null;
  private idleWaiters: Array<() => void> = [];
  /** Callers past their wait for the connection that have not run yet, in their turns. */
  private released = 0;
  /** Settles once the connection is configured. */
  readonly ready: Promise<void>;

  /**
   * A read-write connection keeps a write-ahead log unless it asks for a rollback journal; with
   * `secureDelete` it overwrites deleted content with zeros.
   */
  constructor(
    id: number,
    path: string,
    readOnly: boolean,
    { rollbackJournal = false, secureDelete = false }: ConnectionSettings = {},
  ) {
    this.id = id;
    this.path = path;
    this.readOnly = readOnly;
    this.db = attempt(
      () => new Database(path, { readonly: readOnly, fileMustExist: readOnly, timeout: 0 }),
    );
    limitValueLength(this.db);
    const journalMode = rollbackJournal ? 'DELETE' : 'WAL';
    this.ready = readOnly
      ? Promise.resolve()
      : retryWhileBusy(() => {
          this.db.pragma(`journal_mode = ${journalMode}`);
          if (secureDelete) this.db.pragma('secure_delete = ON');
        });
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /**
   * Runs `work` inside the caller's transaction (beginning it first when asked), or at once when the
   * connection is free, or else once it is.
   */
  run<T>(peer: HostPeer, scope: StatementScope, work: () => T): T | Promise<T> {
    const { transactionId } = scope;
    if (scope.begin) {
      if (transactionId === null) {
        throw new PlatformException('INVALID_ARGUMENT', 'A begin needs a transaction id.');
      }
      const begun = this.whenFree(peer, () => this.begin(peer, transactionId));
      return begun instanceof Promise ? begun.then(() => attempt(work)) : attempt(work);
    }
    if (transactionId !== null) {
      this.requireActive(peer, transactionId);
      return attempt(work);
    }
    return this.whenFree(peer, work);
  }

  /**
   * Runs `action` at once when no transaction holds the connection and no other connection holds
   * the lock it needs; else once both are free. `action` must have no effect when it fails busy.
   */
  private whenFree<T>(peer: HostPeer, action: () => T): T | Promise<T> {
    if (this.isIdle()) {
      this.requireOpen();
      try {
        return attempt(action);
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
    return retryWhileBusy(() => this.whenIdle(peer, () => attempt(action)));
  }

  execute(statement: SqlStatement): void {
    const prepared = this.prepared(statement.sql);
    if (prepared.reader) {
      prepared.all(...statement.args);
      return;
    }
    prepared.run(...statement.args);
    // A schema change may rename result columns of statements already prepared.
    this.columnNames = new WeakMap();
  }

  /**
   * Column-wise rows; integers beyond the exact range of a number come back as bigint. The rows
   * are counted against `budget` (the call's) as they are read.
   */
  select(statement: SqlStatement, budget = new AnswerBudget()): SqlResultSet {
    const prepared = this.prepared(statement.sql);
    if (!prepared.reader) {
      prepared.run(...statement.args);
      return { columns: [], rows: [] };
    }
    const read = () => budget.read(prepared.iterate(...statement.args) as Iterable<unknown[]>);
    // Numbers first; a read that may hold a large integer is read again exactly. A statement that
    // writes (RETURNING) is never run twice, so it is read exactly at once.
    const mark = budget.mark();
    let rows = prepared.readonly ? read() : null;
    if (rows === null || anyInexact(rows)) {
      // The first read is let go before the second is made, so that the two are never held at once.
      rows = null;
      budget.rewind(mark);
      prepared.safeIntegers(true);
      try {
        rows = read();
      } finally {
        prepared.safeIntegers(false);
      }
      exactValues(rows);
    }
    return { columns: this.columnsOf(prepared, rows), rows };
  }

  private columnsOf(prepared: Database.Statement, rows: unknown[][]): string[] {
    const known = this.columnNames.get(prepared);
    // SQLite prepares a statement again after a schema change, which may change its columns.
    if (known !== undefined && (rows.length === 0 || rows[0]!.length === known.length)) {
      return known;
    }
    const names = prepared.columns().map((column) => column.name);
    this.columnNames.set(prepared, names);
    return names;
  }

  change(statement: SqlStatement): { changes: number; lastInsertRowid: number } {
    const result = this.prepared(statement.sql).run(...statement.args);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs `work` atomically: in the open transaction as a savepoint, or in a transaction of its own. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  commit(peer: HostPeer, transactionId: number): void {
    this.requireActive(peer, transactionId);
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.finishTransaction();
    }
  }

  rollback(peer: HostPeer, transactionId: number): void {
    this.requireActive(peer, transactionId);
    try {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } finally {
      this.finishTransaction();
    }
  }

  /**
   * Copies the database into a new file at `target` while the host holds this connection's write
   * lock, taken as a caller's begin takes it; callers' statements wait meanwhile. The copy is then
   * set to a rollback journal, after the lock is released. Its length.
   */
  async snapshot(target: string): Promise<number> {
    await this.whenFree(hostHold.peer, () => {
      this.requireOpen();
      this.db.exec('BEGIN IMMEDIATE');
      this.active = hostHold;
    });
    try {
      await copyLiveDatabase(this.db, this.path, target);
    } finally {
      if (this.active === hostHold) {
        if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
        this.finishTransaction();
      }
    }
    return settleCopy(target);
  }

  /** Rolls back the transaction `peer` left open, if any. */
  abandon(peer: HostPeer): void {
    if (this.active?.peer === peer) this.rollback(peer, this.active.id);
  }

  close(): void {
    if (this.active !== null && this.db.inTransaction) this.db.exec('ROLLBACK');
    this.statements.clear();
    this.finishTransaction();
    if (this.db.open) this.db.close();
  }

  private prepared(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) return cached;
    refuseUnsafeStatement(sql);
    const prepared = this.db.prepare(sql);
    if (prepared.reader) prepared.raw(true);
    this.statements.set(sql, prepared);
    if (this.statements.size > statementCacheSize) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return prepared;
  }

  private begin(peer: HostPeer, transactionId: number): void {
    this.requireOpen();
    // A caller that went away while it waited would leave its transaction open for ever.
    if (!peer.isOpen) throw new PlatformException('CHANNEL_CLOSED', 'The caller has gone away.');
    this.db.exec('BEGIN IMMEDIATE');
    this.active = { id: transactionId, peer };
  }

  private requireActive(peer: HostPeer, transactionId: number): void {
    if (this.active?.id !== transactionId || this.active.peer !== peer) {
      throw new PlatformException(
        'NO_SUCH_TRANSACTION',
        `Transaction ${transactionId} is not open on this database.`,
      );
    }
  }

  private requireOpen(): void {
    if (!this.db.open) throw new PlatformException('DATABASE_CLOSED', 'The database is closed.');
  }

  private isIdle(): boolean {
    return this.active === null && this.idleWaiters.length === 0 && this.released === 0;
  }

  private finishTransaction(): void {
    this.active = null;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /**
   * Runs `work` once no transaction is open, in the same step as the last look, so that no other
   * caller can begin a transaction in between. Callers released together (a transaction has ended)
   * run one a turn, in order, and each only while its peer takes answers: each answer is counted
   * on its way to its peer before the next caller looks, so no number of released callers makes
   * the host hold more answers for a page than the page's own limit of unsent answers.
   */
  private async whenIdle<T>(peer: HostPeer, work: () => T): Promise<T> {
    this.released++;
    try {
      for (;;) {
        if (this.active !== null) {
          this.released--;
          await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
          this.released++;
          continue;
        }
        await nextTurn();
        if (this.active !== null) continue;
        const taking = peer.whenTakingAnswers();
        if (taking === null) break;
        await taking;
      }
    } finally {
      this.released--;
    }
    this.requireOpen();
    return work();
  }
}
