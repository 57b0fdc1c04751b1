/*
 * Asks for a period through two date pickers in a row and returns both days as plain calendar
 * dates. Cancelling the first one skips the second.
 */
import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { CalendarDate } from '../../../../platform/ui/date_picker.tsx';
import { showDatePicker } from '../../../../platform/ui/date_picker.tsx';
import type { NavigatorState } from '../../../../platform/ui/navigator.tsx';

export interface ReportDaysRequest {
  readonly initialFirst: DateTimeValue;
  readonly initialLast: DateTimeValue;
  readonly firstSelectable: DateTimeValue;
  readonly lastSelectable: DateTimeValue;
}

export interface PickedDays {
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

/**
 * Drops the time of day, which the picker has no use for.
 */
const dayOf = (value: DateTimeValue): CalendarDate => ({
  year: value.year,
  month: value.month,
  day: value.day,
});

/** Asks for the first and the last day of a period; none when either is left unpicked. */
export async function pickReportDays(
  navigator: NavigatorState,
  request: ReportDaysRequest,
): Promise<PickedDays | undefined> {
  const first = await showDatePicker(navigator, {
    initial: dayOf(request.initialFirst),
    first: dayOf(request.firstSelectable),
    last: dayOf(request.lastSelectable),
  });
  if (first === undefined) return undefined;
  // The day just picked becomes the lower bound here, so the period cannot end before it starts:
  // after picking 10 March, earlier days are out of range.
  const last = await showDatePicker(navigator, {
    initial: dayOf(request.initialLast),
    first,
    last: dayOf(request.lastSelectable),
  });
  return last === undefined ? undefined : { first, last };
}
