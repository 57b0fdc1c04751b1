import type { CheckoutValidationIssue } from './checkout_validation_issue.ts';

/** The rental part of a checkout: what is charged, under which label, against what was booked. */
export class RentalCheckoutPrice {
  readonly issues: readonly CheckoutValidationIssue[];

  constructor(
    /** Rupiah, rounded to 2 decimals; the summary's `rentalGross`. */
    readonly price: number,
    /** The summary's `packageName`. */
    readonly pricingLabel: string,
    /** The minutes of the package the price is taken from, 0 for none; the summary's `packageDurationMinutes`. */
    readonly packageDurationMinutes: number,
    /** The price the session started with; the summary's `originalRentalGross`. */
    readonly initialPrice: number,
    /** The package the session started with; the summary's `originalPackageName`. */
    readonly packageLabel: string,
    readonly isEarlyTermination: boolean,
    issues: readonly CheckoutValidationIssue[],
  ) {
    this.issues = Object.freeze([...issues]);
    Object.freeze(this);
  }
}
