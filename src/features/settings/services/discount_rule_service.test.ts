/*
 * Checks the rules for discount programs, first on records alone through `validateDiscountRule`,
 * then through saves, deletes and lists on the database. `rule` supplies a valid rental promo and
 * each test overrides the fields it is about. The database tests read rows back with `rowsOf` and
 * `ruleRowByCode`, add uses of a program with `recordUse`, and write rows the service would refuse
 * with `insertRaw`. Tests that store a promo use a code of their own, because a code may exist
 * only once in the table.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import { type DiscountRuleFields, DiscountRuleModel } from '../models/discount_rule_model.ts';
import { discountRuleRepository, discountRuleService } from '../settings_services.ts';

useTestPlatform();
// The program writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));

/**
 * The defaults pass validation as they stand, so a refusal comes from the overridden fields. The
 * overrides are spread last to win over the defaults, and the empty id stands for a program not
 * stored yet.
 */
function rule(fields: Partial<DiscountRuleFields> = {}): DiscountRuleModel {
  return new DiscountRuleModel({
    id: '',
    name: 'Promo Akhir Pekan',
    category: 'rental',
    ruleKind: 'promo_code',
    discountType: 'percent',
    discountValue: 10,
    isActive: true,
    minTransaction: 0,
    minRentalMinutes: 0,
    minItemQuantity: 0,
    maxRedemptions: null,
    redemptionUsedCount: 0,
    eligibleItemTypes: '',
    promoCode: 'WEEKEND',
    validDays: null,
    startTime: null,
    endTime: null,
    createdAt: null,
    updatedAt: null,
    ...fields,
  });
}

const validate = (fields: Partial<DiscountRuleFields>) =>
  discountRuleService().validateDiscountRule(rule(fields));

/**
 * The values in `args` are bound to the placeholders, while `table` and `where` become part of the
 * statement and are fixed texts in these tests.
 */
async function rowsOf(table: string, where: string, args: string[]): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.query(table, { where, whereArgs: args });
}

/**
 * Callers pass the code in upper case, the form the service stores: a program created with 'lama'
 * is looked up as 'LAMA'.
 */
async function ruleRowByCode(code: string): Promise<Row> {
  const [row] = await rowsOf('discount_rules', 'promo_code = ?', [code]);
  expect(row).toBeDefined();
  return row!;
}

/**
 * Kept between calls so that the recorded sales share one shift, inserted with the first use.
 */
let shiftId: number | null = null;

/** One recorded use of the program, each in a sale of its own. */
async function recordUse(ruleId: string, code: string): Promise<void> {
  const db = await appDatabase().database;
  const now = '2026-12-21T10:00:00.000';
  // Inserts only while `shiftId` is null. Calls must follow one another, since two running at once
  // could both find null and insert a shift each.
  shiftId ??= await db.insert('shifts', {
    cashier_id: 1,
    opened_at: now,
    status: 'CLOSED',
    created_at: now,
    updated_at: now,
  });
  // A redemption refers to a sale, so the sale has to be inserted first for its id. The random
  // part of the invoice number keeps repeated uses apart.
  const transactionId = await db.insert('transactions', {
    invoice_number: `INV-${randomUuidV4()}`,
    transaction_type: 'DIRECT_SALE',
    shift_id: shiftId,
    cashier_id: 1,
    cashier_name: 'Owner POS',
    room_name: '-',
    console_name: '-',
    customer_name: 'Umum',
    play_mode: 'DIRECT_SALE',
    package_name: '-',
    started_at: now,
    finished_at: now,
    created_at: now,
  });
  // `discount_rule_id` ties the use to the program; the code and name are only copies taken at the
  // time of the sale.
  await db.insert('discount_redemptions', {
    id: randomUuidV4(),
    transaction_id: transactionId,
    discount_rule_id: ruleId,
    scope: 'rental',
    promo_code_snapshot: code,
    rule_name_snapshot: 'Promo',
    redeemed_at: now,
    created_at: now,
  });
}

/**
 * Goes past the service and its validation. Callers add at least a name and category, columns left
 * out get the table's defaults, and `values` comes last so that a test can set its own
 * `updated_at`.
 */
async function insertRaw(values: RowValues): Promise<void> {
  const db = await appDatabase().database;
  await db.insert('discount_rules', {
    id: randomUuidV4(),
    discount_type: 'percent',
    discount_value: 5,
    created_at: '2026-12-01T08:00:00.000',
    updated_at: '2026-12-01T08:00:00.000',
    ...values,
  });
}

