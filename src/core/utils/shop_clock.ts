import { DateTimeValue } from './date_time_value.ts';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/** The shop's day is reckoned in Western Indonesia time, a fixed UTC+7. */
const shopOffsetMs = 7 * hourMs;

export const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The shop's wall clock (UTC+7) at `time`, held as a UTC value: its fields are the shop's. */
export function shopWallClock(time: DateTimeValue): DateTimeValue {
  return time.toUtc().add(shopOffsetMs);
}

/** "yyyyMMdd" of the shop's (UTC+7) date at `time`. */
export function shopDateStamp(time: DateTimeValue): string {
  const { year, month, day } = shopWallClock(time);
  return `${year}${twoDigits(month)}${twoDigits(day)}`;
}

/**
 * The next full `hour` of the shop's clock after `time` as a UTC instant; `time` itself when it is
 * that hour exactly and `inclusive` is set.
 */
export function nextShopHourUtc(
  time: DateTimeValue,
  hour: number,
  inclusive: boolean,
): DateTimeValue {
  const shopClock = time.millisecondsSinceEpoch + shopOffsetMs;
  let target = Math.floor(shopClock / dayMs) * dayMs + hour * hourMs;
  if (inclusive ? shopClock > target : shopClock >= target) target += dayMs;
  return DateTimeValue.fromMillisecondsSinceEpoch(target - shopOffsetMs, true);
}
