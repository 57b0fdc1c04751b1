/*
 * Checks the checkout rules case by case: default discounts, offered choices, stored product
 * lines, early finishes and rental programs. Each case builds an input from the shared fixture,
 * changes the few fields it is about and reads the resulting summary, validation or availability
 * flags. Issue codes are compared as whole lists in order, so an extra finding fails a case just
 * as a missing one does. The amounts rest on the fixture's start time and booked price, so a
 * change there moves the expected figures here.
 */
import type { BusinessSettingChanges } from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import type { RentalItemLine } from '../../rental/models/session_item_model.ts';
import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import {
  at,
  calculate,
  checkoutInput,
  codes,
  consolePackage,
  item,
  program,
  rentalSession,
  sessionId,
  settings,
  startedAt,
} from '../checkout_engine_test_fixture.ts';
import type { CheckoutInputModel } from '../models/checkout_input_model.ts';
import {
  type CheckoutCalculationRequest,
  rentalItemsMatchSession,
} from './checkout_calculation_service.ts';

// Rental 50,000 (booked and checked out after its end), products 20,000.
const fiftyThousand = rentalSession({ base_price: 50000 });
/**
 * One line with id 1, quantity 2 and a unit price of 10,000, which gives the 20,000.
 */
const products = [item(1, 2, 10000)];

describe('default discounts at a rental checkout', () => {
  // Each row holds a name, the changed settings, the expected part of the summary and the exact
  // issue codes. A percentage of 100 is still valid: the service charge on 70,000 is 70,000 and
  // the total 140,000. Above 100 the value is dropped, not cut to 100, so a rental default of
  // 100.5 leaves the full 70,000 and yields one code for the setting and one for the discount.
  it.each<[string, BusinessSettingChanges, Record<string, unknown>, string[]]>([
    [
      'a nominal rental default of 5,000 is an amount, not a percentage',
      { rentalDiscountEnabled: true, rentalDiscountType: 'nominal', rentalDiscountValue: 5000 },
      { rentalDiscount: 5000, rentalDiscountName: 'Diskon Default', itemDiscount: 0 },
      [],
    ],
    [
      'the product default of 10 % applies to the products',
      {
        inventoryDiscountEnabled: true,
        inventoryDiscountType: 'percent',
        inventoryDiscountValue: 10,
      },
      { rentalDiscount: 0, itemDiscount: 2000, itemDiscountName: 'Diskon Default' },
      [],
    ],
    [
      'a nominal product default of 5,000 is an amount, not a percentage',
      {
        inventoryDiscountEnabled: true,
        inventoryDiscountType: 'nominal',
        inventoryDiscountValue: 5000,
      },
      { rentalDiscount: 0, itemDiscount: 5000, itemDiscountName: 'Diskon Default' },
      [],
    ],
    [
      'a product default switched off gives nothing',
      {
        inventoryDiscountEnabled: false,
        inventoryDiscountType: 'percent',
        inventoryDiscountValue: 10,
      },
      { itemDiscount: 0, itemDiscountName: 'Normal' },
      [],
    ],
    [
      'a rental default of 100 % is whole',
      { rentalDiscountEnabled: true, rentalDiscountType: 'percent', rentalDiscountValue: 100 },
      { rentalDiscount: 50000, grandTotal: 20000 },
      [],
    ],
    [
      'a rental default above 100 %',
      { rentalDiscountEnabled: true, rentalDiscountType: 'percent', rentalDiscountValue: 100.5 },
      { rentalDiscount: 0, grandTotal: 70000 },
      ['RENTAL_DISCOUNT_SETTING_INVALID', 'RENTAL_DEFAULT_DISCOUNT_INVALID'],
    ],
    [
      'a product default above 100 %',
      {
        inventoryDiscountEnabled: true,
        inventoryDiscountType: 'percent',
        inventoryDiscountValue: 101,
      },
      { itemDiscount: 0, grandTotal: 70000 },
      ['ITEM_DISCOUNT_SETTING_INVALID', 'INVENTORY_DEFAULT_DISCOUNT_INVALID'],
    ],
    [
      'a service charge above 100 %',
      { serviceEnabled: true, servicePercent: 101 },
      { serviceCharge: 0, grandTotal: 70000 },
      ['SERVICE_SETTING_INVALID'],
    ],
    [
      'a service charge of 100 % is whole',
      { serviceEnabled: true, servicePercent: 100 },
      { serviceCharge: 70000, grandTotal: 140000 },
      [],
    ],
  ])('%s', (_case, changes, expected, issues) => {
    // The review is confirmed here because a missing confirmation would add REVIEW_REQUIRED to the
    // lists that expect no issue.
    const { summary, validation } = calculate(
      checkoutInput({
        rentalSession: fiftyThousand,
        rentalItems: products,
        businessSetting: settings(changes),
      }),
      { hasReviewed: true },
    );
    expect(summary).toMatchObject(expected);
    expect(codes(validation.issues)).toEqual(issues);
  });
});

