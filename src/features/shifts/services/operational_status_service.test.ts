/*
 * Checks how the stored settings, the week's hours, a shift and a moment combine into one status.
 * A table of cases writes settings and hours to the test database, hands the shift and a fixed
 * moment to evaluate, and compares a flattened summary of the answer. Two smaller groups cover the
 * window that one day's hours produce and the check made before a shift opens. That last check
 * runs on the real clock, so its hours are chosen to give the same answer at any time of day.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { operatingWindowFor } from '../models/operating_window.ts';
import type { OperationalStatusModel } from '../models/operational_status_model.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import { operationalStatusService } from '../shifts_services.ts';
import {
  closeOpenShifts,
  type DayHours,
  everyDay,
  onDay,
  openShift,
  setHours,
  setSettings,
  storedShift,
} from '../shifts_test_fixture.ts';

useTestPlatform();

/**
 * A 24-hour day runs from midnight to midnight, so on Monday 2026-12-21 the window ends at
 * 2026-12-22T00:00. Once Tuesday begins, Tuesday's own window takes over and the end moves to the
 * 23rd.
 */
const open24 = everyDay({ is24Hours: true });
/**
 * Opens at 600 / 60 = 10:00 and closes at 1320 / 60 = 22:00.
 */
const tenToTen = everyDay({ openMinutes: 600, closeMinutes: 1320 });
const closedWeek = everyDay({ isOpen: false });

const closedMessage = 'Toko sedang tutup sesuai jadwal operasional.';
/**
 * Expected while the shift may still trade but its remaining whole minutes are no more than the
 * warning minutes.
 */
const nearMessage =
  'Shift hampir mencapai batas waktu. Selesaikan transaksi aktif dan bersiap tutup Shift.';
const maxMessage = 'Batas waktu Shift telah tercapai. Segera tutup Shift.';
/**
 * Takes precedence over the maximum-time message: with blocking on and no window around the
 * moment, it is given even when the shift has also run out of time.
 */
const storeClosedMessage = 'Toko sudah tutup. Selesaikan transaksi aktif dan tutup shift.';

/** The status fields in a comparable form: times as ISO text, `remaining` in minutes. */
function summary(status: OperationalStatusModel) {
  // The order here fixes the order of names in each expected string. A name missing from that
  // string asserts that the flag is false, so every case checks all the flags.
  const flags = [
    status.storeOpen && 'storeOpen',
    status.hasOpenShift && 'hasOpenShift',
    status.nearDeadline && 'nearDeadline',
    status.mustCloseShift && 'mustCloseShift',
    status.forceClose && 'forceClose',
    status.canOpenShift && 'canOpenShift',
    status.canTransact && 'canTransact',
  ].filter(Boolean);
  // Cutting the ISO text to 16 characters leaves minutes as the finest unit, as in
  // 2026-12-21T17:00. The remaining time is divided without rounding, so 30 seconds shows as 0.5,
  // and null (no shift) stays distinct from 0 (time used up).
  return {
    flags: flags.join(' '),
    windowEnd: status.operatingWindowEnd?.toIso8601String().slice(0, 16) ?? null,
    deadline: status.shiftDeadline?.toIso8601String().slice(0, 16) ?? null,
    remaining: status.remaining === null ? null : status.remaining / 60_000,
    message: status.message,
  };
}

interface StatusCase {
  /**
   * Left out, the case runs on the fixture's default settings; null stands for a store without a
   * settings row, where evaluate falls back to its built-in policy.
   */
  readonly settings?: RowValues | null;
  readonly hours: readonly DayHours[];
  /**
   * Left out, evaluate looks up the OPEN shift itself, so these cases need a database without one.
   */
  readonly shift?: ShiftModel;
  readonly now: DateTimeValue;
  readonly expected: ReturnType<typeof summary>;
}

/**
 * 08:00 plus 540 minutes is 17:00, before the 24-hour window ends, so the shift's own maximum is
 * the deadline. At 16:29 there are 31 minutes left, above the 30 of the warning; at 16:30 the
 * warning starts; at 17:00 the shift must close. With a warning of 0, 16:59 still has one whole
 * minute and stays quiet, while 16:59:30 truncates to 0 and warns.
 */
