/**
 * Text forms and value equality of records. A text form reads "Name(a: 1, b: null)": each value in its
 * default text (none as "null", date-times and enumeration members by their `toString`). JavaScript
 * keeps no difference between 15000 and 15000.0, so fields that hold floating-point amounts pass
 * through `doubleText` first, and durations through `durationText`.
 */

/** The data fields of a record class: its properties that are not methods. */
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export type RecordEntry = readonly [name: string, value: unknown];

function valueText(value: unknown): string {
  return value === undefined ? 'null' : String(value);
}

function entryTexts(entries: readonly RecordEntry[], indent = ''): string[] {
  return entries.map(([name, value]) => `${indent}${name}: ${valueText(value)}`);
}

export function recordText(recordName: string, entries: readonly RecordEntry[]): string {
  return `${recordName}(${entryTexts(entries).join(', ')})`;
}

/** The long form: one entry a line, indented by two blanks, with a blank line between lines. */
export function multiLineRecordText(recordName: string, entries: readonly RecordEntry[]): string {
  return `${recordName}(\n\n${entryTexts(entries, '  ').join(',\n\n')}\n\n)\n`;
}

/** A floating-point number as text, always with a fraction: 15000 gives "15000.0", -0 gives "-0.0". */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A duration in milliseconds as hours, minutes, seconds and microseconds: "1:05:09.120000". */
export function durationText(durationMs: number): string {
  const sign = durationMs < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(durationMs));
  const hours = Math.floor(whole / 3_600_000);
  const minutes = String(Math.floor(whole / 60_000) % 60).padStart(2, '0');
  const seconds = String(Math.floor(whole / 1000) % 60).padStart(2, '0');
  const micros = String((whole % 1000) * 1000).padStart(6, '0');
  return `${sign}${hours}:${minutes}:${seconds}.${micros}`;
}

interface ValueWithEquality {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function hasValueEquality(value: unknown): value is ValueWithEquality {
  return typeof value === 'object' && value !== null && 'equals' in value && 'hashCode' in value;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  return hasValueEquality(a) ? a.equals(b) : a === b;
}

/** Entry by entry: values with their own `equals` use it, everything else compares with `===`. */
function entriesEqual(a: readonly RecordEntry[], b: readonly RecordEntry[]): boolean {
  return a.length === b.length && a.every(([, value], index) => valuesEqual(value, b[index]?.[1]));
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function valueHash(value: unknown): number {
  if (hasValueEquality(value)) return value.hashCode();
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && value === 0) return 0;
  return textHash(`${typeof value}:${String(value)}`);
}

/** A hash that combines the values in order, so that entries equal by `entriesEqual` hash alike. */
function hashEntries(entries: readonly RecordEntry[]): number {
  return entries.reduce((hash, [, value]) => (Math.imul(hash, 31) + valueHash(value)) | 0, 17);
}

/**
 * A record with value equality: equal to another record of the same class whose compared entries are
 * equal, with a hash of the same entries in the same order.
 */
export abstract class ValueRecord {
  /** The entries that equality and the hash compare. */
  protected abstract comparedEntries(): RecordEntry[];

  equals(other: unknown): boolean {
    return (
      other instanceof ValueRecord &&
      other.constructor === this.constructor &&
      entriesEqual(this.comparedEntries(), other.comparedEntries())
    );
  }

  hashCode(): number {
    return hashEntries(this.comparedEntries());
  }
}
