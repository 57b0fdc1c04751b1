/*
 * Pins the texts around a discount program: the summary line of the list, the message after a
 * failed save, and the numbers typed into and written back to settings fields. Each table row
 * pairs an input with its exact result, so a changed word, separator or rounding fails here.
 */
import { ArgumentError } from '../../../core/utils/errors.ts';
import { DatabaseException } from '../../../platform/sqlite/database_exception.ts';
import { discountProgram } from '../settings_test_fixture.ts';
import { describeDiscountSaveError, discountProgramSummary } from './discount_program_text.ts';
import type { DiscountRuleFields, DiscountRuleModel } from './discount_rule_model.ts';
import { formatDecimalText, readSettingsNumber } from './settings_number_text.ts';

/**
 * Clears the fixture's 180 rental minutes so that a minimum shows up only where a row sets one.
 * Days and times are filled in, yet no expected summary mentions them, which pins that the summary
 * leaves them out.
 */
function program(fields: Partial<DiscountRuleFields>): DiscountRuleModel {
  return discountProgram({
    minRentalMinutes: 0,
    validDays: '1,2',
    startTime: '10:00',
    endTime: '12:00',
    ...fields,
  });
}

test.each<[Partial<DiscountRuleFields>, string]>([
  [
    { discountValue: 12.5, minRentalMinutes: 120, minTransaction: 50000 },
    'Paket Rental • 12.5% • Min. Rp50.000 • Min. 120 menit',
  ],
  [{ ruleKind: 'member', discountType: 'nominal', discountValue: 5000 }, 'Member • Rp5.000'],
  [
    { ruleKind: 'promo_code', promoCode: 'HEMAT', maxRedemptions: 10, redemptionUsedCount: 3 },
    'Kode Promo • 10% • Kode HEMAT • Kuota 3/10 terpakai',
  ],
  [
    { ruleKind: 'promo_code', promoCode: 'HEMAT' },
    'Kode Promo • 10% • Kode HEMAT • Kuota tanpa batas',
  ],
  [
    { ruleKind: 'food_package', category: 'inventory', minItemQuantity: 3 },
    'Paket Makanan • 10% • Min. 3 item',
  ],
  [{ ruleKind: 'standard', discountValue: 100 }, 'Program • 100%'],
])('the summary of %o', (fields, summary) => {
  expect(discountProgramSummary(program(fields))).toBe(summary);
});

// The second row lacks the index name and differs in case, so it matches only through the
// case-insensitive pattern. An empty message falls back to the general sentence.
test.each<[unknown, string]>([
  [
    new DatabaseException(
      'SQLITE_CONSTRAINT_UNIQUE',
      'UNIQUE constraint failed: index ux_discount_rules_promo_code',
    ),
    'Kode promo sudah digunakan. Gunakan kode lain.',
  ],
  [
    new Error('Unique Constraint Failed: discount_rules.id'),
    'Kode promo sudah digunakan. Gunakan kode lain.',
  ],
  [
    new ArgumentError('Jenis program tidak sesuai kategori.', 'ruleKind'),
    'Jenis program tidak sesuai kategori.',
  ],
  [new Error(''), 'Program diskon belum dapat disimpan.'],
])('a failure %s shows %j', (error, text) => {
  expect(describeDiscountSaveError(error)).toBe(text);
});

// The bound itself is refused: 999999999999 passes, 1000000000000 does not. A dot is a decimal
// point, so "1.000" is 1, not a thousand.
test.each<[string, number]>([
  ['', 0],
  ['  ', 0],
  ['11', 11],
  ['12,5', 12.5],
  ['12.', 12],
  [',5', 0.5],
  ['999999999999', 999999999999],
  ['1000000000000', Number.NaN],
  ['1.000', 1],
  ['1.2.3', Number.NaN],
  ['+5', Number.NaN],
  ['1e3', Number.NaN],
  ['12 5', Number.NaN],
  ['Infinity', Number.NaN],
])('the settings field text %j goes to the save as %d', (text, value) => {
  // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
  expect(readSettingsNumber(text)).toBe(value);
});

test('stored numbers are written so that they read back the same', () => {
  for (const value of [0, 11, 12.5, 0.3, 1234567.89]) {
    expect(readSettingsNumber(formatDecimalText(value))).toBe(value);
  }
  expect([0, 11, 12.5].map(formatDecimalText)).toEqual(['0.0', '11.0', '12.5']);
});
