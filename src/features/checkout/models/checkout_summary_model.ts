/*
 * Holds the priced state of a checkout and decides whether it is coherent enough to be paid. Input
 * passes through `create`, which refuses bad ids, modes and promo statuses, normalises texts and
 * amounts, and hands the result to a private constructor that freezes it. Usable totals are kept
 * as given even when they disagree with the other amounts; the getters recompute what they should
 * be and report the difference. `validateCheckoutSnapshot` then turns such findings into errors,
 * so a summary that could be built may still be refused for payment.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import { amountsEqual, clampAmount, finiteOrZero, sumAmounts } from '../../../core/utils/money.ts';
import {
  doubleText,
  durationText,
  type RecordFields,
  recordText,
} from '../../../core/utils/record_values.ts';
import { readNonEmptyString } from '../../../core/utils/value_readers.ts';
import { normalizePlayMode, PlayMode } from '../../rental/models/rental_codes.ts';
import { displayCustomerName, trimmedTextOr } from '../../rental/models/rental_texts.ts';
import { requirePositive } from '../../rental/models/rental_validators.ts';
import type { SessionItemModel } from '../../rental/models/session_item_model.ts';
import { normalizeRoundingType } from '../../settings/services/rounding_rules.ts';
import { wholeMinutesOrZero } from '../../transactions/models/transaction_model.ts';
import { clampPercent } from '../services/checkout_value_rules.ts';
import {
  computeLineSubtotal,
  subtotalAfterClampedDiscounts,
  sumWithTaxServiceAndRounding,
} from './checkout_amounts.ts';

/** The promo states a summary records for a scope. */
export const PromoStatus = { used: 'USED', quotaExhausted: 'QUOTA_EXHAUSTED' } as const;

/**
 * Typed as plain strings so that `includes` accepts any text; the narrower literal type would
 * refuse an unchecked one at compile time.
 */
const promoStatuses: readonly string[] = Object.values(PromoStatus);

/** The stored fields of a summary, without the values it derives from them. */
export type CheckoutSummaryFields = Omit<
  RecordFields<CheckoutSummaryModel>,
  | 'totalItemQuantity'
  | 'itemLineCount'
  | 'expectedItemGross'
  | 'expectedSubtotalAfterDiscount'
  | 'expectedGrandTotal'
  | 'financialsAreConsistent'
  | 'itemsSnapshotIsValid'
  | 'hasEarlyTerminationReason'
>;

/** What `CheckoutSummaryModel.create` takes: every field, optional texts none or blank. */
export type CheckoutSummaryInput = CheckoutSummaryFields;

/** The trimmed text upper-cased; none when blank. */
function upperCodeOrNull(text: string | null | undefined): string | null {
  // A missing or blank text ends as null, never as undefined or an empty string, so later code can
  // test for null alone. For example " hemat " becomes "HEMAT".
  return readNonEmptyString(text)?.toUpperCase() ?? null;
}

/**
 * Blank means no promo was recorded and passes as null. The comparison is made after trimming and
 * upper-casing, so " used " is stored as "USED", while "PENDING" raises an error that carries the
 * text as it was given.
 */
function promoStatusOf(text: string | null | undefined): string | null {
  const status = upperCodeOrNull(text);
  if (status === null || promoStatuses.includes(status)) return status;
  throw new ArgumentError('Status promo tidak valid.', 'promoStatus', text);
}

/**
 * Null stays null for an id that may be absent; a number that is present must still be above 0, so
 * 0 is refused and not read as "none".
 */
function optionalPositive(value: number | null, name: string): number | null {
  return value === null ? null : requirePositive(value, name);
}

/**
 * The priced checkout of one rental session: who and what is sold, the rental price, the products,
 * the discounts with their programs and promo codes, tax, service charge and rounding. Built only
 * through `create`, which cuts each discount to its gross and replaces a subtotal or grand total
 * that is not a usable amount by the one the other amounts give. Immutable; durations are
 * milliseconds.
 */
