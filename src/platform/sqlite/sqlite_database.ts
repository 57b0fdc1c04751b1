import type { ArgsOf, ResultOf } from '../channels/channel_contract.ts';
import { ContractChannel } from '../channels/method_channel.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { DatabaseException } from './database_exception.ts';
import type {
  Batch,
  BatchCommitOptions,
  DatabaseExecutor,
  DeleteOptions,
  InsertOptions,
  QueryOptions,
  Row,
  RowValues,
  SqlArgument,
  UpdateOptions,
} from './database_executor.ts';
import {
  type RestoredFileCopy,
  type SqliteContract,
  type SqliteFileHeader,
  type SqlResultSet,
  type StatementCall,
  type StatementScope,
  sqliteChannel,
} from './sqlite_contract.ts';
import { sqliteStatements as statements } from './sqlite_statements.ts';

const channel = new ContractChannel(sqliteChannel);

/** A statement with its arguments, to run later on another file. */
export interface CarriedStatement {
  readonly sql: string;
  readonly args?: readonly SqlArgument[];
}

function sqliteFailure(error: unknown): never {
  if (error instanceof PlatformException && error.code.startsWith('SQLITE_')) {
    throw new DatabaseException(error.code, error.message);
  }
  throw error;
}

/** Calls the device, turning SQLite's own failures into `DatabaseException`. */
export function invokeSqlite<M extends keyof SqliteContract & string>(
  method: M,
  args: ArgsOf<SqliteContract, M>,
): Promise<ResultOf<SqliteContract, M>> {
  return channel.invoke(method, args).catch(sqliteFailure);
}

/** Whether a file stands at the path, its length and first 16 bytes, without opening it. */
export function readFileHeader(path: string): Promise<SqliteFileHeader> {
  return invokeSqlite('readFileHeader', { path });
}

/**
 * Copies the open database to `target` in the temporary folder while the device holds its write
 * lock; the copy is one file in rollback-journal mode. Its length.
 */
export function snapshotDatabase(db: SqliteDatabase, target: string): Promise<number> {
  return invokeSqlite('snapshot', { id: db.connectionId, target });
}

/** Copies a database file that this device has closed to `target` in the temporary folder. */
export function copyClosedDatabase(source: string, target: string): Promise<number> {
  return invokeSqlite('copyClosedDatabase', { source, target });
}

/** Deletes "-wal", "-shm" and "-journal" beside a closed database file of the databases folder. */
export function removeDatabaseSideFiles(path: string): Promise<null> {
  return invokeSqlite('removeSideFiles', { path });
}

/**
 * Puts `candidate` in place of the closed database file at `path`, keeping the previous file as
 * ".before_restore" until `finishRestoredFileSwap` or `rollBackRestoredFileSwap`; `carried` runs on
 * the copy before it takes the path. The copy's length and user version, as copied.
 */
export function swapInRestoredFile(
  path: string,
  candidate: string,
  carried: readonly CarriedStatement[] = [],
): Promise<RestoredFileCopy> {
  return invokeSqlite('swapInRestoredFile', {
    path,
    candidate,
    carried: carried.map((statement) => ({
      sql: statement.sql,
      arguments: [...(statement.args ?? [])],
    })),
  });
}

export function finishRestoredFileSwap(path: string): Promise<null> {
  return invokeSqlite('finishRestoredFileSwap', { path });
}

export function rollBackRestoredFileSwap(path: string): Promise<null> {
  return invokeSqlite('rollBackRestoredFileSwap', { path });
}

/** Row maps rebuilt from the column-wise rows the device sends. */
export function rowsOf(set: SqlResultSet): Row[] {
  const { columns, rows } = set;
  const result = new Array<Row>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c];
    result[r] = row;
  }
  return result;
}

/** A batch goes in its owner's scope like any statement: one call, all entries or none. */
interface BatchCall {
  method: 'batch';
  arguments: { operations: StatementCall[]; noResult: boolean };
}

type ScopedCall = StatementCall | BatchCall;

function resultOf(method: ScopedCall['method'], result: unknown): unknown {
  return method === 'rawQuery' || method === 'query' ? rowsOf(result as SqlResultSet) : result;
}

/**
 * Sends one statement in `scope`. `ScopedCall` already pairs each method with its arguments; the
 * compiler cannot follow that pairing through the union, hence the one widening here.
 */
function invokeStatement(call: ScopedCall, scope: StatementScope): Promise<unknown> {
  const args = { ...call.arguments, ...scope } as ArgsOf<SqliteContract, ScopedCall['method']>;
  return channel
    .invoke(call.method, args as never)
    .then((result) => resultOf(call.method, result), sqliteFailure);
}

function transactionEnded(): PlatformException {
  return new PlatformException('TRANSACTION_ENDED', 'The transaction has already ended.');
}

/** Shared by the database and its transactions: every statement names its connection. */
abstract class SqliteExecutor implements DatabaseExecutor {
  abstract readonly connectionId: number;

  /** Sends a statement in this executor's scope; rejects once the executor may not be used. */
  abstract send(call: ScopedCall): Promise<unknown>;

  protected run<T>(call: ScopedCall): Promise<T> {
    return this.send(call) as Promise<T>;
  }

