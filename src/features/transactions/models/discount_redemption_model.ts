import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import type { DatabaseExecutor, RowValues } from '../../../platform/sqlite/database_executor.ts';

export type DiscountRedemptionFields = RecordFields<DiscountRedemptionModel>;

/** One use of a promo code by a final sale, a `discount_redemptions` row; it counts against the quota. */
export class DiscountRedemptionModel {
  declare readonly id: string;
  declare readonly transactionId: number;
  declare readonly discountRuleId: string;
  /** "rental" or "inventory". */
  declare readonly scope: string;
  declare readonly promoCodeSnapshot: string;
  declare readonly ruleNameSnapshot: string;
  declare readonly redeemedAt: DateTimeValue;
  declare readonly createdAt: DateTimeValue;

  constructor(fields: DiscountRedemptionFields) {
    Object.assign(this, {
      ...fields,
      discountRuleId: fields.discountRuleId.trim(),
      promoCodeSnapshot: fields.promoCodeSnapshot.trim().toUpperCase(),
    });
    Object.freeze(this);
  }

  toMap(): RowValues {
    return {
      id: this.id,
      transaction_id: this.transactionId,
      discount_rule_id: this.discountRuleId,
      scope: this.scope,
      promo_code_snapshot: this.promoCodeSnapshot,
      rule_name_snapshot: this.ruleNameSnapshot,
      redeemed_at: this.redeemedAt.toIso8601String(),
      created_at: this.createdAt.toIso8601String(),
    };
  }
}

/** Inserts the redemption through the sale's transaction ("abort" on conflict); the new row id. */
export function insertDiscountRedemption(
  redemption: DiscountRedemptionModel,
  executor: DatabaseExecutor,
): Promise<number> {
  return executor.insert('discount_redemptions', redemption.toMap(), {
    conflictAlgorithm: 'abort',
  });
}
