import Database from 'better-sqlite3';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { HostPeer } from '../channels/host_channels.ts';
import type { SqlStatement } from './sql_builder.ts';
import { asSqliteFailure, refuseUnsafeStatement } from './statement_guard.ts';

export type SqlRow = Record<string, unknown>;

function exactNumber(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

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

interface OpenTransaction {
  id: number;
  peer: HostPeer;
}

/**
 * One better-sqlite3 connection. A transaction belongs to the caller that began it; while it is
 * open, every statement that does not carry its id waits until it ends. The driver never waits
 * for a lock itself: a busy database is retried without blocking the host's other callers.
 */
export class HostDatabase {
  readonly id: number;
  readonly path: string;
  readonly readOnly: boolean;
  private readonly db: Database.Database;
  private active: OpenTransaction | null = null;
  private idleWaiters: Array<() => void> = [];
  private nextTransactionId = 1;
  /** Settles once the connection is configured. */
  readonly ready: Promise<void>;

  constructor(id: number, path: string, readOnly: boolean) {
    this.id = id;
    this.path = path;
    this.readOnly = readOnly;
    this.db = attempt(
      () => new Database(path, { readonly: readOnly, fileMustExist: readOnly, timeout: 0 }),
    );
    this.ready = readOnly ? Promise.resolve() : retryWhileBusy(() => this.enableWal());
  }

  private enableWal(): void {
    this.db.pragma('journal_mode = WAL');
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** Runs `work` inside the caller's transaction, or once no transaction is open. */
  async run<T>(transactionId: number | null, work: () => T): Promise<T> {
    if (transactionId !== null) {
      this.requireActive(transactionId);
      return attempt(work);
    }
    return retryWhileBusy(() => this.whenIdle(() => attempt(work)));
  }

  private prepare(sql: string): Database.Statement {
    refuseUnsafeStatement(sql);
    return this.db.prepare(sql);
  }

  execute(statement: SqlStatement): void {
    const prepared = this.prepare(statement.sql);
    if (prepared.reader) prepared.all(...statement.args);
    else prepared.run(...statement.args);
  }

  /** Rows as plain objects; integers beyond the exact range of a number come back as bigint. */
  select(statement: SqlStatement): SqlRow[] {
    const prepared = this.prepare(statement.sql);
    if (!prepared.reader) {
      prepared.run(...statement.args);
      return [];
    }
    const rows = prepared.safeIntegers(true).all(...statement.args) as SqlRow[];
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'bigint') row[column] = exactNumber(value);
      }
    }
    return rows;
  }

  change(statement: SqlStatement): { changes: number; lastInsertRowid: number } {
    const result = this.prepare(statement.sql).run(...statement.args);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs `work` atomically: in the open transaction as a savepoint, or in a transaction of its own. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  begin(peer: HostPeer): Promise<number> {
    return retryWhileBusy(() =>
      this.whenIdle(() => {
        // A caller that went away while it waited would leave its transaction open for ever.
        if (!peer.isOpen)
          throw new PlatformException('CHANNEL_CLOSED', 'The caller has gone away.');
        this.db.exec('BEGIN IMMEDIATE');
        const id = this.nextTransactionId++;
        this.active = { id, peer };
        return id;
      }),
    );
  }

  commit(transactionId: number): void {
    this.requireActive(transactionId);
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.finishTransaction();
    }
  }

  rollback(transactionId: number): void {
    this.requireActive(transactionId);
    try {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } finally {
      this.finishTransaction();
    }
  }

  /** Rolls back the transaction `peer` left open, if any. */
  abandon(peer: HostPeer): void {
    if (this.active?.peer === peer) this.rollback(this.active.id);
  }

  close(): void {
    if (this.active !== null && this.db.inTransaction) this.db.exec('ROLLBACK');
    this.finishTransaction();
    if (this.db.open) this.db.close();
  }

  private requireActive(transactionId: number): void {
    if (this.active?.id !== transactionId) {
      throw new PlatformException(
        'NO_SUCH_TRANSACTION',
        `Transaction ${transactionId} is not open on this database.`,
      );
    }
  }

  private finishTransaction(): void {
    this.active = null;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /**
   * Runs `work` once no transaction is open, in the same step as the last look, so that no other
   * caller can begin a transaction in between.
   */
  private async whenIdle<T>(work: () => T): Promise<T> {
    while (this.active !== null) {
      await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    }
    if (!this.db.open) throw new PlatformException('DATABASE_CLOSED', 'The database is closed.');
    return work();
  }
}
