/*
 * Runs the pricing of a sale without a room on in-memory products, settings and programs, from the
 * quantity check through the cart line and the totals to the promo record, the permission to pay
 * and the change. Small builders fill in valid defaults, so a case names just the values it is
 * about. Settings pass through `InventoryPricingConfig.fromSettings` before they reach the
 * service, which puts their normalisation under test together with the sums. The moment is fixed
 * with `at(14)`, so the clock of the machine does not decide which programs are eligible. The
 * tables are built while the tests are being collected, so the service has to exist before the
 * first `describe` body runs.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import type { BusinessSettingChanges } from '../../../core/models/business_setting_model.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import type { ProductFields } from '../../master_data/models/product_model.ts';
import { newProduct } from '../../master_data/product_test_fixture.ts';
import { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import { at, program, settings } from '../checkout_engine_test_fixture.ts';
import { directSalePricingService } from '../checkout_services.ts';
import {
  type DirectSaleCartLineModel,
  DirectSaleCatalogue,
  InventoryPricingConfig,
} from '../models/direct_sale_models.ts';

useTestPlatform();

const pricing = directSalePricingService();

function product(changes: Partial<ProductFields> = {}) {
  return newProduct({ id: 1, name: 'Kopi', category: 'Minuman', itemType: 'DRINK', ...changes });
}

/**
 * Changes go through the same normalisation as stored settings, so a case can pass a broken value
 * such as a tax of 150 % and see both the value priced with and the validity flag.
 */
function config(changes: BusinessSettingChanges = {}): InventoryPricingConfig {
  return InventoryPricingConfig.fromSettings(settings(changes));
}

/** A cart of one line of the given price and quantity. */
function cart(price: number, quantity = 1): DirectSaleCartLineModel[] {
  // `buildCartLine` does not look at stock; only `checkQuantity` does. A price of 15000.01
  // therefore becomes a line of exactly that subtotal.
  return [pricing.buildCartLine(product({ price, trackStock: false }), quantity)];
}

/**
 * Prices as a customer without an active member, since `memberActive` is fixed to false here. A
 * case about member programs has to call `calculate` itself.
 */
function totalsOf(
  lines: readonly DirectSaleCartLineModel[],
  changes: BusinessSettingChanges = {},
  programs: Row[] = [],
  promoCode: string | null = null,
) {
  // The row is spread last, so a case could still move its program to another category; by default
  // it applies to products.
  const rules = programs.map((row) => program({ category: 'inventory', ...row }));
  return pricing.calculate(lines, rules, false, config(changes), promoCode, at(14));
}

/** A promo code program of the products, 15 % off. */
const promo: Row = {
  id: 'promo',
  name: 'Promo',
  rule_kind: 'promo_code',
  promo_code: 'VORDENPROMO',
  discount_value: 15,
};

function method(code: string, isEnabled = true): PaymentMethodOption {
  return new PaymentMethodOption({
    id: code,
    name: code,
    code,
    description: null,
    isEnabled,
    iconName: 'payments',
  });
}

describe('the cart of a sale', () => {
  // Two in stock is the smallest number that lets a second unit pass and a third fail.
  const tracked = product({ trackStock: true, stockQuantity: 2 });

  // Columns are the current quantity, the change, the product and the resulting quantity. A line
  // of 1 with a change of -1 gives 0, which is below 1 and returns before stock is looked at; 99 +
  // 1 gives 100 although the stock is 0, because the product is not tracked.
  it.each<[string, number, number, ReturnType<typeof product>, number]>([
    ['the first unit', 0, 1, tracked, 1],
    ['the second unit', 1, 1, tracked, 2],
    ['a decrease of a line of 1', 1, -1, tracked, 0],
    [
      'an untracked product beyond any stock',
      99,
      1,
      product({ trackStock: false, stockQuantity: 0 }),
      100,
    ],
  ])('%s', (_, current, change, item, quantity) => {
    expect(pricing.checkQuantity(current, change, item)).toBe(quantity);
  });

  it('refuses a unit beyond the stock of a tracked product', () => {
    // 2 + 1 asks for 3 while 2 are stored. The message names what is in stock, not what was asked
    // for.
    expect(() => pricing.checkQuantity(2, 1, tracked)).toThrow('Stok Kopi hanya 2.');
  });

  it('rounds the price to cents before it multiplies; refuses no quantity and no price', () => {
    // 12.345 becomes 12.35 first, and 3 × 12.35 is 37.05. Multiplying first would give 37.035,
    // which cannot round to 37.05, so the expected subtotal pins the order of the two roundings.
    const line = pricing.buildCartLine(product({ price: 12.345 }), 3);
    expect([line.quantity, line.subtotal]).toEqual([3, 37.05]);
    // The quantity is checked before the price, so a line of 0 units fails with the quantity
    // sentence.
    expect(() => pricing.buildCartLine(product(), 0)).toThrow(
      'Quantity produk harus lebih dari nol.',
    );
    expect(() => pricing.buildCartLine(product({ price: 0 }), 1)).toThrow(
      'Harga wajib finite dan lebih besar dari 0.',
    );
  });
});