  execute(sql: string, args?: SqlArgument[]): Promise<void> {
    return this.run(statements.execute(sql, args));
  }
  rawQuery(sql: string, args?: SqlArgument[]): Promise<Row[]> {
    return this.run(statements.rawQuery(sql, args));
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.run(statements.query(table, options));
  }
  rawInsert(sql: string, args?: SqlArgument[]): Promise<number> {
    return this.run(statements.rawInsert(sql, args));
  }
  insert(table: string, values: RowValues, options?: InsertOptions): Promise<number> {
    return this.run(statements.insert(table, values, options));
  }
  rawUpdate(sql: string, args?: SqlArgument[]): Promise<number> {
    return this.run(statements.rawUpdate(sql, args));
  }
  update(table: string, values: RowValues, options?: UpdateOptions): Promise<number> {
    return this.run(statements.update(table, values, options));
  }
  rawDelete(sql: string, args?: SqlArgument[]): Promise<number> {
    return this.run(statements.rawDelete(sql, args));
  }
  delete(table: string, options?: DeleteOptions): Promise<number> {
    return this.run(statements.delete(table, options));
  }

  batch(): Batch {
    return new SqliteBatch(this);
  }
}

class SqliteBatch implements Batch {
  private readonly owner: SqliteExecutor;
  private readonly calls: StatementCall[] = [];

  constructor(owner: SqliteExecutor) {
    this.owner = owner;
  }

  execute(sql: string, args?: SqlArgument[]): void {
    this.calls.push(statements.execute(sql, args));
  }
  rawQuery(sql: string, args?: SqlArgument[]): void {
    this.calls.push(statements.rawQuery(sql, args));
  }
  query(table: string, options?: QueryOptions): void {
    this.calls.push(statements.query(table, options));
  }
  rawInsert(sql: string, args?: SqlArgument[]): void {
    this.calls.push(statements.rawInsert(sql, args));
  }
  insert(table: string, values: RowValues, options?: InsertOptions): void {
    this.calls.push(statements.insert(table, values, options));
  }
  rawUpdate(sql: string, args?: SqlArgument[]): void {
    this.calls.push(statements.rawUpdate(sql, args));
  }
  update(table: string, values: RowValues, options?: UpdateOptions): void {
    this.calls.push(statements.update(table, values, options));
  }
  rawDelete(sql: string, args?: SqlArgument[]): void {
    this.calls.push(statements.rawDelete(sql, args));
  }
  delete(table: string, options?: DeleteOptions): void {
    this.calls.push(statements.delete(table, options));
  }

  async commit(options: BatchCommitOptions = {}): Promise<unknown[]> {
    const noResult = options.noResult ?? false;
    const calls = this.calls;
    const batch: BatchCall = { method: 'batch', arguments: { operations: calls, noResult } };
    const results = (await this.owner.send(batch)) as unknown[] | null;
    return results === null ? [] : results.map((result, i) => resultOf(calls[i]!.method, result));
  }
}

let nextTransactionId = 1;

/**
 * The executor of one transaction; it can no longer be used once the transaction has ended. Its
 * first statement begins the transaction on the device, so beginning costs no call of its own;
 * statements issued before that first answer go out as soon as it has come.
 */
export class SqliteTransaction extends SqliteExecutor {
  readonly connectionId: number;
  private readonly id = nextTransactionId++;
  private ended = false;
  /** Settles with the answer of the first statement, which began the transaction. */
  private opening: Promise<void> | null = null;
  private begun = false;

  constructor(connectionId: number) {
    super();
    this.connectionId = connectionId;
  }

  send(call: ScopedCall): Promise<unknown> {
    if (this.ended) return Promise.reject(transactionEnded());
    const scope: StatementScope = { id: this.connectionId, transactionId: this.id };
    if (this.opening === null) {
      const first = invokeStatement(call, { ...scope, begin: true });
      this.opening = first.then(
        () => {
          this.begun = true;
        },
        () => {},
      );
      return first;
    }
    if (this.begun) return invokeStatement(call, scope);
    return this.opening.then(() =>
      this.ended ? Promise.reject(transactionEnded()) : invokeStatement(call, scope),
    );
  }

  /** Commits or rolls back; a transaction that never ran a statement has nothing to end. */
  async end(commit: boolean): Promise<void> {
    if (this.ended) throw transactionEnded();
    this.ended = true;
    if (this.opening === null) return;
    await this.opening;
    const args = { id: this.connectionId, transactionId: this.id };
    if (commit) {
      await invokeSqlite('commit', args);
      return;
    }
    await invokeSqlite('rollback', args).catch((error: unknown) => {
      const code = error instanceof PlatformException ? error.code : null;
      // Closing the database rolled it back already; a first statement that failed before it could
      // begin the transaction left nothing to roll back.
      if (code === 'DATABASE_CLOSED') return;
      if (code === 'NO_SUCH_TRANSACTION' && !this.begun) return;
      throw error;
    });
  }
}

/** One open connection of the device's "sqlite" channel. */
export class SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  readonly connectionId: number;
  private closed = false;
  private readonly closeListeners: Array<() => void> = [];
  private readonly scope: StatementScope;

  constructor(path: string, connectionId: number) {
    super();
    this.path = path;
    this.connectionId = connectionId;
    this.scope = { id: connectionId };
  }

  send(call: ScopedCall): Promise<unknown> {
    return invokeStatement(call, this.scope);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it throws. The
   * transaction may span awaits; statements on this database itself wait until it has ended.
   */
  async transaction<T>(action: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
    const txn = new SqliteTransaction(this.connectionId);
    let result: T;
    try {
      result = await action(txn);
    } catch (error) {
      await txn.end(false).catch((rollbackError: unknown) => {
        console.error('SqliteDatabase rollback failed:', rollbackError);
      });
      throw error;
    }
    await txn.end(true);
    return result;
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners.splice(0)) listener();
    await invokeSqlite('closeDatabase', { id: this.connectionId });
  }
}
