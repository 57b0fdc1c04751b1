/*
 * Gives tests one complete set of program fields to start from, so a test names just the fields it
 * is about.
 */
import { type DiscountRuleFields, DiscountRuleModel } from './models/discount_rule_model.ts';

/** A valid new rental package program, with the given fields changed. */
export function discountProgram(fields: Partial<DiscountRuleFields> = {}): DiscountRuleModel {
  // The given fields are spread last, so each replaces its default, even when it is null.
  return new DiscountRuleModel({
    id: '',
    name: 'Paket 3 Jam',
    category: 'rental',
    ruleKind: 'rental_package',
    discountType: 'percent',
    discountValue: 10,
    isActive: true,
    minTransaction: 0,
    minRentalMinutes: 180,
    minItemQuantity: 0,
    maxRedemptions: null,
    redemptionUsedCount: 0,
    eligibleItemTypes: '',
    promoCode: null,
    validDays: null,
    startTime: null,
    endTime: null,
    createdAt: null,
    updatedAt: null,
    ...fields,
  });
}
