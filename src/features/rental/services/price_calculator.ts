import { ArgumentError } from '../../../core/utils/errors.ts';
import {
  addAmounts,
  amountsEqual,
  isPositiveAmount,
  normalizeAmount,
} from '../../../core/utils/money.ts';
import type { PriceGraphTier } from '../models/price_graph_tier.ts';

const microsecondsPerMinute = 60_000_000;

function byMinute(tiers: readonly PriceGraphTier[]): PriceGraphTier[] {
  return [...tiers].sort((a, b) => a.minute - b.minute);
}

/**
 * The money arithmetic of rentals and sales, and the per-minute price graph of free play. Keeps no
 * state; amounts are rupiah rounded to 2 decimals, durations are milliseconds.
 */
export class PriceCalculator {
  /** Every started minute of play counts: 1 microsecond is 1 minute, 60 s and 1 µs are 2. */
  billableMinutes(elapsedMs: number): number {
    const micros = Math.round(elapsedMs * 1000);
    if (!(micros > 0)) return 0;
    return Math.floor((micros + microsecondsPerMinute - 1) / microsecondsPerMinute);
  }

  /**
   * True when the list is not empty and, by ascending minute, every minute is above the one before
   * (the first above 0), every price is finite and above 0, and no price falls below the one before by
   * more than 0.01. The list itself is not changed.
   */
  isValidPriceGraph(tiers: readonly PriceGraphTier[]): boolean {
    if (tiers.length === 0) return false;
    let previousMinute = 0;
    let previousPrice = 0;
    for (const tier of byMinute(tiers)) {
      if (!(tier.minute > previousMinute)) return false;
      if (!isPositiveAmount(tier.price)) return false;
      if (tier.price < previousPrice && !amountsEqual(tier.price, previousPrice)) return false;
      previousMinute = tier.minute;
      previousPrice = tier.price;
    }
    return true;
  }

  /**
   * The graph price after the elapsed time: a straight line from (0, 0) to the first point and from
   * point to point, by started minute, and the last point's price from its minute on.
   */
  interpolatePrice(elapsedMs: number, tiers: readonly PriceGraphTier[]): number {
    if (!this.isValidPriceGraph(tiers)) {
      throw new ArgumentError('Graph Harga Detail tidak valid.', 'tiers', tiers);
    }
    const sorted = byMinute(tiers);
    const minutes = this.billableMinutes(elapsedMs);
    if (minutes < 1) return 0;
    const last = sorted[sorted.length - 1]!;
    if (minutes >= last.minute) return normalizeAmount(last.price);
    // The last point lies beyond the billed minutes, so some point does.
    const upperIndex = sorted.findIndex((tier) => tier.minute >= minutes);
    const upper = sorted[upperIndex]!;
    const lower = sorted[upperIndex - 1] ?? { minute: 0, price: 0 };
    // Multiplied out before it is divided: in doubles the order decides where a half cent rounds.
    const rise =
      ((upper.price - lower.price) * (minutes - lower.minute)) / (upper.minute - lower.minute);
    return normalizeAmount(lower.price + rise);
  }

  addAmounts(a: number, b: number): number {
    return addAmounts(a, b);
  }

  /** `from` less `amount`, both normalised first; never below 0. */
  subtractAmounts(amount: number, from: number): number {
    return normalizeAmount(normalizeAmount(from) - normalizeAmount(amount));
  }

  isPositiveAmount(amount: number): boolean {
    return isPositiveAmount(amount);
  }
}
