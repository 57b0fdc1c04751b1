import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { CalendarDate } from './date_picker.tsx';
import { showDialog } from './modal_routes.tsx';
import { indonesianMonthNames } from './month_names.ts';
import type { NavigatorState } from './navigator.tsx';

/** A range of whole days, both ends included. */
export interface CalendarDateRange {
  readonly start: CalendarDate;
  readonly end: CalendarDate;
}

export interface DateRangePickerOptions {
  /** The range shown selected when the picker opens; held to the selectable days. */
  readonly initial: CalendarDateRange;
  /** The earliest selectable day. */
  readonly first: CalendarDate;
  /** The latest selectable day. */
  readonly last: CalendarDate;
}

/** Monday first, as the calendars of the shop's locale start their weeks. */
const weekdayNames = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

const millisecondsPerDay = 86_400_000;

/** The day's number counted from 1 January 1970; the order of two days is that of their numbers. */
export function dayNumber({ year, month, day }: CalendarDate): number {
  return Date.UTC(year, month - 1, day) / millisecondsPerDay;
}

function dayOfNumber(number: number): CalendarDate {
  const date = new Date(number * millisecondsPerDay);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function clampDay(day: CalendarDate, first: CalendarDate, last: CalendarDate): CalendarDate {
  const number = Math.min(Math.max(dayNumber(day), dayNumber(first)), dayNumber(last));
  return dayOfNumber(number);
}

/**
 * The initial range held to the selectable days, its end never before its start: an end before the
 * start moves to the start. A last day before the first selects the first day alone.
 */
export function clampDateRange(
  range: CalendarDateRange,
  first: CalendarDate,
  last: CalendarDate,
): CalendarDateRange {
  const upper = dayNumber(last) < dayNumber(first) ? first : last;
  const start = clampDay(range.start, first, upper);
  const end = clampDay(range.end, first, upper);
  return { start, end: dayNumber(end) < dayNumber(start) ? start : end };
}

/** "5 Maret 2026". */
export function calendarDateLabel({ year, month, day }: CalendarDate): string {
  return `${day} ${indonesianMonthNames[month - 1]} ${year}`;
}

interface Month {
  readonly year: number;
  readonly month: number;
}

function monthIndex({ year, month }: Month): number {
  return year * 12 + month - 1;
}

function monthOfIndex(index: number): Month {
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The days of a month, and the column (from 1, Monday first) of its first day. */
function monthDays({ year, month }: Month): { days: CalendarDate[]; firstColumn: number } {
  const firstColumn = ((new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7) + 1;
  const count = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const days = Array.from({ length: count }, (_, index) => ({ year, month, day: index + 1 }));
  return { days, firstColumn };
}

function DateRangeDialog({
  options,
  close,
}: {
  options: DateRangePickerOptions;
  close: (range?: CalendarDateRange) => void;
}) {
  const titleId = useId();
  const upper = dayNumber(options.last) < dayNumber(options.first) ? options.first : options.last;
  const [initial] = useState(() => clampDateRange(options.initial, options.first, options.last));
  const [start, setStart] = useState<CalendarDate>(initial.start);
  const [end, setEnd] = useState<CalendarDate | null>(initial.end);
  const [shown, setShown] = useState<Month>(initial.start);
  const firstNumber = dayNumber(options.first);
  const lastNumber = dayNumber(upper);
  const startNumber = dayNumber(start);
  const endNumber = end === null ? null : dayNumber(end);
  const shownIndex = monthIndex(shown);
  const grid = monthDays(shown);

  const pick = (day: CalendarDate) => {
    const number = dayNumber(day);
    // A first tap, or one before the start, begins a new range; the next tap ends it.
    if (endNumber !== null || number < startNumber) {
      setStart(day);
      setEnd(null);
    } else {
      setEnd(day);
    }
  };
  const chosenText = `${calendarDateLabel(start)} - ${end === null ? '…' : calendarDateLabel(end)}`;

  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{ width: 'calc(100% - 32px)', maxWidth: '360px', padding: '20px', borderRadius: '28px' }}
    >
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700 }}>
        Pilih Rentang Tanggal
      </Typography>
      <Typography data-testid="date-range-chosen" sx={{ marginTop: '4px', fontSize: '0.875rem' }}>
        {chosenText}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '12px' }}>
        <IconButton
          aria-label="Bulan sebelumnya"
          disabled={shownIndex <= monthIndex(options.first)}
          onClick={() => setShown(monthOfIndex(shownIndex - 1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography
          component="h3"
          aria-live="polite"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 600 }}
        >
          {`${indonesianMonthNames[shown.month - 1]} ${shown.year}`}
        </Typography>
        <IconButton
          aria-label="Bulan berikutnya"
          disabled={shownIndex >= monthIndex(dayOfNumber(lastNumber))}
          onClick={() => setShown(monthOfIndex(shownIndex + 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box
        role="grid"
        aria-label={`${indonesianMonthNames[shown.month - 1]} ${shown.year}`}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '2px' }}
      >
        {weekdayNames.map((name) => (
          <Typography
            key={name}
            aria-hidden="true"
            sx={{ textAlign: 'center', fontSize: '0.75rem', color: 'text.secondary' }}
          >
            {name}
          </Typography>
        ))}
        {grid.days.map((day) => {
          const number = dayNumber(day);
          const selectable = number >= firstNumber && number <= lastNumber;
          const edge = number === startNumber || number === endNumber;
          const inside = endNumber !== null && number > startNumber && number < endNumber;
          return (
            <Button
              key={number}
              aria-label={calendarDateLabel(day)}
              aria-pressed={edge || inside}
              disabled={!selectable}
              onClick={() => pick(day)}
              variant={edge ? 'contained' : 'text'}
              sx={{
                minWidth: 0,
                padding: '6px 0',
                borderRadius: '999px',
                gridColumnStart: day.day === 1 ? grid.firstColumn : undefined,
                backgroundColor: inside ? 'rgba(21, 101, 192, 0.12)' : undefined,
              }}
            >
              {day.day}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' }}>
        <Button onClick={() => close()}>Batal</Button>
        <Button onClick={() => close({ start, end: end ?? start })}>Simpan</Button>
      </Box>
    </Paper>
  );
}

/**
 * Asks for a range of days between `first` and `last` on a month calendar, starting from the
 * initial range (held to those days); none when the picker is closed without choosing.
 */
export function showDateRangePicker(
  navigator: NavigatorState,
  options: DateRangePickerOptions,
): Promise<CalendarDateRange | undefined> {
  return showDialog<CalendarDateRange>(navigator, (route) => (
    <DateRangeDialog options={options} close={(range) => route.pop(range)} />
  ));
}
