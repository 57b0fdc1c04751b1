/*
 * Pins down how amounts are rounded, clamped, summed and compared. The expected values follow the
 * floating-point product of the input and 100, not the decimal as written, so a change to the
 * rounding formula shows up here first. Matching with `toBe` uses `Object.is`, which also tells 0
 * from negative zero.
 */
import {
  addAmounts,
  amountsEqual,
  clampAmount,
  isPositiveAmount,
  normalizeAmount,
  requirePositivePrice,
  roundMoney,
  sanitizeAmount,
  sumAmounts,
} from './money.ts';

describe('roundMoney', () => {
  // 1.005 * 100 falls just below 100.5 and so gives 1, while 0.125 * 100 is exactly 12.5 and goes
  // away from zero to 13, hence 0.13.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1.0],
    [2.345, 2.35],
    [-2.345, -2.35],
    [15000, 15000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('roundMoney(%s) is %s', (input, expected) => {
    expect(roundMoney(input)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // -0.001 * 100 is -0.1, which truncates to -0; the final zero check in `roundMoney` turns that
    // into plain 0.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    expect(Object.is(roundMoney(-0), 0)).toBe(true);
  });
});

describe('amount discipline', () => {
  it('clamps what cannot be an amount to 0 and rounds the rest', () => {
    expect([-5, Number.NaN, Number.POSITIVE_INFINITY, 7.5].map(clampAmount)).toEqual([
      0, 0, 0, 7.5,
    ]);
    expect([-5, 2.345, Number.NaN].map(normalizeAmount)).toEqual([0, 2.35, 0]);
    // 0.001 survives here because `sanitizeAmount` clamps without rounding; `normalizeAmount`
    // would make it 0.
    expect([-5, 0.001, Number.NEGATIVE_INFINITY].map(sanitizeAmount)).toEqual([0, 0.001, 0]);
  });

  it('counts a negative or NaN line as 0 in a sum', () => {
    // Each line is rounded before it is added: 10.005 becomes 10.01, and the other two add 0.
    expect(sumAmounts([10.005, -3, Number.NaN])).toBe(10.01);
    expect(sumAmounts([])).toBe(0);
    expect(addAmounts(0.1, 0.2)).toBe(0.3);
    expect(addAmounts(-4, 1.005)).toBe(1);
  });

  it('accepts only finite positive prices', () => {
    expect([1, 0.01, 0, -1, Number.NaN, Number.POSITIVE_INFINITY].map(isPositiveAmount)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(requirePositivePrice(2.345, 'product.price')).toBe(2.35);
    expect(() => requirePositivePrice(0, 'product.price')).toThrow(
      expect.objectContaining({
        name: 'ArgumentError',
        argumentName: 'product.price',
        invalidValue: 0,
        message: 'Harga wajib finite dan lebih besar dari 0.',
      }),
    );
  });
});

describe('amountsEqual', () => {
  it.each([
    [10000.01, 10000, true],
    [10000, 10000.01, true],
    [10000.02, 10000, false],
    [0.004, 0, true],
    [Number.NaN, Number.NaN, false],
    [Number.NaN, 0, false],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, false],
  ])('amountsEqual(%s, %s) is %s', (a, b, equal) => {
    expect(amountsEqual(a, b)).toBe(equal);
  });
});
