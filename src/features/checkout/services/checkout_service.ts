/*
 * Turns a session id and the cashier's choices into a computed bill, and guards the step from a
 * reviewed bill to payment. loadCheckout is the one path to the calculation: recalculate,
 * revalidate and preparePayment all build a request and pass through it, so they share its input
 * reads and its cleaning of blank texts. Between calls the service keeps no bill; the caller hands
 * the reviewed summary back in, and the service compares it with a freshly computed one.
 * Comparison at the summary's own moment must be exact, while comparison with the present moment
 * leaves the checkout time and the elapsed time out.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, cleanErrorText, StateError } from '../../../core/utils/errors.ts';
import type { ConsolePackageRepository } from '../../master_data/data/console_package_repository.ts';
import type { ConsolePricingProfileRepository } from '../../master_data/data/console_pricing_profile_repository.ts';
import type { ConsoleRepository } from '../../master_data/data/console_repository.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { MemberRepository } from '../../online/members/data/member_repository.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import type { RentalItemRepository } from '../../session_items/data/rental_item_repository.ts';
import type { BusinessSettingsService } from '../../settings/services/business_settings_service.ts';
import type { DiscountRuleService } from '../../settings/services/discount_rule_service.ts';
import type { ShiftRepository } from '../../shifts/data/shift_repository.ts';
import type { TransactionRepository } from '../data/transaction_repository.ts';
import { CheckoutDetailsModel } from '../models/checkout_details_model.ts';
import { CheckoutInputModel } from '../models/checkout_input_model.ts';
import { CheckoutIssues, checkoutReloadFailedIssue } from '../models/checkout_issues.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { CheckoutValidationIssue } from '../models/checkout_validation_issue.ts';
import { CheckoutValidationModel } from '../models/checkout_validation_model.ts';
import type {
  CheckoutCalculationRequest,
  CheckoutCalculationService,
} from './checkout_calculation_service.ts';
import {
  checkoutSummariesIdentical,
  checkoutSummariesMatch,
} from './checkout_summary_comparison.ts';
import type { OwnerDiscountApprovalService } from './owner_discount_approval_service.ts';

/** The cashier's choices of a recalculation; a reason left out is the summary's. */
export interface CheckoutChoices {
  /**
   * Undefined and null differ here: undefined keeps the reason already in the summary, null
   * removes it.
   */
  readonly reasonText?: string | null;
  /**
   * Follows the same rule as the text but is decided separately, so a new code given without a
   * text keeps the old text.
   */
  readonly reasonCode?: string | null;
  /**
   * This choice and the two below have no "left out" state: null means none is requested, and the
   * summary's earlier selection is not carried over. A caller who wants to keep it must pass it
   * again.
   */
  readonly inventorySelection: string | null;
  readonly promoCode: string | null;
  readonly rentalSelection: string | null;
}

/**
 * Gives the trimmed text, or null when nothing is left: " A1 " becomes "A1", while "   " and null
 * both become null. The calculation thus sees one form of "not chosen".
 */
