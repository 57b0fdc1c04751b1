import { FormatException } from './errors.ts';

/**
 * `DateTimeValue`: one instant (milliseconds since the epoch) and whether it is reckoned in UTC or in
 * the device's local time. Rows and messages store times as ISO-8601 text in one of two forms, and a
 * value keeps the form it was read in, so that it is written back the same way:
 *
 * - UTC, with "Z": "2026-12-21T03:05:00.000Z"
 * - local device time, without a zone: "2026-12-21T10:05:00.000"
 *
 * API
 * - `DateTimeValue.parse(text)` / `tryParse(text)`: "YYYY-MM-DD", optionally followed by "T" (or a
 *   blank) and "HH:MM", "HH:MM:SS" or "HH:MM:SS.f" with any number of fractional digits (digits past
 *   the milliseconds are dropped), optionally followed by "Z" or an offset "+07:00" / "+0700" / "+07".
 *   Without a zone the text is local time (a date alone is local midnight); with "Z" or an offset the
 *   value is in UTC. Out-of-range fields fail. `parse` throws a `FormatException`, `tryParse` gives null.
 * - `now()` (local), `nowUtc()`, `fromMillisecondsSinceEpoch(ms, isUtc)`, `local(y, m, d, ...)`,
 *   `utc(y, m, d, ...)` (months from 1).
 * - `toIso8601String()` (also `toJSON()`): the forms above, always with milliseconds; "Z" only in UTC.
 * - `toString()`: the same with a blank instead of "T" ("2026-12-21 10:05:00.000"), for log lines and
 *   the text forms of records.
 * - `toUtc()`, `toLocal()`: the same instant in the other reckoning.
 * - `add(ms)`, `subtract(ms)`, `difference(other)` (ms): durations are milliseconds.
 * - `compareTo`, `isBefore`, `isAfter`, `isAtSameMomentAs` compare instants; `equals` also needs the
 *   same UTC flag; `hashCode()` agrees with `equals`.
 * - `year`, `month` (1-12), `day`, `hour`, `minute`, `second`, `millisecond`, `weekday` (Monday 1 to
 *   Sunday 7): the fields in the value's own reckoning.
 */
export class DateTimeValue {
  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTimeValue {
    if (!Number.isFinite(milliseconds) || Math.abs(milliseconds) > maxMilliseconds) {
      throw new RangeError(`Date-time out of range: ${milliseconds}`);
    }
    return new DateTimeValue(Math.trunc(milliseconds), isUtc);
  }

  static now(): DateTimeValue {
    return new DateTimeValue(Date.now(), false);
  }

  static nowUtc(): DateTimeValue {
    return new DateTimeValue(Date.now(), true);
  }

  /** A local time from its fields (month 1 to 12); fields out of range carry over as in `Date`. */
  static local(year: number, month: number, ...rest: TimeFields): DateTimeValue {
    return DateTimeValue.fromFields(false, year, month, ...rest);
  }

  /** A UTC time from its fields (month 1 to 12). */
  static utc(year: number, month: number, ...rest: TimeFields): DateTimeValue {
    return DateTimeValue.fromFields(true, year, month, ...rest);
  }

  private static fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    ...[day = 1, hour = 0, minute = 0, second = 0, ms = 0]: TimeFields
  ): DateTimeValue {
    if (!isUtc && year >= 100) {
      // One conversion from local time; the constructor would take a year 0 to 99 as 1900 to 1999.
      const local = new Date(year, month - 1, day, hour, minute, second, ms);
      return DateTimeValue.fromMillisecondsSinceEpoch(local.getTime(), false);
    }
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, ms);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
    }
    return DateTimeValue.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  static parse(text: string): DateTimeValue {
    const value = DateTimeValue.tryParse(text);
    if (value === null) throw new FormatException(`Invalid date format: ${text}`);
    return value;
  }

  static tryParse(text: string): DateTimeValue | null {
    const match = isoPattern.exec(text);
    if (match === null) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh, zm = '0'] = match;
    const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
    const [year, month, day, hour, minute, second] = fields;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
    if (zone === undefined) return DateTimeValue.local(year, month, day, hour, minute, second, ms);
    const utc = DateTimeValue.utc(year, month, day, hour, minute, second, ms);
    if (sign === undefined) return utc;
    if (Number(zh) > 23 || Number(zm) > 59) return null;
    const offsetMs = (Number(zh) * 60 + Number(zm)) * 60_000;
    return utc.subtract(sign === '-' ? -offsetMs : offsetMs);
  }

  get year(): number {
    return this.isUtc ? this.asDate.getUTCFullYear() : this.asDate.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.asDate.getUTCMonth() : this.asDate.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.asDate.getUTCDate() : this.asDate.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.asDate.getUTCHours() : this.asDate.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.asDate.getUTCMinutes() : this.asDate.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.asDate.getUTCSeconds() : this.asDate.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.asDate.getUTCMilliseconds() : this.asDate.getMilliseconds();
  }
  get weekday(): number {
    const sundayFirst = this.isUtc ? this.asDate.getUTCDay() : this.asDate.getDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  /** A JavaScript `Date` of the same instant. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTimeValue {
    return this.isUtc ? this : new DateTimeValue(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? new DateTimeValue(this.millisecondsSinceEpoch, false) : this;
  }

  add(durationMs: number): DateTimeValue {
    return DateTimeValue.fromMillisecondsSinceEpoch(
      this.millisecondsSinceEpoch + durationMs,
      this.isUtc,
    );
  }

  subtract(durationMs: number): DateTimeValue {
    return this.add(-durationMs);
  }

  /** This instant minus the other, in milliseconds. */
  difference(other: DateTimeValue): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTimeValue): number {
    return Math.sign(this.difference(other));
  }

  isBefore(other: DateTimeValue): boolean {
    return this.difference(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.difference(other) > 0;
  }

  isAtSameMomentAs(other: DateTimeValue): boolean {
    return this.difference(other) === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeValue &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return (this.millisecondsSinceEpoch | 0) ^ (this.isUtc ? 0x5bd1e995 : 0);
  }

  toIso8601String(): string {
    return this.format('T');
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.format(' ');
  }

  private get asDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private format(separator: string): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    return `${date}${separator}${time}.${pad(this.millisecond, 3)}${this.isUtc ? 'Z' : ''}`;
  }
}

/** Day, hour, minute, second and millisecond, each optional. */
type TimeFields = [day?: number, hour?: number, minute?: number, second?: number, ms?: number];

/** The largest distance from the epoch that a JavaScript `Date` can hold. */
const maxMilliseconds = 8.64e15;

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
