/*
 * Pins the daily run at 10:00 in UTC+7, which is 03:00 UTC: one second before it, exactly at it,
 * which moves on a day, and across the UTC date line.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { nextStockSnapshotRunUtc } from './stock_snapshot_scheduler.ts';

describe('nextStockSnapshotRunUtc', () => {
  it.each([
    ['2025-03-08T02:59:59.000Z', '2025-03-08T03:00:00.000Z'],
    ['2025-03-08T03:00:00.000Z', '2025-03-09T03:00:00.000Z'],
    // 23:30 UTC is already the next day in UTC+7, before its 10:00.
    ['2025-03-07T23:30:00.000Z', '2025-03-08T03:00:00.000Z'],
  ])('from %s is %s', (from, expected) => {
    expect(nextStockSnapshotRunUtc(DateTimeValue.parse(from)).toIso8601String()).toBe(expected);
  });
});
