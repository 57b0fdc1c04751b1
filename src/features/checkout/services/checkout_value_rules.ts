/** The value tests of the checkout that the settings save applies as well. */

/** True when the percentage is finite and within 0..100, both included. */
export function isPercentInRange(x: number): boolean {
  return Number.isFinite(x) && x >= 0 && x <= 100;
}

/**
 * True when the discount value is finite and not negative and fits its type (trimmed, lower-cased):
 * a "percent" value is at most 100, a "nominal" value is any such amount, any other type is refused.
 */
export function isDiscountValueValid(type: string, value: number): boolean {
  if (!Number.isFinite(value) || value < 0) return false;
  const kind = type.trim().toLowerCase();
  return kind === 'nominal' || (kind === 'percent' && value <= 100);
}

/** The percentage a bill applies: 0 when not finite or not above 0, else at most 100. */
export function clampPercent(x: number): number {
  return Number.isFinite(x) && x > 0 ? Math.min(x, 100) : 0;
}
