import { ArgumentError } from '../../../core/utils/errors.ts';
import {
  addAmounts,
  amountsEqual,
  isPositiveAmount,
  normalizeAmount,
  roundMoney,
} from '../../../core/utils/money.ts';
import { subtotalAfterClampedDiscounts } from '../../checkout/models/checkout_amounts.ts';
import type { CheckoutTotals, CheckoutTotalsInput } from '../../checkout/models/checkout_totals.ts';
import {
  type DiscountCandidate,
  DiscountSelection,
} from '../../checkout/models/discount_candidate.ts';
import {
  clampPercent,
  isDiscountValueValid,
  isPercentInRange,
} from '../../checkout/services/checkout_value_rules.ts';
import type { PriceGraphTier } from '../models/price_graph_tier.ts';

const microsecondsPerMinute = 60_000_000;

/** The key that breaks a tie of equal amount and priority: name, "|" and rule id, lower-cased. */
function tieKey(candidate: DiscountCandidate): string {
  return `${candidate.name}|${candidate.ruleId ?? ''}`.toLowerCase();
}

/** The whole cents of an amount that is already rounded to 2 decimals. */
function toCents(amount: number): number {
  return Math.round(amount * 100);
}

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

  /** The percentage of the base (both made usable first), rounded to 2 decimals. */
  percentOfAmount(base: number, percent: number): number {
    return roundMoney((normalizeAmount(base) * clampPercent(percent)) / 100);
  }

  /** The percentage when the setting is on and it lies in 0..100, else 0. */
  percentOrZero(enabled: boolean, percent: number): number {
    return enabled && isPercentInRange(percent) ? percent : 0;
  }

  /**
   * The total rounded to a multiple of the step by the rule: "up" or "ceil", "down" or "floor",
   * "nearest" or "round" (halves away from zero); any other rule, or no step, leaves it. The
   * division runs in whole cents, so that a step of 0.1 or 0.05 rounds exactly.
   */
  applyRounding(rule: string, total: number, step: number): number {
    const t = normalizeAmount(total);
    const s = normalizeAmount(step);
    if (s <= 0) return t;
    const [totalCents, stepCents] = [toCents(t), toCents(s)];
    const remainder = totalCents % stepCents;
    const below = (totalCents - remainder) / stepCents;
    let steps: number;
    switch (rule.trim().toLowerCase()) {
      case 'up':
      case 'ceil':
        steps = remainder > 0 ? below + 1 : below;
        break;
      case 'down':
      case 'floor':
        steps = below;
        break;
      case 'nearest':
      case 'round':
        steps = remainder * 2 >= stepCents ? below + 1 : below;
        break;
      default:
        return t;
    }
    return roundMoney((steps * stepCents) / 100);
  }

  /**
   * Whether a candidate with the given amount beats the best so far: more by over 0.01, or as much
   * within 0.01 with a higher priority, or at equal priority a name and id that sort first.
   */
  isBetterCandidate(
    candidate: DiscountCandidate,
    amount: number,
    best: DiscountCandidate | null,
    bestAmount: number,
  ): boolean {
    if (best === null) return true;
    if (!amountsEqual(amount, bestAmount)) return amount > bestAmount;
    if (candidate.priority !== best.priority) return candidate.priority > best.priority;
    return tieKey(candidate) < tieKey(best);
  }

  /** The candidate that gives the most on the base, each cut to the base; none on a base of 0. */
  bestDiscount(candidates: readonly DiscountCandidate[], base: number): DiscountSelection {
    const b = normalizeAmount(base);
    if (b <= 0) return DiscountSelection.none;
    let best: DiscountCandidate | null = null;
    let bestAmount = 0;
    for (const candidate of candidates) {
      if (!isDiscountValueValid(candidate.discountType, candidate.discountValue)) continue;
      const isPercent = candidate.discountType.trim().toLowerCase() === 'percent';
      const raw = isPercent
        ? this.percentOfAmount(b, candidate.discountValue)
        : normalizeAmount(candidate.discountValue);
      const amount = roundMoney(Math.min(raw, b));
      if (this.isBetterCandidate(candidate, amount, best, bestAmount)) {
        best = candidate;
        bestAmount = amount;
      }
    }
    return best === null ? DiscountSelection.none : new DiscountSelection(best, bestAmount);
  }

  /**
   * The bill: the best discount of each scope, the subtotal after them, tax and service charge both
   * on that subtotal, the total before rounding and the rounded grand total.
   */
  calculateTotals(input: CheckoutTotalsInput): CheckoutTotals {
    const rentalGross = normalizeAmount(input.rentalGross);
    const itemGross = normalizeAmount(input.itemGross);
    const rentalSelection = this.bestDiscount(input.rentalCandidates, rentalGross);
    const itemSelection = this.bestDiscount(input.itemCandidates, itemGross);
    const subtotalAfterDiscount = subtotalAfterClampedDiscounts(
      rentalGross,
      itemGross,
      rentalSelection.amount,
      itemSelection.amount,
    );
    const tax = this.percentOfAmount(subtotalAfterDiscount, input.taxPercent);
    const serviceCharge = this.percentOfAmount(subtotalAfterDiscount, input.servicePercent);
    const beforeRounding = roundMoney(subtotalAfterDiscount + tax + serviceCharge);
    const grandTotal = this.applyRounding(input.roundingType, beforeRounding, input.roundingStep);
    return {
      itemGross,
      rentalDiscount: rentalSelection.amount,
      itemDiscount: itemSelection.amount,
      rentalSelection,
      itemSelection,
      subtotalAfterDiscount,
      tax,
      serviceCharge,
      roundingAdjustment: roundMoney(grandTotal - beforeRounding),
      grandTotal,
    };
  }
}
