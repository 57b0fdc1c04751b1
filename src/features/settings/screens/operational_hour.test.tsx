/*
 * Exercises the opening hours and shift policy screen with a test database behind it. Each test
 * starts from reset settings and a week of 24-hour days, changes day cards or policy controls,
 * saves, and then reads the tables to see what was written. Refused saves are checked from three
 * sides: the message on screen, the rule in the error log and, where rows could have changed, the
 * hours left as they were. The last tests cover the states in which there is nothing to save.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { everyDay, setHours } from '../../shifts/shifts_test_fixture.ts';
import { choose, openPage, press } from '../settings_screen_fixture.tsx';
import { loginAs, resetSettings, settingsRow } from '../settings_test_fixture.ts';
import { OperationalHour } from './operational_hour.tsx';

useTestPlatform();

const saved = 'Jam operasional dan kebijakan shift berhasil disimpan.';
const saveFailed = 'Pengaturan belum dapat disimpan. Periksa jadwal lalu coba lagi.';
const nextDay = 'Jam tutup berlaku pada hari berikutnya.';

// Tests change both the settings row and the weekly hours, so both are rebuilt each time. The
// console.error spy keeps expected failures out of the output and lets tests assert on the logged
// rule.
beforeEach(async () => {
  await resetSettings();
  await setHours(everyDay({ is24Hours: true }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Sorting by weekday makes the position meaningful: index 0 is Senin and index 6 is Minggu.
 */
async function storedHours(): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.query('operational_hours', { orderBy: 'day_of_week ASC' });
}

/**
 * Waiting for the save button means the schedule has loaded. Tests that expect no such button open
 * the page directly, since this wait would fail there.
 */
async function openHours(): Promise<void> {
  openPage(() => <OperationalHour />);
  await screen.findByRole('button', { name: 'Simpan Pengaturan' });
}

/**
 * The day name is matched as a paragraph and the search then climbs to the enclosing card, so
 * queries within it cannot pick up another day's controls.
 */
function dayCard(name: string): HTMLElement {
  return screen.getByText(name, { selector: 'p' }).closest<HTMLElement>('.MuiCard-root')!;
}

/**
 * Opens the picker from the button of one day, types the time and confirms. It waits for the
 * dialog to go, so that a second call finds its own dialog and not the previous one.
 */
async function pickTime(day: string, button: RegExp, time: string): Promise<void> {
  fireEvent.click(within(dayCard(day)).getByRole('button', { name: button }));
  const picker = within(await screen.findByRole('dialog'));
  fireEvent.change(picker.getByLabelText('Pilih Jam', { selector: 'input' }), {
    target: { value: time },
  });
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function saveWith(message: string): Promise<void> {
  press('Simpan Pengaturan');
  await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
  // Waits until the button can be pressed again, because a test may save twice on the same page.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Simpan Pengaturan' })).toBeEnabled(),
  );
}