describe('DirectSaleCatalogue', () => {
  it('keeps sellable products with a price, sorted by category label and name', () => {
    // Two products fall out for a price of 0 or less and one for being tracked with no stock; the
    // untracked voucher stays although its stock is 0 as well.
    const catalogue = new DirectSaleCatalogue(
      [
        product({ id: 1, name: 'teh', category: 'minuman' }),
        product({ id: 2, name: 'Gratis', price: 0 }),
        product({ id: 3, name: 'Rugi', price: -100 }),
        product({ id: 4, name: 'Kartu', category: '  ' }),
        product({ id: 5, name: 'Habis', trackStock: true, stockQuantity: 0 }),
        product({ id: 6, name: 'Air', category: 'Minuman' }),
        product({
          id: 7,
          name: 'Voucher',
          category: 'Lainnya',
          trackStock: false,
          stockQuantity: 0,
        }),
      ],
      [],
      [],
      null,
    );
    // The blank category of product 4 is listed under "Lainnya", beside product 7, and the name
    // then puts "Kartu" before "Voucher".
    expect(catalogue.products.map((p) => p.id)).toEqual([4, 7, 6, 1]);
    // Labels that differ only in case stay separate categories, with the capital one first.
    expect(catalogue.categories).toEqual(['Lainnya', 'Minuman', 'minuman']);
    expect(catalogue.pricingConfig.hasValidSettings).toBe(true);
    expect(Object.isFrozen(catalogue.products)).toBe(true);
  });
});

describe('InventoryPricingConfig.fromSettings', () => {
  // A bad percentage is replaced by 0 and marked invalid, but only while its switch is on: 150 %
  // with tax off leaves the settings valid. A rounding step of 0 counts as unset and becomes 100,
  // whereas -5 also becomes 100 but marks the settings invalid. The flag matters because the
  // replaced values alone would price a sale as if nothing were wrong.
  it.each<[string, BusinessSettingChanges, Partial<InventoryPricingConfig>]>([
    [
      'tax on at 150 %',
      { taxEnabled: true, taxPercent: 150 },
      { taxPercent: 0, hasValidSettings: false },
    ],
    [
      'tax off at 150 %',
      { taxEnabled: false, taxPercent: 150 },
      { taxPercent: 0, hasValidSettings: true },
    ],
    [
      'service on at -1 %',
      { serviceEnabled: true, servicePercent: -1 },
      { servicePercent: 0, hasValidSettings: false },
    ],
    [
      'service on at 5 %',
      { serviceEnabled: true, servicePercent: 5 },
      { servicePercent: 5, hasValidSettings: true },
    ],
    [
      'rounding "up" with step 0',
      { roundingType: ' UP ', roundingValue: 0 },
      { roundingType: 'up', roundingValue: 100, hasValidSettings: true },
    ],
    [
      'an unknown rounding rule',
      { roundingType: 'ceil', roundingValue: 100 },
      { roundingType: 'none', roundingValue: 0, hasValidSettings: false },
    ],
    [
      'a negative rounding step',
      { roundingType: 'down', roundingValue: -5 },
      { roundingValue: 100, hasValidSettings: false },
    ],
    [
      'a default discount',
      { inventoryDiscountEnabled: true, inventoryDiscountType: ' ', inventoryDiscountValue: 10 },
      { defaultDiscountEnabled: true, defaultDiscountType: 'percent', defaultDiscountValue: 10 },
    ],
  ])('%s', (_, changes, expected) => {
    // Compares only the fields a row lists, so a row says nothing about the others.
    expect(config(changes)).toMatchObject(expected);
  });

  it('without settings prices nothing extra', () => {
    expect(InventoryPricingConfig.fromSettings(null)).toMatchObject({
      defaultDiscountEnabled: false,
      taxPercent: 0,
      servicePercent: 0,
      roundingType: 'none',
      roundingValue: 0,
      hasValidSettings: true,
    });
  });
});

