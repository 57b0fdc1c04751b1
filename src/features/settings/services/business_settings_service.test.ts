/*
 * Saves settings through `BusinessSettingsService` and compares the raw `business_settings` row
 * with what the rules allow. Most records are built by `copyWith` on `seeded`, the settings read
 * once before the first save, so a test names only the fields it changes. `storedRow` reads the
 * table directly and `stored` goes through the service, which separates what is written from what
 * callers get back. The last group signs in as a cashier and expects the owner-only writes of the
 * settings, profile and discount services to be refused with no change to their tables.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import type {
  BusinessSettingChanges,
  BusinessSettingModel,
} from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { passwordHasher } from '../../accounts/accounts_services.ts';
import { insertUser, selectRows, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import {
  businessProfileService,
  businessSettingsService,
  discountRuleService,
} from '../settings_services.ts';
import { discountProgram, programsOf, storeProgram } from '../settings_test_fixture.ts';

useTestPlatform();

// `save` asks for the owner's session before it checks anything, so each test starts as the owner.
// Signing in again each time also undoes a switch to a cashier made by an earlier test.
beforeEach(() => signInAs(1, 'owner'));

/**
 * Gives the column values as stored, such as 0 or 1 for a flag. The length check also fails when a
 * save inserts a second row instead of updating the one there.
 */