test('a fresh week saved unchanged gives every day a new row id with its old creation time', async () => {
  const before = await storedHours();
  const settingsBefore = await settingsRow();
  await openHours();
  expect(screen.getAllByRole('checkbox', { name: /buka 24 jam$/ })).toHaveLength(7);
  for (const box of screen.getAllByRole('checkbox')) expect(box).toBeChecked();
  // Days open around the clock have no time buttons, so none may show in a fresh week.
  expect(screen.queryByRole('button', { name: /^Buka \d/ })).toBeNull();
  await saveWith(saved);
  const after = await storedHours();
  // New ids show that the rows were replaced, while the creation times compared next must survive
  // the replacement.
  expect(after.map((row) => row.id)).not.toContain(before[0]!.id);
  expect(after.map((row) => row.created_at)).toEqual(before.map((row) => row.created_at));
  expect(after.map((row) => row.is_24_hours)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  // The settings row is written as well, even though no policy control was touched.
  expect((await settingsRow())!.updated_at).not.toBe(settingsBefore!.updated_at);
  expect(screen.getByText('Senin')).toBeInTheDocument();
});

test('unticking "Buka 24 jam" fills in 10:00 and 03:00 with the next-day note; ticking again keeps them', async () => {
  await openHours();
  // A function, so that each use looks up the card as it currently stands after the clicks.
  const monday = () => within(dayCard('Senin'));
  fireEvent.click(monday().getByRole('checkbox', { name: 'Senin buka 24 jam' }));
  expect(monday().getByRole('button', { name: 'Buka 10:00' })).toBeInTheDocument();
  expect(monday().getByRole('button', { name: 'Tutup 03:00' })).toBeInTheDocument();
  expect(monday().getByText(nextDay)).toBeInTheDocument();
  await pickTime('Senin', /^Tutup/, '02:00');
  await pickTime('Senin', /^Buka/, '08:00');
  // The picked time lands once the picker's route has answered, which can be after it is gone.
  expect(await monday().findByRole('button', { name: 'Buka 08:00' })).toBeInTheDocument();
  expect(monday().getByText(nextDay)).toBeInTheDocument();

  // Unticking fills in the default times and ticking again leaves them in the row, which is why
  // the stored Tuesday below has times although it is a 24-hour day.
  fireEvent.click(within(dayCard('Selasa')).getByRole('checkbox', { name: 'Selasa buka 24 jam' }));
  fireEvent.click(within(dayCard('Selasa')).getByRole('checkbox', { name: 'Selasa buka 24 jam' }));
  expect(within(dayCard('Selasa')).queryByText(nextDay)).toBeNull();
  await saveWith(saved);
  // Minutes are counted from midnight: 08:00 is 480 and 02:00 is 120 for Monday, while Tuesday
  // keeps 10:00 as 600 and 03:00 as 180.
  expect((await storedHours()).slice(0, 2)).toMatchObject([
    { is_24_hours: 0, open_minutes: 480, close_minutes: 120 },
    { is_24_hours: 1, open_minutes: 600, close_minutes: 180 },
  ]);
});

test('a day from 22:00 to 22:00 is refused with its rule in the log and nothing written', async () => {
  const before = await storedHours();
  await openHours();
  fireEvent.click(within(dayCard('Rabu')).getByRole('checkbox', { name: 'Rabu buka 24 jam' }));
  await pickTime('Rabu', /^Buka/, '22:00');
  await pickTime('Rabu', /^Tutup/, '22:00');
  // Equal times count as closing the next day for the note, so the card shows it although the save
  // is refused.
  expect(within(dayCard('Rabu')).getByText(nextDay)).toBeInTheDocument();
  await saveWith(saveFailed);
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining(
      'OperationalHour save failed: StateError: Jam buka dan tutup tidak boleh sama. Gunakan opsi Buka 24 Jam.',
    ),
  );
  expect(await storedHours()).toEqual(before);
});

test('a closed day hides its times and saves whatever they were', async () => {
  // Minggu starts open from 10:00 to 10:00, a pair that would be refused on an open day. Closing
  // the day lifts that rule, and the 600 and 600 are stored unchanged.
  await setHours([
    ...everyDay({ is24Hours: true }).slice(0, 6),
    { day: 7, openMinutes: 600, closeMinutes: 600 },
  ]);
  await openHours();
  expect(within(dayCard('Minggu')).getByText(nextDay)).toBeInTheDocument();
  fireEvent.click(within(dayCard('Minggu')).getByRole('switch', { name: 'Minggu buka' }));
  expect(within(dayCard('Minggu')).getByText('Toko tutup')).toBeInTheDocument();
  // Only the time buttons have the button role; the open switch is still on the card.
  expect(within(dayCard('Minggu')).queryByRole('button')).toBeNull();
  await saveWith(saved);
  expect((await storedHours())[6]).toMatchObject({
    is_open: 0,
    open_minutes: 600,
    close_minutes: 600,
  });
});