describe('DirectSalePricingService.calculate', () => {
  const defaultOn = { inventoryDiscountEnabled: true, inventoryDiscountValue: 10 };

  it('applies the default discount when its value is valid', () => {
    const totals = totalsOf(cart(20000), defaultOn);
    expect([totals.itemDiscount, totals.itemSelection.candidate?.name]).toEqual([
      2000,
      'Diskon Default',
    ]);
    // The default discount comes from the settings and not from a stored program, so it has no
    // rule id to record.
    expect(totals.itemSelection.candidate?.ruleId).toBeNull();
    const off = totalsOf(cart(20000), { ...defaultOn, inventoryDiscountEnabled: false });
    expect([off.itemDiscount, off.itemSelection.candidate, off.grandTotal]).toEqual([
      0,
      null,
      20000,
    ]);
    // A value of 150 fails `isDiscountValueValid`, so no candidate is added and the full 20,000 is
    // due; the discount is not cut down to 100 %.
    const over = totalsOf(cart(20000), { ...defaultOn, inventoryDiscountValue: 150 });
    expect([over.itemDiscount, over.itemSelection.candidate, over.grandTotal]).toEqual([
      0,
      null,
      20000,
    ]);
  });

  it('charges tax on the subtotal only while tax is on, and rounds with the default step', () => {
    const taxed = totalsOf(cart(10000), { taxEnabled: true, taxPercent: 10 });
    expect([taxed.tax, taxed.serviceCharge, taxed.grandTotal]).toEqual([1000, 0, 11000]);
    expect(totalsOf(cart(10000), { taxEnabled: false, taxPercent: 10 }).tax).toBe(0);
    // The step of 0 turns into 100 in the config, so 10,050 rounds up to 10,100 and the adjustment
    // is 50.
    const rounded = totalsOf(cart(10050), { roundingType: 'up', roundingValue: 0 });
    expect([rounded.grandTotal, rounded.roundingAdjustment]).toEqual([10100, 50]);
    expect(totalsOf([]).grandTotal).toBe(0);
  });

  it('lets a larger promo beat the default, and an active member program win a tie', () => {
    // 15 % of 20,000 is 3,000 against 2,000 from the default. The code is typed in lower case with
    // blanks around it and still matches.
    const withPromo = totalsOf(cart(20000), defaultOn, [promo], ' vordenpromo ');
    expect([withPromo.itemDiscount, withPromo.itemSelection.candidate?.ruleId]).toEqual([
      3000,
      'promo',
    ]);
    const member = { id: 'member', name: 'Member', rule_kind: 'member', discount_value: 10 };
    const lines = cart(20000);
    const rules = [program({ category: 'inventory', ...member })];
    // Both discounts are 2,000 here. The default is the first candidate in the list, so the win of
    // the member program shows that being first does not settle a tie.
    const tie = pricing.calculate(lines, rules, true, config(defaultOn), null, at(14));
    expect(tie.itemSelection.candidate?.name).toBe('Member');
  });
});

describe('DirectSalePricingService.calculate: product programs', () => {
  // 2,000 off two drinks or more, whatever their lines.
  const twoDrinks = {
    id: 'drinks',
    name: 'Dua Minuman',
    rule_kind: 'food_package',
    eligible_item_types: 'DRINK',
    min_item_quantity: 2,
    discount_type: 'nominal',
    discount_value: 2000,
  };
  // Different ids make separate cart lines, while the shared item type lets `calculate` add their
  // quantities together.
  const drink = (id: number, quantity: number, itemType = 'DRINK') =>
    pricing.buildCartLine(product({ id, itemType, price: 10000, trackStock: false }), quantity);

  // Quantities are summed per item type before the minimum is checked: 1 + 1 drinks in two lines
  // reach 2 just as one line of 2 does. A snack counts under its own type and leaves the drinks at
  // 1.
  it.each<[string, DirectSaleCartLineModel[], number]>([
    ['two drinks in one line', [drink(1, 2)], 2000],
    ['one drink in each of two lines', [drink(1, 1), drink(2, 1)], 2000],
    ['one drink', [drink(1, 1)], 0],
    ['one drink and one snack', [drink(1, 1), drink(2, 1, 'SNACK')], 0],
  ])('%s: %d off', (_, lines, discount) => {
    expect(totalsOf(lines, {}, [twoDrinks]).itemDiscount).toBe(discount);
  });
});

