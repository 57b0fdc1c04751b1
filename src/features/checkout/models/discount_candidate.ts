import type { DiscountPricingSource } from './checkout_enumerations.ts';
import type { CheckoutValidationIssue } from './checkout_validation_issue.ts';

/** One discount that competes for a scope: where it comes from, its value and its priority. */
export class DiscountCandidate {
  constructor(
    /** The program's id; none for the scope's default discount. */
    readonly ruleId: string | null,
    readonly name: string,
    readonly source: DiscountPricingSource,
    readonly discountType: string,
    readonly discountValue: number,
    readonly priority: number,
  ) {
    Object.freeze(this);
  }
}

/** The winner of a scope and its amount; no candidate and 0 when nothing applies. */
export class DiscountSelection {
  static readonly none = new DiscountSelection(null, 0);

  constructor(
    readonly candidate: DiscountCandidate | null,
    readonly amount: number,
  ) {
    Object.freeze(this);
  }
}

/** The picked program's or the default discount's candidate of a scope, and the findings. */
export class ScopeDiscountChoice {
  readonly issues: readonly CheckoutValidationIssue[];

  constructor(
    readonly candidate: DiscountCandidate | null,
    issues: readonly CheckoutValidationIssue[] = [],
  ) {
    this.issues = Object.freeze([...issues]);
    Object.freeze(this);
  }
}
