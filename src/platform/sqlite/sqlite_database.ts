import { MethodChannel } from '../channels/method_channel.ts';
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
import { type StatementCall, sqliteStatements as statements } from './sqlite_statements.ts';

export const sqliteChannel = new MethodChannel('sqlite');

/** Calls the device, turning SQLite's own failures into `DatabaseException`. */
export async function invokeSqlite<T>(method: string, args: Record<string, unknown>): Promise<T> {
  try {
    return await sqliteChannel.invokeMethod<T>(method, args);
  } catch (error) {
    if (error instanceof PlatformException && error.code.startsWith('SQLITE_')) {
      throw new DatabaseException(error.code, error.message);
    }
    throw error;
  }
}

/** Shared by the database and its transactions: every statement names its connection. */
abstract class SqliteExecutor implements DatabaseExecutor {
  abstract readonly connectionId: number;
  protected abstract get transactionId(): number | null;

  protected run<T>(call: StatementCall): Promise<T> {
    return invokeSqlite<T>(call.method, this.scoped(call.arguments));
  }

  scoped(args: Record<string, unknown>): Record<string, unknown> {
    return { ...args, id: this.connectionId, transactionId: this.transactionId };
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
    const results = await invokeSqlite<unknown[] | null>(
      'batch',
      this.owner.scoped({ operations: this.calls, noResult }),
    );
    return results ?? [];
  }
}

/** The executor of one transaction; it can no longer be used once the transaction has ended. */
export class SqliteTransaction extends SqliteExecutor {
  readonly connectionId: number;
  private readonly id: number;
  private ended = false;

  constructor(connectionId: number, transactionId: number) {
    super();
    this.connectionId = connectionId;
    this.id = transactionId;
  }

  protected get transactionId(): number {
    if (this.ended) {
      throw new PlatformException('TRANSACTION_ENDED', 'The transaction has already ended.');
    }
    return this.id;
  }

  async end(commit: boolean): Promise<void> {
    const id = this.transactionId;
    this.ended = true;
    await invokeSqlite(commit ? 'commit' : 'rollback', {
      id: this.connectionId,
      transactionId: id,
    });
  }
}

/** One open connection of the device's "sqlite" channel. */
export class SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  readonly connectionId: number;
  private closed = false;
  private readonly closeListeners: Array<() => void> = [];

  constructor(path: string, connectionId: number) {
    super();
    this.path = path;
    this.connectionId = connectionId;
  }

  protected get transactionId(): null {
    return null;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it throws. The
   * transaction may span awaits; statements on this database itself wait until it has ended.
   */
  async transaction<T>(action: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
    const transactionId = await invokeSqlite<number>('beginTransaction', { id: this.connectionId });
    const txn = new SqliteTransaction(this.connectionId, transactionId);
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