describe('DirectSalePricingService.itemPromoOf', () => {
  // USED needs the promo to be the applied candidate. At 5 % it gives 1,000 and loses to the
  // default's 2,000, so neither code nor status is kept. An exhausted quota, 1 use of 1, keeps the
  // code with its own status.
  it.each<[string, Row, string | null, { code: string | null; status: string | null }]>([
    [
      'a promo typed in lower case with blanks',
      promo,
      ' vordenpromo ',
      { code: 'VORDENPROMO', status: 'USED' },
    ],
    [
      'another kind with the same code',
      { ...promo, rule_kind: 'standard' },
      'VORDENPROMO',
      { code: null, status: null },
    ],
    [
      'a promo out of quota',
      { ...promo, max_redemptions: 1, redemption_used_count: 1 },
      'VORDENPROMO',
      { code: 'VORDENPROMO', status: 'QUOTA_EXHAUSTED' },
    ],
    [
      'a promo that gives less than the default',
      { ...promo, discount_value: 5 },
      'VORDENPROMO',
      { code: null, status: null },
    ],
    ['no code', promo, '  ', { code: null, status: null }],
  ])('%s', (_, row, code, expected) => {
    const rules = [program({ category: 'inventory', ...row })];
    // The totals have to come from the same programs and code that `itemPromoOf` receives, because
    // it compares the promo with the discount these totals applied.
    const totals = pricing.calculate(
      cart(20000),
      rules,
      false,
      config({ inventoryDiscountEnabled: true, inventoryDiscountValue: 10 }),
      code,
      at(14),
    );
    expect(pricing.itemPromoOf(rules, code, totals)).toEqual(expected);
  });
});

describe('DirectSalePricingService.canSubmit and changeFor', () => {
  const valid = config();

  // Columns are the cart, the method, the amount received, whether a submit is running, the config
  // and the answer. Cash may be short by one cent but not by two; QRIS ignores the amount
  // received. With tax at 150 % the config prices with 0 %, so 15,000 would cover the bill and
  // only the validity flag blocks the sale.
  it.each<
    [
      string,
      DirectSaleCartLineModel[],
      PaymentMethodOption | null,
      number,
      boolean,
      InventoryPricingConfig,
      boolean,
    ]
  >([
    ['cash paying the total', cart(15000), method('CASH'), 15000, false, valid, true],
    ['cash 0.01 short', cart(15000.01), method('CASH'), 15000, false, valid, true],
    ['cash 0.02 short', cart(15000.02), method('CASH'), 15000, false, valid, false],
    ['QRIS with nothing typed', cart(15000), method(' qris '), 0, false, valid, true],
    ['an empty cart', [], method('CASH'), 15000, false, valid, false],
    ['no method', cart(15000), null, 15000, false, valid, false],
    ['a disabled method', cart(15000), method('CASH', false), 15000, false, valid, false],
    [
      'a method the counter does not take',
      cart(15000),
      method('GOPAY'),
      15000,
      false,
      valid,
      false,
    ],
    ['while submitting', cart(15000), method('CASH'), 15000, true, valid, false],
    [
      'tax set to 150 %',
      cart(15000),
      method('CASH'),
      15000,
      false,
      config({ taxEnabled: true, taxPercent: 150 }),
      false,
    ],
  ])('%s', (_, lines, chosen, received, submitting, pricingConfig, allowed) => {
    const totals = pricing.calculate(lines, [], false, pricingConfig, null, at(14));
    expect(pricing.canSubmit(lines, chosen, totals, submitting, received, pricingConfig)).toBe(
      allowed,
    );
  });

  it('refuses a grand total of 0, as a discount of 100 % gives', () => {
    const free = config({ inventoryDiscountEnabled: true, inventoryDiscountValue: 100 });
    const totals = pricing.calculate(cart(15000), [], false, free, null, at(14));
    expect(totals.grandTotal).toBe(0);
    // QRIS needs no amount received, so the refusal can only come from the total of 0.
    expect(pricing.canSubmit(cart(15000), method('QRIS'), totals, false, 0, free)).toBe(false);
  });

  it('gives change for cash only', () => {
    const totals = totalsOf(cart(13500));
    // 20,000 - 13,500 leaves 6,500. The lower-case code is recognised as cash.
    expect(pricing.changeFor(method('cash'), totals, 20000)).toBe(6500);
    expect(pricing.changeFor(method('QRIS'), totals, 20000)).toBe(0);
    expect(pricing.changeFor(null, totals, 20000)).toBe(0);
  });
});
