/*
 * Checks the limits of percentages and discount values, including non-finite numbers.
 */
import { isDiscountValueValid, isPercentInRange } from './checkout_value_rules.ts';

describe('checkout value rules', () => {
  it('takes percentages in 0..100 only', () => {
    expect([0, 100, 11.5].every(isPercentInRange)).toBe(true);
    // Using "some" means a single accepted value fails the case.
    expect([-0.01, 100.01, Number.NaN, Number.POSITIVE_INFINITY].some(isPercentInRange)).toBe(
      false,
    );
  });

  // Type names are matched without regard to case or outer spaces, and a nominal value has no
  // upper limit.
  it.each<[string, number, boolean]>([
    [' Percent ', 100, true],
    ['percent', 100.5, false],
    ['nominal', 1e9, true],
    ['nominal', 0, true],
    ['nominal', -1, false],
    ['nominal', Number.NaN, false],
    ['nominal', Number.POSITIVE_INFINITY, false],
    ['fixed', 5, false],
  ])('isDiscountValueValid(%j, %d) is %s', (type, value, valid) => {
    expect(isDiscountValueValid(type, value)).toBe(valid);
  });
});
