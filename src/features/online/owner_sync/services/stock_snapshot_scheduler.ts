import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { nextShopHourUtc, shopDateStamp } from '../../../../core/utils/shop_clock.ts';
import type { WorkScheduler } from '../../../../platform/work_scheduler.ts';
import { registerOneOffBackgroundTask } from '../../../backup_restore/services/backup_scheduler.ts';

const snapshotHourOfShopDay = 10;

/** The name the background entry point runs the stock snapshot by. */
export const stockSnapshotTaskName = 'ztv_pnt_stock_snapshot_task_v1';
export const stockSnapshotTag = 'ztv_pnt_stock_snapshot_tag_v1';

/** The next 10:00 in UTC+7 strictly after `time`, as a UTC instant. */
export function nextStockSnapshotRunUtc(time: DateTimeValue): DateTimeValue {
  return nextShopHourUtc(time, snapshotHourOfShopDay, false);
}

/** One work per shop day: "ztv_pnt_stock_" and the run's UTC+7 date, as ztv_pnt_stock_20250308. */
export function stockSnapshotWorkName(runUtc: DateTimeValue): string {
  return `ztv_pnt_stock_${shopDateStamp(runUtc)}`;
}

/** Plans the daily stock snapshot for the owner's companion app on the device's scheduler. */
export class StockSnapshotScheduler {
  constructor(private readonly workScheduler: WorkScheduler) {}

  /**
   * Registers the run of the next 10:00 in UTC+7 after `from` and answers its time. A work already
   * registered for that day stays in place of this one.
   */
  async scheduleNext(from: DateTimeValue = DateTimeValue.nowUtc()): Promise<DateTimeValue> {
    const start = from.toUtc();
    const run = nextStockSnapshotRunUtc(start);
    await registerOneOffBackgroundTask(this.workScheduler, {
      uniqueName: stockSnapshotWorkName(run),
      taskName: stockSnapshotTaskName,
      tag: stockSnapshotTag,
      requiresNetwork: true,
      initialDelayMillis: Math.max(0, run.difference(start)),
      inputData: { targetUtc: run.toIso8601String() },
    });
    return run;
  }
}
