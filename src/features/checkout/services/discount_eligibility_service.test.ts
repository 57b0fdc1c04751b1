/*
 * Pins down which discount programs a checkout satisfies, the order they are listed in and how an
 * entered promo code finds its program. Cases build a program from the fixture, override the few
 * columns under test and look at what the service lists. They share one rental context, which
 * single cases spread and override, so a change to it can shift the outcome of many rows.
 */
import '../../../../test/support/registry_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { at, program } from '../checkout_engine_test_fixture.ts';
import { discountEligibilityService } from '../checkout_services.ts';

const eligibility = discountEligibilityService();
/**
 * The base of 50000 is the figure the minimum-transaction rows sit on and just above. Noon on a
 * Monday is the default time, which the weekday rows rely on.
 */
const rentalContext = {
  memberActive: false,
  promoCode: null,
  checkoutAt: at(12),
  baseAmount: 50000,
};

/**
 * Only one program is passed in, so a list of length 1 means that it applies.
 */
function appliesAt(row: Row, checkoutAt: DateTimeValue): boolean {
  return (
    eligibility.listEligiblePrograms([program(row)], 'rental', { ...rentalContext, checkoutAt })
      .length === 1
  );
}

describe('DiscountEligibilityService.listEligiblePrograms', () => {
  // 21 December 2026 is a Monday; the 26th a Saturday, the 27th a Sunday.
  const saturday = DateTimeValue.local(2026, 12, 26, 12);
  const sunday = DateTimeValue.local(2026, 12, 27, 12);
  // Both ends of a time window count, and the end lasts through its whole minute: 02:00:59 is
  // inside 22:00-02:00, and 08:00-08:00 is one minute long. A start later than the end crosses
  // midnight. A time that cannot be used, such as 24:00 or 12.00, rules the program out instead of
  // being ignored. Days run from 1 for Monday to 7 for Sunday; blank days set no limit, while 9
  // alone matches no day.
  it.each<[string, Row, DateTimeValue, boolean]>([
    ['22:00-02:00 at 23:30', { start_time: '22:00', end_time: '02:00' }, at(23, 30), true],
    ['22:00-02:00 at 01:15', { start_time: '22:00', end_time: '02:00' }, at(1, 15), true],
    ['22:00-02:00 at 03:00', { start_time: '22:00', end_time: '02:00' }, at(3), false],
    ['22:00-02:00 at 22:00', { start_time: '22:00', end_time: '02:00' }, at(22), true],
    ['22:00-02:00 at 02:00', { start_time: '22:00', end_time: '02:00' }, at(2, 0, 59), true],
    ['22:00-02:00 at 21:59', { start_time: '22:00', end_time: '02:00' }, at(21, 59), false],
    ['10:00-12:00 at 10:00', { start_time: '10:00', end_time: '12:00' }, at(10), true],
    ['10:00-12:00 at 12:00', { start_time: '10:00', end_time: '12:00' }, at(12, 0, 59), true],
    ['08:00-08:00 at 08:00', { start_time: '08:00', end_time: '08:00' }, at(8, 0, 59), true],
    ['08:00-08:00 at 08:01', { start_time: '08:00', end_time: '08:00' }, at(8, 1), false],
    ['from 8:5 at 08:05', { start_time: '8:5' }, at(8, 5), true],
    ['from 8:5 at 08:04', { start_time: '8:5' }, at(8, 4), false],
    ['until 24:00', { end_time: '24:00' }, at(1), false],
    ['from 12.00', { start_time: '12.00' }, at(13), false],
    ['days 6,7 on a Saturday', { valid_days: '6, 7' }, saturday, true],
    ['days 6,7 on a Monday', { valid_days: '6,7' }, at(12), false],
    ['day 7 on a Sunday', { valid_days: '7' }, sunday, true],
    ['day 1 on a Monday', { valid_days: '1' }, at(12), true],
    ['day 9 alone', { valid_days: '9' }, saturday, false],
    ['blank days', { valid_days: ' ' }, at(12), true],
    ['a category written " Rental "', { category: ' Rental ' }, at(12), true],
    ['an inventory program', { category: 'inventory' }, at(12), false],
    ['an inactive program', { is_active: 0 }, at(12), false],
    ['120 %', { discount_value: 120 }, at(12), false],
    ['a minimum above the base', { min_transaction: 50000.01 }, at(12), false],
    ['a minimum equal to the base', { min_transaction: 50000 }, at(12), true],
    ['item types in the rental scope', { eligible_item_types: 'SNACK' }, at(12), false],
    ['a member program without a member', { rule_kind: 'member' }, at(12), false],
  ])('%s: %s', (_, row, checkoutAt, applies) => {
    expect(appliesAt(row, checkoutAt)).toBe(applies);
  });

  // One of the named types is enough, but only named types count towards the minimum. With SNACK
  // named, 1 snack and 2 drinks count as 1 and miss the minimum of 2; with no type named, 2 and 1
  // add up to 3.
  it.each<[string, Row, Array<[string, number]>, boolean]>([
    [
      'naming SNACK, DRINK with snacks only',
      { eligible_item_types: 'SNACK, DRINK' },
      [['SNACK', 1]],
      true,
    ],
    [
      'naming SNACK, DRINK with neither',
      { eligible_item_types: 'SNACK, DRINK' },
      [['TOY', 1]],
      false,
    ],
    [
      'naming no type, 3 of any type',
      { min_item_quantity: 3 },
      [
        ['SNACK', 2],
        ['DRINK', 1],
      ],
      true,
    ],
    ['naming no type, 2 of any type', { min_item_quantity: 3 }, [['SNACK', 2]], false],
    [
      'naming SNACK, 3 items of which 1 snack',
      { eligible_item_types: 'SNACK', min_item_quantity: 2 },
      [
        ['SNACK', 1],
        ['DRINK', 2],
      ],
      false,
    ],
  ])('a product program %s: %s', (_, row, quantities, applies) => {
    const listed = eligibility.listEligiblePrograms(
      [program({ category: 'inventory', ...row })],
      'inventory',
      { ...rentalContext, itemQuantities: new Map(quantities) },
    );
    expect(listed.length === 1).toBe(applies);
  });

  it('counts rental minutes only in the rental scope', () => {
    // The minimum is inclusive: 59 minutes list nothing, 60 list the program.
    const long = program({ min_rental_minutes: 60 });
    const list = (minutes: number) =>
      eligibility.listEligiblePrograms([long], 'rental', {
        ...rentalContext,
        rentalMinutes: minutes,
      });
    expect([list(59).length, list(60).length]).toEqual([0, 1]);
  });

  it('sorts by lower-cased name by code units, then id', () => {
    // Ids run from r5 down to r1, against the input order. "b" and "B" tie once lower-cased, so r4
    // must come before r5, which an input-order tie-break would get wrong.
    const programs = ['b', 'B', 'a', 'Zeta', 'alpha'].map((name, i) =>
      program({ id: `r${5 - i}`, name }),
    );
    const sorted = eligibility.listEligiblePrograms(programs, 'rental', rentalContext);
    expect(sorted.map((p) => `${p.name}/${p.id}`)).toEqual([
      'a/r3',
      'alpha/r1',
      'B/r4',
      'b/r5',
      'Zeta/r2',
    ]);
  });

  it('skips a promo whose quota is used up, however its kind is written', () => {
    // The kind carries a leading blank and capitals on purpose: if it were not recognised as a
    // promo, its quota would not be looked at. Use 4 of 5 still lists the program, 5 of 5 drops
    // it.
    const promo = (row: Row) =>
      program({ rule_kind: ' PROMO_CODE', promo_code: 'X', max_redemptions: 5, ...row });
    const list = (row: Row) =>
      eligibility.listEligiblePrograms([promo(row)], 'rental', {
        ...rentalContext,
        promoCode: 'x',
      });
    expect(list({ redemption_used_count: 4 })).toHaveLength(1);
    expect(list({ redemption_used_count: 5 })).toHaveLength(0);
  });
});

describe('DiscountEligibilityService.findPromoProgram', () => {
  // The rental promo is inactive and still found, because the lookup compares only kind and code;
  // eligibility is decided elsewhere.
  it('finds the first promo with the code in either scope, whatever its state', () => {
    const rental = program({ id: 'r', rule_kind: 'promo_code', promo_code: 'A', is_active: 0 });
    const food = program({
      id: 'f',
      category: 'inventory',
      rule_kind: 'promo_code',
      promo_code: 'B',
    });
    // Carries the same code as the food promo and stands first in the list, so finding the food
    // promo shows that a program of another kind is passed over.
    const standard = program({ id: 's', promo_code: 'B' });
    const programs = [standard, rental, food];
    expect(eligibility.findPromoProgram(programs, ' a ')).toBe(rental);
    expect(eligibility.findPromoProgram(programs, 'b')).toBe(food);
    expect(eligibility.findPromoProgram(programs, ' ')).toBeNull();
  });
});
