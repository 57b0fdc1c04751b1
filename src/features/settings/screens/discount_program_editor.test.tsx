/*
 * Drives the discount program editor and the two pricing screens that lead to it through their
 * visible labels, then reads the stored programs back to see what a save, a refusal or a delete
 * left behind. A test opens a page, fills it in with the shared fixture helpers, presses a button
 * and waits for the outcome. The promise from opening the editor directly settles with the value
 * the page closes with, which is true after a save or a confirmed delete. Checks on stored
 * programs look at the whole category, so they rely on a test starting with no programs of its own
 * category.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type { DiscountRuleModel } from '../models/discount_rule_model.ts';
import { choose, openPage, press, typeInto } from '../settings_screen_fixture.tsx';
import { programsOf, storeProgram, useSettingsScreenTests } from '../settings_test_fixture.ts';
import { DiscountProgramEditor } from './discount_program_editor.tsx';
import { InventoryPricing } from './inventory_pricing.tsx';
import { RentalPricing } from './rental_pricing.tsx';

useTestPlatform();

useSettingsScreenTests();

/**
 * Hands the promise back unawaited so that the test can go on and fill in the form. It settles
 * when the editor closes, so await it only after a press that closes the page; awaiting it earlier
 * would hang the test.
 */
function openEditor(category: string, program: DiscountRuleModel | null = null): Promise<unknown> {
  return openPage(() => <DiscountProgramEditor category={category} program={program} />);
}

/**
 * The length check comes first so that the non-null assertion holds, and it also catches a save
 * that wrote a second program instead of replacing the first.
 */
async function storedOnly(category: string): Promise<DiscountRuleModel> {
  const programs = await programsOf(category);
  expect(programs).toHaveLength(1);
  return programs[0]!;
}

/**
 * getByRole throws when no button, or more than one, has this exact name, so the lookup doubles as
 * a presence check. Checks for absence have to use queryByRole instead.
 */
