/*
 * Checks both directions between a database row and the program record: which defaults and
 * conversions apply on reading, and which columns and time form go back on writing.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { DiscountRuleModel } from './discount_rule_model.ts';

describe('DiscountRuleModel', () => {
  it('reads a sparse row with the defaults, truncating whole numbers', () => {
    const rule = DiscountRuleModel.fromMap({
      id: 'r-1',
      min_rental_minutes: 90.7,
      max_redemptions: 3,
      redemption_used_count: 2n,
      created_at: 'kemarin',
      updated_at: '2026-12-21T10:05:00.000',
    });
    // The fraction of 90.7 is dropped, not rounded up to 91; the bigint 2n becomes the number 2;
    // the unreadable date "kemarin" becomes null instead of throwing.
    expect(rule).toMatchObject({
      id: 'r-1',
      name: '',
      category: 'rental',
      ruleKind: 'standard',
      discountType: 'percent',
      discountValue: 0,
      isActive: true,
      minRentalMinutes: 90,
      minItemQuantity: 0,
      maxRedemptions: 3,
      redemptionUsedCount: 2,
      eligibleItemTypes: '',
      promoCode: null,
      createdAt: null,
    });
    expect(rule.updatedAt?.toIso8601String()).toBe('2026-12-21T10:05:00.000');
    expect(DiscountRuleModel.fromMap({ is_active: 0 }).isActive).toBe(false);
  });

  it('writes the 18 columns in local time, without the used count', () => {
    const rule = DiscountRuleModel.fromMap({ id: 'r-1', redemption_used_count: 4 }).copyWith({
      maxRedemptions: null,
      createdAt: DateTimeValue.parse('2026-12-21T03:05:00.000Z'),
    });
    const map = rule.toMap();
    // The record has 19 fields; all but the used count, which the query computes, are columns.
    expect(Object.keys(map)).toHaveLength(18);
    expect(map).not.toHaveProperty('redemption_used_count');
    // 03:05 UTC is written as 10:05 without a zone, so this expectation holds only where local
    // time is UTC+7.
    expect(map).toMatchObject({
      is_active: 1,
      max_redemptions: null,
      created_at: '2026-12-21T10:05:00.000',
      updated_at: null,
    });
  });
});
