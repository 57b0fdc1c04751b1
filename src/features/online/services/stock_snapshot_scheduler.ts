import { DateTimeValue } from '../../../core/utils/date_time_value.ts';

const hour = 3_600_000;
const day = 24 * hour;
/** The shop's day is reckoned in Western Indonesia time, a fixed UTC+7. */
const shopOffset = 7 * hour;
const snapshotHourOfShopDay = 10;

/** The next 10:00 in UTC+7 strictly after `time`, as a UTC instant. */
export function nextStockSnapshotRunUtc(time: DateTimeValue): DateTimeValue {
  const shopClock = time.millisecondsSinceEpoch + shopOffset;
  let target = Math.floor(shopClock / day) * day + snapshotHourOfShopDay * hour;
  if (shopClock >= target) target += day;
  return DateTimeValue.fromMillisecondsSinceEpoch(target - shopOffset, true);
}

/** Plans the daily stock snapshot for the owner's companion app. */
export class StockSnapshotScheduler {
  /**
   * The run time of the next snapshot from `from`. The snapshot is not sent on this build yet, so
   * no background work is registered for it.
   */
  async scheduleNext(from: DateTimeValue = DateTimeValue.nowUtc()): Promise<DateTimeValue> {
    return nextStockSnapshotRunUtc(from);
  }
}
