/*
 * Pins the Indonesian texts for amounts, durations and times. The screen and receipt formatters
 * share rounding and grouping but treat NaN differently, so each has its own table. The date rows
 * need a process running at UTC+7.
 */
import { DateTimeValue } from './date_time_value.ts';
import {
  formatDateTimeLong,
  formatDateTimeShort,
  formatDurationText,
  formatMoney,
  formatPlayedDuration,
  formatReceiptRupiah,
} from './display_text.ts';

/**
 * Milliseconds, the unit of formatDurationText; formatPlayedDuration takes plain minutes.
 */
const minute = 60_000;

describe('formatMoney', () => {
  // The sign is read before rounding, so -0.4 keeps its "-" in "-Rp0". 1e21 checks the BigInt
  // step: as a plain number it would print in exponent form.
  it.each([
    [0, 'Rp0'],
    [1500, 'Rp1.500'],
    [150000, 'Rp150.000'],
    [1234567.5, 'Rp1.234.568'],
    [999.49, 'Rp999'],
    [10.5, 'Rp11'],
    [10.49, 'Rp10'],
    [2.5, 'Rp3'],
    [1_000_000_000, 'Rp1.000.000.000'],
    [-1500, '-Rp1.500'],
    [-0.4, '-Rp0'],
    [-0, '-Rp0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Rp∞'],
    [Number.NEGATIVE_INFINITY, '-Rp∞'],
    [1e21, 'Rp1.000.000.000.000.000.000.000'],
  ])('formatMoney(%s) is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('duration texts', () => {
  // Both parts truncate toward zero: -90 minutes gives -1 hour, and -90 + 60 leaves -30 minutes.
  it.each([
    [0, '0 Menit'],
    [59_000, '0 Menit'],
    [45 * minute, '45 Menit'],
    [60 * minute, '1 Jam'],
    [90 * minute + 59_000, '1 Jam 30 Menit'],
    [25 * 60 * minute, '25 Jam'],
    [-90 * minute, '-1 Jam -30 Menit'],
    [-30 * minute, '-30 Menit'],
  ])('formatDurationText(%s ms) is %s', (duration, text) => {
    expect(formatDurationText(duration)).toBe(text);
  });

  it.each([
    [0, '0 menit'],
    [45, '45 menit'],
    [120, '2 jam'],
    [125, '2 jam 5 menit'],
  ])('formatPlayedDuration(%s) is %s', (minutes, text) => {
    expect(formatPlayedDuration(minutes)).toBe(text);
  });
});

describe('date-time texts', () => {
  // The second row crosses a year: 17:00:05 UTC on 31 December is 00:00:05 on 1 January in local
  // time.
  it.each([
    [DateTimeValue.local(2025, 3, 5, 9, 7, 30), '05/03/2025 09:07', '05 Maret 2025 09:07:30'],
    [DateTimeValue.utc(2025, 12, 31, 17, 0, 5), '01/01/2026 00:00', '01 Januari 2026 00:00:05'],
    [DateTimeValue.local(2024, 8, 17, 23, 59, 59), '17/08/2024 23:59', '17 Agustus 2024 23:59:59'],
  ])('%s reads %s and %s in local time', (time, short, long) => {
    expect(formatDateTimeShort(time)).toBe(short);
    expect(formatDateTimeLong(time)).toBe(long);
  });
});

describe('formatReceiptRupiah', () => {
  it.each([
    [15000, 'Rp15.000'],
    [1234567.5, 'Rp1.234.568'],
    [-2500, '-Rp2.500'],
    [999.49, 'Rp999'],
    [-0.3, '-Rp0'],
    [0, 'Rp0'],
    [Number.NaN, 'Rp0'],
  ])('%s prints as %s', (amount, text) => {
    expect(formatReceiptRupiah(amount)).toBe(text);
  });
});