async function storedRow(): Promise<Row> {
  const db = await appDatabase().database;
  const rows = await db.query('business_settings', { orderBy: 'id ASC' });
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

/**
 * Gives the model as callers of the service see it, with a stored PIN credential in `ownerPin`. An
 * empty table fails the test here.
 */
async function stored(): Promise<BusinessSettingModel> {
  const settings = await businessSettingsService().getSettings();
  expect(settings).not.toBeNull();
  return settings!;
}

/**
 * The sentences are written out again instead of imported, so a changed wording in the service
 * fails these tests. `toThrow` with a string accepts any message that contains it.
 */
const ppn = 'Persentase PPN harus di antara 0% dan 100%.';
const service = 'Persentase Service Charge harus di antara 0% dan 100%.';
const rental = 'Nilai diskon rental tidak valid.';
const inventory = 'Nilai diskon snack & drink tidak valid.';
const payment = 'Minimal satu metode pembayaran harus aktif.';
const pinPattern = 'PIN Owner harus terdiri dari 4 sampai 8 digit angka.';
const pinRequired = 'PIN Owner wajib diisi ketika Persetujuan Diskon diaktifkan.';
const shiftLimit = 'Batas shift harus antara 60 dan 1440 menit.';
const shiftWarning = 'Peringatan shift harus lebih kecil dari batas shift.';

describe('BusinessSettingsService.save', () => {
  // Read in `beforeAll`, before any test has changed the row. This runs ahead of the sign-in in
  // `beforeEach`, which works because `getSettings` asks for no session.
  let seeded: BusinessSettingModel;
  beforeAll(async () => {
    seeded = await stored();
  });

  // The third entry decides how a case is judged: a string is the sentence the save must fail
  // with, a row holds the columns expected afterwards. Fields left out come from `seeded`, so the
  // 250 % service case relies on its service charge being off. A disabled percentage or discount
  // is stored as 0 instead of being refused. NaN compares false with every number, and the shift
  // check negates a whole range, so NaN fails it like 59 or 1441 does.
  const cases: [string, BusinessSettingChanges, string | Row][] = [
    ['tax off at 150 %', { taxEnabled: false, taxPercent: 150 }, { tax_percent: 0 }],
    ['tax on at 100 %', { taxEnabled: true, taxPercent: 100 }, { tax_percent: 100 }],
    ['tax on at 100.01 %', { taxEnabled: true, taxPercent: 100.01 }, ppn],
    ['tax on at NaN', { taxEnabled: true, taxPercent: Number.NaN }, ppn],
    ['tax on at Infinity', { taxEnabled: true, taxPercent: Number.POSITIVE_INFINITY }, ppn],
    ['service on at -1 %', { serviceEnabled: true, servicePercent: -1 }, service],
    ['service on at NaN', { serviceEnabled: true, servicePercent: Number.NaN }, service],
    [
      'service on at Infinity',
      { serviceEnabled: true, servicePercent: Number.POSITIVE_INFINITY },
      service,
    ],
    ['service off at 250 %', { servicePercent: 250 }, { service_percent: 0 }],
    [
      'a rental discount of nominal 0',
      { rentalDiscountEnabled: true, rentalDiscountType: 'nominal', rentalDiscountValue: 0 },
      { rental_discount_type: 'nominal', rental_discount_value: 0 },
    ],
    [
      'a rental discount of 101 %',
      { rentalDiscountEnabled: true, rentalDiscountValue: 101 },
      rental,
    ],
    [
      'a rental discount of NaN',
      { rentalDiscountEnabled: true, rentalDiscountValue: Number.NaN },
      rental,
    ],
    [
      'a nominal rental discount of Infinity',
      {
        rentalDiscountEnabled: true,
        rentalDiscountType: 'nominal',
        rentalDiscountValue: Number.POSITIVE_INFINITY,
      },
      rental,
    ],
    [
      'a rental discount of another type',
      { rentalDiscountEnabled: true, rentalDiscountType: 'fixed', rentalDiscountValue: 5 },
      rental,
    ],
    [
      'a disabled rental discount of 70 %',
      { rentalDiscountValue: 70 },
      { rental_discount_value: 0 },
    ],
    [
      'a snack discount of -5',
      {
        inventoryDiscountEnabled: true,
        inventoryDiscountType: 'nominal',
        inventoryDiscountValue: -5,
      },
      inventory,
    ],
    [
      'a snack discount of NaN',
      { inventoryDiscountEnabled: true, inventoryDiscountValue: Number.NaN },
      inventory,
    ],
    [
      'a snack discount of Infinity',
      { inventoryDiscountEnabled: true, inventoryDiscountValue: Number.POSITIVE_INFINITY },
      inventory,
    ],
    [
      'rounding " NEAREST " with 0',
      { roundingType: ' NEAREST ', roundingValue: 0 },
      { rounding_type: 'nearest', rounding_value: 500 },
    ],
    ['rounding up with 0', { roundingType: 'up', roundingValue: 0 }, { rounding_value: 100 }],
    [
      'rounding nearest with 1234.567',
      { roundingType: 'nearest', roundingValue: 1234.567 },
      { rounding_value: 1234.57 },
    ],
    [
      'rounding down with NaN',
      { roundingType: 'down', roundingValue: Number.NaN },
      { rounding_type: 'down', rounding_value: 100 },
    ],
    [
      'rounding "ceil" with 300',
      { roundingType: 'ceil', roundingValue: 300 },
      { rounding_type: 'none', rounding_value: 0 },
    ],
    [
      'all payment methods off',
      { enableCash: false, enableQris: false, enableTransfer: false },
      payment,
    ],
    ['a PIN with a letter', { ownerPin: '12a4' }, pinPattern],
    ['a PIN of three digits', { ownerPin: '123' }, pinPattern],
    ['a PIN of nine digits', { ownerPin: '123456789' }, pinPattern],
    ['a blank PIN, approval off', { ownerPin: '  ' }, { owner_pin: null }],
    ['a blank PIN, approval on', { ownerPin: ' ', requireDiscountApproval: true }, pinRequired],
    ['a shift limit of 59', { maxShiftMinutes: 59 }, shiftLimit],
    ['a shift limit of 1441', { maxShiftMinutes: 1441 }, shiftLimit],
    ['a shift limit of NaN', { maxShiftMinutes: Number.NaN }, shiftLimit],
    [
      'a shift limit of 60',
      { maxShiftMinutes: 60, shiftWarningMinutes: 59 },
      { max_shift_minutes: 60 },
    ],
    ['a shift limit of 1440', { maxShiftMinutes: 1440 }, { max_shift_minutes: 1440 }],
    ['a warning of 0', { shiftWarningMinutes: 0 }, shiftWarning],
    ['a warning equal to the limit', { shiftWarningMinutes: 540 }, shiftWarning],
    ['a warning of 1', { shiftWarningMinutes: 1 }, { shift_warning_minutes: 1 }],
    [
      'a copy count of 0 and an auto logout of -5',
      { copyCount: 0, autoLogoutMinutes: -5 },
      { copy_count: 1, auto_logout_minutes: 0 },
    ],
  ];

  // The row is read before each save because earlier cases may have changed it.
  it.each(cases)('%s', async (_case, changes, expected) => {
    const before = await storedRow();
    // The promise is kept without awaiting it, so that one branch can expect its rejection and the
    // other its success.
    const saving = businessSettingsService().save(seeded.copyWith(changes));
    if (typeof expected === 'string') {
      await expect(saving).rejects.toThrow(expected);
      // The whole row is compared, `updated_at` included: the rules are checked before the
      // repository is asked to write, so a refused save leaves no trace.
      expect(await storedRow()).toEqual(before);
    } else {
      await saving;
      // Only the named columns are compared, since a successful save also sets a new `updated_at`.
      expect(await storedRow()).toMatchObject(expected);
    }
  });

  // Payment, PIN and shift limit are all broken here, and the first rule in the order of the
  // checks gives the sentence. Switching off cash alone breaks the payment rule only because
  // `seeded` has the other two methods off.
  it('checks the payment methods before a broken PIN or shift rule', async () => {
    const record = seeded.copyWith({
      enableCash: false,
      ownerPin: 'x',
      requireDiscountApproval: true,
      maxShiftMinutes: 10,
    });
    // `validateAndNormalize` throws synchronously, hence the wrapping function; it touches neither
    // the session nor the table.
    expect(() => businessSettingsService().validateAndNormalize(record)).toThrow(payment);
  });

  // For a disabled discount `enabledDiscount` returns 0 before it looks at the type. The unknown
  // type 'fixed' is therefore kept as it is, while the same type with the discount enabled is
  // refused in the cases above.
  it('checks a discount type only while its discount is enabled', () => {
    const record = seeded.copyWith({ rentalDiscountType: 'fixed', inventoryDiscountType: 'x' });
    expect(businessSettingsService().validateAndNormalize(record)).toMatchObject({
      rentalDiscountType: 'fixed',
      rentalDiscountValue: 0,
    });
  });

  it('keeps a refused PIN out of its error', () => {
    const record = seeded.copyWith({ ownerPin: '98x76' });
    // Caught by hand so that the properties of the error can be searched, not just its message. If
    // nothing is thrown, `error` stays undefined and the first expectation fails.
    let error: unknown;
    try {
      businessSettingsService().validateAndNormalize(record);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ message: pinPattern, argumentName: 'ownerPin' });
    // The shift rules pass the refused value to `ArgumentError` as a third argument, and the PIN
    // rule must not. The JSON text would show the PIN inside a longer or nested value, the next
    // check as a property of its own.
    expect(JSON.stringify(error)).not.toContain('98x76');
    expect(Object.values(error as object)).not.toContain('98x76');
  });

  it('stores a new PIN as its credential and saves a stored credential back unchanged', async () => {
    // The blanks are trimmed before the 4 to 8 digit check, so ' 1234 ' is accepted and the
    // credential is made from '1234'.
    await businessSettingsService().save(
      seeded.copyWith({ ownerPin: ' 1234 ', requireDiscountApproval: true }),
    );
    const credential = (await storedRow()).owner_pin as string;
    expect(passwordHasher().isArgon2idCredential(credential)).toBe(true);
    expect((await passwordHasher().verifyPassword(credential, '1234')).ok).toBe(true);

    // The record now carries the credential in `ownerPin`. It has to be recognised before the
    // digit check, which it could not pass, and must not be hashed again, or the owner's PIN would
    // stop matching.
    await businessSettingsService().save((await stored()).copyWith({ taxEnabled: true }));
    expect(await storedRow()).toMatchObject({ owner_pin: credential, tax_enabled: 1 });
  });

  it('replaces a stored PIN of plain digits by its credential on the next save', async () => {
    const db = await appDatabase().database;
    // Written past the service, which would have hashed the digits. Without a `where` the update
    // reaches the whole table, here its single row.
    await db.update('business_settings', { owner_pin: '4321' });
    // The record is saved as read: '4321' is not a credential but passes the digit check, so
    // `save` hashes it.
    await businessSettingsService().save(await stored());
    const credential = (await storedRow()).owner_pin as string;
    expect(credential).not.toBe('4321');
    expect((await passwordHasher().verifyPassword(credential, '4321')).ok).toBe(true);
  });

  it('keeps the stored id and creation time, whatever the record carries', async () => {
    const before = await storedRow();
    const elsewhere = DateTimeValue.parse('2020-01-01T08:00:00.000');
    // `save` looks up the stored row and takes its id and creation time over those of the record,
    // so neither 99 nor the 2020 date may reach the table.
    await businessSettingsService().save(
      seeded.copyWith({ id: 99, createdAt: elsewhere, updatedAt: elsewhere }),
    );
    const after = await storedRow();
    expect(after).toMatchObject({ id: before.id, created_at: before.created_at });
    expect(after.updated_at).not.toBe(elsewhere.toIso8601String());
    // The time of the save is written as local time, so parsing the text must not give a UTC
    // value.
    expect(DateTimeValue.parse(after.updated_at as string).isUtc).toBe(false);
  });

  it('reads inside an open transaction given its handle', async () => {
    const db = await appDatabase().database;
    const inside = await db.transaction(async (txn) => {
      // This change is not committed when `getSettings` runs. The handle has to be passed on for
      // the read to belong to the same transaction and see the 7 %.
      await txn.update('business_settings', { tax_percent: 7, tax_enabled: 1 });
      return businessSettingsService().getSettings(txn);
    });
    expect(inside).toMatchObject({ taxEnabled: true, taxPercent: 7 });
  });

  it('answers none for an empty table, and its first save inserts with one time stamp', async () => {
    const db = await appDatabase().database;
    await db.delete('business_settings');
    // Reading an empty table must not create a default row, which the direct query after it
    // confirms.
    expect(await businessSettingsService().getSettings()).toBeNull();
    expect(await db.query('business_settings')).toEqual([]);

    // With no stored row `save` takes the insert path, and the null id leaves the numbering to the
    // table. Both times come from the same `now`, so they must be equal.
    await businessSettingsService().save(seeded.copyWith({ id: null, enableQris: true }));
    const row = await storedRow();
    expect(row).toMatchObject({ enable_qris: 1, enable_cash: 1 });
    expect(row.created_at).toBe(row.updated_at);
  });
});

