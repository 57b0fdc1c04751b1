import type { DiscountRuleModel } from '../../settings/models/discount_rule_model.ts';
import type { CheckoutSummaryModel } from './checkout_summary_model.ts';
import type { CheckoutValidationModel } from './checkout_validation_model.ts';

/** What the checkout calculation gives: the bill, its findings and what the discount picker offers. */
export interface CheckoutDetailsFields {
  readonly summary: CheckoutSummaryModel;
  readonly validation: CheckoutValidationModel;
  /** The programs the checkout satisfies, per scope, in name order. */
  readonly eligibleRentalPrograms: readonly DiscountRuleModel[];
  readonly eligibleItemPrograms: readonly DiscountRuleModel[];
  /** The promo program the entered code names, in either scope. */
  readonly promoProgram: DiscountRuleModel | null;
  /** The scope's default discount is enabled or some program of the scope is eligible. */
  readonly rentalDiscountAvailable: boolean;
  readonly itemDiscountAvailable: boolean;
}

/** What a checkout load gives the screen. Immutable; a recalculation gives a new one. */
export class CheckoutDetailsModel implements CheckoutDetailsFields {
  readonly summary: CheckoutSummaryModel;
  readonly validation: CheckoutValidationModel;
  readonly eligibleRentalPrograms: readonly DiscountRuleModel[];
  readonly eligibleItemPrograms: readonly DiscountRuleModel[];
  readonly promoProgram: DiscountRuleModel | null;
  readonly rentalDiscountAvailable: boolean;
  readonly itemDiscountAvailable: boolean;

  constructor(fields: CheckoutDetailsFields) {
    this.summary = fields.summary;
    this.validation = fields.validation;
    this.eligibleRentalPrograms = Object.freeze([...fields.eligibleRentalPrograms]);
    this.eligibleItemPrograms = Object.freeze([...fields.eligibleItemPrograms]);
    this.promoProgram = fields.promoProgram;
    this.rentalDiscountAvailable = fields.rentalDiscountAvailable;
    this.itemDiscountAvailable = fields.itemDiscountAvailable;
    Object.freeze(this);
  }

  copyWith(
    changes: Partial<Pick<CheckoutDetailsFields, 'summary' | 'validation'>>,
  ): CheckoutDetailsModel {
    return new CheckoutDetailsModel({ ...this, ...changes });
  }

  withReviewed(hasReviewed: boolean): CheckoutDetailsModel {
    return this.copyWith({ validation: this.validation.copyWith(hasReviewed) });
  }
}
