/*
 * Checks opening hours at three levels: the rules for a single day, the saving of a whole week,
 * and the helpers that turn minutes and day numbers into text. Times are minutes since midnight,
 * and the builders supply valid days that a test then alters. The saveAll tests compare raw table
 * rows from before and after the call, so a refused or failed save must leave the week untouched.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import {
  type OperationalHourFields,
  OperationalHourModel,
} from '../../../core/models/operational_hour_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  formatMinutesOfDay,
  operationalDayName,
} from '../../settings/models/operational_hour_text.ts';
import { operationalHourService } from '../shifts_services.ts';
import { everyDay, setHours } from '../shifts_test_fixture.ts';
import { validateOperationalHour } from './operational_hour_service.ts';

useTestPlatform();

const created = DateTimeValue.local(2026, 1, 5, 9, 30);

/**
 * The default day is open from 480 / 60 = 8:00 to 1320 / 60 = 22:00, and changes override single
 * fields.
 */
function day(dayOfWeek: number, changes: Partial<OperationalHourFields> = {}) {
  return new OperationalHourModel({
    id: null,
    dayOfWeek,
    isOpen: true,
    is24Hours: false,
    openMinutes: 480,
    closeMinutes: 1320,
    createdAt: created,
    updatedAt: created,
    ...changes,
  });
}

/**
 * Builds a new array on each call, so one case cannot affect the days of another.
 */
const week = () => [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => day(dayOfWeek));

async function storedHours() {
  const db = await appDatabase().database;
  return db.query('operational_hours', { orderBy: 'day_of_week ASC' });
}

// A null message means the day is accepted. Closed and 24-hour days skip the time checks, so equal
// or missing times pass there. A closing time below the opening one is valid and runs past
// midnight, as with 480 to 120. The last usable minute is 1439, so 1440 is out of range.
test.each([
  ['a closed day with equal times', { isOpen: false, openMinutes: 600, closeMinutes: 600 }, null],
  ['a 24-hour day without times', { is24Hours: true, openMinutes: null, closeMinutes: null }, null],
  ['08:00 to 02:00 the next day', { openMinutes: 480, closeMinutes: 120 }, null],
  ['no closing time', { closeMinutes: null }, 'Jam buka dan tutup wajib diisi.'],
  ['a closing time of 24:00', { closeMinutes: 1440 }, 'Jam operasional tidak valid.'],
  ['a negative opening time', { openMinutes: -1 }, 'Jam operasional tidak valid.'],
  [
    '22:00 to 22:00',
    { openMinutes: 1320, closeMinutes: 1320 },
    'Jam buka dan tutup tidak boleh sama. Gunakan opsi Buka 24 Jam.',
  ],
])('validateOperationalHour: %s', (_name, changes, message) => {
  // The call is wrapped so that expect can run it and catch the error. The name is checked along
  // with the message.
  const check = () => validateOperationalHour(day(1, changes));
  if (message === null) expect(check).not.toThrow();
  else expect(check).toThrow(expect.objectContaining({ name: 'StateError', message }));
});

describe('OperationalHourService.saveAll', () => {
  beforeEach(() => setHours(everyDay({ is24Hours: true })));

  // The repeated day and day 8 both come as seven entries, so they pass the count and fail on the
  // day numbers. The broken sixth day closes at 480, equal to its opening time, and follows five
  // valid days, so a save that wrote days as it checked them would change the table.
  test.each([
    ['six days', () => week().slice(0, 6), 'Jadwal operasional harus berisi tujuh hari.'],
    [
      'a repeated day',
      () => [...week().slice(0, 6), day(1)],
      'Setiap hari hanya boleh memiliki satu jadwal.',
    ],
    [
      'a day 8',
      () => [...week().slice(0, 6), day(8)],
      'Setiap hari hanya boleh memiliki satu jadwal.',
    ],
    [
      'a broken sixth day',
      () =>
        week().map((hour) => (hour.dayOfWeek === 6 ? hour.copyWith({ closeMinutes: 480 }) : hour)),
      'Jam buka dan tutup tidak boleh sama. Gunakan opsi Buka 24 Jam.',
    ],
  ])('refuses %s and writes nothing', async (_name, hours, message) => {
    const before = await storedHours();
    await expect(operationalHourService().saveAll(hours())).rejects.toThrow(message);
    expect(await storedHours()).toEqual(before);
  });

  test('replaces every day with a new row id, keeping its creation time and stamping the save', async () => {
    const before = await storedHours();
    const loaded = await operationalHourService().loadAll();
    await operationalHourService().saveAll(
      loaded.map((hour) =>
        hour.copyWith({ is24Hours: false, openMinutes: 600, closeMinutes: 180 }),
      ),
    );
    const after = await storedHours();
    expect(after).toHaveLength(7);
    // Rows are sorted by day_of_week, so index 0 is day 1 and before and after line up by
    // position. Changed ids show that rows are inserted anew, which means created_at has to be
    // carried over explicitly.
    after.forEach((row, index) => {
      expect(row.id).not.toBe(before[index]!.id);
      expect(row).toMatchObject({
        day_of_week: index + 1,
        is_24_hours: 0,
        open_minutes: 600,
        close_minutes: 180,
        created_at: before[index]!.created_at,
      });
      expect(row.updated_at).not.toBe(before[index]!.updated_at);
    });
  });

  test('a failure at the fifth day leaves the whole week as it was', async () => {
    const db = await appDatabase().database;
    const before = await storedHours();
    // The trigger lets days 1 to 4 in and fails on day 5. In SQLite, RAISE(ABORT) undoes just the
    // failing statement, so the old week can come back only if the whole save runs in one
    // transaction.
    await db.execute(
      `CREATE TRIGGER fail_friday BEFORE INSERT ON operational_hours WHEN NEW.day_of_week = 5
       BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`,
    );
    try {
      await expect(operationalHourService().saveAll(week())).rejects.toThrow('disk penuh');
    } finally {
      // Dropped even when the assertion fails, because any later insert of a day 5 row would
      // otherwise be aborted too.
      await db.execute('DROP TRIGGER fail_friday');
    }
    expect(await storedHours()).toEqual(before);
  });
});

// Hours and minutes are both padded to two digits: 185 is 3 × 60 + 5, so "03:05". Null stands for
// a time that is not set and becomes dashes, while 0 is a real time, midnight.
test.each([
  [0, '00:00'],
  [600, '10:00'],
  [185, '03:05'],
  [1439, '23:59'],
  [null, '--:--'],
])('formatMinutesOfDay(%j) is %j', (minutes, text) => {
  expect(formatMinutesOfDay(minutes)).toBe(text);
});

// 0 and 8 are the nearest numbers outside the range on either side, and they get the general word
// instead of an error.
test('day names run Monday to Sunday, any other number is "Hari"', () => {
  expect([0, 1, 5, 7, 8].map(operationalDayName)).toEqual([
    'Hari',
    'Senin',
    'Jumat',
    'Minggu',
    'Hari',
  ]);
});