describe('the discount choices a checkout offers', () => {
  const rentalProgram = program({ id: 'r' });
  const productProgram = program({ id: 'i', category: 'inventory' });
  // The last column is the pair of flags for rental and product discounts. A default or an
  // applicable program is enough to offer a choice. The minimum of 100,000 lies above both the
  // 50,000 rental and the 20,000 of products, so those programs offer nothing.
  it.each<[string, BusinessSettingChanges, DiscountRuleModel[], DiscountRuleModel[], boolean[]]>([
    ['neither default nor program', {}, [], [], [false, false]],
    ['the rental default alone', { rentalDiscountEnabled: true }, [], [], [true, false]],
    ['the product default alone', { inventoryDiscountEnabled: true }, [], [], [false, true]],
    ['a rental program alone', {}, [rentalProgram], [], [true, false]],
    ['a product program alone', {}, [], [productProgram], [false, true]],
    [
      'only programs that do not apply',
      {},
      [program({ id: 'r', min_transaction: 100000 })],
      [program({ id: 'i', category: 'inventory', min_transaction: 100000 })],
      [false, false],
    ],
  ])('with %s', (_case, changes, rentalPrograms, inventoryPrograms, [rental, items]) => {
    // Both defaults have a value of 10 in every row and the row's changes are spread last, so the
    // enabled flags alone decide whether a default is offered.
    const result = calculate(
      checkoutInput({
        rentalSession: fiftyThousand,
        rentalItems: products,
        businessSetting: settings({
          rentalDiscountValue: 10,
          inventoryDiscountValue: 10,
          ...changes,
        }),
        rentalPrograms,
        inventoryPrograms,
      }),
    );
    expect([result.rentalDiscountAvailable, result.itemDiscountAvailable]).toEqual([rental, items]);
  });
});

describe('the stored product lines of a checkout', () => {
  // Some rows break a single rule while their amounts still agree. The line priced at -5,000 has a
  // matching subtotal of -5,000, and the free line of quantity 0 comes to 0 either way, so a check
  // of price times quantity alone would accept both. An id must be present and above 0, while a
  // price of 0 is fine, as the second line of the first row shows.
  it.each<[string, RentalItemLine[], boolean]>([
    ['lines that add up', [item(1, 2, 10000), item(2, 1, 0)], true],
    ['a line with a negative price', [{ ...item(1, 1, -5000), subtotal: -5000 }], false],
    ['a line without an id', [{ ...item(1, 1, 5000), id: null }], false],
    ['a line with id 0', [{ ...item(1, 1, 5000), id: 0 }], false],
    ['a line with a negative id', [{ ...item(1, 1, 5000), id: -1 }], false],
    ['a line of quantity 0', [item(1, 0, 5000)], false],
    ['a free line of quantity 0', [item(1, 0, 0)], false],
    ['a line with a negative subtotal', [{ ...item(1, 1, 0), subtotal: -1 }], false],
  ])('%s', (_case, lines, valid) => {
    const { validation } = calculate(checkoutInput({ rentalItems: lines }), { hasReviewed: true });
    expect(validation.itemsAreValid).toBe(valid);
    expect(codes(validation.issues)).toEqual(valid ? [] : ['INVALID_ITEMS']);
  });

  // The summary checks each line's amounts once more; the stored lines must fail on their own.
  it('never match the session with a negative price, even on a line whose subtotal is 0', () => {
    const negative = { ...item(1, 1, -5000), subtotal: 0 };
    // The good line passes alone first, which proves that the added line causes the refusal below.
    expect(rentalItemsMatchSession([item(2, 1, 5000)], sessionId)).toBe(true);
    expect(rentalItemsMatchSession([item(2, 1, 5000), negative], sessionId)).toBe(false);
  });
});