function chip(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

/**
 * Goes through the picker as a user would: the field itself is read-only, so typing a time into it
 * is not an option.
 */
async function pickTime(field: string, time: string): Promise<void> {
  fireEvent.click(screen.getByLabelText(field));
  const picker = await screen.findByRole('dialog', { name: 'Pilih Jam' });
  // The dialog and the input inside it share the name "Pilih Jam", so the lookup is limited to the
  // dialog's contents.
  fireEvent.change(within(picker).getByLabelText('Pilih Jam'), { target: { value: time } });
  fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
  // Waits for the dialog to be gone, so that the next lookup by role or label meets only the
  // editor again.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

test('a new inventory program counts all three item types; stored with none it reopens with all three', async () => {
  // The category is given with a capital letter here and read back as "inventory" below, which
  // pins down that the editor normalises it before choosing fields and saving.
  const result = openEditor('Inventory');
  expect(screen.getByRole('heading', { name: 'Tambah Program Diskon' })).toBeInTheDocument();
  expect(screen.getByRole('combobox', { name: 'Jenis Program' })).toHaveTextContent(
    'Paket Makanan',
  );
  // Each chip starts pressed and is switched off in turn, so the form is saved with no item type
  // selected.
  for (const label of ['Snack', 'Minuman', 'Makanan']) {
    expect(chip(label)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip(label));
    expect(chip(label)).toHaveAttribute('aria-pressed', 'false');
  }
  typeInto('Nama Program', 'Paket Hemat');
  typeInto('Nilai Potongan (%)', '10');
  typeInto('Minimal Jumlah Item', '3');
  press('Simpan Program');
  await expect(result).resolves.toBe(true);
  const stored = await storedOnly('inventory');
  expect(stored).toMatchObject({
    eligibleItemTypes: '',
    minItemQuantity: 3,
    ruleKind: 'food_package',
  });

  // Reopens the stored program itself: an empty selection comes back as all three chips pressed,
  // not as none.
  openEditor('inventory', stored);
  expect(screen.getByRole('heading', { name: 'Edit Program Diskon' })).toBeInTheDocument();
  for (const label of ['Snack', 'Minuman', 'Makanan']) {
    expect(chip(label)).toHaveAttribute('aria-pressed', 'true');
  }
});

// Covers the defaults of a form opened without a program: percent, active and no times. The delete
// button is absent because there is nothing stored to delete yet.
test('a new rental program is a rental package with every field empty and no item chips', () => {
  openEditor('rental');
  expect(screen.getByRole('combobox', { name: 'Jenis Program' })).toHaveTextContent('Paket Rental');
  expect(screen.getByRole('combobox', { name: 'Tipe Potongan' })).toHaveTextContent('Persen (%)');
  expect(screen.getByRole('switch', { name: /^Program Aktif/ })).toBeChecked();
  expect(screen.getByLabelText('Minimal Durasi Main (menit)')).toHaveValue('');
  expect(screen.getByLabelText('Jam Mulai')).toHaveValue('Setiap saat');
  expect(screen.queryByRole('button', { name: 'Snack' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Hapus Program' })).toBeNull();
});

// Columns are category, dropdown choice to make first (null keeps the defaults), field to spoil,
// text typed into it and the expected message. Besides plain zero and negative values, the rows
// cover a comma in a number ("100,5" is read as more than 100), a fraction where a whole number is
// needed ("2.5") and numbers with too many digits.
test.each<[string, string | null, string, string, string]>([
  ['rental', null, 'Nama Program', ' ', 'Nama program wajib diisi.'],
  ['rental', null, 'Nilai Potongan (%)', 'abc', 'Nilai harus lebih dari 0.'],
  ['rental', null, 'Nilai Potongan (%)', '0', 'Nilai harus lebih dari 0.'],
  ['rental', null, 'Nilai Potongan (%)', '100,5', 'Diskon persen maksimal 100%.'],
  ['rental', 'Nominal (Rp)', 'Nilai Potongan (Rp)', '1000000000000', 'Nilai tidak valid.'],
  ['rental', null, 'Minimal Transaksi (Rp)', '-1', 'Nilai tidak valid.'],
  ['rental', null, 'Minimal Durasi Main (menit)', '', 'Nilai harus lebih dari 0.'],
  ['rental', null, 'Minimal Durasi Main (menit)', '1234567890', 'Nilai harus lebih dari 0.'],
  ['rental', 'Kode Promo', 'Kode Promo', '', 'Kode promo wajib diisi.'],
  ['rental', 'Kode Promo', 'Batas Penggunaan', '0', 'Batas penggunaan harus lebih dari 0.'],
  ['rental', 'Kode Promo', 'Batas Penggunaan', '2.5', 'Batas penggunaan harus lebih dari 0.'],
  ['inventory', null, 'Minimal Jumlah Item', '-1', 'Nilai tidak valid.'],
])(
  '%s: %s, %s = %j shows %j and stores nothing',
  async (category, choice, field, text, message) => {
    openEditor(category);
    // Fills in acceptable values first, so that the field spoiled further down is the only reason
    // for the refusal.
    typeInto('Nama Program', 'Promo');
    typeInto('Nilai Potongan (%)', '10');
    // This has to come before a switch to "Kode Promo", because the minimum duration and item
    // fields are rendered only for the package kinds.
    typeInto(category === 'rental' ? 'Minimal Durasi Main (menit)' : 'Minimal Jumlah Item', '60');
    // Changing the type also renames the value field from "Nilai Potongan (%)" to "Nilai Potongan
    // (Rp)", so the percent label above must be used before this step and the row's own label
    // after it.
    if (choice === 'Nominal (Rp)') choose('Tipe Potongan', choice);
    if (choice === 'Kode Promo') {
      choose('Jenis Program', choice);
      // Gives the quota rows a usable code, so they can fail on the quota alone. The row that
      // tests an empty code overwrites it again.
      typeInto('Kode Promo', 'HEMAT');
    }
    typeInto(field, text);
    press('Simpan Program');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await programsOf(category)).toEqual([]);
  },
);

// Code and quota are filled in and then hidden by the switch to "Member". The text typed earlier
// must not leak into the stored program, so both end up null.
test('a promo program switched to "Member" is stored without code and quota', async () => {
  const result = openEditor('rental');
  choose('Jenis Program', 'Kode Promo');
  typeInto('Nama Program', 'Member Hemat');
  typeInto('Nilai Potongan (%)', '15');
  typeInto('Kode Promo', 'HEMAT');
  typeInto('Batas Penggunaan', '10');
  choose('Jenis Program', 'Member');
  expect(screen.queryByLabelText('Kode Promo')).toBeNull();
  press('Simpan Program');
  await expect(result).resolves.toBe(true);
  expect(await storedOnly('rental')).toMatchObject({
    ruleKind: 'member',
    promoCode: null,
    maxRedemptions: null,
  });
});

// The counterpart to the dropped promo code: minutes are a condition a member program may also
// carry, so the 60 typed while the field was visible survives the switch, although the field is
// gone by the time of saving.
test('minutes typed before switching to "Member" are stored and summed up in the list', async () => {
  openPage(() => <RentalPricing />);
  await screen.findByRole('button', { name: 'Tambah program diskon' });
  press('Tambah program diskon');
  typeInto('Nama Program', 'Member Lama');
  typeInto('Nilai Potongan (%)', '12.5');
  typeInto('Minimal Durasi Main (menit)', '60');
  choose('Jenis Program', 'Member');
  press('Simpan Program');
  expect(await screen.findByText('Member • 12.5% • Min. 60 menit')).toBeInTheDocument();
  expect(await storedOnly('rental')).toMatchObject({ ruleKind: 'member', minRentalMinutes: 60 });
});

// Works through the list screen so that one save proves both the stored code and the summary built
// from it: "jajan5k" becomes "JAJAN5K", 5000 reads as "Rp5.000" and the quota left empty reads as
// unlimited.
test('a promo code typed in lower case is stored and listed in upper case', async () => {
  openPage(() => <InventoryPricing />);
  await screen.findByRole('button', { name: 'Tambah program diskon' });
  press('Tambah program diskon');
  choose('Jenis Program', 'Kode Promo');
  typeInto('Nama Program', 'Jajan Hemat');
  choose('Tipe Potongan', 'Nominal (Rp)');
  typeInto('Nilai Potongan (Rp)', '5000');
  typeInto('Kode Promo', 'jajan5k');
  press('Simpan Program');
  expect(
    await screen.findByText('Kode Promo • Rp5.000 • Kode JAJAN5K • Kuota tanpa batas'),
  ).toBeInTheDocument();
  expect((await storedOnly('inventory')).promoCode).toBe('JAJAN5K');
});

// A lone start time passes the field checks and is refused on saving, with nothing stored. Setting
// the second time and pressing "Hapus Jam" then clears both at once, which also removes the
// button.
test('times: a start time alone is refused, and "Hapus Jam" shows only while a time is set', async () => {
  openEditor('rental');
  typeInto('Nama Program', 'Happy Hour');
  typeInto('Nilai Potongan (%)', '10');
  typeInto('Minimal Durasi Main (menit)', '60');
  expect(screen.queryByRole('button', { name: 'Hapus Jam' })).toBeNull();
  await pickTime('Jam Mulai', '10:30');
  await waitFor(() => expect(screen.getByLabelText('Jam Mulai')).toHaveValue('10:30'));
  press('Simpan Program');
  expect(
    await screen.findByText('Jam mulai dan jam selesai harus diisi berpasangan.'),
  ).toBeInTheDocument();
  expect(await programsOf('rental')).toEqual([]);

  await pickTime('Jam Selesai', '13:05');
  press('Hapus Jam');
  expect(screen.getByLabelText('Jam Mulai')).toHaveValue('Setiap saat');
  expect(screen.getByLabelText('Jam Selesai')).toHaveValue('Setiap saat');
  expect(screen.queryByRole('button', { name: 'Hapus Jam' })).toBeNull();
});

// Sunday is clicked before Saturday, yet the stored text is "6,7": weekdays count from Monday as 1
// and are written in ascending order, not in the order of the clicks.
test('weekdays and times are stored as chosen', async () => {
  const result = openEditor('rental');
  typeInto('Nama Program', 'Akhir Pekan');
  typeInto('Nilai Potongan (%)', '10');
  typeInto('Minimal Durasi Main (menit)', '120');
  fireEvent.click(chip('Min'));
  fireEvent.click(chip('Sab'));
  await pickTime('Jam Mulai', '09:00');
  await pickTime('Jam Selesai', '17:30');
  press('Simpan Program');
  await expect(result).resolves.toBe(true);
  expect(await storedOnly('rental')).toMatchObject({
    validDays: '6,7',
    startTime: '09:00',
    endTime: '17:30',
  });
});

// Codes are unique across both categories and regardless of case: "HEMAT" on a rental program
// blocks "hemat" on an inventory one.
test('a code another program holds, in another case and category, is refused', async () => {
  await storeProgram({ ruleKind: 'promo_code', promoCode: 'HEMAT', minRentalMinutes: 0 });
  openEditor('inventory');
  choose('Jenis Program', 'Kode Promo');
  typeInto('Nama Program', 'Hemat Jajan');
  typeInto('Nilai Potongan (%)', '10');
  typeInto('Kode Promo', 'hemat');
  press('Simpan Program');
  expect(
    await screen.findByText('Kode promo sudah digunakan. Gunakan kode lain.'),
  ).toBeInTheDocument();
  expect(await programsOf('inventory')).toEqual([]);
  // The refused text stays as typed; upper case applies to the stored code, not to the field.
  expect(screen.getByLabelText('Kode Promo')).toHaveValue('hemat');
});

// Columns are the ending, the action that brings it about and the number of programs left.
// Cancelling and pressing Escape must both count as a no.
test.each([
  ['cancelled', () => press('Batal'), 1],
  ['dismissed', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), 1],
  ['confirmed', () => press('Hapus'), 0],
])('the delete %s', async (_, answer, left) => {
  await storeProgram({ name: 'Paket Malam' });
  const result = openEditor('rental', await storedOnly('rental'));
  press('Hapus Program');
  const dialog = await screen.findByRole('dialog', { name: 'Hapus program diskon?' });
  expect(dialog).toHaveTextContent('Program “Paket Malam” akan dihapus dari perangkat ini.');
  answer();
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(await programsOf('rental')).toHaveLength(left);
  // Only a confirmed delete closes the editor. After the other two answers the promise stays
  // pending, so the test looks for the heading of the still open page instead of awaiting it.
  if (left === 0) await expect(result).resolves.toBe(true);
  else expect(screen.getByRole('heading', { name: 'Edit Program Diskon' })).toBeInTheDocument();
});

// Covers a kind that the editor does not offer but that the table may still hold. Reading and
// listing such a program works, while both ways of writing it are refused.
test('a stored "standard" program can be neither saved nor switched', async () => {
  const db = await appDatabase().database;
  // Inserted straight into the table, since saving through the editor refuses this kind, as the
  // end of the test shows.
  await db.insert('discount_rules', {
    id: 'legacy-1',
    name: 'Diskon Lama',
    category: 'rental',
    rule_kind: 'standard',
    discount_type: 'percent',
    discount_value: 5,
    is_active: 1,
    created_at: '2026-01-01T10:00:00.000',
    updated_at: '2026-01-01T10:00:00.000',
  });
  openPage(() => <RentalPricing />);
  fireEvent.click(await screen.findByRole('switch', { name: 'Diskon Lama' }));
  expect(
    await screen.findByText('Status promo belum dapat diperbarui. Silakan coba lagi.'),
  ).toBeInTheDocument();
  // The switch shows the stored state, so after the failed update it is still on.
  expect(screen.getByRole('switch', { name: 'Diskon Lama' })).toBeChecked();
  // This matcher needs a spy, so console.error must already be replaced by one when the test runs.
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('RentalPricing promo update failed: '),
  );

  fireEvent.click(screen.getByText('Diskon Lama'));
  expect(await screen.findByRole('heading', { name: 'Edit Program Diskon' })).toBeInTheDocument();
  // "standard" is not among the kinds on offer, so the dropdown must not present the program as
  // one of them.
  expect(screen.getByRole('combobox', { name: 'Jenis Program' })).not.toHaveTextContent(
    /Paket Rental|Kode Promo|Member/,
  );
  press('Simpan Program');
  expect(await screen.findByText('Jenis program tidak sesuai kategori.')).toBeInTheDocument();
  expect((await storedOnly('rental')).ruleKind).toBe('standard');
});