describe('DiscountRuleService.validateDiscountRule', () => {
  const promoFormat = 'Kode promo hanya boleh 3-24 karakter: huruf, angka, _ atau -.';
  const kind = 'Jenis program tidak sesuai kategori.';
  const noValue = 'Nilai diskon harus lebih dari 0.';
  const minimum = 'Syarat jumlah/durasi tidak boleh negatif.';
  const quota = 'Batas penggunaan promo harus lebih dari 0.';

  // Most cases change a single field of the valid default. Others need a second one to reach their
  // rule: the food package moves to 'inventory' so that its kind is allowed and the missing
  // minimum is what fails, and '24:00' comes with a valid end time so that the pair is complete.
  // NaN has its own cases because a plain `value < 0` or `value <= 0` is false for it and would
  // let it through.
  it.each<[string, Partial<DiscountRuleFields>, string]>([
    ['another category', { category: 'member' }, 'Kategori harus rental atau inventory.'],
    ['a blank name', { name: '  ' }, 'Nama program wajib diisi.'],
    ['a food package on a rental', { ruleKind: 'food_package' }, kind],
    ['the standard kind', { ruleKind: 'standard' }, kind],
    ['another discount type', { discountType: 'fixed' }, 'Tipe diskon harus percent atau nominal.'],
    ['a value of 0', { discountValue: 0 }, noValue],
    ['a nominal value of 0', { discountType: 'nominal', discountValue: 0 }, noValue],
    ['a value of NaN', { discountValue: Number.NaN }, noValue],
    ['a nominal value of Infinity', { discountType: 'nominal', discountValue: Infinity }, noValue],
    ['a percentage of 100.5', { discountValue: 100.5 }, 'Diskon persen maksimal 100%.'],
    ['a negative minimum', { minTransaction: -1 }, 'Minimal transaksi tidak boleh negatif.'],
    ['a minimum of NaN', { minTransaction: Number.NaN }, 'Minimal transaksi tidak boleh negatif.'],
    ['negative minutes', { minRentalMinutes: -1 }, minimum],
    ['an item count of NaN', { minItemQuantity: Number.NaN }, minimum],
    [
      'a rental package without minutes',
      { ruleKind: 'rental_package' },
      'Paket Rental wajib memiliki minimal durasi bermain.',
    ],
    [
      'a food package without a minimum',
      { category: 'inventory', ruleKind: 'food_package' },
      'Paket Makanan wajib memiliki minimal item atau minimal transaksi.',
    ],
    ['a code of 2 characters', { promoCode: 'AB' }, promoFormat],
    ['a code of 25 characters', { promoCode: 'A'.repeat(25) }, promoFormat],
    ['a code with a blank', { promoCode: 'HE MAT' }, promoFormat],
    ['a code with a dot', { promoCode: 'HE.MAT' }, promoFormat],
    ['a promo without a code', { promoCode: '  ' }, 'Kode promo wajib diisi.'],
    ['a quota of 0', { maxRedemptions: 0 }, quota],
    ['a quota of NaN', { maxRedemptions: Number.NaN }, quota],
    ['a start time of 24:00', { startTime: '24:00', endTime: '23:00' }, 'Jam mulai tidak valid.'],
    ['an end time of 12:60', { startTime: '08:00', endTime: '12:60' }, 'Jam selesai tidak valid.'],
    ['a start time without minutes', { startTime: '8', endTime: '9:00' }, 'Jam mulai tidak valid.'],
    [
      'a start time alone',
      { startTime: '08:00' },
      'Jam mulai dan jam selesai harus diisi berpasangan.',
    ],
  ])('refuses %s', (_case, fields, message) => {
    // The validation throws synchronously, so the call is wrapped for `toThrow` to catch it.
    expect(() => validate(fields)).toThrow(message);
  });

  it('normalises what it keeps', () => {
    // Texts are trimmed and brought to one case. From '7, 1, 1, 9, x' the repeated 1, the 9 and
    // the x are dropped and the rest sorted to '1,7'; ' 8:5 ' is padded to '08:05'. The item types
    // lose 'voucher' and the second 'snack'. The value 250000 passes because the limit of 100
    // applies to percentages only.
    expect(
      validate({
        id: ' r-1 ',
        name: ' Hemat ',
        category: ' Inventory ',
        ruleKind: ' PROMO_CODE ',
        discountType: ' Nominal ',
        discountValue: 250000,
        promoCode: ' hemat-10 ',
        maxRedemptions: 5,
        validDays: '7, 1, 1, 9, x',
        startTime: ' 8:5 ',
        endTime: '23:59',
        eligibleItemTypes: 'drink, snack, voucher, snack',
      }),
    ).toMatchObject({
      id: 'r-1',
      name: 'Hemat',
      category: 'inventory',
      ruleKind: 'promo_code',
      discountType: 'nominal',
      discountValue: 250000,
      promoCode: 'HEMAT-10',
      maxRedemptions: 5,
      validDays: '1,7',
      startTime: '08:05',
      endTime: '23:59',
      eligibleItemTypes: 'DRINK,SNACK',
    });
    // Days 0 and 8 lie outside 1 to 7, so nothing remains and the field becomes null rather than
    // an empty text. 'SNACK' was kept for the inventory program above but is dropped here, where
    // the category is rental.
    expect(validate({ validDays: '0,8', eligibleItemTypes: 'SNACK' })).toMatchObject({
      validDays: null,
      eligibleItemTypes: '',
    });
    // The upper limit itself is allowed; 100.5 is refused in the cases above.
    expect(validate({ discountValue: 100 }).discountValue).toBe(100);
  });

  // The default code 'WEEKEND' and the quota of 3 belong to a promo code program only. For another
  // kind they are cleared without an error.
  it('drops the code and the quota of any other kind', () => {
    expect(validate({ ruleKind: 'member', maxRedemptions: 3 })).toMatchObject({
      ruleKind: 'member',
      promoCode: null,
      maxRedemptions: null,
    });
  });

  // Either minimum is enough for a food package. `minItemQuantity` stays at 0 from the defaults,
  // so the 50000 alone satisfies the rule, and the default code is dropped.
  it('takes a food package with a minimum transaction and no item minimum', () => {
    const food = validate({
      category: 'inventory',
      ruleKind: 'food_package',
      minTransaction: 50000,
    });
    expect(food).toMatchObject({
      ruleKind: 'food_package',
      minTransaction: 50000,
      promoCode: null,
    });
  });
});