export class CheckoutSummaryModel {
  /**
   * `declare` gives the fields their types only; the values arrive through `Object.assign` in the
   * constructor. A new field therefore has to be filled in by the object that `create` builds.
   */
  declare readonly sessionId: number;
  declare readonly shiftId: number;
  /**
   * May be null in a summary that is only being shown, but `hasCompleteIdentity` demands it before
   * payment.
   */
  declare readonly cashierId: number | null;
  declare readonly roomId: number;
  declare readonly consoleId: number;
  declare readonly consolePackageId: number | null;
  declare readonly roomName: string;
  declare readonly consoleName: string;
  declare readonly customerName: string;
  /**
   * Set together with `memberNumber` or not at all; `create` refuses one without the other.
   */
  declare readonly memberId: string | null;
  declare readonly memberNumber: string | null;
  declare readonly cashierName: string;
  declare readonly playMode: string;
  declare readonly packageName: string;
  /** The minutes of the package the rental price is taken from; 0 for free play. */
  declare readonly packageDurationMinutes: number;
  declare readonly isEarlyTermination: boolean;
  declare readonly earlyTerminationReasonCode: string | null;
  declare readonly earlyTerminationReason: string | null;
  declare readonly originalPackageName: string;
  /**
   * Kept beside `rentalGross` for the record; the expected totals do not use it.
   */
  declare readonly originalRentalGross: number;
  declare readonly startedAt: DateTimeValue;
  declare readonly checkoutAt: DateTimeValue;
  /**
   * Has to lie between `startedAt` and `checkoutAt`, both included, for the timeline check to
   * pass. `create` does not test this.
   */
  declare readonly sessionUpdatedAt: DateTimeValue;
  /**
   * Taken from the input and not worked out from the two instants; a negative or non-finite value
   * is stored as 0.
   */
  declare readonly elapsed: number;
  declare readonly items: readonly SessionItemModel[];
  declare readonly rentalDiscountRuleId: string | null;
  declare readonly rentalDiscountName: string;
  declare readonly itemDiscountRuleId: string | null;
  declare readonly itemDiscountName: string;
  /**
   * Stored independently of the two scope codes below; nothing here compares them with each other.
   */
  declare readonly promoCode: string | null;
  declare readonly rentalPromoCode: string | null;
  declare readonly rentalPromoStatus: string | null;
  declare readonly itemPromoCode: string | null;
  declare readonly itemPromoStatus: string | null;
  /**
   * The percentages are recorded beside the amounts and limited to 0 to 100. The `tax` and
   * `serviceCharge` amounts are not recalculated from them, so a mismatch between the two goes
   * unnoticed by the consistency check.
   */
  declare readonly taxPercent: number;
  declare readonly servicePercent: number;
  declare readonly roundingType: string;
  declare readonly roundingValue: number;
  declare readonly rentalGross: number;
  /**
   * The stored sum for the products, which may differ from the sum of the lines;
   * `financialsAreConsistent` compares the two.
   */
  declare readonly itemGross: number;
  declare readonly rentalDiscount: number;
  declare readonly itemDiscount: number;
  declare readonly subtotalAfterDiscount: number;
  declare readonly tax: number;
  declare readonly serviceCharge: number;
  /**
   * The one amount that may be negative, as it is when the total was rounded down.
   */
  declare readonly roundingAdjustment: number;
  declare readonly grandTotal: number;

