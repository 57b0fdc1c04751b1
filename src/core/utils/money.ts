import { ArgumentError } from './errors.ts';

/**
 * Money is a floating-point amount of rupiah, rounded to 2 decimals at each step of a calculation.
 * Sums of lines use `sumAmounts`, so that a negative, NaN or infinite line counts as 0 in a sum, while
 * a single value passed to `roundMoney` keeps its sign.
 */

/** Rounds to the nearest whole number, halves away from zero (`Math.round` sends -0.5 to -0). */
export function roundHalfAwayFromZero(x: number): number {
  const whole = Math.trunc(x);
  const rest = Math.abs(x - whole);
  return rest >= 0.5 ? whole + Math.sign(x) : whole;
}

/** `x` to 2 decimals, halves of the floating-point product `x * 100` away from zero; 0 when not finite. */
export function roundMoney(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const rounded = roundHalfAwayFromZero(x * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** `x`, or 0 when it is NaN, infinite or below 0. */
export function clampAmount(x: number): number {
  return Number.isFinite(x) && x > 0 ? x : 0;
}

export function normalizeAmount(x: number): number {
  return roundMoney(clampAmount(x));
}

export function addAmounts(a: number, b: number): number {
  return roundMoney(normalizeAmount(a) + normalizeAmount(b));
}

export function sumAmounts(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += normalizeAmount(amount);
  return roundMoney(total);
}

/**
 * Two amounts are equal when both are finite and lie at most 0.01 apart. The margin of 1e-9 absorbs
 * the floating-point error of the difference itself: 10000.01 - 10000 is 0.0100000000002.
 */
export function amountsEqual(a: number, b: number): boolean {
  return Number.isFinite(a) && Number.isFinite(b) && Math.abs(a - b) <= 0.01 + 1e-9;
}

/** True when the amount is finite and greater than 0. */
export function isPositiveAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0;
}

/** The amount when it is finite and not negative, else 0; it does not round. */
export function sanitizeAmount(x: number): number {
  return clampAmount(x);
}

/** A price that must be finite and above 0, returned rounded to 2 decimals. */
export function requirePositivePrice(amount: number, fieldName: string): number {
  if (!isPositiveAmount(amount)) {
    throw new ArgumentError('Harga wajib finite dan lebih besar dari 0.', fieldName, amount);
  }
  return normalizeAmount(amount);
}

/** `x`, or 0 when it is NaN or infinite; the sign is kept. */
export function finiteOrZero(x: number): number {
  return Number.isFinite(x) ? x : 0;
}
