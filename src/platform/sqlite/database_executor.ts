/** A value SQLite stores: flags are written as 1 and 0. */
export type SqlArgument = number | bigint | string | Uint8Array | boolean | null;

/** One result row: column name to value. */
export type Row = Record<string, unknown>;

export type ConflictAlgorithm = 'abort' | 'fail' | 'ignore' | 'replace' | 'rollback';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlArgument[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface UpdateOptions {
  where?: string;
  whereArgs?: SqlArgument[];
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface DeleteOptions {
  where?: string;
  whereArgs?: SqlArgument[];
}

export type RowValues = Record<string, SqlArgument | undefined>;

/**
 * What repositories run their SQL on: the open database, or one of its transactions. Code that runs
 * inside a transaction must use the transaction's executor; a statement sent to the database itself
 * waits until the transaction has ended.
 */
export interface DatabaseExecutor {
  execute(sql: string, args?: SqlArgument[]): Promise<void>;
  rawQuery(sql: string, args?: SqlArgument[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** The new row id; 0 when a conflict rule ignored the row. */
  rawInsert(sql: string, args?: SqlArgument[]): Promise<number>;
  insert(table: string, values: RowValues, options?: InsertOptions): Promise<number>;
  rawUpdate(sql: string, args?: SqlArgument[]): Promise<number>;
  update(table: string, values: RowValues, options?: UpdateOptions): Promise<number>;
  rawDelete(sql: string, args?: SqlArgument[]): Promise<number>;
  delete(table: string, options?: DeleteOptions): Promise<number>;
  /** Statements collected and committed together, in order, all or none. */
  batch(): Batch;
}

export interface BatchCommitOptions {
  noResult?: boolean;
}

export interface Batch {
  execute(sql: string, args?: SqlArgument[]): void;
  rawQuery(sql: string, args?: SqlArgument[]): void;
  query(table: string, options?: QueryOptions): void;
  rawInsert(sql: string, args?: SqlArgument[]): void;
  insert(table: string, values: RowValues, options?: InsertOptions): void;
  rawUpdate(sql: string, args?: SqlArgument[]): void;
  update(table: string, values: RowValues, options?: UpdateOptions): void;
  rawDelete(sql: string, args?: SqlArgument[]): void;
  delete(table: string, options?: DeleteOptions): void;
  /** One result per statement in order, or an empty list with `noResult`. */
  commit(options?: BatchCommitOptions): Promise<unknown[]>;
}