describe('DiscountRuleService on the database', () => {
  it('stores a new program with an id and times, and a code once in any case and category', async () => {
    // The record has an empty id and null times, so what the row holds in those columns was filled
    // in on the way to the table.
    await discountRuleService().createDiscountRule(rule({ promoCode: ' hemat-10 ' }));
    const row = await ruleRowByCode('HEMAT-10');
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(row.created_at).toBe(row.updated_at);
    // Times are stored as local time, without the Z that marks UTC.
    expect(row.created_at).not.toMatch(/Z$/);

    // The code differs in case and the program in category, yet it still collides, because the
    // code is stored in upper case and is unique across categories. The refusal comes from the
    // table's constraint, so its text is SQLite's.
    await expect(
      discountRuleService().createDiscountRule(
        rule({ category: 'inventory', promoCode: 'hemat-10' }),
      ),
    ).rejects.toThrow('UNIQUE constraint failed');

    // The update starts from the record as read back, since it needs the generated id. Switching
    // the program off must leave its creation time alone.
    const saved = (await discountRuleRepository().getById(row.id as string))!;
    await discountRuleService().updateDiscountRule(saved.copyWith({ isActive: false }));
    expect(await ruleRowByCode('HEMAT-10')).toMatchObject({
      is_active: 0,
      created_at: row.created_at,
    });
  });

  it('refuses a quota below the uses recorded so far, naming them', async () => {
    await discountRuleService().createDiscountRule(
      rule({ promoCode: 'TUJUH', maxRedemptions: 10 }),
    );
    const id = (await ruleRowByCode('TUJUH')).id as string;
    // Awaited one by one, so the first call has set `shiftId` before the next one looks at it.
    for (let i = 0; i < 7; i++) await recordUse(id, 'TUJUH');
    const saved = (await discountRuleRepository().getById(id))!;
    expect(saved.redemptionUsedCount).toBe(7);

    // With seven uses recorded a quota of 6 is refused, and the sentence names the 7.
    await expect(
      discountRuleService().updateDiscountRule(saved.copyWith({ maxRedemptions: 6 })),
    ).rejects.toThrow(
      'Batas penggunaan tidak boleh lebih kecil dari jumlah promo yang sudah terpakai (7).',
    );
    // The used count is read again, not taken from the record.
    await discountRuleService().updateDiscountRule(
      saved.copyWith({ maxRedemptions: 7, redemptionUsedCount: 0 }),
    );
    // A quota equal to the uses so far is accepted; it leaves no further use but contradicts none
    // already made.
    expect((await ruleRowByCode('TUJUH')).max_redemptions).toBe(7);
  });

  it('keeps the uses of a deleted program; a new program with its code starts at 0', async () => {
    await discountRuleService().createDiscountRule(rule({ promoCode: 'LAMA' }));
    const id = (await ruleRowByCode('LAMA')).id as string;
    await recordUse(id, 'LAMA');
    // The blanks around the id check that it is trimmed before the lookup; otherwise the program
    // would still be there in the next expectation.
    await discountRuleService().deleteDiscountRule(` ${id} `);
    expect(await discountRuleRepository().getById(id)).toBeNull();
    // The use outlives the program it names, so the record of past sales stays complete.
    expect(await rowsOf('discount_redemptions', 'discount_rule_id = ?', [id])).toHaveLength(1);

    // Deleting the program has freed its code, so the same code in lower case is accepted again.
    await discountRuleService().createDiscountRule(rule({ promoCode: 'lama' }));
    const again = (await ruleRowByCode('LAMA')).id as string;
    // Uses are counted by program id, not by code. The one recorded for the deleted program
    // therefore does not reduce the quota of its successor.
    expect((await discountRuleRepository().getById(again))!.redemptionUsedCount).toBe(0);
  });

  it('lists a standard program but refuses to update it, also to switch it', async () => {
    // No `rule_kind` is given, so the row gets the table's default, which the list shows as
    // 'standard'. The service could not have created it, as validation refuses that kind.
    await insertRaw({ name: 'Program Lama', category: 'inventory' });
    // Filtered by name because the category may hold other programs as well.
    const [legacy] = (await discountRuleService().loadDiscountRulesForCategory('inventory')).filter(
      (listed) => listed.name === 'Program Lama',
    );
    expect(legacy).toMatchObject({ ruleKind: 'standard', isActive: true, promoCode: null });
    // An update validates the whole record, not just the changed field, so even switching
    // `isActive` fails on the kind.
    await expect(
      discountRuleService().updateDiscountRule(legacy!.copyWith({ isActive: false })),
    ).rejects.toThrow('Jenis program tidak sesuai kategori.');
  });

  // Two different refusals: a blank id is caught as missing, while a well-formed id that matches
  // no stored program tells the user to reload the settings.
  it('refuses an update without an id or of a program deleted meanwhile', async () => {
    await expect(discountRuleService().updateDiscountRule(rule({ id: ' ' }))).rejects.toThrow(
      'ID promo wajib diisi.',
    );
    await expect(
      discountRuleService().updateDiscountRule(rule({ id: randomUuidV4() })),
    ).rejects.toThrow('Program diskon tidak ditemukan. Muat ulang pengaturan.');
  });

  it('lists active programs first, the latest changed first, then by name in any case', async () => {
    const db = await appDatabase().database;
    // The category is emptied first because the expected list below is compared in full.
    await db.delete('discount_rules', { where: "category = 'inventory'" });
    const member = { category: 'inventory', rule_kind: 'member' };
    await insertRaw({ ...member, name: 'z-aktif', updated_at: '2026-12-10T08:00:00.000' });
    await insertRaw({ ...member, name: 'B-aktif', updated_at: '2026-12-20T08:00:00.000' });
    await insertRaw({ ...member, name: 'a-aktif', updated_at: '2026-12-20T08:00:00.000' });
    await insertRaw({
      ...member,
      name: 'mati',
      is_active: 0,
      updated_at: '2026-12-25T08:00:00.000',
    });
    const names = (await discountRuleService().loadDiscountRulesForCategory(' Inventory ')).map(
      (listed) => listed.name,
    );
    // 'mati' has the latest change, 25 December, but comes last because it is inactive. 'a-aktif'
    // and 'B-aktif' share 20 December and are ordered by name; a case-sensitive order would put
    // the capital B first. 'z-aktif' follows with 10 December.
    expect(names).toEqual(['a-aktif', 'B-aktif', 'z-aktif', 'mati']);
    // 'member' is a kind of program, not a category, so it is refused instead of giving an empty
    // list.
    await expect(discountRuleService().loadDiscountRulesForCategory('member')).rejects.toThrow(
      'Kategori harus rental atau inventory.',
    );
  });

  it('reads inside an open transaction given its handle', async () => {
    const db = await appDatabase().database;
    const id = randomUuidV4();
    const seen = await db.transaction(async (txn) => {
      // The map of `rule` carries null times, so the two real ones are spread over it afterwards.
      await txn.insert('discount_rules', {
        ...rule({ id, promoCode: 'DALAM', createdAt: null }).toMap(),
        created_at: '2026-12-21T10:00:00.000',
        updated_at: '2026-12-21T10:00:00.000',
      });
      // Both reads get `txn`, so they run in the open transaction and find the row before it is
      // committed.
      const listed = await discountRuleRepository().listByCategory('rental', txn);
      return [listed.map((found) => found.id), await discountRuleRepository().getById(id, txn)];
    });
    expect(seen[0]).toContain(id);
    expect(seen[1]).toMatchObject({ id, promoCode: 'DALAM' });
  });
});
