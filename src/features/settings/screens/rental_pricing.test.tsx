/*
 * Runs the rental pricing screen through its visible labels and then reads the stored settings
 * row, so that what the owner sees and what is saved are checked together. A test usually opens
 * the screen, edits it, saves, and compares the row; several open it again to check what a fresh
 * load shows. Refused saves are checked from the other side: the notice appears and the row stays
 * as it was. The side-effect import stands first so that it is evaluated before the modules below
 * it.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import {
  choose,
  currentNavigator,
  openPage,
  openPricingScreen,
  press,
  saveAndClose,
  toggleSwitch,
  typeInto,
} from '../settings_screen_fixture.tsx';
import { businessSettingsService } from '../settings_services.ts';
import {
  loginAs,
  programsOf,
  settingsRow,
  storeProgram,
  useSettingsScreenTests,
} from '../settings_test_fixture.ts';
import { RentalPricing } from './rental_pricing.tsx';

useTestPlatform();

const saved = 'Pengaturan harga rental berhasil disimpan.';

/**
 * The user gets this one text whatever the cause of the refusal; the cause itself goes to
 * console.error, which the tax cases check.
 */
const saveFailed = 'Pengaturan harga rental belum dapat disimpan. Periksa data lalu coba lagi.';
/**
 * Anchored at the start and left open at the end, so it matches a switch whose accessible name
 * goes on after the label.
 */
const tax = /^Pajak \(PPN\)/;

// The assertions on console.error below need it to be a mock, and no test here creates one, so
// this shared set-up has to stay ahead of them.
useSettingsScreenTests();

const openRentalPricing = () => openPricingScreen(() => <RentalPricing />);

test('tax at 11 shows 11.0 after reopening; switched off it stores 0 and shows 0.0 when on again', async () => {
  let { result } = await openRentalPricing();
  toggleSwitch(tax);
  typeInto('Persentase PPN (%)', '11');
  await saveAndClose(result, saved);
  expect(await settingsRow()).toMatchObject({ tax_enabled: 1, tax_percent: 11 });

  ({ result } = await openRentalPricing());
  // The stored number 11 comes back with one decimal, so the field reads "11.0" although "11" was
  // typed.
  expect(screen.getByLabelText('Persentase PPN (%)')).toHaveValue('11.0');
  toggleSwitch(tax);
  await saveAndClose(result, saved);
  // Switching the tax off discards the percentage: 0 replaces the 11, which is why the field reads
  // "0.0" when the tax is switched on again below.
  expect(await settingsRow()).toMatchObject({ tax_enabled: 0, tax_percent: 0 });

  await openRentalPricing();
  toggleSwitch(tax);
  expect(screen.getByLabelText('Persentase PPN (%)')).toHaveValue('0.0');
});

// Null in the third column means the save must be refused. A decimal comma and outer spaces are
// accepted, so "12,5" is stored as 12.5. "1e2" is refused although JavaScript's Number would read
// it as 100, and "150" is refused although it is a plain number. "abc" stands twice because bad
// text blocks the save only while the tax is on.
test.each([
  ['12,5', true, { tax_enabled: 1, tax_percent: 12.5 }],
  [' 7.25 ', true, { tax_enabled: 1, tax_percent: 7.25 }],
  ['abc', false, { tax_enabled: 0, tax_percent: 0 }],
  ['abc', true, null],
  ['1.2.3', true, null],
  ['-5', true, null],
  ['1e2', true, null],
  ['150', true, null],
])('tax text %j with the tax on = %s', async (text, taxOn, stored) => {
  const before = await settingsRow();
  const { result } = await openRentalPricing();
  toggleSwitch(tax);
  typeInto('Persentase PPN (%)', text);
  // The second toggle comes after the typing, so the save runs with the bad text left behind a tax
  // that is off again.
  if (!taxOn) toggleSwitch(tax);
  if (stored !== null) {
    await saveAndClose(result, saved);
    expect(await settingsRow()).toMatchObject(stored);
    return;
  }
  press('Simpan Pengaturan');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  expect(await settingsRow()).toEqual(before);
  // The refused text must stay in the field exactly as typed, so that the owner can correct it.
  expect(screen.getByLabelText('Persentase PPN (%)')).toHaveValue(text);
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('RentalPricing save failed: ArgumentError: Persentase PPN'),
  );
});

test('a nominal rental discount of 0 saves, and an amount of a trillion rupiah is refused', async () => {
  let { result } = await openRentalPricing();
  toggleSwitch(/^Diskon Paket Rental/);
  choose('Tipe Diskon', 'Nominal (Rp)');
  typeInto('Nilai Diskon', '1000000000000');
  press('Simpan Pengaturan');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  // The refused save left the screen open, so the same form is corrected and saved. An enabled
  // discount of 0 is a valid state and is stored as such, not turned into a disabled one.
  typeInto('Nilai Diskon', '0');
  await saveAndClose(result, saved);
  expect(await settingsRow()).toMatchObject({
    rental_discount_enabled: 1,
    rental_discount_type: 'nominal',
    rental_discount_value: 0,
  });
  ({ result } = await openRentalPricing());
  expect(screen.getByRole('combobox', { name: 'Tipe Diskon' })).toHaveTextContent('Nominal (Rp)');
});

