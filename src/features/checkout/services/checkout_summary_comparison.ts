import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';

type Summary = CheckoutSummaryModel;

/** The fields two records hold alike: to the letter, as amounts within 0.01, or as instants. */
interface SameFields<T> {
  readonly exact: readonly (keyof T)[];
  readonly amounts: readonly (keyof T)[];
  readonly instants: readonly (keyof T)[];
}

function sameBy<T>(a: T, b: T, fields: SameFields<T>): boolean {
  return (
    fields.exact.every((field) => a[field] === b[field]) &&
    fields.amounts.every((field) => amountsEqual(a[field] as number, b[field] as number)) &&
    fields.instants.every((field) =>
      (a[field] as DateTimeValue).isAtSameMomentAs(b[field] as DateTimeValue),
    )
  );
}

const summaryFields: SameFields<Summary> = {
  exact: [
    'sessionId',
    'shiftId',
    'cashierId',
    'roomId',
    'consoleId',
    'consolePackageId',
    'roomName',
    'consoleName',
    'customerName',
    'memberId',
    'memberNumber',
    'cashierName',
    'playMode',
    'packageName',
    'packageDurationMinutes',
    'isEarlyTermination',
    'earlyTerminationReasonCode',
    'earlyTerminationReason',
    'originalPackageName',
    'rentalDiscountRuleId',
    'rentalDiscountName',
    'itemDiscountRuleId',
    'itemDiscountName',
    'promoCode',
    'rentalPromoCode',
    'rentalPromoStatus',
    'itemPromoCode',
    'itemPromoStatus',
    'roundingType',
  ],
  amounts: [
    'originalRentalGross',
    'taxPercent',
    'servicePercent',
    'roundingValue',
    'rentalGross',
    'itemGross',
    'rentalDiscount',
    'itemDiscount',
    'subtotalAfterDiscount',
    'tax',
    'serviceCharge',
    'roundingAdjustment',
    'grandTotal',
  ],
  instants: ['sessionUpdatedAt', 'startedAt'],
};

const itemFields: SameFields<SessionItemModel> = {
  exact: ['id', 'rentalSessionId', 'referenceId', 'itemName', 'itemType', 'quantity'],
  amounts: ['unitPrice', 'subtotal'],
  instants: [],
};

/**
 * The two summaries describe the same sale, whatever their checkout time: the same identities,
 * names, programs and codes, the same update and start instants, amounts within 0.01 (never NaN),
 * and the same item lines in the same order.
 */
export function checkoutSummariesMatch(a: Summary, b: Summary): boolean {
  return (
    sameBy(a, b, summaryFields) &&
    a.items.length === b.items.length &&
    a.items.every((item, index) => sameBy(item, b.items[index]!, itemFields))
  );
}

/** The same sale at the same checkout instant and with the same elapsed time. */
export function checkoutSummariesIdentical(a: Summary, b: Summary): boolean {
  return (
    a.checkoutAt.isAtSameMomentAs(b.checkoutAt) &&
    a.elapsed === b.elapsed &&
    checkoutSummariesMatch(a, b)
  );
}
