import { defineChannel } from '../channels/channel_contract.ts';
import type {
  ConflictAlgorithm,
  QueryOptions,
  RowValues,
  SqlArgument,
} from './database_executor.ts';

/**
 * Rows as the device sends them: the column names once, then each row's values in that order.
 * Integers beyond the exact range of a number come as bigint.
 */
export interface SqlResultSet {
  columns: string[];
  rows: unknown[][];
}

export interface RawStatementArgs {
  sql: string;
  arguments: SqlArgument[];
}

export interface QueryArgs extends QueryOptions {
  table: string;
}

export interface InsertArgs {
  table: string;
  values: RowValues;
  conflictAlgorithm: ConflictAlgorithm | null;
}

export interface UpdateArgs {
  table: string;
  values: RowValues;
  where: string | null;
  whereArgs: SqlArgument[];
  conflictAlgorithm: ConflictAlgorithm | null;
}

export interface DeleteArgs {
  table: string;
  where: string | null;
  whereArgs: SqlArgument[];
}

/** The statements a caller can run alone or inside a batch, with their own arguments and results. */
export type SqliteStatementContract = {
  execute: { args: RawStatementArgs; result: null };
  rawQuery: { args: RawStatementArgs; result: SqlResultSet };
  query: { args: QueryArgs; result: SqlResultSet };
  /** The new row id; 0 when a conflict rule ignored the row. */
  rawInsert: { args: RawStatementArgs; result: number };
  insert: { args: InsertArgs; result: number };
  /** The number of changed rows, as the update and delete statements answer too. */
  rawUpdate: { args: RawStatementArgs; result: number };
  update: { args: UpdateArgs; result: number };
  rawDelete: { args: RawStatementArgs; result: number };
  delete: { args: DeleteArgs; result: number };
};

export type StatementMethod = keyof SqliteStatementContract;

/** One batch entry. */
export type StatementCall = {
  [M in StatementMethod]: { method: M; arguments: SqliteStatementContract[M]['args'] };
}[StatementMethod];

/**
 * Where a statement runs: the connection `id`, and the caller's transaction, if any. A statement
 * with `begin` begins the transaction `transactionId` (a number the caller chooses) first, once no
 * other transaction holds the connection, so that beginning costs no call of its own.
 */
export interface StatementScope {
  id: number;
  transactionId?: number;
  begin?: boolean;
}

type ScopedStatements = {
  [M in StatementMethod]: {
    args: StatementScope & SqliteStatementContract[M]['args'];
    result: SqliteStatementContract[M]['result'];
  };
};

export interface TransactionEnd {
  id: number;
  transactionId: number;
}

/** The copy of a restored file that the swap put in place: its length and user version, as copied. */
export interface RestoredFileCopy {
  sizeBytes: number;
  schemaVersion: number;
}

/** What `readFileHeader` finds at a path; a missing file has length 0 and no header bytes. */
export interface SqliteFileHeader {
  exists: boolean;
  length: number;
  /** The first 16 bytes, fewer when the file is shorter. */
  header: Uint8Array;
}

export type SqliteContract = ScopedStatements & {
  /**
   * A private read-write connection may keep a rollback journal instead of a write-ahead log, and
   * may overwrite what its statements delete or replace with zeros (`secureDelete`).
   */
  openDatabase: {
    args: {
      path: string;
      readOnly: boolean;
      singleInstance: boolean;
      rollbackJournal?: boolean;
      secureDelete?: boolean;
    };
    result: { id: number };
  };
  closeDatabase: { args: { id: number }; result: null };
  /**
   * Whether a regular file stands at the path, its length and its first bytes, read without
   * opening it as a database. Paths in the databases, support and temporary folders only.
   */
  readFileHeader: { args: { path: string }; result: SqliteFileHeader };
  /**
   * Copies the open database `id` to `target` (temporary folder) as one file of its own: taken
   * under the write lock once the log is checkpointed, else by the online backup, then set to a
   * rollback journal. The copy's length.
   */
  snapshot: { args: { id: number; target: string }; result: number };
  /**
   * Copies the database file at `source` (databases folder) to `target` (temporary folder). Refused
   * with DATABASE_OPEN while a connection of this host has it open, and with
   * DATABASE_LOG_NOT_CHECKPOINTED while a log beside it still holds frames. The copy's length.
   */
  copyClosedDatabase: { args: { source: string; target: string }; result: number };
  /**
   * Deletes "-wal", "-shm" and "-journal" beside the database file at `path` (databases folder).
   * Refused with DATABASE_OPEN while a connection of this host has it open.
   */
  removeSideFiles: { args: { path: string }; result: null };
  /**
   * The file steps of putting the restored `candidate` in place of the database at `path`: side
   * files, ".restore_incoming" and ".before_restore" removed, the live file renamed to
   * ".before_restore", the candidate copied to ".restore_incoming" (every chunk read back and
   * compared), the `carried` statements run on that copy in one transaction, the copy flushed and
   * renamed onto `path`. Refused with DATABASE_OPEN while a connection of this host has `path` open.
   * The swap stays with its caller until it is finished or rolled back; a caller that goes away has
   * it rolled back. The copy as it was copied, before the carried statements.
   */
  swapInRestoredFile: {
    args: { path: string; candidate: string; carried?: RawStatementArgs[] };
    result: RestoredFileCopy;
  };
  /** The restored file is open: ".before_restore" and ".restore_incoming" are deleted. */
  finishRestoredFileSwap: { args: { path: string }; result: null };
  /**
   * The previous file back at `path` (the live file, its side files and ".restore_incoming"
   * removed, ".before_restore" renamed onto it when it exists). Refused with DATABASE_OPEN while a
   * connection of this host has `path` open.
   */
  rollBackRestoredFileSwap: { args: { path: string }; result: null };
  commit: { args: TransactionEnd; result: null };
  rollback: { args: TransactionEnd; result: null };
  /** All entries or none; one result per entry, or null with `noResult`. */
  batch: {
    args: StatementScope & { operations: StatementCall[]; noResult: boolean };
    result: Array<SqliteStatementContract[StatementMethod]['result']> | null;
  };
};

export const sqliteChannel = defineChannel<SqliteContract>('sqlite');
