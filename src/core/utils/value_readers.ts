import { DateTimeValue } from './date_time_value.ts';
import { FormatException, UnsupportedError } from './errors.ts';

/**
 * Lenient readers of values as they come out of row maps and decoded JSON objects (an absent key
 * gives undefined, a NULL column null: both count as none). Only `readRequiredInt`, and `readInt`
 * given NaN or an infinite number, fail; the others give none or their fallback.
 */

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A date-time unchanged; any other value's trimmed text parsed as ISO-8601; none when it does not parse. */
export function readDateTime(value: unknown): DateTimeValue | null {
  if (isNone(value)) return null;
  if (value instanceof DateTimeValue) return value;
  const text = String(value).trim();
  return text === '' ? null : DateTimeValue.tryParse(text);
}

export function readDateTimeOr(value: unknown, fallback: DateTimeValue): DateTimeValue {
  return readDateTime(value) ?? fallback;
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** Any number as floating point; any other value's text parsed as a number, blanks around it ignored. */
export function readDouble(value: unknown): number | null {
  if (isNone(value)) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const text = String(value).trim();
  return decimalNumber.test(text) ? Number(text) : null;
}

export function readDoubleOrZero(value: unknown): number {
  return readDouble(value) ?? 0;
}

const integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * An integer unchanged; a floating-point number without its fraction (toward zero); any other value's
 * text read as a decimal integer, or hexadecimal after "0x", with one optional sign. NaN and infinite
 * numbers have no integer and fail with an `UnsupportedError`.
 */
export function readInt(value: unknown): number | null {
  if (isNone(value)) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new UnsupportedError(`${value} has no integer value`);
    return Math.trunc(value) + 0;
  }
  const match = integerText.exec(String(value).trim());
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex === undefined ? Number(decimal) : Number.parseInt(hex, 16);
  if (!Number.isSafeInteger(magnitude)) return null;
  // 0 - magnitude rather than -magnitude, so that "-0" reads as 0 and not as negative zero.
  return sign === '-' ? 0 - magnitude : magnitude;
}

export function readRequiredInt(value: unknown, fieldName: string): number {
  const result = readInt(value);
  if (result === null) throw new FormatException(`Field ${fieldName} wajib berupa integer.`);
  return result;
}

/** The value's trimmed text; none when that is empty. */
export function readNonEmptyString(value: unknown): string | null {
  if (isNone(value)) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

export function readStringOr(value: unknown, fallback = ''): string {
  return readNonEmptyString(value) ?? fallback;
}

/**
 * A flag as it is; a number is true unless it is 0; a text, trimmed and in lower case, is true for
 * "true", "1" and "yes" and false for "false", "0" and "no"; anything else gives the fallback.
 */
export function parseFlexibleBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value !== 'string') return fallback;
  const text = value.trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}
