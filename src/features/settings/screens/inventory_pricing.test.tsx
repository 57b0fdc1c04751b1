/*
 * Runs the food-and-drink pricing screen against the test database, through the form controls a
 * user would touch. The tests follow a default discount from typed text to the stored settings row
 * and back into the field, and cover refused values, a database without a settings row, and the
 * return from deleting a program. Most of them switch the discount on first, since the value field
 * is filled in only after that.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import {
  choose,
  openPricingScreen,
  press,
  saveAndClose,
  toggleSwitch,
  typeInto,
} from '../settings_screen_fixture.tsx';
import { settingsRow, storeProgram, useSettingsScreenTests } from '../settings_test_fixture.ts';
import { InventoryPricing } from './inventory_pricing.tsx';

useTestPlatform();

const saved = 'Pengaturan diskon makanan & minuman berhasil disimpan.';

/**
 * A package program stored with the category this screen lists, so its name should appear in the
 * program list.
 */
const snackPackage = {
  name: 'Paket Jajan',
  category: 'inventory',
  ruleKind: 'food_package',
  minItemQuantity: 2,
};
const discount = /^Diskon Bawaan Makanan & Minuman/;

useSettingsScreenTests();

const openInventoryPricing = () => openPricingScreen(() => <InventoryPricing />);

test('10 percent shows 10.0 after reopening; switched off it stores 0 and keeps the type', async () => {
  let { result } = await openInventoryPricing();
  toggleSwitch(discount);
  typeInto('Nilai Diskon', '10');
  await saveAndClose(result, saved);
  expect(await settingsRow()).toMatchObject({
    inventory_discount_enabled: 1,
    inventory_discount_type: 'percent',
    inventory_discount_value: 10,
  });

  // Opening the screen a second time reads the value back from the database, so 10 comes back
  // formatted with one decimal.
  ({ result } = await openInventoryPricing());
  expect(screen.getByLabelText('Nilai Diskon')).toHaveValue('10.0');
  // The type is changed while the switch is still on. The save then shows that switching off turns
  // the stored 10 into 0 but keeps the newly chosen type.
  choose('Tipe Diskon', 'Nominal (Rp)');
  toggleSwitch(discount);
  await saveAndClose(result, saved);
  expect(await settingsRow()).toMatchObject({
    inventory_discount_enabled: 0,
    inventory_discount_type: 'nominal',
    inventory_discount_value: 0,
  });
});

// The third column is the number expected in the row, or null for a refusal. 150 is too much as a
// percentage but fine as an amount, a decimal comma is read as 7.5, and an amount with a currency
// prefix is refused.
test.each([
  ['Persen (%)', '150', null],
  ['Nominal (Rp)', '150', 150],
  ['Persen (%)', '7,5', 7.5],
  ['Nominal (Rp)', 'Rp 5.000', null],
])('%s with %j stores %s', async (type, text, stored) => {
  // Taken before the screen opens, so that a refused save can be compared with the whole row and
  // not just the discount columns.
  const before = await settingsRow();
  const { result } = await openInventoryPricing();
  toggleSwitch(discount);
  choose('Tipe Diskon', type);
  typeInto('Nilai Diskon', text);
  if (stored !== null) {
    await saveAndClose(result, saved);
    expect((await settingsRow())?.inventory_discount_value).toBe(stored);
    return;
  }
  press('Simpan Pengaturan');
  expect(
    await screen.findByText(
      'Pengaturan diskon produk belum dapat disimpan. Periksa data lalu coba lagi.',
    ),
  ).toBeInTheDocument();
  expect(await settingsRow()).toEqual(before);
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('InventoryPricing save failed: ArgumentError: Nilai diskon snack'),
  );
});

test('without a settings row the food-and-drink programs are listed', async () => {
  const db = await appDatabase().database;
  // With no row to read, the screen must still list programs and show the switch as off.
  await db.delete('business_settings');
  await storeProgram(snackPackage);
  await openInventoryPricing();
  expect(screen.getByText('Paket Jajan')).toBeInTheDocument();
  expect(screen.getByRole('switch', { name: discount })).not.toBeChecked();
});

test('coming back from deleting a program reloads the screen and drops an unsaved switch change', async () => {
  await storeProgram(snackPackage);
  await openInventoryPricing();
  // This change is never saved, so the reload after the deletion has to put the switch back to
  // off.
  toggleSwitch(discount);
  expect(screen.getByLabelText('Nilai Diskon')).toBeInTheDocument();
  fireEvent.click(screen.getByText('Paket Jajan'));
  await screen.findByRole('button', { name: 'Hapus Program' });
  press('Hapus Program');
  await screen.findByRole('button', { name: 'Hapus' });
  press('Hapus');
  expect(
    await screen.findByText('Belum ada program diskon makanan & minuman.'),
  ).toBeInTheDocument();
  expect(screen.getByRole('switch', { name: discount })).not.toBeChecked();
});
