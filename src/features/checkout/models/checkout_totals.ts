import type { DiscountCandidate, DiscountSelection } from './discount_candidate.ts';

/** What the totals of a bill are computed from. */
export interface CheckoutTotalsInput {
  readonly rentalGross: number;
  readonly itemGross: number;
  readonly rentalCandidates: readonly DiscountCandidate[];
  readonly itemCandidates: readonly DiscountCandidate[];
  readonly taxPercent: number;
  readonly servicePercent: number;
  readonly roundingType: string;
  readonly roundingStep: number;
}

/** The amounts of a bill, each in rupiah rounded to 2 decimals. */
export interface CheckoutTotals {
  readonly itemGross: number;
  readonly rentalDiscount: number;
  readonly itemDiscount: number;
  readonly rentalSelection: DiscountSelection;
  readonly itemSelection: DiscountSelection;
  readonly subtotalAfterDiscount: number;
  readonly tax: number;
  readonly serviceCharge: number;
  /** The grand total less the total before rounding; negative when rounded down. */
  readonly roundingAdjustment: number;
  readonly grandTotal: number;
}
