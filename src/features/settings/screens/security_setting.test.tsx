/*
 * Checks that saving the security screen stores a hashed PIN, writes one audit entry and clears
 * earlier discount approvals, and that a refused save does none of this. Each test starts from a
 * reset settings row and an empty activity log. The tests then work through the screen's labels
 * and read the tables directly. The remaining cases cover a missing row, a failed load and a
 * cashier's login.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { passwordHasher } from '../../accounts/accounts_services.ts';
import { ownerDiscountApprovalService } from '../../checkout/checkout_services.ts';
import { openPage, press, toggleSwitch, typeInto } from '../settings_screen_fixture.tsx';
import { loginAs, resetSettings, settingsRow } from '../settings_test_fixture.ts';
import { SecuritySetting } from './security_setting.tsx';

useTestPlatform();

const saved = 'Pengaturan keamanan berhasil disimpan.';
const saveFailed = 'Pengaturan keamanan belum dapat disimpan. Silakan coba lagi.';
const pinField = 'PIN Persetujuan Diskon';
/**
 * The anchor matters: the PIN field's label contains the same words after "PIN", and this pattern
 * must match only the switch.
 */
const approval = /^Persetujuan Diskon/;

beforeEach(async () => {
  await resetSettings();
  const db = await appDatabase().database;
  // The tests compare the whole log, with one entry or none, so entries left by an earlier test
  // would break them.
  await db.delete('owner_activity_logs');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The spy records calls and still runs the real method. It sits on the object returned here, so
  // the checks depend on the screen getting that same object.
  vi.spyOn(ownerDiscountApprovalService(), 'clearAll');
});
// Restoring the originals lets the next beforeEach install fresh spies, so call counts do not
// carry over between tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The result is wrapped in an object on purpose: an async function that returned the bare promise
 * would adopt it, and awaiting openSecurity would then wait until the page closed.
 */
async function openSecurity(): Promise<{ result: Promise<unknown> }> {
  const result = openPage(() => <SecuritySetting />);
  await screen.findByRole('button', { name: 'Simpan Pengaturan' });
  return { result };
}

async function auditRows(): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.rawQuery(
    'SELECT action_type, description, entity_type, entity_id, metadata_json FROM owner_activity_logs',
  );
}

async function refused(): Promise<void> {
  press('Simpan Pengaturan');
  expect(await screen.findByText(saveFailed)).toBeInTheDocument();
}

test('" 1234 " with approval on stores the credential of 1234, audits once without the PIN and forgets approvals', async () => {
  const { result } = await openSecurity();
  toggleSwitch(approval);
  toggleSwitch(/^Wajib Buka Shift/);
  // The outer spaces are dropped before hashing, which the check against "1234" below confirms.
  typeInto(pinField, ' 1234 ');
  press('Simpan Pengaturan');
  // The page resolves to true when it closes after a successful save.
  await expect(result).resolves.toBe(true);
  expect(screen.getByText(saved)).toBeInTheDocument();

  const row = (await settingsRow())!;
  expect(row).toMatchObject({ require_discount_approval: 1, require_open_shift: 0 });
  const pin = String(row.owner_pin);
  expect(passwordHasher().isArgon2idCredential(pin)).toBe(true);
  // An Argon2id credential normally contains a random salt, so it cannot be compared with a fixed
  // string and has to be verified against the PIN.
  expect((await passwordHasher().verifyPassword(pin, '1234')).ok).toBe(true);

  const audit = await auditRows();
  expect(audit).toHaveLength(1);
  expect(audit[0]).toMatchObject({
    action_type: 'SECURITY_SETTINGS_UPDATED',
    description: 'Owner memperbarui pengaturan keamanan dan shift.',
    entity_type: 'business_settings',
    entity_id: String(row.id),
  });
  // toEqual compares all the keys, so an audit entry that also carried the PIN would fail here.
  expect(JSON.parse(String(audit[0]!.metadata_json))).toEqual({
    require_open_shift: false,
    require_discount_approval: true,
    auto_logout_minutes: 30,
    max_shift_minutes: 540,
  });
  expect(ownerDiscountApprovalService().clearAll).toHaveBeenCalledTimes(1);

  await openSecurity();
  // A stored credential is not loaded into the field; it stays empty although a PIN exists.
  expect(screen.getByLabelText(pinField)).toHaveValue('');
  expect(screen.getByRole('switch', { name: approval })).toBeChecked();
  expect(screen.getByRole('switch', { name: /^Wajib Buka Shift/ })).not.toBeChecked();
});

