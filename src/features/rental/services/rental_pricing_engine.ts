import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { isPositiveAmount, normalizeAmount } from '../../../core/utils/money.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import { FreePlayQuote } from '../models/free_play_quote.ts';
import { PriceGraphTier } from '../models/price_graph_tier.ts';
import type { PriceCalculator } from './price_calculator.ts';

const millisecondsPerMinute = 60_000;

/** The initial package's duration in minutes; an early checkout cannot be priced without it. */
function initialDuration(initialPackage: ConsolePackageModel): number {
  const minutes = initialPackage.durationMinutes ?? 0;
  if (minutes >= 1) return minutes;
  throw new StateError('Durasi paket awal tidak valid.');
}

/** Every started minute after the first whole second; 1 before that. */
function playedMinutes(elapsed: number): number {
  const wholeSeconds = Math.floor(Math.max(elapsed, 0) / 1000);
  return wholeSeconds >= 1 ? Math.ceil(wholeSeconds / 60) : 1;
}

function durationOf(consolePackage: ConsolePackageModel): number {
  return (consolePackage.durationMinutes ?? 0) * millisecondsPerMinute;
}

/**
 * The time rules of rentals: which console prices count for free play, their order, the cap at the
 * longest of them, the package that covers a time played, and elapsed, remaining and progress.
 * Durations are milliseconds. Packages always come from the caller; nothing is kept between calls.
 */
export class RentalPricingEngine {
  constructor(private readonly priceCalculator: PriceCalculator) {}

  /** Active, at least 1 minute long and with a price above 0. */
  isPricedPackage(consolePackage: ConsolePackageModel): boolean {
    return (
      consolePackage.isActive &&
      (consolePackage.durationMinutes ?? 0) >= 1 &&
      isPositiveAmount(consolePackage.price)
    );
  }

  /** Duration, then price, then id ascending (no id counts as 0). */
  comparePackages(a: ConsolePackageModel, b: ConsolePackageModel): number {
    return (
      (a.durationMinutes ?? 0) - (b.durationMinutes ?? 0) ||
      a.price - b.price ||
      (a.id ?? 0) - (b.id ?? 0)
    );
  }

  sortedActivePackages(packages: readonly ConsolePackageModel[]): readonly ConsolePackageModel[] {
    const priced = packages.filter((p) => this.isPricedPackage(p));
    return Object.freeze(priced.sort((a, b) => this.comparePackages(a, b)));
  }

  /** The priced packages longer than the given minutes, in pricing order; none below 1 minute. */
  packagesLongerThan(
    packages: readonly ConsolePackageModel[],
    minutes: number,
  ): readonly ConsolePackageModel[] {
    if (!(minutes >= 1)) return Object.freeze([]);
    const longer = this.sortedActivePackages(packages).filter(
      (p) => (p.durationMinutes ?? 0) > minutes,
    );
    return Object.freeze(longer);
  }

  /** The duration of the longest priced package, or none. */
  longestPackageDuration(packages: readonly ConsolePackageModel[]): number | null {
    const sorted = this.sortedActivePackages(packages);
    const longest = sorted[sorted.length - 1];
    return longest === undefined ? null : durationOf(longest);
  }

  isFreePlayCapReached(packages: readonly ConsolePackageModel[], elapsed: number): boolean {
    const longest = this.longestPackageDuration(packages);
    return longest !== null && Math.max(elapsed, 0) >= longest;
  }

  /** The elapsed time, not below 0 and not beyond the longest priced package. */
  cappedElapsed(packages: readonly ConsolePackageModel[], elapsed: number): number {
    const played = Math.max(elapsed, 0);
    const longest = this.longestPackageDuration(packages);
    return longest === null ? played : Math.min(played, longest);
  }

  /** The shortest priced package that covers the capped time; the longest when none does. */
  nearestCoveringPackage(
    packages: readonly ConsolePackageModel[],
    elapsed: number,
  ): ConsolePackageModel | null {
    const sorted = this.sortedActivePackages(packages);
    const capped = this.cappedElapsed(sorted, elapsed);
    return sorted.find((p) => durationOf(p) >= capped) ?? sorted[sorted.length - 1] ?? null;
  }