const from8 = openShift({ openedAt: onDay(1, 8) });
/**
 * 14:00 plus 540 minutes is 23:00. Under blocking, the 22:00 closing cuts that short, so 20:00
 * leaves 120 minutes. After 22:00 no window is found and the deadline reads 23:00 again: at 22:30
 * the status shows 30 minutes left and yet demands closing, because the store is shut. With
 * blocking off, the same moment only warns.
 */
const from14 = openShift({ openedAt: onDay(1, 14) });
/**
 * 20:00 plus 540 minutes is 05:00 on Tuesday. Before midnight Monday's window cuts the deadline to
 * 00:00, so 23:29 leaves 31 minutes. At 00:00 Tuesday's window applies, which ends after 05:00,
 * and the deadline moves back out to 05:00 with 300 minutes left.
 */
const from20 = openShift({ openedAt: onDay(1, 20) });

/**
 * In the last case Saturday's row is closed, so the window is found through the day before:
 * Friday's 22:00 to 02:00 still contains Saturday 01:00.
 */
const cases: [string, StatusCase][] = [
  [
    'no shift, store closed, blocking on',
    {
      hours: closedWeek,
      now: onDay(1, 12),
      expected: {
        flags: '',
        windowEnd: null,
        deadline: null,
        remaining: null,
        message: closedMessage,
      },
    },
  ],
  [
    'no shift, store closed, blocking off, shift required',
    {
      settings: { block_rental_outside_hours: 0 },
      hours: closedWeek,
      now: onDay(1, 12),
      expected: {
        flags: 'canOpenShift',
        windowEnd: null,
        deadline: null,
        remaining: null,
        message:
          'Transaksi di luar jam operasional diizinkan. Buka Shift untuk mulai bertransaksi.',
      },
    },
  ],
  [
    'no shift, store open, shift required',
    {
      hours: open24,
      now: onDay(1, 12),
      expected: {
        flags: 'storeOpen canOpenShift',
        windowEnd: '2026-12-22T00:00',
        deadline: null,
        remaining: null,
        message: 'Toko sedang buka. Shift dapat dibuka.',
      },
    },
  ],
  [
    'no shift, store open, shift not required',
    {
      settings: { require_open_shift: 0 },
      hours: open24,
      now: onDay(1, 12),
      expected: {
        flags: 'storeOpen canOpenShift canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: null,
        remaining: null,
        message: 'Mode transaksi tanpa Open Shift aktif.',
      },
    },
  ],
  [
    'no shift, store closed, blocking off, shift not required',
    {
      settings: { require_open_shift: 0, block_rental_outside_hours: 0 },
      hours: closedWeek,
      now: onDay(1, 12),
      expected: {
        flags: 'canOpenShift canTransact',
        windowEnd: null,
        deadline: null,
        remaining: null,
        message: 'Mode tanpa Open Shift dan transaksi di luar jam operasional aktif.',
      },
    },
  ],
  [
    'no operating hours rows at all',
    {
      hours: [],
      now: onDay(1, 12),
      expected: {
        flags: '',
        windowEnd: null,
        deadline: null,
        remaining: null,
        message: closedMessage,
      },
    },
  ],
  [
    '08:00 + 540 minutes at 16:29, 31 minutes left',
    {
      hours: open24,
      shift: from8,
      now: onDay(1, 16, 29),
      expected: {
        flags: 'storeOpen hasOpenShift canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 31,
        message: '',
      },
    },
  ],
  [
    '08:00 + 540 minutes at 16:30, near the deadline',
    {
      hours: open24,
      shift: from8,
      now: onDay(1, 16, 30),
      expected: {
        flags: 'storeOpen hasOpenShift nearDeadline canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 30,
        message: nearMessage,
      },
    },
  ],
  [
    '08:00 + 540 minutes at 17:00, must close',
    {
      hours: open24,
      shift: from8,
      now: onDay(1, 17),
      expected: {
        flags: 'storeOpen hasOpenShift mustCloseShift forceClose',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 0,
        message: maxMessage,
      },
    },
  ],
  [
    '08:00 + 540 minutes at 17:30 with forceCloseShift off',
    {
      settings: { force_close_shift: 0 },
      hours: open24,
      shift: from8,
      now: onDay(1, 17, 30),
      expected: {
        flags: 'storeOpen hasOpenShift mustCloseShift',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 0,
        message: maxMessage,
      },
    },
  ],
  [
    'warning 0 with one minute left',
    {
      settings: { shift_warning_minutes: 0 },
      hours: open24,
      shift: from8,
      now: onDay(1, 16, 59),
      expected: {
        flags: 'storeOpen hasOpenShift canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 1,
        message: '',
      },
    },
  ],
  [
    'warning 0 within the last minute',
    {
      settings: { shift_warning_minutes: 0 },
      hours: open24,
      shift: from8,
      now: onDay(1, 16, 59, 30),
      expected: {
        flags: 'storeOpen hasOpenShift nearDeadline canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 0.5,
        message: nearMessage,
      },
    },
  ],
  [
    'no settings row: 540 minutes and 30 warning minutes',
    {
      settings: null,
      hours: open24,
      shift: from8,
      now: onDay(1, 16, 30),
      expected: {
        flags: 'storeOpen hasOpenShift nearDeadline canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-21T17:00',
        remaining: 30,
        message: nearMessage,
      },
    },
  ],
  [
    '14:00 + 540 minutes, store closing 22:00, blocking on',
    {
      hours: tenToTen,
      shift: from14,
      now: onDay(1, 20),
      expected: {
        flags: 'storeOpen hasOpenShift canTransact',
        windowEnd: '2026-12-21T22:00',
        deadline: '2026-12-21T22:00',
        remaining: 120,
        message: '',
      },
    },
  ],
  [
    '14:00 + 540 minutes, after the 22:00 close, blocking on',
    {
      hours: tenToTen,
      shift: from14,
      now: onDay(1, 22, 30),
      expected: {
        flags: 'hasOpenShift mustCloseShift forceClose',
        windowEnd: null,
        deadline: '2026-12-21T23:00',
        remaining: 30,
        message: storeClosedMessage,
      },
    },
  ],
  [
    '14:00 + 540 minutes, after 23:00 the store-closed message wins',
    {
      hours: tenToTen,
      shift: from14,
      now: onDay(1, 23, 30),
      expected: {
        flags: 'hasOpenShift mustCloseShift forceClose',
        windowEnd: null,
        deadline: '2026-12-21T23:00',
        remaining: 0,
        message: storeClosedMessage,
      },
    },
  ],
  [
    '14:00 + 540 minutes, store closing 22:00, blocking off',
    {
      settings: { block_rental_outside_hours: 0 },
      hours: tenToTen,
      shift: from14,
      now: onDay(1, 22, 30),
      expected: {
        flags: 'hasOpenShift nearDeadline canTransact',
        windowEnd: null,
        deadline: '2026-12-21T23:00',
        remaining: 30,
        message: nearMessage,
      },
    },
  ],
  [
    '24 hours, 20:00 + 540 minutes at 23:29: cut at midnight',
    {
      hours: open24,
      shift: from20,
      now: onDay(1, 23, 29),
      expected: {
        flags: 'storeOpen hasOpenShift canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-22T00:00',
        remaining: 31,
        message: '',
      },
    },
  ],
  [
    '24 hours, 20:00 + 540 minutes at 23:30: near midnight',
    {
      hours: open24,
      shift: from20,
      now: onDay(1, 23, 30),
      expected: {
        flags: 'storeOpen hasOpenShift nearDeadline canTransact',
        windowEnd: '2026-12-22T00:00',
        deadline: '2026-12-22T00:00',
        remaining: 30,
        message: nearMessage,
      },
    },
  ],
  [
    '24 hours, 20:00 + 540 minutes from midnight: 05:00',
    {
      hours: open24,
      shift: from20,
      now: onDay(2, 0),
      expected: {
        flags: 'storeOpen hasOpenShift canTransact',
        windowEnd: '2026-12-23T00:00',
        deadline: '2026-12-22T05:00',
        remaining: 300,
        message: '',
      },
    },
  ],
  [
    'Friday 22:00-02:00 found at Saturday 01:00',
    {
      hours: [
        { day: 5, openMinutes: 1320, closeMinutes: 120 },
        { day: 6, isOpen: false },
      ],
      now: onDay(6, 1),
      expected: {
        flags: 'storeOpen canOpenShift',
        windowEnd: '2026-12-26T02:00',
        deadline: null,
        remaining: null,
        message: 'Toko sedang buka. Shift dapat dibuka.',
      },
    },
  ],
];