test('approval on with an empty field keeps a stored PIN, and is refused without one', async () => {
  await openSecurity();
  toggleSwitch(approval);
  await refused();
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('PIN Owner wajib diisi ketika Persetujuan Diskon diaktifkan.'),
  );
  expect(await settingsRow()).toMatchObject({ require_discount_approval: 0, owner_pin: null });

  // The credential is written straight to the table, so the second half starts with a stored PIN
  // and an empty field.
  const credential = await passwordHasher().hashPassword('5678');
  const db = await appDatabase().database;
  await db.update('business_settings', { owner_pin: credential });
  const { result } = await openSecurity();
  toggleSwitch(approval);
  press('Simpan Pengaturan');
  await expect(result).resolves.toBe(true);
  // The very same credential must still be there. A newly hashed one, or null from the empty
  // field, would fail.
  expect(await settingsRow()).toMatchObject({
    require_discount_approval: 1,
    owner_pin: credential,
  });
});

// Three digits are too few, nine are too many, and "12a4" has an allowed length but contains a
// letter.
test.each(['123', '12a4', '123456789'])(
  'a PIN of %j stores and audits nothing and forgets no approval',
  async (pin) => {
    const before = await settingsRow();
    await openSecurity();
    typeInto(pinField, pin);
    await refused();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('PIN Owner harus terdiri dari 4 sampai 8 digit angka.'),
    );
    // The reason is logged, but the PIN that was typed must not appear in the log.
    expect(console.error).not.toHaveBeenCalledWith(expect.stringContaining(pin));
    expect(await settingsRow()).toEqual(before);
    expect(await auditRows()).toEqual([]);
    expect(ownerDiscountApprovalService().clearAll).not.toHaveBeenCalled();
    expect(screen.getByLabelText(pinField)).toHaveValue(pin);
  },
);

test('the PIN is hidden until asked', async () => {
  await openSecurity();
  expect(screen.getByLabelText(pinField)).toHaveAttribute('type', 'password');
  fireEvent.click(screen.getByRole('button', { name: 'Tampilkan PIN' }));
  expect(screen.getByLabelText(pinField)).toHaveAttribute('type', 'text');
  expect(screen.getByRole('button', { name: 'Sembunyikan PIN' })).toBeInTheDocument();
});

test('without a settings row the screen starts from the defaults and the save creates the row', async () => {
  const db = await appDatabase().database;
  await db.delete('business_settings');
  const { result } = await openSecurity();
  // With no row to read, the defaults apply: the open-shift rule is on, the approval is off.
  expect(screen.getByRole('switch', { name: /^Wajib Buka Shift/ })).toBeChecked();
  expect(screen.getByRole('switch', { name: approval })).not.toBeChecked();
  expect(screen.getByLabelText(pinField)).toHaveValue('');
  toggleSwitch(/^Wajib Buka Shift/);
  press('Simpan Pengaturan');
  await expect(result).resolves.toBe(true);
  expect(await settingsRow()).toMatchObject({
    require_open_shift: 0,
    require_discount_approval: 0,
    owner_pin: null,
    enable_cash: 1,
  });
});

test('after a failed load nothing can be saved over the row', async () => {
  const db = await appDatabase().database;
  // An open-shift rule that is off differs from the default, so overwriting the row with defaults
  // would be noticed.
  await db.update('business_settings', { require_open_shift: 0, enable_qris: 1 });
  const before = await settingsRow();
  await db.execute('ALTER TABLE business_settings RENAME TO business_settings_away');
  try {
    openPage(() => <SecuritySetting />);
    expect(
      await screen.findByText('Pengaturan keamanan belum dapat dimuat. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('SecuritySetting load failed: '),
    );
  } finally {
    await db.execute('ALTER TABLE business_settings_away RENAME TO business_settings');
  }
  // The table is back by now, yet the button stays disabled: the failed load blocks saving until
  // the settings have been read.
  expect(screen.getByRole('button', { name: 'Simpan Pengaturan' })).toBeDisabled();
  expect(await settingsRow()).toEqual(before);
});

test('a cashier sees the owner-only notice and no PIN field', async () => {
  await loginAs('cashier');
  openPage(() => <SecuritySetting />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  expect(screen.queryByLabelText(pinField)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Simpan Pengaturan' })).toBeNull();
});