describe('the owner-only saves', () => {
  it("refuse a cashier's login session with nothing written: settings, profile, logo and programs", async () => {
    // Update and delete need an existing program to aim at, so it is stored while the owner is
    // still signed in.
    await storeProgram({ name: 'Program Pemilik' });
    const [program] = await programsOf('rental');
    // Ordering by id makes two snapshots comparable. The activity log is among the tables because
    // `saveSecuritySettings` writes to it after its save, and a refused save must not get that
    // far.
    const everything = () =>
      Promise.all(
        ['business_settings', 'businesses', 'discount_rules', 'owner_activity_logs'].map((table) =>
          selectRows(`SELECT * FROM ${table} ORDER BY id`),
        ),
      );
    const before = await everything();
    await signInAs(await insertUser({ username: 'kasir-pengaturan' }), 'cashier');
    // The values are valid, 50 % being within 0 to 100, so only the role can be the reason for a
    // refusal. Reading the settings stays open to the cashier.
    const changed = (await stored()).copyWith({ taxEnabled: true, taxPercent: 50 });
    const profile = (await businessProfileService().load())!;
    // Functions instead of started promises, so that each write begins only after the one before
    // it has been refused.
    const writes = [
      () => businessSettingsService().save(changed),
      () => businessSettingsService().saveSecuritySettings(changed),
      () => businessProfileService().saveProfile(profile.copyWith({ name: 'Toko Kasir' })),
      () => businessProfileService().updateLogoPath(null),
      () => discountRuleService().createDiscountRule(discountProgram({ name: 'Program Kasir' })),
      () => discountRuleService().updateDiscountRule(program!.copyWith({ isActive: false })),
      () => discountRuleService().deleteDiscountRule(program!.id),
    ];
    for (const write of writes) await expect(write()).rejects.toThrow(ownerOnlyMessage);
    // One comparison at the end covers all the writes, as any of them getting through would change
    // one of the four tables.
    expect(await everything()).toEqual(before);
  });
});
