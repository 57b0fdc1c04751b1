/*
 * Checks the exact texts that records, floating-point numbers and durations produce. `recordText`
 * does not format amounts itself, so the caller wraps a price in `doubleText` first, while
 * date-times and enumeration members go in as they are.
 */
import { DateTimeValue } from './date_time_value.ts';
import { defineEnum } from './enumeration.ts';
import { doubleText, durationText, recordText } from './record_values.ts';

describe('record text forms', () => {
  it('writes name, fields and values in their default texts', () => {
    const entries = [
      ['id', 3],
      ['stockItemId', null],
      ['sku', undefined],
      ['name', 'Kopi'],
      ['price', doubleText(8000)],
      ['isActive', true],
    ] as const;
    expect(recordText('ProductModel', entries)).toBe(
      'ProductModel(id: 3, stockItemId: null, sku: null, name: Kopi, price: 8000.0, isActive: true)',
    );
  });

  it('shows date-times and enumeration members by their own text', () => {
    const Mode = defineEnum('PlayMode', ['timer']);
    const startedAt = DateTimeValue.parse('2026-03-05T14:07:33.512Z');
    expect(
      recordText('X', [
        ['startedAt', startedAt],
        ['mode', Mode.timer],
      ]),
    ).toBe('X(startedAt: 2026-03-05 14:07:33.512Z, mode: PlayMode.timer)');
  });

  // A whole number gets ".0" only when its text has neither a point nor an exponent, so 1e21 stays
  // "1e+21".
  it.each([
    [15000, '15000.0'],
    [2.5, '2.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('doubleText(%s) is %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // 3,909,120 ms is 1 h (3,600,000), 5 min (300,000) and 9,120 ms. Hours do not roll over into
  // days, so 26 stays 26.
  it.each([
    [0, '0:00:00.000000'],
    [3_909_120, '1:05:09.120000'],
    [26 * 3_600_000, '26:00:00.000000'],
    [-90_500, '-0:01:30.500000'],
  ])('durationText(%s) is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