  /**
   * Free play priced at the elapsed time: the covering package's price, or with detailed pricing the
   * price graph of the priced packages. A graph that is not valid fails "Graph Harga Detail tidak
   * valid.".
   */
  quoteFreePlay(
    packages: readonly ConsolePackageModel[],
    detailedPricingEnabled: boolean,
    elapsed: number,
  ): FreePlayQuote {
    const sorted = this.sortedActivePackages(packages);
    const capped = this.cappedElapsed(sorted, elapsed);
    const covering = this.nearestCoveringPackage(sorted, capped);
    if (covering === null) return new FreePlayQuote(capped, null, 0);
    const amount = detailedPricingEnabled
      ? this.priceCalculator.interpolatePrice(
          capped,
          sorted.map((p) => PriceGraphTier.fromPackage(p)),
        )
      : normalizeAmount(covering.price);
    return new FreePlayQuote(capped, covering, amount);
  }

  elapsedSince(start: DateTimeValue, now: DateTimeValue): number {
    return now.isAfter(start) ? now.difference(start) : 0;
  }

  remaining(end: DateTimeValue, now: DateTimeValue): number {
    return now.isBefore(end) ? end.difference(now) : 0;
  }

  /** The share of the span from start to end passed at now, 0 to 1; 1 for an empty span. */
  progress(end: DateTimeValue, now: DateTimeValue, start: DateTimeValue): number {
    const span = end.difference(start);
    if (span <= 0) return 1;
    if (!now.isAfter(start)) return 0;
    if (!now.isBefore(end)) return 1;
    return Math.min(Math.max(now.difference(start) / span, 0), 1);
  }

  /**
   * A timer session checked out before its end, priced on the packages of its console that are not
   * longer than the one it started with (that one included while it is priced): with detailed
   * pricing along their price graph, else the shortest that covers the minutes played. An initial
   * package without a duration fails "Durasi paket awal tidak valid.".
   */
  quoteEarlyCheckout(
    packages: readonly ConsolePackageModel[],
    detailedPricingEnabled: boolean,
    elapsed: number,
    initialPackage: ConsolePackageModel,
  ): FreePlayQuote {
    const limit = initialDuration(initialPackage);
    let candidates = this.sortedActivePackages(packages).filter(
      (p) => p.consoleId === initialPackage.consoleId && (p.durationMinutes ?? 0) <= limit,
    );
    const hasInitial = candidates.some((p) => p.packageId === initialPackage.packageId);
    if (!hasInitial && this.isPricedPackage(initialPackage)) {
      candidates = [...candidates, initialPackage].sort((a, b) => this.comparePackages(a, b));
    }
    if (detailedPricingEnabled) return this.quoteFreePlay(candidates, true, elapsed);
    const chosen = this.earlyCheckoutPackage(candidates, initialPackage, playedMinutes(elapsed));
    return new FreePlayQuote(Math.max(elapsed, 0), chosen, normalizeAmount(chosen.price));
  }

  /**
   * The shortest priced package of the initial package's console, not longer than it, that covers
   * the minutes played; the initial package itself, whatever its state, when none does.
   */
  earlyCheckoutPackage(
    packages: readonly ConsolePackageModel[],
    initialPackage: ConsolePackageModel,
    minutesPlayed: number,
  ): ConsolePackageModel {
    const limit = initialDuration(initialPackage);
    const kept = packages
      .filter(
        (p) =>
          p.isActive &&
          p.consoleId === initialPackage.consoleId &&
          (p.durationMinutes ?? 0) > 0 &&
          (p.durationMinutes ?? 0) <= limit &&
          isPositiveAmount(p.price),
      )
      .sort((a, b) => this.comparePackages(a, b));
    const needed = Math.max(minutesPlayed, 1);
    return kept.find((p) => (p.durationMinutes ?? 0) >= needed) ?? initialPackage;
  }
}