describe('an early finish', () => {
  // add() takes milliseconds, so this is 47 minutes after the start, before the booking has ended.
  const early = startedAt.add(47 * 60_000);
  const withReason = (code: string | null, text: string | null) =>
    calculate(checkoutInput(), {
      checkoutAt: early,
      hasReviewed: true,
      earlyTerminationReasonCode: code,
      earlyTerminationReason: text,
    });

  // The code and the text are both required, and a value made of spaces counts as missing.
  // Whichever half is absent, the finding is the same one.
  it.each<[string, string | null, string | null, string[]]>([
    ['a code and its text', 'POWER_OUTAGE', 'Mati listrik', []],
    ['a code without text', 'POWER_OUTAGE', null, ['EARLY_TERMINATION_REASON_REQUIRED']],
    ['a code with blank text', 'POWER_OUTAGE', '  ', ['EARLY_TERMINATION_REASON_REQUIRED']],
    ['text without a code', null, 'Mati listrik', ['EARLY_TERMINATION_REASON_REQUIRED']],
    ['text with a blank code', ' ', 'Mati listrik', ['EARLY_TERMINATION_REASON_REQUIRED']],
  ])('with %s', (_case, code, text, issues) => {
    const { validation } = withReason(code, text);
    expect(codes(validation.issues)).toEqual(issues);
  });

  // With no booked package to price from, the 47 minutes cost the full stored 40,000 instead of
  // the price of a shorter package. The sale still counts as an early termination, so the reason
  // is supplied to keep the issue list empty.
  it('of a booking whose package was deleted is priced at its stored price', () => {
    const { summary, validation } = calculate(checkoutInput({ consolePackage: null }), {
      checkoutAt: early,
      hasReviewed: true,
      earlyTerminationReasonCode: 'POWER_OUTAGE',
      earlyTerminationReason: 'Mati listrik',
    });
    expect(summary).toMatchObject({
      rentalGross: 40000,
      originalRentalGross: 40000,
      isEarlyTermination: true,
      grandTotal: 40000,
    });
    expect(codes(validation.issues)).toEqual([]);
  });

  // A started minute counts as a whole one, so 30 seconds are priced as 1 minute and match the
  // 1-minute package at 1,000. Rounding down would leave 0 minutes to price.
  it('of a 1-minute booking after 30 seconds is priced at its package', () => {
    const oneMinute = consolePackage(1, 1000);
    const { summary, validation } = calculate(
      checkoutInput({
        rentalSession: rentalSession({
          base_price: 1000,
          console_package_id: 1,
          ended_at: at(10, 1).toIso8601String(),
        }),
        consolePackage: oneMinute,
        consolePackages: [oneMinute],
      }),
      {
        checkoutAt: at(10, 0, 30),
        hasReviewed: true,
        earlyTerminationReasonCode: 'POWER_OUTAGE',
        earlyTerminationReason: 'Mati listrik',
      },
    );
    expect(summary).toMatchObject({ rentalGross: 1000, isEarlyTermination: true });
    expect(codes(validation.issues)).toEqual([]);
  });

  // Checkout falls on the start itself, so no time has passed and pricing by the minute comes to
  // 0. That amount is reported as a missing price and not accepted as a free rental.
  it('a free-play quote of 0 is a finding, with detailed pricing at the first second', () => {
    const freePlay = rentalSession({ play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 });
    const { summary, validation } = calculate(
      checkoutInput({ rentalSession: freePlay, detailedPricingEnabled: true }),
      { checkoutAt: startedAt, hasReviewed: true },
    );
    expect(summary.rentalGross).toBe(0);
    expect(codes(validation.issues)).toEqual(['FREE_PLAY_PRICE_NOT_FOUND']);
  });
});

