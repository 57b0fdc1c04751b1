/*
 * Takes DateTimeValue from text to instant and back, then through conversion, arithmetic and
 * comparison. The expected instants of texts without a zone lie seven hours before the written
 * time, so the local cases hold only in the zone named below. Only the last test reads the device
 * clock; the others use fixed texts and fields.
 */
import { DateTimeValue } from './date_time_value.ts';

// Tests run in Asia/Jakarta (UTC+7, no daylight saving).
describe('DateTimeValue', () => {
  // A bare date is local midnight, hence 17:00Z on the day before. An offset is subtracted and
  // then forgotten: 10:00+07:00 becomes 03:00Z and is written with "Z". A fraction is padded to
  // three digits before it is cut, so ".5" means 500 ms.
  it.each([
    ['2026-12-21T10:05:00.000', false, '2026-12-21T03:05:00.000Z', '2026-12-21T10:05:00.000'],
    ['2026-12-21T03:05:00.000Z', true, '2026-12-21T03:05:00.000Z', '2026-12-21T03:05:00.000Z'],
    ['2026-12-21', false, '2026-12-20T17:00:00.000Z', '2026-12-21T00:00:00.000'],
    ['2025-03-01T14:05:09.123456', false, '2025-03-01T07:05:09.123Z', '2025-03-01T14:05:09.123'],
    ['2025-03-01 14:05', false, '2025-03-01T07:05:00.000Z', '2025-03-01T14:05:00.000'],
    ['2025-01-31T02:03:04.5Z', true, '2025-01-31T02:03:04.500Z', '2025-01-31T02:03:04.500Z'],
    [
      '2025-01-31T02:03:04.123456789Z',
      true,
      '2025-01-31T02:03:04.123Z',
      '2025-01-31T02:03:04.123Z',
    ],
    ['2026-03-01T10:00:00+07:00', true, '2026-03-01T03:00:00.000Z', '2026-03-01T03:00:00.000Z'],
    ['2026-03-01T10:00:00.000+0000', true, '2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z'],
    ['2024-02-29T23:59:59', false, '2024-02-29T16:59:59.000Z', '2024-02-29T23:59:59.000'],
  ])('reads %s and writes it back in its own form', (text, isUtc, instant, written) => {
    const value = DateTimeValue.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toDate().toISOString()).toBe(instant);
    expect(value.toIso8601String()).toBe(written);
  });

  // "2025-02-29" and "2026-04-31" match the pattern and fail only at the day-of-month check;
  // without it, Date would carry them into the next month. An hour needs its minutes, and outer
  // blanks are not trimmed.
  it.each([
    '',
    'no date',
    '2026-13-01',
    '2025-02-29',
    '2026-04-31',
    '2026-01-01T24:00',
    '2026-01-01T10:60',
    '2026-01-01T10:00:00.',
    '2026-01-01T10',
    ' 2026-01-01',
    '2026-01-01T10:00:00+25:00',
  ])('refuses %j', (text) => {
    expect(DateTimeValue.tryParse(text)).toBeNull();
    expect(() => DateTimeValue.parse(text)).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    );
  });

  it('keeps a local year below 100 as it is written', () => {
    const value = DateTimeValue.parse('0050-06-01T08:00:00');
    // Fields are compared here, not a UTC instant, because time zone data give Jakarta an offset
    // other than seven hours for so early a year.
    expect([value.year, value.month, value.day, value.hour]).toEqual([50, 6, 1, 8]);
    expect(value.toIso8601String()).toBe('0050-06-01T08:00:00.000');
  });

  it('prints with a blank between date and time, and "Z" only in UTC', () => {
    const local = DateTimeValue.local(2026, 12, 21, 10, 5);
    expect(String(local)).toBe('2026-12-21 10:05:00.000');
    expect(String(local.toUtc())).toBe('2026-12-21 03:05:00.000Z');
    // JSON.stringify calls toJSON, so the "T" form is stored although String() gives the blank.
    expect(JSON.stringify({ at: local })).toBe('{"at":"2026-12-21T10:05:00.000"}');
  });

  it('converts, moves and compares instants', () => {
    const local = DateTimeValue.parse('2026-12-21T23:30:00');
    const utc = local.toUtc();
    // 23:30 less seven hours is 16:30 on the same Monday.
    expect([utc.year, utc.month, utc.day, utc.hour, utc.weekday]).toEqual([2026, 12, 21, 16, 1]);
    expect([local.day, local.weekday]).toEqual([21, 1]);
    expect(local.add(60 * 60_000).toIso8601String()).toBe('2026-12-22T00:30:00.000');
    expect(local.add(60 * 60_000).difference(local)).toBe(3_600_000);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.equals(utc.toLocal())).toBe(true);
    // The UTC flag enters the hash, so both sides must be in the same reckoning.
    expect(local.hashCode()).toBe(utc.toLocal().hashCode());
    expect(local.isBefore(local.add(1))).toBe(true);
    expect(local.subtract(1).compareTo(local)).toBe(-1);
  });

  it('takes now from the device clock in local time', () => {
    const before = Date.now();
    const now = DateTimeValue.now();
    expect(now.isUtc).toBe(false);
    // Both clock reads may fall in the same millisecond, so equality has to pass.
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(DateTimeValue.nowUtc().isUtc).toBe(true);
  });
});