// The screen shows the days it finds without filling the gap, and the rule of seven days stops the
// save.
test('six stored days show six cards and cannot be saved', async () => {
  await setHours(everyDay({ is24Hours: true }).slice(0, 6));
  await openHours();
  expect(screen.getAllByRole('checkbox')).toHaveLength(6);
  await saveWith(saveFailed);
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('Jadwal operasional harus berisi tujuh hari.'),
  );
});

test('45 minutes stores the warning and the 9-hour limit; an untouched save keeps the stored limit', async () => {
  const db = await appDatabase().database;
  // A limit of 600 minutes differs from the 9 hours the screen writes, so the test can tell a kept
  // limit from a rewritten one.
  await db.update('business_settings', { max_shift_minutes: 600, shift_warning_minutes: 20 });
  await openHours();
  expect(screen.getByRole('combobox', { name: 'Waktu peringatan' })).toHaveTextContent('20 menit');
  await saveWith(saved);
  expect(await settingsRow()).toMatchObject({ max_shift_minutes: 600, shift_warning_minutes: 20 });

  // Choosing a warning is what brings in the new limit: 9 times 60 gives 540 in place of the
  // stored 600.
  choose('Waktu peringatan', '45 menit');
  await saveWith(saved);
  expect(await settingsRow()).toMatchObject({ max_shift_minutes: 540, shift_warning_minutes: 45 });
});

test('the rental switch stores the 9-hour limit too', async () => {
  const db = await appDatabase().database;
  await db.update('business_settings', { max_shift_minutes: 720 });
  await openHours();
  // The switch starts on after the reset, so one click stores 0. The limit falls from 720 to 540
  // with it, as it does for the warning.
  fireEvent.click(
    screen.getByRole('switch', { name: 'Cegah sesi rental di luar jam operasional' }),
  );
  await saveWith(saved);
  expect(await settingsRow()).toMatchObject({
    max_shift_minutes: 540,
    block_rental_outside_hours: 0,
  });
});

test('a settings rule broken in the stored row writes no hours', async () => {
  const db = await appDatabase().database;
  // A tax of 150 percent breaks a rule unrelated to this screen. The change to Monday is valid by
  // itself, yet it must not be written when the settings are refused.
  await db.update('business_settings', { tax_enabled: 1, tax_percent: 150 });
  const before = await storedHours();
  await openHours();
  fireEvent.click(within(dayCard('Senin')).getByRole('switch', { name: 'Senin buka' }));
  await saveWith(saveFailed);
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('Persentase PPN harus di antara 0% dan 100%.'),
  );
  expect(await storedHours()).toEqual(before);
});

test('without a settings row, and after a failed load, the screen offers only "Coba Lagi"', async () => {
  const db = await appDatabase().database;
  await db.delete('business_settings');
  openPage(() => <OperationalHour />);
  expect(await screen.findByText('Pengaturan usaha belum tersedia.')).toBeInTheDocument();
  // A missing settings row is a state of its own and must not be reported as a failed load.
  expect(screen.queryByText('Jam operasional belum dapat dimuat. Silakan coba lagi.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Simpan Pengaturan' })).toBeNull();

  // The settings row is put back first, so that the next failure comes from the renamed hours
  // table alone.
  await resetSettings();
  await db.execute('ALTER TABLE operational_hours RENAME TO operational_hours_away');
  try {
    press('Coba Lagi');
    expect(
      await screen.findByText('Jam operasional belum dapat dimuat. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('OperationalHour load failed: '),
    );
  } finally {
    // Renamed back even when an assertion fails, because the retry below and later tests need the
    // table.
    await db.execute('ALTER TABLE operational_hours_away RENAME TO operational_hours');
  }
  press('Coba Lagi');
  expect(await screen.findByRole('button', { name: 'Simpan Pengaturan' })).toBeEnabled();
});

test('a cashier sees the owner-only notice and nothing to save', async () => {
  await loginAs('cashier');
  openPage(() => <OperationalHour />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Simpan Pengaturan' })).toBeNull();
});