describe('the rental programs at a checkout', () => {
  // 21 December 2026 is a Monday; the 26th a Saturday.
  const saturday = DateTimeValue.local(2026, 12, 26, 12);
  // Takes programs as plain rows and confirms the review. The request and the fields are spread
  // last, so a case can replace any preset, the session included.
  const checkout = (
    programs: Row[],
    request: Partial<CheckoutCalculationRequest> = {},
    fields: ConstructorParameters<typeof CheckoutInputModel>[0] = {},
  ) =>
    calculate(
      checkoutInput({
        rentalSession: fiftyThousand,
        rentalPrograms: programs.map(program),
        ...fields,
      }),
      { hasReviewed: true, ...request },
    );
  // The two amounts differ so that the discount in the summary shows which program was applied.
  const first = { id: 'a', name: 'Pertama', discount_type: 'nominal', discount_value: 3000 };
  const second = { id: 'b', name: 'Kedua', discount_type: 'nominal', discount_value: 7000 };

  // Both programs qualify in every row, yet neither applies until its id is picked: with no pick
  // the discount is 0 under the name 'Normal'.
  it.each<[string, string | null, string | null, number]>([
    ['the first of two picked', 'a', 'Pertama', 3000],
    ['the second of two picked', 'b', 'Kedua', 7000],
    ['none of two picked', null, null, 0],
  ])('%s: applies %s', (_case, picked, name, amount) => {
    const { summary, validation } = checkout([first, second], { rentalDiscountRuleId: picked });
    expect(summary).toMatchObject({
      rentalDiscountRuleId: picked,
      rentalDiscountName: name ?? 'Normal',
      rentalDiscount: amount,
    });
    expect(codes(validation.issues)).toEqual([]);
  });

  it('a picked manual program that does not apply is a finding beside one that does', () => {
    // The rental of 50,000 misses the minimum of 100,000. The other program qualifies but does not
    // step in, so the discount is 0, the rule id is cleared and the cashier sees a finding.
    const unmet = { id: 'c', name: 'Minimal 100rb', min_transaction: 100000 };
    const { summary, validation } = checkout([first, unmet], { rentalDiscountRuleId: 'c' });
    expect(summary).toMatchObject({ rentalDiscountRuleId: null, rentalDiscount: 0 });
    expect(codes(validation.issues)).toEqual(['RENTAL_DISCOUNT_NOT_ELIGIBLE']);
  });

  // Both ends of a time window belong to it: 10:00-12:00 still applies at 12:00 and no longer at
  // 12:01. Days are numbered from 1 for Monday, so '6,7' covers the Saturday.
  it.each<[string, Row, DateTimeValue, boolean]>([
    ['18:00-23:59 at 23:30', { start_time: '18:00', end_time: '23:59' }, at(23, 30), true],
    ['18:00-23:59 at 17:59', { start_time: '18:00', end_time: '23:59' }, at(17, 59), false],
    ['10:00-12:00 at 09:00', { start_time: '10:00', end_time: '12:00' }, at(9), false],
    ['10:00-12:00 at 12:00', { start_time: '10:00', end_time: '12:00' }, at(12), true],
    ['10:00-12:00 at 12:01', { start_time: '10:00', end_time: '12:00' }, at(12, 1), false],
    ['days 6,7 on a Saturday', { valid_days: '6,7' }, saturday, true],
    ['day 1 on a Monday', { valid_days: '1' }, at(12), true],
    ['day 1 on a Saturday', { valid_days: '1' }, saturday, false],
  ])('a picked program valid %s', (_case, row, checkoutAt, applies) => {
    // The session is moved to end exactly at the checkout and to start one hour (3,600,000 ms)
    // earlier, for example 08:00 to 09:00. A fixed session would make some of these times an early
    // finish or a checkout before the start, and those findings would mix with the one under test.
    const { summary, validation } = checkout(
      [{ ...first, ...row }],
      { rentalDiscountRuleId: 'a', checkoutAt },
      {
        rentalSession: rentalSession({
          base_price: 50000,
          started_at: checkoutAt.subtract(3_600_000).toIso8601String(),
          ended_at: checkoutAt.toIso8601String(),
        }),
      },
    );
    expect(summary.rentalDiscount).toBe(applies ? 3000 : 0);
    expect(codes(validation.issues)).toEqual(applies ? [] : ['RENTAL_DISCOUNT_NOT_ELIGIBLE']);
  });

  // A member program needs no pick: the request is empty, and the active status of the member
  // alone brings the 4,000. An inactive member is treated like none.
  it.each<[string, { id: string; memberNumber: string; status: string } | null, number]>([
    ['an active member', { id: 'M-1', memberNumber: '0001', status: 'ACTIVE' }, 4000],
    ['an inactive member', { id: 'M-1', memberNumber: '0001', status: 'INACTIVE' }, 0],
    ['no member', null, 0],
  ])('a member program with %s', (_case, member, amount) => {
    const memberProgram = {
      id: 'm',
      name: 'Member',
      rule_kind: 'member',
      discount_type: 'nominal',
      discount_value: 4000,
    };
    const { summary } = checkout([memberProgram], {}, { member });
    expect(summary.rentalDiscount).toBe(amount);
  });
});
