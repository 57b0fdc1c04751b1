import { InputPickerDialog } from './input_picker_dialog.tsx';
import { showDialog } from './modal_routes.tsx';
import type { NavigatorState } from './navigator.tsx';

/** A day of the calendar, as a date picker yields it; `month` runs from 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function calendarDateText({ year, month, day }: CalendarDate): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The day of "YYYY-MM-DD" text, or none when it holds no day of the calendar. */
export function parseCalendarDate(text: string | null): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text?.trim() ?? '');
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  const real = probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return real ? { year, month, day } : null;
}

export interface DatePickerRange {
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

/** Asks for a day between `first` and `last`; none when the picker is closed without one. */
export function showDatePicker(
  navigator: NavigatorState,
  range: DatePickerRange,
): Promise<CalendarDate | undefined> {
  const first = calendarDateText(range.first);
  const last = calendarDateText(range.last);
  return showDialog<CalendarDate>(navigator, (route) => (
    <InputPickerDialog
      title="Pilih Tanggal"
      inputType="date"
      initialText={calendarDateText(range.initial)}
      inputAttributes={{ min: first, max: last }}
      // The texts are zero-padded, so they compare as the days do.
      read={(text) => (text >= first && text <= last ? parseCalendarDate(text) : null)}
      close={(date) => route.pop(date)}
    />
  ));
}
