/*
 * Checks when the daily stock run falls due and what is registered for it. The first group covers
 * the time calculation alone, the second the work that scheduleNext leaves in the queue, read back
 * through queuedWorks. Both rest on 10:00 in UTC+7 being 03:00 UTC. The manual clock and the
 * missing network keep the queue still, so due times can be compared exactly.
 */
import { ManualClock } from '../../../../../test/support/manual_clock.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { queuedWorks } from '../../../../../test/support/work_queue.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { WorkScheduler } from '../../../../platform/work_scheduler.ts';
import {
  nextStockSnapshotRunUtc,
  StockSnapshotScheduler,
  stockSnapshotTag,
} from './stock_snapshot_scheduler.ts';

const clock = new ManualClock();
// No network, so nothing registered here ever runs.
const platform = useTestPlatform({ workScheduler: { clock, hasNetwork: () => false } });
const workScheduler = new WorkScheduler();
const scheduler = new StockSnapshotScheduler(workScheduler);

// A day's existing work wins over a new one of the same name, so a leftover from an earlier case
// would hide what the next case registers.
beforeEach(() => workScheduler.cancelByTag(stockSnapshotTag));

describe('nextStockSnapshotRunUtc', () => {
  // The first two rows pin the strict bound: one second before 03:00 UTC gives the same day, 03:00
  // itself gives the day after.
  it.each([
    ['2025-03-08T02:59:59.000Z', '2025-03-08T03:00:00.000Z'],
    ['2025-03-08T03:00:00.000Z', '2025-03-09T03:00:00.000Z'],
    // 23:30 UTC is already the next day in UTC+7, before its 10:00.
    ['2025-03-07T23:30:00.000Z', '2025-03-08T03:00:00.000Z'],
  ])('from %s is %s', (from, expected) => {
    expect(nextStockSnapshotRunUtc(DateTimeValue.parse(from)).toIso8601String()).toBe(expected);
  });
});

describe('StockSnapshotScheduler.scheduleNext', () => {
  it.each([
    // 09:59:59 in UTC+7: today's run, a second later.
    ['2025-03-08T02:59:59.000Z', '2025-03-08T03:00:00.000Z', 'ztv_pnt_stock_20250308', 1000],
    // 10:00:00 in UTC+7 exactly: tomorrow's.
    ['2025-03-08T03:00:00.000Z', '2025-03-09T03:00:00.000Z', 'ztv_pnt_stock_20250309', 86_400_000],
    // 06:30 on 1 January in UTC+7: the new year's name.
    ['2025-12-31T23:30:00.000Z', '2026-01-01T03:00:00.000Z', 'ztv_pnt_stock_20260101', 12_600_000],
  ])('from %s registers the run of %s as %s', async (from, run, name, delay) => {
    const planned = await scheduler.scheduleNext(DateTimeValue.parse(from));
    expect(planned.toIso8601String()).toBe(run);
    // The delay runs from the given time to the run, while the due time counts from the manual
    // clock: 23:30 to 03:00 is 3.5 hours, or 12,600,000 ms.
    expect(queuedWorks(platform.current.dataDir)).toEqual([
      {
        uniqueName: name,
        taskName: 'ztv_pnt_stock_snapshot_task_v1',
        tag: 'ztv_pnt_stock_snapshot_tag_v1',
        inputData: { targetUtc: run },
        requiresNetwork: true,
        backoffDelayMillis: 30 * 60_000,
        dueAtMillis: clock.now() + delay,
        attempts: 0,
        running: false,
      },
    ]);
  });

  it('keeps the work a day already has, and takes the time as UTC', async () => {
    await scheduler.scheduleNext(DateTimeValue.parse('2025-03-08T02:59:59.000Z'));
    // Text without a zone is read as local time. The run comes out the same, but its delay would
    // be longer than the first one's 1000 ms, so the unchanged due time below shows that the first
    // work stayed.
    const local = DateTimeValue.parse('2025-03-08T09:00:00.000').toLocal();
    expect((await scheduler.scheduleNext(local)).toIso8601String()).toBe(
      '2025-03-08T03:00:00.000Z',
    );
    const works = queuedWorks(platform.current.dataDir);
    expect(works.map((work) => [work.uniqueName, work.dueAtMillis])).toEqual([
      ['ztv_pnt_stock_20250308', clock.now() + 1000],
    ]);
  });
});
