import type { Row } from '../../platform/sqlite/database_executor.ts';
import { DateTimeValue } from './date_time_value.ts';

/**
 * Strict readers of the columns of rows the system wrote itself. A column that is missing or NULL
 * takes the given default, or fails when it is required; a column that holds a value of another
 * kind (a text in a number column, a fraction in an integer column) always fails with a `TypeError`.
 * Flags are INTEGER columns that count as true only when they hold exactly 1.
 */

function columnValue(row: Row, column: string): unknown {
  const value = row[column];
  return value === undefined ? null : value;
}

function wrongKind(column: string, kind: string, value: unknown): TypeError {
  const found = value === null ? 'nothing' : typeof value;
  return new TypeError(`Column ${column} must hold ${kind}, found ${found}.`);
}

function asInteger(column: string, value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(column, 'an integer', value);
}

function asText(column: string, value: unknown): string {
  if (typeof value === 'string') return value;
  throw wrongKind(column, 'a text', value);
}

function asNumber(column: string, value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(column, 'a number', value);
}

/** The column converted, or null when it is missing or NULL. */
function optionalColumn<T>(
  row: Row,
  column: string,
  convert: (column: string, value: unknown) => T,
): T | null {
  const value = columnValue(row, column);
  return value === null ? null : convert(column, value);
}

export function optionalInteger(row: Row, column: string): number | null {
  return optionalColumn(row, column, asInteger);
}

export function requiredInteger(row: Row, column: string): number {
  return asInteger(column, columnValue(row, column));
}

export function integerOr(row: Row, column: string, absent: number): number {
  return optionalInteger(row, column) ?? absent;
}

/** Any stored number (integer or real) as floating point. */
export function doubleOr(row: Row, column: string, absent: number): number {
  return optionalColumn(row, column, asNumber) ?? absent;
}

export function requiredFlag(row: Row, column: string): boolean {
  return requiredInteger(row, column) === 1;
}

export function flagOr(row: Row, column: string, absent: boolean): boolean {
  const value = optionalInteger(row, column);
  return value === null ? absent : value === 1;
}

export function optionalText(row: Row, column: string): string | null {
  return optionalColumn(row, column, asText);
}

export function requiredText(row: Row, column: string): string {
  return asText(column, columnValue(row, column));
}

export function textOr(row: Row, column: string, absent: string): string {
  return optionalText(row, column) ?? absent;
}

/** Whatever the column holds, in its text form; the empty text when it is missing or NULL. */
export function textFormOrEmpty(row: Row, column: string): string {
  return optionalColumn(row, column, (_column, value) => String(value)) ?? '';
}

/** An ISO-8601 text, parsed strictly: a text that does not parse fails with a `FormatException`. */
export function requiredDateTime(row: Row, column: string): DateTimeValue {
  return DateTimeValue.parse(requiredText(row, column));
}

/** An ISO-8601 text column parsed strictly; none when it is missing or NULL. */
export function optionalDateTime(row: Row, column: string): DateTimeValue | null {
  const text = optionalText(row, column);
  return text === null ? null : DateTimeValue.parse(text);
}

/** A date-time as its column stores it: ISO-8601 text, or NULL for none. */
export function dateTimeColumn(value: DateTimeValue | null): string | null {
  return value === null ? null : value.toIso8601String();
}

/** A flag as the INTEGER column stores it. */
export function flagColumn(flag: boolean): 1 | 0 {
  return flag ? 1 : 0;
}
