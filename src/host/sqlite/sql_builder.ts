/*
 * Turns tables, column values and clause texts into SQL with `?` marks and the arguments to bind
 * to them, in the form HostDatabase runs. Values pass through `toSqlValue` and never enter the
 * text, and table names and written columns pass through `quoteName`. Conditions, groupings,
 * orderings and the columns of a query are put into the text as the SQL they are. Bad names,
 * values or conflict rules throw INVALID_ARGUMENT while the statement is built, before SQLite sees
 * it.
 */
import { PlatformException } from '../../platform/channels/platform_exception.ts';

export type SqlValue = number | bigint | string | Uint8Array | null;

/**
 * `args` are bound by position, so their order must follow the marks in `sql`.
 */
export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/**
 * Each clause starts with a space because it is joined straight onto INSERT or UPDATE.
 */
const conflictClauses: Record<string, string> = {
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
  rollback: ' OR ROLLBACK',
};

/** Quotes a table or column name so that it can only ever be a name. */
export function quoteName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      'A table or column name must be a non-empty text.',
    );
  }
  // A quote inside the name is doubled: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

function conflictClause(conflict: string | null): string {
  if (conflict === null) return '';
  // The own-property test keeps a rule such as 'constructor' from finding a member that objects
  // inherit.
  const clause = Object.hasOwn(conflictClauses, conflict) ? conflictClauses[conflict] : undefined;
  if (clause === undefined) {
    throw new PlatformException('INVALID_ARGUMENT', `Unknown conflict rule ${conflict}.`);
  }
  return clause;
}

/** A value as SQLite binds it: flags become 1 and 0, anything else unsupported is refused. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new PlatformException(
    'INVALID_ARGUMENT',
    'SQL arguments must be numbers, bigints, texts, bytes, flags or null.',
  );
}

export function toSqlValues(values: unknown[]): SqlValue[] {
  return values.map(toSqlValue);
}

export function buildInsert(
  table: string,
  values: Record<string, unknown>,
  conflict: string | null,
): SqlStatement {
  // Names, marks and arguments are all made from this one list, so they stay in step: { v: 'a', n:
  // true } gives ("v", "n") VALUES (?, ?) with 'a' and 1.
  const columns = Object.keys(values);
  const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)}`;
  // SQLite has no form with an empty column list, so a row of defaults needs its own wording.
  if (columns.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  const names = columns.map(quoteName).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `${head} (${names}) VALUES (${marks})`,
    args: columns.map((column) => toSqlValue(values[column])),
  };
}

export function buildUpdate(
  table: string,
  values: Record<string, unknown>,
  where: string | null,
  whereArgs: unknown[],
  conflict: string | null,
): SqlStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) {
    throw new PlatformException('INVALID_ARGUMENT', 'An update needs at least one column.');
  }
  const sets = columns.map((column) => `${quoteName(column)} = ?`).join(', ');
  const condition = where === null ? '' : ` WHERE ${where}`;
  // The SET marks come before those of the condition, so the column values must come before
  // `whereArgs`.
  return {
    sql: `UPDATE${conflictClause(conflict)} ${quoteName(table)} SET ${sets}${condition}`,
    args: [...columns.map((column) => toSqlValue(values[column])), ...toSqlValues(whereArgs)],
  };
}

export function buildDelete(
  table: string,
  where: string | null,
  whereArgs: unknown[],
): SqlStatement {
  // Without a condition the statement deletes every row of the table.
  const condition = where === null ? '' : ` WHERE ${where}`;
  return { sql: `DELETE FROM ${quoteName(table)}${condition}`, args: toSqlValues(whereArgs) };
}

export interface QueryParts {
  table: string;
  distinct: boolean;
  columns: string[] | null;
  where: string | null;
  whereArgs: unknown[];
  groupBy: string | null;
  having: string | null;
  orderBy: string | null;
  limit: number | null;
  offset: number | null;
}

export function buildQuery(parts: QueryParts): SqlStatement {
  // Columns are not quoted here, so an expression such as COUNT(*) works as a column.
  const columns = parts.columns === null ? '*' : parts.columns.join(', ');
  // The clauses are added in the order SQL's grammar demands; a null part adds nothing.
  let sql = `SELECT${parts.distinct ? ' DISTINCT' : ''} ${columns} FROM ${quoteName(parts.table)}`;
  if (parts.where !== null) sql += ` WHERE ${parts.where}`;
  if (parts.groupBy !== null) sql += ` GROUP BY ${parts.groupBy}`;
  if (parts.having !== null) sql += ` HAVING ${parts.having}`;
  if (parts.orderBy !== null) sql += ` ORDER BY ${parts.orderBy}`;
  // A fraction is cut off, so 10.9 becomes LIMIT 10.
  if (parts.limit !== null) sql += ` LIMIT ${Math.trunc(parts.limit)}`;
  if (parts.offset !== null) sql += ` OFFSET ${Math.trunc(parts.offset)}`;
  return { sql, args: toSqlValues(parts.whereArgs) };
}
