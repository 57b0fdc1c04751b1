import { formatDurationText, formatMoney } from '../../../core/utils/display_text.ts';
import { clampAmount } from '../../../core/utils/money.ts';
import { formatDurationClock } from '../../rental/models/rental_duration_text.ts';
import type { CheckoutSummaryModel } from './checkout_summary_model.ts';

/** The display texts of the checkout's cards; amounts are written by `formatMoney`. */

/** A number as a percentage value: whole without decimals (10), else two decimals trimmed (12.5). */
export function formatPercentValue(x: number): string {
  if (Number.isInteger(x)) return String(x);
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** A percentage with "%": "11%", "12.5%"; "0%" when it is not finite or not above 0. */
export function formatPercent(x: number): string {
  return `${formatPercentValue(clampAmount(x))}%`;
}

function signedMoney(sign: string, value: number): string {
  const magnitude = Number.isFinite(value) ? Math.abs(value) : 0;
  return magnitude > 0.01 ? `${sign}${formatMoney(magnitude)}` : formatMoney(0);
}

/** A deducted amount: "-Rp5.000"; the money text of 0 when it is at most 0.01. */
export function formatDeduction(value: number): string {
  return signedMoney('-', value);
}

/** An added amount: "+Rp5.000"; the money text of 0 when it is at most 0.01. */
export function formatSurcharge(value: number): string {
  return signedMoney('+', value);
}

/** A rounding adjustment with its sign: "+Rp300", "-Rp200"; the money text of 0 within 0.01. */
export function formatRoundingAdjustment(value: number): string {
  return signedMoney(value < 0 ? '-' : '+', value);
}

/** Whether a signed amount counts as one on screen: finite and more than 0.01 away from 0. */
export function isVisibleAdjustment(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) > 0.01;
}

export function roundingTypeLabel(roundingType: string): string {
  switch (roundingType.trim().toLowerCase()) {
    case 'up':
      return 'Pembulatan Naik';
    case 'down':
      return 'Pembulatan Turun';
    case 'nearest':
      return 'Pembulatan Terdekat';
    default:
      return 'Pembulatan';
  }
}

/** The played time as words and a clock: "1 Jam 5 Menit (01:05:30)"; a negative one is zero. */
export function formatElapsedWithClock(elapsedMs: number): string {
  const elapsed = Math.max(elapsedMs, 0);
  return `${formatDurationText(elapsed)} (${formatDurationClock(elapsed)})`;
}

/** The minutes an early checkout was played, every started minute counted, at least 1. */
export function earlyCheckoutActualMinutes(elapsedMs: number): number {
  const seconds = Math.trunc(elapsedMs / 1000);
  return seconds > 0 ? Math.ceil(seconds / 60) : 1;
}

/** What an early checkout takes off the booked price; 0 for a checkout on time or a higher price. */
export function earlyCheckoutReduction(summary: CheckoutSummaryModel): number {
  if (!summary.isEarlyTermination) return 0;
  return Math.max(clampAmount(summary.originalRentalGross) - clampAmount(summary.rentalGross), 0);
}

/** The mark the calculation appends to the package of an early checkout. */
export const earlyCheckoutLabelSuffix = ' • checkout paksa';

/** The effective package of an early checkout without the mark the calculation appends. */
export function effectivePackageName(packageName: string): string {
  return packageName.split(earlyCheckoutLabelSuffix).join('');
}
