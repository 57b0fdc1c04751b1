import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { readDateTime } from '../../../../core/utils/value_readers.ts';

/**
 * A time of the booking backend, which writes microseconds: the instant to the millisecond (UTC) and
 * the microseconds beyond it (0 to 999), so that two such times compare at the backend's resolution.
 */
export interface ServerTime {
  readonly time: DateTimeValue;
  readonly microsecond: number;
}

const fractionDigits = /:\d{2}\.(\d+)/;

/** The value's ISO-8601 date-time in UTC with its microseconds; none when it is absent or does not parse. */
export function readServerTime(value: unknown): ServerTime | null {
  const time = readDateTime(value);
  if (time === null) return null;
  const fraction = typeof value === 'string' ? (fractionDigits.exec(value)?.[1] ?? '') : '';
  const microsecond = Number(fraction.slice(3, 6).padEnd(3, '0'));
  return { time: time.toUtc(), microsecond };
}

/** `later` minus `earlier` in whole microseconds. */
export function microsecondsBetween(earlier: ServerTime, later: ServerTime): number {
  const millis = later.time.millisecondsSinceEpoch - earlier.time.millisecondsSinceEpoch;
  return millis * 1000 + (later.microsecond - earlier.microsecond);
}

/** The UTC ISO-8601 text, with three more digits for the microseconds when they are not zero. */
export function serverTimeText(serverTime: ServerTime): string {
  const text = serverTime.time.toUtc().toIso8601String();
  if (serverTime.microsecond === 0) return text;
  return `${text.slice(0, -1)}${String(serverTime.microsecond).padStart(3, '0')}Z`;
}
