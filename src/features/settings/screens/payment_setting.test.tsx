/*
 * Drives the payment method screen through its visible switches and save button, then compares the
 * stored settings row with what was pressed. The cases cover a normal save, a refused one, a
 * missing row, a failed load, the order of messages and a cashier's view. The setup calls at
 * module level run before the tests are declared, and each test opens the screen itself.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { openPage, press, toggleSwitch } from '../settings_screen_fixture.tsx';
import { loginAs, settingsRow, useSettingsScreenTests } from '../settings_test_fixture.ts';
import { PaymentSetting } from './payment_setting.tsx';

useTestPlatform();

const saved = 'Pengaturan metode pembayaran berhasil disimpan.';
const saveFailed = 'Metode pembayaran belum dapat disimpan. Silakan coba lagi.';

useSettingsScreenTests();

/** Opens the screen and waits for its load; gives the promise of its result. */
async function openPayment(): Promise<{ result: Promise<unknown> }> {
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and awaiting the helper would then wait for the screen to close, which happens
  // only after a save.
  const result = openPage(() => <PaymentSetting />);
  // The save button is missing while the frame shows its progress mark, so finding it means the
  // load has ended.
  await screen.findByRole('button', { name: 'Simpan Metode' });
  return { result };
}

/**
 * The states come in the order cash, QRIS, transfer, so `[true, false, false]` means that only
 * cash is on.
 */
function switchStates(): boolean[] {
  return ['Tunai', 'QRIS & Dompet Digital', 'Transfer Bank'].map(
    (name) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked,
  );
}

test('turning QRIS on stores it and closes the screen with true', async () => {
  const { result } = await openPayment();
  expect(switchStates()).toEqual([true, false, false]);
  toggleSwitch('QRIS & Dompet Digital');
  press('Simpan Metode');
  // The screen pops only after the save has finished, so the row read below already holds the new
  // values.
  await expect(result).resolves.toBe(true);
  expect(screen.getByText(saved)).toBeInTheDocument();
  expect(await settingsRow()).toMatchObject({ enable_cash: 1, enable_qris: 1, enable_transfer: 0 });
  // A second opening builds a new controller, which shows that the switches come from storage and
  // not from leftover state.
  await openPayment();
  expect(switchStates()).toEqual([true, true, false]);
});

test('all three off is refused with the rule in the log, nothing written and the screen kept', async () => {
  const before = await settingsRow();
  await openPayment();
  // Cash is the only method on at the start, so this single press turns all three off.
  toggleSwitch('Tunai');
  press('Simpan Metode');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining(
      'PaymentSetting save failed: ArgumentError: Minimal satu metode pembayaran harus aktif.',
    ),
  );
  expect(await settingsRow()).toEqual(before);
  expect(switchStates()).toEqual([false, false, false]);
});

test('without a settings row the save inserts the defaults with the switches', async () => {
  const db = await appDatabase().database;
  await db.delete('business_settings');
  const { result } = await openPayment();
  expect(switchStates()).toEqual([true, false, false]);
  toggleSwitch('Transfer Bank');
  press('Simpan Metode');
  await expect(result).resolves.toBe(true);
  // The shift and tax columns have no control on this screen; their values here come from the
  // defaults of the inserted row.
  expect(await settingsRow()).toMatchObject({
    enable_cash: 1,
    enable_qris: 0,
    enable_transfer: 1,
    max_shift_minutes: 540,
    require_open_shift: 1,
    tax_enabled: 0,
  });
});

test('after a failed load the switches show off and nothing can be saved over the row', async () => {
  const db = await appDatabase().database;
  // Values that differ from the defaults make an unwanted overwrite visible in the comparison at
  // the end.
  await db.update('business_settings', { enable_qris: 1, tax_enabled: 1, tax_percent: 11 });
  const before = await settingsRow();
  // Renaming the table makes the load fail while its row stays intact. The rename is undone in
  // `finally`, so the table is back even when an expectation fails.
  await db.execute('ALTER TABLE business_settings RENAME TO business_settings_away');
  try {
    openPage(() => <PaymentSetting />);
    expect(
      await screen.findByText('Metode pembayaran belum dapat dimuat. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('PaymentSetting load failed: '),
    );
  } finally {
    await db.execute('ALTER TABLE business_settings_away RENAME TO business_settings');
  }
  expect(switchStates()).toEqual([false, false, false]);
  // Changing a switch must not make saving possible after a failed load, hence the press before
  // the button is checked.
  toggleSwitch('Tunai');
  expect(screen.getByRole('button', { name: 'Simpan Metode' })).toBeDisabled();
  expect(await settingsRow()).toEqual(before);
});

test('the success message waits behind the failure still shown', async () => {
  const { result } = await openPayment();
  toggleSwitch('Tunai');
  press('Simpan Metode');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
  // Turning cash on again makes the second save valid while the first failure message is still up.
  toggleSwitch('Tunai');
  press('Simpan Metode');
  await expect(result).resolves.toBe(true);
  expect(screen.getByText(saveFailed)).toBeInTheDocument();
  expect(screen.queryByText(saved)).toBeNull();
});

test('a cashier sees the owner-only notice and no switches', async () => {
  // The role has to be set before the screen opens, because the load starts as soon as it is
  // shown.
  await loginAs('cashier');
  openPage(() => <PaymentSetting />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  expect(screen.queryByRole('switch')).toBeNull();
});