function blankToNone(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The checkout of one rental session: it reads what the calculation needs, computes the bill and
 * checks a computed bill again just before payment. It only reads; the payment re-reads the rows.
 */
export class CheckoutService {
  constructor(
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly rentalItemRepository: RentalItemRepository,
    private readonly roomRepository: RoomRepository,
    private readonly consoleRepository: ConsoleRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly consolePricingProfileRepository: ConsolePricingProfileRepository,
    private readonly shiftRepository: ShiftRepository,
    private readonly transactionRepository: TransactionRepository,
    private readonly memberRepository: MemberRepository,
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly discountRuleService: DiscountRuleService,
    private readonly checkoutCalculationService: CheckoutCalculationService,
    private readonly ownerDiscountApprovalService: OwnerDiscountApprovalService,
  ) {}

  /** Everything the calculation reads of the session, in two waves of reads at once. */
  async loadCheckoutInput(sessionId: number): Promise<CheckoutInputModel> {
    // The session must come first because the second wave needs its ids. The settings and both
    // program lists do not depend on it, so they share this wave. If one read rejects, the whole
    // load rejects.
    const [session, businessSetting, rentalPrograms, inventoryPrograms] = await Promise.all([
      this.rentalSessionRepository.findById(sessionId),
      this.businessSettingsService.getSettings(),
      this.discountRuleService.loadDiscountRulesForCategory('rental'),
      this.discountRuleService.loadDiscountRulesForCategory('inventory'),
    ]);
    const shared = { businessSetting, rentalPrograms, inventoryPrograms };
    // An unknown session is no error at this level: the input carries just the settings and
    // programs, and loadCheckout turns the null session into a StateError. Returning here also
    // keeps the second wave from running without ids.
    if (session === null) return new CheckoutInputModel(shared);
    const { roomId, consoleId, memberId, consolePackageId } = session;
    // The names follow the order of the promises below, so a read added or moved there must be
    // added or moved here at the same position. A session without a member or a package puts a
    // plain null in its slot, which Promise.all passes through and which keeps the positions
    // aligned.
    const [
      room,
      console,
      member,
      shift,
      consolePackages,
      pricingProfile,
      rentalItems,
      transactionExists,
      consolePackage,
    ] = await Promise.all([
      this.roomRepository.findById(roomId),
      this.consoleRepository.findById(consoleId),
      memberId === null ? null : this.memberRepository.findMemberById(memberId),
      this.shiftRepository.findByIdWithCashier(session.responsibleShiftId),
      this.consolePackageRepository.listActiveConsolePackages(consoleId),
      this.consolePricingProfileRepository.findByConsoleId(consoleId),
      this.rentalItemRepository.listBySession(sessionId),
      this.transactionRepository.existsForSession(sessionId),
      consolePackageId === null ? null : this.consolePackageRepository.findById(consolePackageId),
    ]);
    // A console without a pricing profile counts as having detailed pricing switched off.
    return new CheckoutInputModel({
      ...shared,
      rentalSession: session,
      room,
      console,
      member,
      shift,
      consolePackage,
      consolePackages,
      detailedPricingEnabled: pricingProfile?.detailedPricingEnabled ?? false,
      rentalItems,
      transactionExists,
    });
  }

  /** The checkout of the session at the request's moment, with the cashier's choices. */
  async loadCheckout(
    sessionId: number,
    request: CheckoutCalculationRequest,
  ): Promise<CheckoutDetailsModel> {
    // Written as a negated comparison so that NaN is refused too; "sessionId <= 0" would let it
    // through.
    if (!(sessionId > 0)) {
      throw new ArgumentError('sessionId wajib lebih dari 0.', 'sessionId', sessionId);
    }
    const input = await this.loadCheckoutInput(sessionId);
    if (input.rentalSession === null) throw new StateError('Rental Session tidak ditemukan.');
    // Blank choices become null here, once for all callers. An emptied promo field therefore
    // counts as no code instead of a code that matches nothing.
    return new CheckoutDetailsModel(
      this.checkoutCalculationService.calculate(input, {
        checkoutAt: request.checkoutAt,
        hasReviewed: request.hasReviewed,
        earlyTerminationReason: blankToNone(request.earlyTerminationReason),
        earlyTerminationReasonCode: blankToNone(request.earlyTerminationReasonCode),
        itemDiscountRuleId: blankToNone(request.itemDiscountRuleId),
        promoCode: blankToNone(request.promoCode),
        rentalDiscountRuleId: blankToNone(request.rentalDiscountRuleId),
      }),
    );
  }

  /** The summary's session computed again at the moment with new choices, not yet reviewed. */
  recalculate(
    now: DateTimeValue,
    summary: CheckoutSummaryModel,
    choices: CheckoutChoices,
  ): Promise<CheckoutDetailsModel> {
    // The review flag is reset because the cashier has not seen the new bill; preparePayment
    // refuses a validation that is not reviewed. The discount and promo choices come from the
    // caller alone, the reasons fall back to the summary.
    return this.loadCheckout(summary.sessionId, {
      checkoutAt: now,
      hasReviewed: false,
      earlyTerminationReason:
        choices.reasonText === undefined ? summary.earlyTerminationReason : choices.reasonText,
      earlyTerminationReasonCode:
        choices.reasonCode === undefined ? summary.earlyTerminationReasonCode : choices.reasonCode,
      itemDiscountRuleId: choices.inventorySelection,
      promoCode: choices.promoCode,
      rentalDiscountRuleId: choices.rentalSelection,
    });
  }

  /** The summary's checkout computed again at its own moment; a failed reload blocks, never throws. */
  async revalidate(summary: CheckoutSummaryModel): Promise<CheckoutValidationModel> {
    let reloaded: CheckoutDetailsModel;
    // The await inside the try matters: without it a rejected load would escape the catch and
    // reach the caller as an error.
    try {
      reloaded = await this.loadCheckout(
        summary.sessionId,
        this.sameChoices(summary, summary.checkoutAt),
      );
    } catch (error) {
      // Each failure ends here, a vanished session as well as a failed read, because nothing is
      // known about the rows any more. The state flags are therefore false, while the review flag
      // stays true since the review is not what failed. The fixed text is used when the cleaned
      // error text is empty.
      return CheckoutValidationModel.create(
        [checkoutReloadFailedIssue(cleanErrorText(error) || 'Checkout gagal dimuat.')],
        {
          sessionExists: false,
          sessionIsActive: false,
          shiftIsOpen: false,
          itemsAreValid: false,
          businessSettingExists: false,
          hasReviewed: true,
        },
      );
    }
    // Copied into a new array, so the pushes below leave the reloaded validation's own list alone.
    const issues: CheckoutValidationIssue[] = [...reloaded.validation.extraIssues];
    // This looks at the summary handed in, not at the reloaded one: its own amounts must agree
    // with each other, whatever the rows now say.
    if (!summary.financialsAreConsistent) issues.push(CheckoutIssues.summaryNotConsistent);
    // Exact equality of moment can be asked because the reload used summary.checkoutAt. A
    // difference therefore comes from changed data, not from time passing.
    if (!checkoutSummariesIdentical(summary, reloaded.summary)) {
      issues.push(CheckoutIssues.summaryStale);
    }
    // The list holds the reload's own issues first and the two found here after them.
    return reloaded.validation.copyWith(true, issues);
  }

  /**
   * The summary to pay: the reviewed one checked, approved, validated again at its moment and
   * computed at the present moment, which must describe the same sale.
   */
  async preparePayment(
    now: DateTimeValue,
    summary: CheckoutSummaryModel,
    validation: CheckoutValidationModel,
  ): Promise<CheckoutSummaryModel> {
    // The three checks up to canContinue use just the arguments and no reads, so a bill that is
    // plainly not ready fails before approval is asked for.
    if (!validation.hasReviewed) {
      throw new StateError('Rincian transaksi belum dikonfirmasi oleh kasir.');
    }
    if (summary.isEarlyTermination && !summary.hasEarlyTerminationReason) {
      throw new StateError('Alasan transaksi selesai lebih awal wajib dipilih sebelum pembayaran.');
    }
    if (!validation.canContinue) {
      throw new StateError(validation.firstBlockingMessage ?? 'Checkout belum dapat diteruskan.');
    }
    // Approval comes before both reloads, so time spent waiting for it cannot make their results
    // old. A rejection ends the payment here.
    await this.ownerDiscountApprovalService.requireApproval(summary);
    // The first reload stays at the reviewed moment and shows whether the data behind the bill has
    // changed. It reports failures as issues, so the result has to be tested; nothing is thrown
    // for it.
    const revalidated = await this.revalidate(summary);
    if (!revalidated.canContinue) {
      throw new StateError(revalidated.firstBlockingMessage ?? 'Checkout sudah tidak valid.');
    }
    // The second reload uses the present moment and shows whether the passing of time changes the
    // price. Unlike revalidate it lets a load error reach the caller.
    const current = await this.loadCheckout(summary.sessionId, this.sameChoices(summary, now));
    if (!current.validation.canContinue) {
      throw new StateError(
        current.validation.firstBlockingMessage ?? 'Checkout sudah tidak valid.',
      );
    }
    // The looser comparison is needed because the moment normally differs. A bill of 50,000
    // reviewed at 12:30 and still 50,000 at 12:31 passes; if the extra minute makes it 51,000, the
    // cashier must review again.
    if (!this.isSameCheckout(summary, current.summary)) {
      throw new StateError(
        'Total atau rincian transaksi berubah. Muat ulang Checkout dan lakukan review kembali.',
      );
    }
    // The fresh summary is returned, not the reviewed one, so the payment carries the present
    // checkout moment.
    return current.summary;
  }

  /**
   * Ignores the checkout moment and elapsed time, and accepts amounts up to 0.01 apart.
   */
  isSameCheckout(a: CheckoutSummaryModel, b: CheckoutSummaryModel): boolean {
    return checkoutSummariesMatch(a, b);
  }

  /**
   * Adds equal checkout instants and equal elapsed time to the test above.
   */
  isSameCheckoutMoment(a: CheckoutSummaryModel, b: CheckoutSummaryModel): boolean {
    return checkoutSummariesIdentical(a, b);
  }

  /** The summary's own choices, reviewed, at the moment. */
  private sameChoices(
    summary: CheckoutSummaryModel,
    checkoutAt: DateTimeValue,
  ): CheckoutCalculationRequest {
    // The choices are taken from the summary unchanged; dropping one here would price another bill
    // and make an untouched checkout look changed.
    return {
      checkoutAt,
      hasReviewed: true,
      earlyTerminationReason: summary.earlyTerminationReason,
      earlyTerminationReasonCode: summary.earlyTerminationReasonCode,
      itemDiscountRuleId: summary.itemDiscountRuleId,
      promoCode: summary.promoCode,
      rentalDiscountRuleId: summary.rentalDiscountRuleId,
    };
  }
}