test('a stored step survives saves until a rule is chosen, which gives the rule its default step', async () => {
  const db = await appDatabase().database;
  // No entry of the dropdown yields a step of 1000, so it is written straight to the table.
  await db.update('business_settings', { rounding_type: 'up', rounding_value: 1000 });
  // The second round loads what the first one saved, which shows that 1000 survives a full cycle
  // of load and save.
  for (let save = 0; save < 2; save += 1) {
    await saveAndClose((await openRentalPricing()).result, saved);
    expect(await settingsRow()).toMatchObject({ rounding_type: 'up', rounding_value: 1000 });
  }
  let { result } = await openRentalPricing();
  choose('Aturan Pembulatan Total', 'Pembulatan Terdekat (500)');
  await saveAndClose(result, saved);
  expect(await settingsRow()).toMatchObject({ rounding_type: 'nearest', rounding_value: 500 });

  ({ result } = await openRentalPricing());
  // Going back to "up" gives 100, not the earlier 1000: choosing a rule sets its default step.
  choose('Aturan Pembulatan Total', 'Pembulatan ke Atas (100)');
  await saveAndClose(result, saved);
  expect(await settingsRow()).toMatchObject({ rounding_type: 'up', rounding_value: 100 });
});

test('without a settings row the screen lists the programs and saves the defaults with its values', async () => {
  const db = await appDatabase().database;
  await db.delete('business_settings');
  await storeProgram();
  const { result } = await openRentalPricing();
  expect(screen.getByText('Paket 3 Jam')).toBeInTheDocument();
  expect(screen.getByRole('combobox', { name: 'Aturan Pembulatan Total' })).toHaveTextContent(
    'Tanpa Pembulatan',
  );
  toggleSwitch(/^Biaya Layanan/);
  typeInto('Persentase Biaya Layanan (%)', '5');
  await saveAndClose(result, saved);
  // Only the service charge was edited; the other values, such as the 540 minutes, must come from
  // the defaults used when no row exists.
  expect(await settingsRow()).toMatchObject({
    service_enabled: 1,
    service_percent: 5,
    tax_enabled: 0,
    enable_cash: 1,
    max_shift_minutes: 540,
    rounding_type: 'none',
  });
});

test('after a failed settings read nothing can be saved over the stored row', async () => {
  const db = await appDatabase().database;
  // These values differ from the defaults, so a save that overwrote the row with defaults would
  // show up in the final comparison.
  await db.update('business_settings', { tax_enabled: 1, tax_percent: 11, enable_qris: 1 });
  const before = await settingsRow();
  // Renaming the table makes the read fail while its data stays intact. The finally block restores
  // the name even when an assertion fails; without it the last comparison and later tests would
  // have no table.
  await db.execute('ALTER TABLE business_settings RENAME TO business_settings_away');
  try {
    openPage(() => <RentalPricing />);
    expect(
      await screen.findByText('Pengaturan harga rental belum dapat dimuat. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Simpan Pengaturan' })).toBeDisabled();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('RentalPricing load failed: '),
    );
  } finally {
    await db.execute('ALTER TABLE business_settings_away RENAME TO business_settings');
  }
  expect(await settingsRow()).toEqual(before);
});

test('coming back from the editor after a save reloads the screen and drops an unsaved tax edit', async () => {
  await businessSettingsService().save(
    (await businessSettingsService().getSettings())!.copyWith({ taxEnabled: true, taxPercent: 11 }),
  );
  await openRentalPricing();
  typeInto('Persentase PPN (%)', '15');
  press('Tambah program diskon');
  typeInto('Nama Program', 'Happy Hour');
  typeInto('Nilai Potongan (%)', '10');
  typeInto('Minimal Durasi Main (menit)', '60');
  press('Simpan Program');
  expect(await screen.findByText('Happy Hour')).toBeInTheDocument();
  // The 15 was never saved, so the reload after the editor closes brings back the stored 11.
  expect(screen.getByLabelText('Persentase PPN (%)')).toHaveValue('11.0');
  // A third route would mean that the editor was still open.
  expect(currentNavigator().routeCount).toBe(2);
});

test('a cashier sees the owner-only notice and nothing to save', async () => {
  await loginAs('cashier');
  openPage(() => <RentalPricing />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Simpan Pengaturan' })).toBeNull();
  expect(screen.queryByRole('switch')).toBeNull();
});

test('a program switched off from the list is stored off and listed off', async () => {
  await storeProgram();
  await openRentalPricing();
  const toggle = screen.getByRole('switch', { name: 'Paket 3 Jam' });
  expect(toggle).toBeChecked();
  fireEvent.click(toggle);
  // The switch is looked up anew on each attempt because the change arrives asynchronously. The
  // save button is not pressed: the list's switch stores its change by itself.
  await waitFor(() =>
    expect(screen.getByRole('switch', { name: 'Paket 3 Jam' })).not.toBeChecked(),
  );
  expect((await programsOf('rental')).map((program) => program.isActive)).toEqual([false]);
});
