/*
 * Pins the date and size texts of the backup screens to exact strings, covering the fixed Western
 * Indonesian clock, both month languages, the size unit boundaries and the device-local short
 * form.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  formatBackupSize,
  formatLocalDateTimeShort,
  formatWibDateTime,
} from './backup_text_formats.ts';

describe('backup text formats', () => {
  it.each([
    [DateTimeValue.utc(2025, 8, 4, 2, 5), 'id', '04 Agt 2025 • 09:05 WIB'],
    // 17:30 UTC is already the next day, here the next year, in Western Indonesia.
    [DateTimeValue.utc(2025, 12, 31, 17, 30), 'id', '01 Jan 2026 • 00:30 WIB'],
    [DateTimeValue.parse('2025-05-10T03:00:00+07:00'), 'id', '10 Mei 2025 • 03:00 WIB'],
    [DateTimeValue.utc(2025, 8, 4, 2, 5), 'en', '04 Aug 2025 • 09:05 WIB'],
  ] as const)('shows %s as %s under "%s"', (time, language, text) => {
    expect(formatWibDateTime(time, language)).toBe(text);
  });

  // Each unit starts exactly at its power of 1024: 1023 stays in bytes and 1024 becomes "1.0 KB".
  // 5767168 / 1048576 gives 5.5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5767168, '5.5 MB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    expect(formatBackupSize(bytes)).toBe(text);
  });

  // Built with local parts and read back as local, so the result holds in whatever time zone the
  // tests run.
  it('shows a local time short, with two-digit parts', () => {
    expect(formatLocalDateTimeShort(DateTimeValue.local(2025, 3, 7, 9, 5))).toBe(
      '07/03/2025 09:05',
    );
    expect(formatLocalDateTimeShort(DateTimeValue.local(2025, 12, 31, 23, 59))).toBe(
      '31/12/2025 23:59',
    );
  });
});
