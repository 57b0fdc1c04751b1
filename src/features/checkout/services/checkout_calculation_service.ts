/*
 * Prices one session's checkout and collects what stands in its way. In calculate, the played time
 * and the rental price come first, because discount eligibility and the default discounts need a
 * base amount. Each scope then gets its candidates, the totals pick a winner per scope, and the
 * summary is built from those totals. One issues list travels through these steps and is handed to
 * the validation model last, so a finding pushed after that point would be lost. The remaining
 * functions normalise settings, check the stored product lines and resolve a picked discount.
 */
import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { amountsEqual, normalizeAmount, sumAmounts } from '../../../core/utils/money.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import {
  normalizePlayMode,
  normalizeRentalStatus,
  PlayMode,
  RentalStatus,
} from '../../rental/models/rental_codes.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import { type RentalItemLine, SessionItemModel } from '../../rental/models/session_item_model.ts';
import type { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { RentalPricingEngine } from '../../rental/services/rental_pricing_engine.ts';
import type {
  DiscountCategory,
  DiscountRuleModel,
} from '../../settings/models/discount_rule_model.ts';
import {
  isRoundingSettingValid,
  normalizeRoundingType,
  resolveRoundingStep,
} from '../../settings/services/rounding_rules.ts';
import { ShiftCloseType, ShiftStatus } from '../../shifts/models/shift_model.ts';
import { computeLineSubtotal } from '../models/checkout_amounts.ts';
import type { CheckoutDetailsFields } from '../models/checkout_details_model.ts';
import { earlyCheckoutLabelSuffix } from '../models/checkout_display_text.ts';
import { DiscountPricingSource } from '../models/checkout_enumerations.ts';
import type { CheckoutInputModel } from '../models/checkout_input_model.ts';
import {
  CheckoutIssues,
  defaultDiscountInvalidIssue,
  discountNotEligibleIssue,
  discountNotFoundIssue,
} from '../models/checkout_issues.ts';
import { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { CheckoutValidationIssue } from '../models/checkout_validation_issue.ts';
import { CheckoutValidationModel } from '../models/checkout_validation_model.ts';
import { DiscountCandidate, ScopeDiscountChoice } from '../models/discount_candidate.ts';
import { RentalCheckoutPrice } from '../models/rental_checkout_price.ts';
import { isDiscountValueValid, isPercentInRange } from './checkout_value_rules.ts';
import {
  type DiscountEligibilityService,
  DiscountPriority,
  isAutomaticKind,
  programCandidate,
  promoCodeForScope,
  promoStatusForScope,
} from './discount_eligibility_service.ts';

/** The calculation gives what a checkout load hands the screen. */
export type CheckoutCalculationResult = CheckoutDetailsFields;

/** The cashier's choices a calculation applies; blank texts count as none. */
export interface CheckoutCalculationRequest {
  /**
   * The single moment the whole calculation is made for: elapsed time, the early-finish test and
   * program eligibility all use it, so they cannot disagree.
   */
  readonly checkoutAt: DateTimeValue;
  /**
   * Required, together with the reason code, when a timer session ends early; in other cases both
   * are copied to the summary without being checked.
   */
  readonly earlyTerminationReason: string | null;
  readonly earlyTerminationReasonCode: string | null;
  /**
   * Does not affect any amount; it is passed on to the validation model only.
   */
  readonly hasReviewed: boolean;
  /**
   * Null or blank means nothing was picked, which leads to the scope's default discount rather
   * than to no discount.
   */
  readonly itemDiscountRuleId: string | null;
  /**
   * One code serves both scopes: it is looked up in the rental and product programs together and
   * then given a status per scope.
   */
  readonly promoCode: string | null;
  readonly rentalDiscountRuleId: string | null;
}

/** A scope's default discount as the settings hold it. */
export interface ScopeDefaultDiscount {
  readonly enabled: boolean;
  readonly type: string;
  /**
   * Read together with the type: isDiscountValueValid judges the pair, so the same number may be
   * acceptable for one type and not for another.
   */
  readonly value: number;
}

/**
 * Reaches the summary as the discount name when the default wins a scope; a scope without a winner
 * is shown as "Normal".
 */
const defaultDiscountName = 'Diskon Default';
/**
 * Appended directly to a label, so the leading space belongs to the text.
 */
const detailedLabelSuffix = ' • Detail per Menit';

/**
 * Without a settings row the default is switched off, and the percent type with value 0 is only a
 * filler that defaultChoice never gets to.
 */
function rentalDefault(settings: BusinessSettingModel | null): ScopeDefaultDiscount {
  return {
    enabled: settings?.rentalDiscountEnabled ?? false,
    type: settings?.rentalDiscountType ?? 'percent',
    value: settings?.rentalDiscountValue ?? 0,
  };
}

/**
 * The product scope's counterpart, with the same fallbacks, so that both scopes can go through the
 * same resolveScopeDiscount.
 */
function inventoryDefault(settings: BusinessSettingModel | null): ScopeDefaultDiscount {
  return {
    enabled: settings?.inventoryDiscountEnabled ?? false,
    type: settings?.inventoryDiscountType ?? 'percent',
    value: settings?.inventoryDiscountValue ?? 0,
  };
}

/** Every started minute after the first whole second; 0 before it. */
function rentalMinutesOf(elapsed: number): number {
  // Milliseconds are cut to whole seconds before rounding up to minutes. 60,999 ms is 60 seconds
  // and gives 1 minute, 61,000 ms gives 2, and 999 ms gives 0. A negative time, from a checkout
  // before the start, is clamped to 0.
  return Math.ceil(Math.floor(Math.max(elapsed, 0) / 1000) / 60);
}

/** Quantities per item type of the lines with a quantity above 0. */
function itemQuantitiesOf(items: readonly RentalItemLine[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const item of items) {
    // Written as a negated comparison so that NaN is skipped along with 0 and negative quantities.
    if (!(item.quantity > 0)) continue;
    const type = normalizeItemType(item.itemType);
    // Lines whose types normalise to the same key are added up: quantities 2 and 1 give one entry
    // of 3.
    quantities.set(type, (quantities.get(type) ?? 0) + item.quantity);
  }
  return quantities;
}

/**
 * Zero is accepted, so a free product passes; NaN, the infinities and negative amounts do not.
 */
function isUsableAmount(x: number): boolean {
  return Number.isFinite(x) && x >= 0;
}

/** Whether every stored line has its own id, belongs to the session and adds up. */
export function rentalItemsMatchSession(
  items: readonly RentalItemLine[],
  sessionId: number,
): boolean {
  // Ids met so far; a second line with the same id fails the whole list. An empty list passes,
  // since a session may have no products.
  const seen = new Set<number>();
  for (const item of items) {
    if (item.id === null || !(item.id >= 1) || seen.has(item.id)) return false;
    seen.add(item.id);
    if (item.rentalSessionId !== sessionId || !(item.quantity >= 1)) return false;
    if (!isUsableAmount(item.unitPrice) || !isUsableAmount(item.subtotal)) return false;
    // The stored subtotal is checked against quantity and unit price because calculate sums the
    // stored subtotals and does not recompute them.
    if (!amountsEqual(item.subtotal, computeLineSubtotal(item.quantity, item.unitPrice))) {
      return false;
    }
  }
  return true;
}

/** The CLOSED technical shift of a shop that needs no open shift counts as open. */
function isShiftOpen(input: CheckoutInputModel): boolean {
  const shift = input.shift;
  // No shift at all is never open; the exception below needs a shift record with the noShift close
  // type.
  if (shift === null) return false;
  if (shift.status === ShiftStatus.open) return true;
  return shift.closeType === ShiftCloseType.noShift && shift.status === ShiftStatus.closed;
}

function requireSession(input: CheckoutInputModel): RentalSessionModel {
  // A missing session is thrown, not reported as an issue, because nothing can be priced without
  // one.
  if (input.rentalSession === null) throw new StateError('Rental Session tidak ditemukan.');
  return input.rentalSession;
}

/**
 * The checkout of one rental session, priced from its input alone: the rental by play mode, the
 * products, the best discount of each scope, tax and service charge on the subtotal, and rounding;
 * with every finding as an issue. Pure and synchronous: it reads nothing and changes nothing.
 */
export class CheckoutCalculationService {
  constructor(
    private readonly pricingEngine: RentalPricingEngine,
    private readonly priceCalculator: PriceCalculator,
    private readonly eligibility: DiscountEligibilityService,
  ) {}

  calculate(
    input: CheckoutInputModel,
    request: CheckoutCalculationRequest,
  ): CheckoutCalculationResult {
    // Comes first so that the later steps have a session; this is also why the validation below
    // can state sessionExists as true.
    const session = requireSession(input);
    const { checkoutAt } = request;
    // Findings do not stop the calculation: the amounts are still worked out, and the result
    // carries both the summary and the issues.
    const issues = this.validateInput(input, checkoutAt);
    const elapsed = this.pricingEngine.elapsedSince(session.startedAt, checkoutAt);
    const rental = this.priceRental(input, checkoutAt, elapsed);
    issues.push(...rental.issues);

    // A session without an id counts as 0, so product lines stored under a real session id will
    // then fail the match.
    const sessionId = session.id ?? 0;
    const itemsMatch = rentalItemsMatchSession(input.rentalItems, sessionId);
    const items = SessionItemModel.listFromRentalItems(input.rentalItems);
    const itemGross = sumAmounts(input.rentalItems.map((item) => item.subtotal));
    // Without a member the comparison is undefined against the text, hence false; the match is
    // exact, including case.
    const memberActive = input.member?.status === 'ACTIVE';
    const promoCode = request.promoCode;
    // Searched over both scopes at once, rental programs first, since the cashier enters one code
    // and not one per scope.
    const promoProgram = this.eligibility.findPromoProgram(
      [...input.rentalPrograms, ...input.inventoryPrograms],
      promoCode,
    );
    const shared = { memberActive, promoCode, checkoutAt };
    // Needs the rental price as its base amount, so it must follow priceRental. The list is used
    // three times: to check a picked program, to supply automatic candidates, and in the result
    // for the screen.
    const eligibleRental = this.eligibility.listEligiblePrograms(input.rentalPrograms, 'rental', {
      ...shared,
      baseAmount: rental.price,
      rentalMinutes: rentalMinutesOf(elapsed),
    });
    const eligibleItems = this.eligibility.listEligiblePrograms(
      input.inventoryPrograms,
      'inventory',
      { ...shared, baseAmount: itemGross, itemQuantities: itemQuantitiesOf(input.rentalItems) },
    );

    const settings = input.businessSetting;
    const rentalDefaults = rentalDefault(settings);
    const itemDefaults = inventoryDefault(settings);
    const rentalChoice = this.resolveScopeDiscount(
      input.rentalPrograms,
      'rental',
      rentalDefaults,
      eligibleRental,
      rental.price,
      request.rentalDiscountRuleId,
    );
    issues.push(...rentalChoice.issues);
    const itemChoice = this.resolveScopeDiscount(
      input.inventoryPrograms,
      'inventory',
      itemDefaults,
      eligibleItems,
      itemGross,
      request.itemDiscountRuleId,
    );
    issues.push(...itemChoice.issues);

    const roundingType = normalizeRoundingType(settings?.roundingType);
    // The resolved step, not the raw setting value, is used for the totals and recorded in the
    // summary, so the two stay in agreement.
    const roundingStep = resolveRoundingStep(roundingType, settings?.roundingValue ?? 0);
    const taxPercent = this.priceCalculator.percentOrZero(
      settings?.taxEnabled ?? false,
      settings?.taxPercent ?? 0,
    );
    const servicePercent = this.priceCalculator.percentOrZero(
      settings?.serviceEnabled ?? false,
      settings?.servicePercent ?? 0,
    );
    // A scope competes with at most one picked or default candidate plus the automatic ones. A
    // picked program is therefore not final: the selection inside calculateTotals decides.
    const candidatesOf = (choice: ScopeDiscountChoice, eligible: readonly DiscountRuleModel[]) => [
      ...(choice.candidate === null ? [] : [choice.candidate]),
      ...this.eligibility.automaticCandidates(eligible, memberActive),
    ];
    const totals = this.priceCalculator.calculateTotals({
      rentalGross: rental.price,
      itemGross,
      rentalCandidates: candidatesOf(rentalChoice, eligibleRental),
      itemCandidates: candidatesOf(itemChoice, eligibleItems),
      taxPercent,
      servicePercent,
      roundingType,
      roundingStep,
    });

    // The reason is checked here rather than in validateInput because only the rental pricing
    // tells whether the session ended early. Null, empty and blank texts all count as missing, and
    // one missing text of the two is enough for the issue.
    const reasonCode = request.earlyTerminationReasonCode;
    const reason = request.earlyTerminationReason;
    if (rental.isEarlyTermination && (!reasonCode?.trim() || !reason?.trim())) {
      issues.push(CheckoutIssues.earlyTerminationReasonRequired);
    }

    const rentalWinner = totals.rentalSelection.candidate;
    const itemWinner = totals.itemSelection.candidate;
    // The promo status depends on which candidate won the scope, so it can only be worked out
    // after the totals.
    const rentalPromoStatus = promoStatusForScope(promoProgram, 'rental', rentalWinner);
    const itemPromoStatus = promoStatusForScope(promoProgram, 'inventory', itemWinner);
    const summary = CheckoutSummaryModel.create({
      sessionId,
      shiftId: session.responsibleShiftId,
      cashierId: input.shift?.cashierId ?? null,
      roomId: session.roomId,
      consoleId: session.consoleId,
      consolePackageId: session.consolePackageId,
      roomName: input.roomName,
      consoleName: input.consoleName,
      customerName: session.customerName,
      memberId: input.member?.id ?? null,
      memberNumber: input.member?.memberNumber ?? null,
      cashierName: input.cashierName,
      playMode: session.playMode,
      packageName: rental.pricingLabel,
      packageDurationMinutes: rental.packageDurationMinutes,
      isEarlyTermination: rental.isEarlyTermination,
      earlyTerminationReasonCode: reasonCode,
      earlyTerminationReason: reason,
      originalPackageName: rental.packageLabel,
      originalRentalGross: rental.initialPrice,
      startedAt: session.startedAt,
      checkoutAt,
      sessionUpdatedAt: session.updatedAt,
      elapsed,
      items,
      rentalDiscountRuleId: rentalWinner?.ruleId ?? null,
      rentalDiscountName: rentalWinner?.name ?? 'Normal',
      itemDiscountRuleId: itemWinner?.ruleId ?? null,
      itemDiscountName: itemWinner?.name ?? 'Normal',
      promoCode,
      rentalPromoCode: promoCodeForScope(rentalPromoStatus, promoCode),
      rentalPromoStatus,
      itemPromoCode: promoCodeForScope(itemPromoStatus, promoCode),
      itemPromoStatus,
      taxPercent,
      servicePercent,
      roundingType,
      roundingValue: roundingStep,
      rentalGross: rental.price,
      itemGross,
      rentalDiscount: totals.rentalDiscount,
      itemDiscount: totals.itemDiscount,
      subtotalAfterDiscount: totals.subtotalAfterDiscount,
      tax: totals.tax,
      serviceCharge: totals.serviceCharge,
      roundingAdjustment: totals.roundingAdjustment,
      grandTotal: totals.grandTotal,
    });
    // The finished summary checks its own figures; the issue must be added before the validation
    // model is created from the list.
    if (!summary.financialsAreConsistent) issues.push(CheckoutIssues.calculationInvalid);

    const validation = CheckoutValidationModel.create(issues, {
      sessionExists: true,
      sessionIsActive: normalizeRentalStatus(session.status) === RentalStatus.playing,
      shiftIsOpen: isShiftOpen(input),
      itemsAreValid: itemsMatch && summary.itemsSnapshotIsValid,
      businessSettingExists: settings !== null,
      hasReviewed: request.hasReviewed,
    });
    // The two availability flags follow the default's switch and the eligible programs, not the
    // winner, so a scope can be available while its discount is 0.
    return {
      summary,
      validation,
      eligibleRentalPrograms: eligibleRental,
      eligibleItemPrograms: eligibleItems,
      promoProgram,
      rentalDiscountAvailable: rentalDefaults.enabled || eligibleRental.length > 0,
      itemDiscountAvailable: itemDefaults.enabled || eligibleItems.length > 0,
    };
  }

  /** The findings of the input and the settings, before anything is priced. */
  validateInput(input: CheckoutInputModel, checkoutAt: DateTimeValue): CheckoutValidationIssue[] {
    const issues: CheckoutValidationIssue[] = [];
    if (input.transactionExists) issues.push(CheckoutIssues.sessionAlreadyFinalized);
    // This method also accepts an input without a session; the start check is then skipped. A
    // checkout at exactly the start moment passes.
    const startedAt = input.rentalSession?.startedAt;
    if (startedAt !== undefined && checkoutAt.isBefore(startedAt)) {
      issues.push(CheckoutIssues.checkoutBeforeStart);
    }
    if (input.room === null) issues.push(CheckoutIssues.roomMasterNotFound);
    if (input.console === null) issues.push(CheckoutIssues.consoleMasterNotFound);
    const settings = input.businessSetting;
    // Without settings there is nothing left to check here; calculate reports their absence
    // through businessSettingExists.
    if (settings === null) return issues;
    // A percentage out of range is a finding only while its switch is on, so an old value behind a
    // disabled tax or service charge does not matter.
    if (settings.taxEnabled && !isPercentInRange(settings.taxPercent)) {
      issues.push(CheckoutIssues.taxSettingInvalid);
    }
    if (settings.serviceEnabled && !isPercentInRange(settings.servicePercent)) {
      issues.push(CheckoutIssues.serviceSettingInvalid);
    }
    const rental = rentalDefault(settings);
    if (rental.enabled && !isDiscountValueValid(rental.type, rental.value)) {
      issues.push(CheckoutIssues.rentalDiscountSettingInvalid);
    }
    const inventory = inventoryDefault(settings);
    if (inventory.enabled && !isDiscountValueValid(inventory.type, inventory.value)) {
      issues.push(CheckoutIssues.itemDiscountSettingInvalid);
    }
    // Rounding has no switch of its own, so it is checked whenever settings exist.
    if (!isRoundingSettingValid(settings.roundingType, settings.roundingValue)) {
      issues.push(CheckoutIssues.roundingSettingInvalid);
    }
    return issues;
  }

  /**
   * The rental priced at the checkout moment. A timer session costs what it was started with; one
   * checked out before its end is priced on the packages up to its own, and never above the booked
   * price. Free play is quoted like the running session, capped at the longest package.
   */
  priceRental(
    input: CheckoutInputModel,
    checkoutAt: DateTimeValue,
    elapsed: number,
  ): RentalCheckoutPrice {
    const session = requireSession(input);
    // A mode that does not normalise to timer is priced as free play.
    if (normalizePlayMode(session.playMode) === PlayMode.timer) {
      return this.priceTimer(input, session, checkoutAt, elapsed);
    }
    const quote = this.pricingEngine.quoteFreePlay(
      input.consolePackages,
      input.detailedPricingEnabled,
      elapsed,
    );
    // Both a missing package and an amount not above 0 raise the issue; the negated comparison
    // also catches NaN.
    const issues =
      quote.package === null || !(quote.amount > 0) ? [CheckoutIssues.freePlayPriceNotFound] : [];
    let label = 'Main Bebas';
    if (quote.package !== null) {
      label = input.detailedPricingEnabled
        ? `Main Bebas${detailedLabelSuffix}`
        : `Main Bebas • ${this.packageLabel(quote.package, 'Tarif')}`;
    }
    // Used for both the current and the original price, as free play has no booked price to
    // compare with.
    const price = normalizeAmount(quote.amount);
    // Free play is priced on the time played, not sold as a package: it has no package duration.
    return new RentalCheckoutPrice(price, label, 0, price, label, false, issues);
  }

  private priceTimer(
    input: CheckoutInputModel,
    session: RentalSessionModel,
    checkoutAt: DateTimeValue,
    elapsed: number,
  ): RentalCheckoutPrice {
    // The price agreed at the start, read from the session and not from the package, so a later
    // package price change does not touch it.
    const initialPrice = normalizeAmount(session.basePrice);
    const bookedLabel = this.packageLabel(input.consolePackage, 'Paket Timer');
    const endedAt = session.endedAt;
    // A session without an end is never early, and neither is a checkout at exactly the end
    // moment.
    const isEarly = endedAt !== null && checkoutAt.isBefore(endedAt);
    let price = initialPrice;
    let label = bookedLabel;
    let pricedPackage = input.consolePackage;
    // Without the booked package no early quote can be made, so the booked price stands although
    // the session still counts as early.
    if (isEarly && input.consolePackage !== null) {
      const quote = this.pricingEngine.quoteEarlyCheckout(
        input.consolePackages,
        input.detailedPricingEnabled,
        elapsed,
        input.consolePackage,
      );
      // An early finish never costs more than the booking: the packages may have changed since.
      if (quote.amount <= initialPrice) {
        // With a booking of 30000 and a quote of 20000, the rental costs 20000 and 30000 is kept
        // as the original price. A quote of 35000 is ignored, and price, label and duration stay
        // as booked.
        price = quote.amount;
        // Priced along the graph, the label (and the duration) stay the booked package's.
        if (input.detailedPricingEnabled) label = `${bookedLabel}${detailedLabelSuffix}`;
        else {
          label = this.packageLabel(quote.package, bookedLabel);
          // The duration must follow the label: a booked 120-minute package quoted as the
          // 60-minute one reports 60. A quote without a package keeps the booked one.
          pricedPackage = quote.package ?? pricedPackage;
        }
      }
    }
    const issues: CheckoutValidationIssue[] = [];
    if (endedAt === null) issues.push(CheckoutIssues.timerEndNotFound);
    // Tested on the price finally chosen, so an early quote of 0 is a finding even when the booked
    // price was positive.
    if (!(price > 0)) issues.push(CheckoutIssues.timerPriceInvalid);
    // The early suffix is added for any early finish, also when the booked price was kept.
    const pricingLabel = isEarly ? `${label}${earlyCheckoutLabelSuffix}` : bookedLabel;
    return new RentalCheckoutPrice(
      normalizeAmount(price),
      pricingLabel,
      pricedPackage?.durationMinutes ?? 0,
      initialPrice,
      bookedLabel,
      isEarly,
      issues,
    );
  }

  /** The package's name; else its duration as "90 Menit"; else the fallback. */
  packageLabel(consolePackage: ConsolePackageModel | null, fallback: string): string {
    // A name made of blanks only counts as missing.
    const name = consolePackage?.packageName?.trim() ?? '';
    if (name !== '') return name;
    const minutes = consolePackage?.durationMinutes ?? 0;
    return minutes > 0 ? `${minutes} Menit` : fallback;
  }

  /**
   * The picked program's or the default discount's candidate of a scope. A picked automatic program
   * that no longer applies falls back to the default; a picked manual one is a finding.
   */
  resolveScopeDiscount(
    programs: readonly DiscountRuleModel[],
    scope: DiscountCategory,
    defaults: ScopeDefaultDiscount,
    eligiblePrograms: readonly DiscountRuleModel[],
    baseAmount: number,
    selectedProgramId: string | null,
  ): ScopeDiscountChoice {
    // Ids are compared trimmed, and the category must match the scope too, so a product program
    // picked for the rental counts as not found.
    const selectedId = selectedProgramId?.trim() ?? '';
    if (selectedId === '') return this.defaultChoice(scope, defaults, baseAmount);
    const program = programs.find(
      (p) => p.id.trim() === selectedId && p.category.trim().toLowerCase() === scope,
    );
    // An unknown id gives no candidate and does not fall back to the default; the automatic
    // programs can still win the scope.
    if (program === undefined) return new ScopeDiscountChoice(null, [discountNotFoundIssue(scope)]);
    if (eligiblePrograms.some((p) => p.id === program.id)) {
      return new ScopeDiscountChoice(programCandidate(program, DiscountPriority.picked));
    }
    // Reached only when the program exists but is not eligible. The default steps in without an
    // issue for an automatic program, whereas a manual pick is reported by name.
    if (isAutomaticKind(program)) return this.defaultChoice(scope, defaults, baseAmount);
    return new ScopeDiscountChoice(null, [discountNotEligibleIssue(scope, program.name)]);
  }

  private defaultChoice(
    scope: DiscountCategory,
    defaults: ScopeDefaultDiscount,
    baseAmount: number,
  ): ScopeDiscountChoice {
    // A disabled default, or a scope with nothing to discount, gives neither candidate nor issue;
    // this has to precede the validity check, or a disabled default with a bad value would be
    // reported.
    if (!defaults.enabled || !(baseAmount > 0)) return new ScopeDiscountChoice(null);
    if (!isDiscountValueValid(defaults.type, defaults.value)) {
      return new ScopeDiscountChoice(null, [defaultDiscountInvalidIssue(scope)]);
    }
    // The default belongs to no program, so its rule id is null and the summary tells it apart by
    // name.
    return new ScopeDiscountChoice(
      new DiscountCandidate(
        null,
        defaultDiscountName,
        DiscountPricingSource.defaultSetting,
        defaults.type,
        defaults.value,
        DiscountPriority.defaultSetting,
      ),
    );
  }
}