describe('OperationalStatusService.evaluate', () => {
  it.each(cases)('%s', async (_name, { settings = {}, hours, shift, now, expected }) => {
    await setSettings(settings);
    // Settings and hours are both rewritten for each case, since the database would otherwise
    // still hold those of the case before. An empty list must leave no rows, which evaluate treats
    // like a closed store.
    await setHours(hours);
    // The fixed moment replaces the clock, which keeps the expected dates and minutes stable.
    const status = await operationalStatusService().evaluate({ shift, now });
    expect(summary(status)).toEqual(expected);
  });
});

describe('operatingWindowFor', () => {
  // Builds Friday's row from raw column values. The day counts as open unless a case says
  // otherwise, and minutes that a case leaves out become null.
  const hours = (fields: Partial<DayHours>) =>
    OperationalHourModel.fromMap({
      day_of_week: 5,
      is_open: fields.isOpen === false ? 0 : 1,
      is_24_hours: fields.is24Hours ? 1 : 0,
      open_minutes: fields.openMinutes ?? null,
      close_minutes: fields.closeMinutes ?? null,
      created_at: '2026-12-01T00:00:00.000',
      updated_at: '2026-12-01T00:00:00.000',
    });
  const windowText = (fields: Partial<DayHours>) => {
    // 15:00 lies outside the 22:00 to 02:00 window, yet that window is still expected: the moment
    // only picks the calendar day, and whether it falls inside is a separate check.
    const window = operatingWindowFor(hours(fields), onDay(5, 15));
    // A missing window passes through as null, which is what the closed case compares with.
    return window && `${window.open.toIso8601String()} ${window.close.toIso8601String()}`;
  };

  // A closing time not later than the opening time falls on the next day, so 1320 to 120 ends at
  // 02:00 on the 26th and equal minutes span a full 24 hours. A closed day has no window even when
  // it is also marked as 24 hours.
  it.each<[string, Partial<DayHours>, string | null]>([
    [
      '22:00 to 02:00',
      { openMinutes: 1320, closeMinutes: 120 },
      '2026-12-25T22:00:00.000 2026-12-26T02:00:00.000',
    ],
    ['24 hours', { is24Hours: true }, '2026-12-25T00:00:00.000 2026-12-26T00:00:00.000'],
    ['closed', { isOpen: false, is24Hours: true }, null],
    [
      'equal minutes',
      { openMinutes: 480, closeMinutes: 480 },
      '2026-12-25T08:00:00.000 2026-12-26T08:00:00.000',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(windowText(fields)).toBe(expected);
  });
});

describe('OperationalStatusService.requireShiftCanOpen', () => {
  // Runs after a failed test as well, so the shift stored below cannot turn up as the OPEN shift
  // in a later evaluation.
  afterEach(closeOpenShifts);

  it('fails with the status message, or the fixed sentence when the status has none', async () => {
    await setSettings({});
    // Closed all week, then open around the clock: both answers hold whenever the test runs, which
    // matters because requireShiftCanOpen takes no moment.
    await setHours(closedWeek);
    await expect(operationalStatusService().requireShiftCanOpen()).rejects.toThrow(closedMessage);
    await setHours(open24);
    await expect(operationalStatusService().requireShiftCanOpen()).resolves.toBeUndefined();
    // Without blocking the deadline is the full 540 minutes away, whatever the time of day.
    await setSettings({ block_rental_outside_hours: 0 });
    // An open shift rules out a second one, and with far more than the warning minutes left its
    // status carries no message. That is the one combination here that reaches the fixed sentence.
    await storedShift({ openedAt: DateTimeValue.now() });
    await expect(operationalStatusService().requireShiftCanOpen()).rejects.toMatchObject({
      name: 'Exception',
      message: 'Shift tidak dapat dibuka saat ini.',
    });
  });
});
