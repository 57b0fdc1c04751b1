import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import { dateTimeColumn, flagColumn } from '../../../core/utils/row_fields.ts';
import { readDateTime, readDoubleOrZero, readInt } from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { activeFlag } from '../../master_data/models/master_data_row_fields.ts';

export type DiscountRuleFields = RecordFields<DiscountRuleModel>;

/** The half of a sale a program discounts: the rental charge or the products. */
export type DiscountCategory = 'rental' | 'inventory';

/** What `copyWith` may change; `maxRedemptions` may be set to none. */
export type DiscountRuleChanges = Partial<
  Pick<
    DiscountRuleFields,
    'id' | 'isActive' | 'maxRedemptions' | 'redemptionUsedCount' | 'createdAt' | 'updatedAt'
  >
>;

/** Whatever the column holds, in its text form; none when it is absent or NULL. */
function optionalTextOf(row: Row, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function textOf(row: Row, column: string, absent: string): string {
  return optionalTextOf(row, column) ?? absent;
}

/** A whole number, a real value truncated; none when the column is absent or not a number. */
function wholeNumberOf(row: Row, column: string): number | null {
  return readInt(row[column]);
}

/** A local time as the rows of this table store it: ISO-8601 without a zone. */
function localTimeColumn(value: DateTimeValue | null): string | null {
  return dateTimeColumn(value?.toLocal() ?? null);
}

/**
 * A discount program, one `discount_rules` row, with the number of its recorded promo uses.
 * Compared by identity.
 */
export class DiscountRuleModel {
  /** Version 4 UUID given when the program is created. */
  declare readonly id: string;
  declare readonly name: string;
  /** `rental` or `inventory`. */
  declare readonly category: string;
  declare readonly ruleKind: string;
  /** `percent` or `nominal`. */
  declare readonly discountType: string;
  declare readonly discountValue: number;
  declare readonly isActive: boolean;
  /** Minimum rupiah amount of the scope; 0 means none. */
  declare readonly minTransaction: number;
  declare readonly minRentalMinutes: number;
  declare readonly minItemQuantity: number;
  /** Usage quota of a promo code; none means unlimited. */
  declare readonly maxRedemptions: number | null;
  /** The program's `discount_redemptions` rows; read, never written. */
  declare readonly redemptionUsedCount: number;
  /** Counted item types, as "DRINK,FOOD,SNACK"; empty for every item and for rental programs. */
  declare readonly eligibleItemTypes: string;
  declare readonly promoCode: string | null;
  /** Weekdays 1 (Monday) to 7, as "1,3,5"; none means every day. */
  declare readonly validDays: string | null;
  /** "HH:MM"; present together with `endTime` or not at all. */
  declare readonly startTime: string | null;
  declare readonly endTime: string | null;
  declare readonly createdAt: DateTimeValue | null;
  declare readonly updatedAt: DateTimeValue | null;

  constructor(fields: DiscountRuleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): DiscountRuleModel {
    return new DiscountRuleModel({
      id: textOf(row, 'id', ''),
      name: textOf(row, 'name', ''),
      category: textOf(row, 'category', 'rental'),
      ruleKind: textOf(row, 'rule_kind', 'standard'),
      discountType: textOf(row, 'discount_type', 'percent'),
      discountValue: readDoubleOrZero(row.discount_value),
      isActive: activeFlag(row, 'is_active'),
      minTransaction: readDoubleOrZero(row.min_transaction),
      minRentalMinutes: wholeNumberOf(row, 'min_rental_minutes') ?? 0,
      minItemQuantity: wholeNumberOf(row, 'min_item_quantity') ?? 0,
      maxRedemptions: wholeNumberOf(row, 'max_redemptions'),
      redemptionUsedCount: wholeNumberOf(row, 'redemption_used_count') ?? 0,
      eligibleItemTypes: textOf(row, 'eligible_item_types', ''),
      promoCode: optionalTextOf(row, 'promo_code'),
      validDays: optionalTextOf(row, 'valid_days'),
      startTime: optionalTextOf(row, 'start_time'),
      endTime: optionalTextOf(row, 'end_time'),
      createdAt: readDateTime(row.created_at),
      updatedAt: readDateTime(row.updated_at),
    });
  }

  /** The 18 columns of the row; the used count is never written. */
  toMap(): RowValues {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      rule_kind: this.ruleKind,
      discount_type: this.discountType,
      discount_value: this.discountValue,
      is_active: flagColumn(this.isActive),
      min_transaction: this.minTransaction,
      min_rental_minutes: this.minRentalMinutes,
      min_item_quantity: this.minItemQuantity,
      max_redemptions: this.maxRedemptions,
      eligible_item_types: this.eligibleItemTypes,
      promo_code: this.promoCode,
      valid_days: this.validDays,
      start_time: this.startTime,
      end_time: this.endTime,
      created_at: localTimeColumn(this.createdAt),
      updated_at: localTimeColumn(this.updatedAt),
    };
  }

  /** A copy with the given values; every other field is kept. */
  copyWith(changes: DiscountRuleChanges): DiscountRuleModel {
    return new DiscountRuleModel({ ...this, ...withoutUndefined(changes) });
  }
}

function withoutUndefined(changes: DiscountRuleChanges): DiscountRuleChanges {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

/** `DiscountRuleModel.fromMap` over a query result, in order. */
export function discountRulesFromRows(rows: readonly Row[]): DiscountRuleModel[] {
  return rows.map((row) => DiscountRuleModel.fromMap(row));
}
