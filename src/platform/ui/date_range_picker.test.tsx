/*
 * Checks the date range picker in two parts: the pure clamping of a range to its bounds, then the
 * dialog driven by button presses as a user would. The dialog tests mount a navigator, open the
 * picker through it, press days and month arrows by their Indonesian labels, and finally await the
 * promise that the picker returned.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { CalendarDate } from './date_picker.tsx';
import {
  type CalendarDateRange,
  clampDateRange,
  type DateRangePickerOptions,
  showDateRangePicker,
} from './date_range_picker.tsx';
import { Navigator, type NavigatorState, useNavigator } from './navigator.tsx';

const day = (year: number, month: number, date: number): CalendarDate => ({
  year,
  month,
  day: date,
});

/**
 * Set while `Home` renders, so `openPicker` has to render before it can show the dialog.
 */
let navigator: NavigatorState;
function Home() {
  navigator = useNavigator();
  return null;
}

function openPicker(options: DateRangePickerOptions): Promise<CalendarDateRange | undefined> {
  render(<Navigator home={<Home />} />);
  // `act` runs its callback synchronously, so the value is set before the return; the compiler
  // cannot see that, hence the `!`.
  let answer!: Promise<CalendarDateRange | undefined>;
  act(() => {
    answer = showDateRangePicker(navigator, options);
  });
  // Handed back still pending: it settles only once a test presses Simpan or Batal, so awaiting it
  // earlier would hang.
  return answer;
}

/**
 * Looked up afresh on each call, so a query never holds on to an element from a dialog that has
 * closed.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Pilih Rentang Tanggal' });
const press = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));

describe('clampDateRange', () => {
  const first = day(2016, 1, 1);
  const last = day(2027, 1, 1);
  // The end must never precede the held start. In the last case 1 January 2026 lies within the
  // bounds, yet it becomes 1 January 2027 because the start was pulled back to that day.
  it.each([
    ['a range inside', [day(2026, 3, 5), day(2026, 3, 9)], [day(2026, 3, 5), day(2026, 3, 9)]],
    [
      'an end before the start',
      [day(2026, 3, 9), day(2026, 3, 5)],
      [day(2026, 3, 9), day(2026, 3, 9)],
    ],
    ['a start before the first day', [day(2010, 5, 1), day(2016, 2, 1)], [first, day(2016, 2, 1)]],
    ['both after the last day', [day(2030, 1, 1), day(2030, 2, 1)], [last, last]],
    ['a start after the last day, end before', [day(2030, 1, 1), day(2026, 1, 1)], [last, last]],
  ] as const)('holds %s', (_case, [start, end], [wantStart, wantEnd]) => {
    expect(clampDateRange({ start, end }, first, last)).toEqual({ start: wantStart, end: wantEnd });
  });
});

describe('showDateRangePicker', () => {
  // Both bounds fall mid-month, so the first and last months hold enabled as well as disabled
  // days.
  const options = { first: day(2026, 2, 10), last: day(2026, 4, 20) };

  it('opens on the initial range in Indonesian and answers the picked range', async () => {
    const answer = openPicker({
      ...options,
      initial: { start: day(2026, 3, 5), end: day(2026, 3, 7) },
    });
    expect(within(dialog()).getByRole('heading', { name: 'Maret 2026' })).toBeVisible();
    expect(screen.getByTestId('date-range-chosen')).toHaveTextContent(
      '5 Maret 2026 - 7 Maret 2026',
    );
    for (const [date, pressed] of [
      [4, false],
      [5, true],
      [6, true],
      [7, true],
      [8, false],
    ] as const) {
      expect(within(dialog()).getByRole('button', { name: `${date} Maret 2026` })).toHaveAttribute(
        'aria-pressed',
        String(pressed),
      );
    }
    press('Bulan berikutnya');
    expect(within(dialog()).getByRole('heading', { name: 'April 2026' })).toBeVisible();
    expect(within(dialog()).getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: '20 April 2026' })).toBeEnabled();
    expect(within(dialog()).getByRole('button', { name: '21 April 2026' })).toBeDisabled();
    // The initial range is already complete, so this press starts a new one, with "…" standing for
    // the end not yet chosen.
    press('2 April 2026');
    expect(screen.getByTestId('date-range-chosen')).toHaveTextContent('2 April 2026 - …');
    press('Bulan sebelumnya');
    // A tap before the start begins the range again there.
    press('30 Maret 2026');
    // The start of 30 March has to survive the change of month for 3 April to complete the range.
    press('Bulan berikutnya');
    press('3 April 2026');
    press('Simpan');
    await expect(answer).resolves.toEqual({ start: day(2026, 3, 30), end: day(2026, 4, 3) });
  });

  it('holds an initial range outside the bounds, keeps one day, and answers none when cancelled', async () => {
    const kept = openPicker({
      ...options,
      initial: { start: day(2026, 1, 1), end: day(2026, 1, 5) },
    });
    expect(within(dialog()).getByRole('heading', { name: 'Februari 2026' })).toBeVisible();
    expect(within(dialog()).getByRole('button', { name: 'Bulan sebelumnya' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: '9 Februari 2026' })).toBeDisabled();
    // Both initial days lie before 10 February, so start and end collapse onto that first allowed
    // day.
    expect(screen.getByTestId('date-range-chosen')).toHaveTextContent(
      '10 Februari 2026 - 10 Februari 2026',
    );
    // A single press leaves the end open; saving then answers that day as both start and end.
    press('12 Februari 2026');
    press('Simpan');
    await expect(kept).resolves.toEqual({ start: day(2026, 2, 12), end: day(2026, 2, 12) });

    // Cancelling must answer undefined, neither the initial 12 to 14 February nor the newly
    // pressed 15th.
    const cancelled = showDateRangePickerAgain();
    press('15 Februari 2026');
    press('Batal');
    await expect(cancelled).resolves.toBeUndefined();
  });

  // Reuses the navigator already mounted by `openPicker`; rendering again would add a second one
  // to the page.
  function showDateRangePickerAgain(): Promise<CalendarDateRange | undefined> {
    let answer!: Promise<CalendarDateRange | undefined>;
    act(() => {
      answer = showDateRangePicker(navigator, {
        ...options,
        initial: { start: day(2026, 2, 12), end: day(2026, 2, 14) },
      });
    });
    return answer;
  }
});
