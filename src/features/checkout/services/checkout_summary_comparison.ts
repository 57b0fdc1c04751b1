import { amountsEqual } from '../../../core/utils/money.ts';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';

type Summary = CheckoutSummaryModel;

const exactBeforeUpdate = [
  'sessionId',
  'shiftId',
  'cashierId',
  'roomId',
  'consoleId',
  'consolePackageId',
] as const satisfies readonly (keyof Summary)[];

const exactDescription = [
  'roomName',
  'consoleName',
  'customerName',
  'memberId',
  'memberNumber',
  'cashierName',
  'playMode',
  'packageName',
  'isEarlyTermination',
  'earlyTerminationReasonCode',
  'earlyTerminationReason',
  'originalPackageName',
] as const satisfies readonly (keyof Summary)[];

const exactDiscounts = [
  'rentalDiscountRuleId',
  'rentalDiscountName',
  'itemDiscountRuleId',
  'itemDiscountName',
  'promoCode',
  'rentalPromoCode',
  'rentalPromoStatus',
  'itemPromoCode',
  'itemPromoStatus',
] as const satisfies readonly (keyof Summary)[];

const amounts = [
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
] as const satisfies readonly (keyof Summary)[];

function sameFields(a: Summary, b: Summary, fields: readonly (keyof Summary)[]): boolean {
  return fields.every((field) => a[field] === b[field]);
}

function sameAmounts(a: Summary, b: Summary, fields: readonly (keyof Summary)[]): boolean {
  return fields.every((field) => amountsEqual(a[field] as number, b[field] as number));
}

function sameItem(a: SessionItemModel, b: SessionItemModel): boolean {
  return (
    a.id === b.id &&
    a.rentalSessionId === b.rentalSessionId &&
    a.referenceId === b.referenceId &&
    a.itemName === b.itemName &&
    a.itemType === b.itemType &&
    a.quantity === b.quantity &&
    amountsEqual(a.unitPrice, b.unitPrice) &&
    amountsEqual(a.subtotal, b.subtotal)
  );
}

/**
 * The two summaries describe the same sale, whatever their checkout time: the same identities,
 * names, programs and codes, the same update and start instants, amounts within 0.01 (never NaN),
 * and the same item lines in the same order.
 */
export function checkoutSummariesMatch(a: Summary, b: Summary): boolean {
  return (
    sameFields(a, b, exactBeforeUpdate) &&
    a.sessionUpdatedAt.isAtSameMomentAs(b.sessionUpdatedAt) &&
    sameFields(a, b, exactDescription) &&
    amountsEqual(a.originalRentalGross, b.originalRentalGross) &&
    a.startedAt.isAtSameMomentAs(b.startedAt) &&
    sameFields(a, b, exactDiscounts) &&
    sameAmounts(a, b, ['taxPercent', 'servicePercent']) &&
    a.roundingType === b.roundingType &&
    sameAmounts(a, b, amounts) &&
    a.items.length === b.items.length &&
    a.items.every((item, index) => sameItem(item, b.items[index]!))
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
