import type { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';

const dayMs = 24 * 60 * 60_000;

/** One stretch of trading: from `open` (included) to `close` (excluded), in local time. */
export interface OperatingWindow {
  readonly open: DateTimeValue;
  readonly close: DateTimeValue;
}

/**
 * The window of the calendar day of `date` under one day's hours, or none when the store is closed
 * that day. A close that is not after the open falls on the next day.
 */
export function operatingWindowFor(
  hours: OperationalHourModel,
  date: DateTimeValue,
): OperatingWindow | null {
  if (!hours.isOpen) return null;
  const local = date.toLocal();
  const start = DateTimeValue.local(local.year, local.month, local.day);
  if (hours.is24Hours) return { open: start, close: start.add(dayMs) };
  const open = start.add((hours.openMinutes ?? 0) * 60_000);
  const sameDayClose = start.add((hours.closeMinutes ?? 0) * 60_000);
  const close = sameDayClose.isAfter(open) ? sameDayClose : sameDayClose.add(dayMs);
  return { open, close };
}

/** Whether the moment lies inside the window. */
export function windowContains(window: OperatingWindow, moment: DateTimeValue): boolean {
  return !moment.isBefore(window.open) && moment.isBefore(window.close);
}
