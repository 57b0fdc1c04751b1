/*
 * Turns SQL text, or a table name with its options, into the method-and-arguments record that the
 * channel takes. Nothing is sent from here: an executor sends the record at once in its own scope,
 * while a batch collects records and sends them together on commit. Both use the same builders, so
 * a statement has the same shape either way.
 */
import type {
  DeleteOptions,
  InsertOptions,
  QueryOptions,
  RowValues,
  SqlArgument,
  UpdateOptions,
} from './database_executor.ts';
import type { StatementCall } from './sqlite_contract.ts';

type RawMethod = 'execute' | 'rawQuery' | 'rawInsert' | 'rawUpdate' | 'rawDelete';

/**
 * Omitted arguments become an empty list. A given array is passed on uncopied, so changing it
 * before a batch commits changes the queued statement.
 */
function raw(method: RawMethod, sql: string, args: SqlArgument[] = []): StatementCall {
  return { method, arguments: { sql, arguments: args } };
}

/** Builders of the channel's statement calls, shared by executors and batches. */
export const sqliteStatements = {
  execute: (sql: string, args?: SqlArgument[]) => raw('execute', sql, args),
  rawQuery: (sql: string, args?: SqlArgument[]) => raw('rawQuery', sql, args),
  rawInsert: (sql: string, args?: SqlArgument[]) => raw('rawInsert', sql, args),
  rawUpdate: (sql: string, args?: SqlArgument[]) => raw('rawUpdate', sql, args),
  rawDelete: (sql: string, args?: SqlArgument[]) => raw('rawDelete', sql, args),
  // Unlike update and delete, options left out stay absent here instead of becoming null or an
  // empty list.
  query: (table: string, options: QueryOptions = {}): StatementCall => ({
    method: 'query',
    arguments: { table, ...options },
  }),
  insert: (table: string, values: RowValues, options: InsertOptions = {}): StatementCall => ({
    method: 'insert',
    arguments: { table, values, conflictAlgorithm: options.conflictAlgorithm ?? null },
  }),
  update: (table: string, values: RowValues, options: UpdateOptions = {}): StatementCall => ({
    method: 'update',
    arguments: {
      table,
      values,
      where: options.where ?? null,
      whereArgs: options.whereArgs ?? [],
      conflictAlgorithm: options.conflictAlgorithm ?? null,
    },
  }),
  delete: (table: string, options: DeleteOptions = {}): StatementCall => ({
    method: 'delete',
    arguments: { table, where: options.where ?? null, whereArgs: options.whereArgs ?? [] },
  }),
};
