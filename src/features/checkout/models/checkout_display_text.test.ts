/*
 * Pins the checkout's display texts with tables of input and exact expected output, mostly at the
 * borders where a text changes: the 0.01 threshold for money, full minutes for played time, and
 * values that are negative or not finite. The clock formatter of the rental feature is checked
 * next to the text that embeds it, so the two cannot drift apart. The price reduction is tested on
 * real summaries built from the shared fixture.
 */
import { formatDurationClock } from '../../rental/models/rental_duration_text.ts';
import { summaryInput } from '../checkout_engine_test_fixture.ts';
import {
  earlyCheckoutActualMinutes,
  earlyCheckoutReduction,
  effectivePackageName,
  formatDeduction,
  formatElapsedWithClock,
  formatPercent,
  formatPercentValue,
  formatRoundingAdjustment,
  formatSurcharge,
  roundingTypeLabel,
} from './checkout_display_text.ts';
import { CheckoutSummaryModel } from './checkout_summary_model.ts';

/**
 * Hours, minutes and seconds as milliseconds: hms(1, 5, 30) is 3930 seconds, so 3930000.
 */
const hms = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;

test.each<[number, string]>([
  [7, '7%'],
  [12.5, '12.5%'],
  [12.25, '12.25%'],
  [12.001, '12%'],
  [12.999, '13%'],
  [0, '0%'],
  [-5, '0%'],
  [Number.NaN, '0%'],
  [Number.POSITIVE_INFINITY, '0%'],
])('formatPercent(%d) is %s', (value, text) => {
  expect(formatPercent(value)).toBe(text);
});

test('formatPercentValue writes whole values without decimals and trims the rest', () => {
  expect([10, 12.5, 7.25, 0.1].map(formatPercentValue)).toEqual(['10', '12.5', '7.25', '0.1']);
});

// 0.02 lies above the threshold and keeps its sign although the money text shows no decimals,
// hence "-Rp0". Deduction and surcharge fix the sign themselves, so -40 gives "-Rp40" and "+Rp40";
// only the rounding follows the sign of the value.
test.each<[number, string, string, string]>([
  [0, 'Rp0', 'Rp0', 'Rp0'],
  [0.004, 'Rp0', 'Rp0', 'Rp0'],
  [-0.005, 'Rp0', 'Rp0', 'Rp0'],
  [0.02, '-Rp0', '+Rp0', '+Rp0'],
  [5000, '-Rp5.000', '+Rp5.000', '+Rp5.000'],
  [-40, '-Rp40', '+Rp40', '-Rp40'],
  [-200, '-Rp200', '+Rp200', '-Rp200'],
  [Number.NaN, 'Rp0', 'Rp0', 'Rp0'],
])(
  '%d as a deduction %s, a surcharge %s and a rounding %s',
  (value, deduction, surcharge, rounding) => {
    expect(formatDeduction(value)).toBe(deduction);
    expect(formatSurcharge(value)).toBe(surcharge);
    expect(formatRoundingAdjustment(value)).toBe(rounding);
  },
);

test('rounding labels follow the trimmed, lower-cased type', () => {
  expect([' UP ', 'down', 'Nearest', 'none', 'odd'].map(roundingTypeLabel)).toEqual([
    'Pembulatan Naik',
    'Pembulatan Turun',
    'Pembulatan Terdekat',
    'Pembulatan',
    'Pembulatan',
  ]);
});

// Hours run on past 24 instead of turning into days, and the extra 999 ms are cut off, not rounded
// up.
test.each<[number, string, string]>([
  [hms(1, 5, 30), '01:05:30', '1 Jam 5 Menit (01:05:30)'],
  [hms(0, 0, 45), '00:00:45', '0 Menit (00:00:45)'],
  [hms(2, 0, 0), '02:00:00', '2 Jam (02:00:00)'],
  [hms(26, 3, 0), '26:03:00', '26 Jam 3 Menit (26:03:00)'],
  [hms(100, 0, 9) + 999, '100:00:09', '100 Jam (100:00:09)'],
  [-5000, '00:00:00', '0 Menit (00:00:00)'],
])('%d ms reads %s on the clock and %s with words', (elapsed, clock, text) => {
  expect(formatDurationClock(elapsed)).toBe(clock);
  expect(formatElapsedWithClock(elapsed)).toBe(text);
});

// Milliseconds are dropped before minutes are rounded up: 999 ms is 0 seconds and falls to the
// minimum of 1, 61 seconds make 2 minutes and 1801 seconds make 31.
test.each<[number, number]>([
  [0, 1],
  [999, 1],
  [hms(0, 0, 59), 1],
  [hms(0, 1, 0), 1],
  [hms(0, 1, 1), 2],
  [hms(0, 30, 1), 31],
])('an early checkout after %d ms was played for %d minutes', (elapsed, minutes) => {
  expect(earlyCheckoutActualMinutes(elapsed)).toBe(minutes);
});

test('the reduction of an early checkout is the booked less the effective price, never below 0', () => {
  // The changes are spread last, so a case can switch the early termination off again.
  const summary = (changes: Parameters<typeof summaryInput>[0]) =>
    CheckoutSummaryModel.create(summaryInput({ isEarlyTermination: true, ...changes }));
  expect(earlyCheckoutReduction(summary({ originalRentalGross: 30000, rentalGross: 20000 }))).toBe(
    10000,
  );
  expect(earlyCheckoutReduction(summary({ originalRentalGross: 20000, rentalGross: 25000 }))).toBe(
    0,
  );
  expect(
    earlyCheckoutReduction(
      summary({ originalRentalGross: 30000, rentalGross: 20000, isEarlyTermination: false }),
    ),
  ).toBe(0);
  expect(effectivePackageName('Paket 60 • checkout paksa')).toBe('Paket 60');
  expect(effectivePackageName('Paket 60')).toBe('Paket 60');
});