  /**
   * `Object.assign` would throw on a name that has only a getter, so the derived values must stay
   * out of the field type. Freezing comes last because a frozen object takes no more assignments.
   */
  private constructor(fields: CheckoutSummaryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Applies the construction rules in order; the first broken one is an `ArgumentError`. */
  static create(input: CheckoutSummaryInput): CheckoutSummaryModel {
    requirePositive(input.sessionId, 'sessionId');
    requirePositive(input.shiftId, 'shiftId');
    const cashierId = optionalPositive(input.cashierId, 'cashierId');
    requirePositive(input.roomId, 'roomId');
    requirePositive(input.consoleId, 'consoleId');
    const consolePackageId = optionalPositive(input.consolePackageId, 'consolePackageId');
    // Has to come before the package name default, which compares the normalised mode. An unknown
    // mode such as "ARCADE" is refused here.
    const playMode = normalizePlayMode(input.playMode);
    const memberId = readNonEmptyString(input.memberId);
    const memberNumber = readNonEmptyString(input.memberNumber);
    // True when exactly one of the two is missing. The error names the missing one: an id "M-1"
    // with a blank number points at `memberNumber`.
    if ((memberId === null) !== (memberNumber === null)) {
      throw new ArgumentError(
        'Snapshot member Checkout wajib menyimpan memberId dan memberNumber secara berpasangan.',
        memberId === null ? 'memberId' : 'memberNumber',
      );
    }

    const rentalGross = clampAmount(input.rentalGross);
    const itemGross = clampAmount(input.itemGross);
    // The gross is clamped first, so the discount is limited by the stored amount and not by the
    // raw input. A discount of 60000 on a gross of 50000 becomes 50000, which keeps the rental
    // part from going below 0.
    const rentalDiscount = Math.min(clampAmount(input.rentalDiscount), rentalGross);
    const itemDiscount = Math.min(clampAmount(input.itemDiscount), itemGross);
    const expectedSubtotal = subtotalAfterClampedDiscounts(
      rentalGross,
      itemGross,
      rentalDiscount,
      itemDiscount,
    );
    // A usable subtotal is kept even when it differs from the expected one, so that the
    // disagreement stays visible to `financialsAreConsistent` instead of being silently repaired.
    const subtotalAfterDiscount = usableAmountOr(input.subtotalAfterDiscount, expectedSubtotal);
    const tax = clampAmount(input.tax);
    const serviceCharge = clampAmount(input.serviceCharge);
    // Not clamped like the other amounts, because that would lose a rounding down: -40 has to stay
    // -40. Only a non-finite value becomes 0.
    const roundingAdjustment = finiteOrZero(input.roundingAdjustment);
    // Starts from the subtotal that is stored, which can be the given one. With 50000, a tax of
    // 5500 and nothing else, the expected total is 55500.
    const expectedGrandTotal = sumWithTaxServiceAndRounding(
      subtotalAfterDiscount,
      tax,
      serviceCharge,
      roundingAdjustment,
    );

    // Resolved before the object is built because it also serves as the default for the original
    // package name.
    const packageName = trimmedTextOr(
      input.packageName,
      playMode === PlayMode.freePlay ? 'Main Bebas' : 'Paket Timer',
    );
    // The item array is copied before it is frozen, so the caller's own array stays changeable and
    // later changes to it do not reach the summary.
    return new CheckoutSummaryModel({
      sessionId: input.sessionId,
      shiftId: input.shiftId,
      cashierId,
      roomId: input.roomId,
      consoleId: input.consoleId,
      consolePackageId,
      roomName: trimmedTextOr(input.roomName, 'Room'),
      consoleName: trimmedTextOr(input.consoleName, 'Console'),
      customerName: displayCustomerName(input.customerName),
      memberId,
      memberNumber,
      cashierName: trimmedTextOr(input.cashierName, 'Kasir'),
      playMode,
      packageName,
      packageDurationMinutes: wholeMinutesOrZero(input.packageDurationMinutes),
      isEarlyTermination: input.isEarlyTermination,
      earlyTerminationReasonCode: readNonEmptyString(input.earlyTerminationReasonCode),
      earlyTerminationReason: readNonEmptyString(input.earlyTerminationReason),
      originalPackageName: trimmedTextOr(input.originalPackageName, packageName),
      originalRentalGross: clampAmount(input.originalRentalGross),
      startedAt: input.startedAt,
      checkoutAt: input.checkoutAt,
      sessionUpdatedAt: input.sessionUpdatedAt,
      elapsed: Math.max(finiteOrZero(input.elapsed), 0),
      items: Object.freeze([...input.items]),
      rentalDiscountRuleId: readNonEmptyString(input.rentalDiscountRuleId),
      rentalDiscountName: trimmedTextOr(input.rentalDiscountName, 'Normal'),
      itemDiscountRuleId: readNonEmptyString(input.itemDiscountRuleId),
      itemDiscountName: trimmedTextOr(input.itemDiscountName, 'Normal'),
      promoCode: upperCodeOrNull(input.promoCode),
      rentalPromoCode: upperCodeOrNull(input.rentalPromoCode),
      rentalPromoStatus: promoStatusOf(input.rentalPromoStatus),
      itemPromoCode: upperCodeOrNull(input.itemPromoCode),
      itemPromoStatus: promoStatusOf(input.itemPromoStatus),
      taxPercent: clampPercent(input.taxPercent),
      servicePercent: clampPercent(input.servicePercent),
      roundingType: normalizeRoundingType(input.roundingType),
      roundingValue: clampAmount(input.roundingValue),
      rentalGross,
      itemGross,
      rentalDiscount,
      itemDiscount,
      subtotalAfterDiscount,
      tax,
      serviceCharge,
      roundingAdjustment,
      grandTotal: usableAmountOr(input.grandTotal, expectedGrandTotal),
    });
  }

  /** The quantities of the item lines, counting only quantities of at least 1. */
  get totalItemQuantity(): number {
    // A line with quantity 0 or below adds nothing here, though it still counts in
    // `itemLineCount`.
    return this.items.reduce((sum, item) => (item.quantity >= 1 ? sum + item.quantity : sum), 0);
  }

  get itemLineCount(): number {
    return this.items.length;
  }

  get expectedItemGross(): number {
    return sumAmounts(this.items.map((item) => item.subtotal));
  }

  /**
   * Recomputed from the stored amounts, whose discounts `create` has already cut to their gross.
   */
  get expectedSubtotalAfterDiscount(): number {
    return subtotalAfterClampedDiscounts(
      this.rentalGross,
      this.itemGross,
      this.rentalDiscount,
      this.itemDiscount,
    );
  }

  /**
   * Builds on the stored subtotal and not on the expected one, so a wrong subtotal is reported by
   * its own comparison and does not make the grand total fail as well.
   */
  get expectedGrandTotal(): number {
    return sumWithTaxServiceAndRounding(
      this.subtotalAfterDiscount,
      this.tax,
      this.serviceCharge,
      this.roundingAdjustment,
    );
  }

  /** The products, the subtotal and the grand total each agree with what the others give. */
  get financialsAreConsistent(): boolean {
    // With products of 10000, a rental of 50000 and no discounts the expected subtotal is 60000; a
    // stored 50000 fails the second comparison whatever the grand total is.
    return (
      amountsEqual(this.itemGross, this.expectedItemGross) &&
      amountsEqual(this.subtotalAfterDiscount, this.expectedSubtotalAfterDiscount) &&
      amountsEqual(this.grandTotal, this.expectedGrandTotal)
    );
  }

  /** Every line is billable, belongs to this session and its subtotal is its price times quantity. */
  get itemsSnapshotIsValid(): boolean {
    // A summary without lines passes, since `every` is true for an empty list. For a line of 2 at
    // 5000 the subtotal must be 10000 within the tolerance of `amountsEqual`: 10000.02 is refused.
    return this.items.every(
      (item) =>
        item.isValid() &&
        item.rentalSessionId === this.sessionId &&
        Number.isFinite(item.subtotal) &&
        item.subtotal >= 0 &&
        amountsEqual(item.subtotal, computeLineSubtotal(item.quantity, item.unitPrice)),
    );
  }

  /** True for a checkout on time; an early one needs both a reason code and a reason text. */
  get hasEarlyTerminationReason(): boolean {
    // Blank texts were stored as null by `create`, so comparing with null is enough to catch a
    // reason of spaces.
    if (!this.isEarlyTermination) return true;
    return this.earlyTerminationReasonCode !== null && this.earlyTerminationReason !== null;
  }

  toString(): string {
    // The order and the number format are fixed by a test. Member data, promo codes and the early
    // finish reason are left out of the text.
    return recordText('CheckoutSummaryModel', [
      ['sessionId', this.sessionId],
      ['shiftId', this.shiftId],
      ['cashierId', this.cashierId],
      ['roomId', this.roomId],
      ['consoleId', this.consoleId],
      ['consolePackageId', this.consolePackageId],
      ['roomName', this.roomName],
      ['consoleName', this.consoleName],
      ['customerName', this.customerName],
      ['cashierName', this.cashierName],
      ['playMode', this.playMode],
      ['packageName', this.packageName],
      ['startedAt', this.startedAt],
      ['checkoutAt', this.checkoutAt],
      ['sessionUpdatedAt', this.sessionUpdatedAt],
      ['elapsed', durationText(this.elapsed)],
      ['itemLineCount', this.itemLineCount],
      ['totalItemQuantity', this.totalItemQuantity],
      ['rentalGross', doubleText(this.rentalGross)],
      ['itemGross', doubleText(this.itemGross)],
      ['rentalDiscount', doubleText(this.rentalDiscount)],
      ['itemDiscount', doubleText(this.itemDiscount)],
      ['subtotalAfterDiscount', doubleText(this.subtotalAfterDiscount)],
      ['tax', doubleText(this.tax)],
      ['serviceCharge', doubleText(this.serviceCharge)],
      ['roundingAdjustment', doubleText(this.roundingAdjustment)],
      ['grandTotal', doubleText(this.grandTotal)],
      ['financialsAreConsistent', this.financialsAreConsistent],
    ]);
  }
}

/** The given amount when it is finite and not negative, else the expected one (clamped). */
function usableAmountOr(given: number, expected: number): number {
  // A given 0 is usable and is kept. The finite test is needed for Infinity, which would pass the
  // comparison with 0. The fallback is clamped because a negative rounding adjustment could
  // otherwise take a small total below 0.
  return Number.isFinite(given) && given >= 0 ? given : clampAmount(expected);
}

/** The session was not updated before it started, nor checked out before that update. */
export function checkoutTimelineIsValid(summary: CheckoutSummaryModel): boolean {
  // Written as "not before" so that equal instants pass: a session updated at 12:30 may be checked
  // out at 12:30.
  return (
    !summary.sessionUpdatedAt.isBefore(summary.startedAt) &&
    !summary.checkoutAt.isBefore(summary.sessionUpdatedAt) &&
    summary.elapsed >= 0
  );
}

/** The session, shift, room, console and cashier of the summary are all known. */
export function hasCompleteIdentity(summary: CheckoutSummaryModel): boolean {
  // `create` already demands positive ids, so for a summary built there the missing cashier is the
  // case that fails.
  return (
    summary.sessionId > 0 &&
    summary.shiftId > 0 &&
    summary.roomId > 0 &&
    summary.consoleId > 0 &&
    summary.cashierId !== null &&
    summary.cashierId > 0
  );
}

/** The checks before money is taken; the first that fails is raised as a `StateError`. */
export function validateCheckoutSnapshot(summary: CheckoutSummaryModel): void {
  // The order decides which message the user sees when several checks fail, and a test pins it.
  if (!hasCompleteIdentity(summary)) {
    throw new StateError('Identitas transaksi Checkout belum lengkap.');
  }
  if (!checkoutTimelineIsValid(summary)) throw new StateError('Timeline Checkout tidak valid.');
  // Comes before the financial check, which adds up the line subtotals and so means little while a
  // line itself is wrong.
  if (!summary.itemsSnapshotIsValid) throw new StateError('Snapshot item Checkout tidak valid.');
  if (!summary.financialsAreConsistent) {
    throw new StateError('Kalkulasi finansial Checkout tidak konsisten.');
  }
}
