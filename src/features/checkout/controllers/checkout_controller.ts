/*
 * Holds what the checkout screen shows for one rental session and runs its actions against the
 * checkout and approval services. Successful loads and recalculations pass through `takeDetails`,
 * which replaces the details and the promo code together before listeners are told. A discount
 * choice is first checked, then approved with the owner's PIN where needed, then recalculated.
 * Payment has two halves: `preparePayment` raises a busy flag that stays up on success, and
 * `finishPayment` lowers it, so the screen has to call both.
 */
import { StatusMessage } from '../../../core/models/status_message.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { CheckoutDetailsModel } from '../models/checkout_details_model.ts';
import { CheckoutPaymentDecisionType } from '../models/checkout_enumerations.ts';
import { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { EarlyTerminationReasonModel } from '../models/early_termination_reason_model.ts';
import { cleanCheckoutErrorText } from '../services/checkout_error_text.ts';
import type { CheckoutService } from '../services/checkout_service.ts';
import type { OwnerDiscountApprovalService } from '../services/owner_discount_approval_service.ts';

/** Whether the checkout may go on to payment: a message when blocked, else the summary. */
export interface CheckoutPaymentDecision {
  readonly type: CheckoutPaymentDecisionType;
  readonly message: string | null;
  /**
   * Present for a decision that still needs an early termination reason too, so a non-null summary
   * alone does not mean payment may start.
   */
  readonly summary: CheckoutSummaryModel | null;
}

/** A new pair of discount choices and whether this session still needs the owner's PIN for it. */
export interface DiscountSelectionRequest {
  readonly rentalSelection: string | null;
  readonly inventorySelection: string | null;
  /**
   * `applyDiscountSelection` goes by this flag without asking the service again, so the request
   * should be applied as it was returned.
   */
  readonly needsApproval: boolean;
}

/**
 * The defaults fit a first load: the loading view is shown and the discount choices start empty. A
 * refresh turns all three round.
 */
export interface LoadOptions {
  /**
   * Matters just for a quiet load that already has details to fall back on; otherwise a failure
   * goes to `loadError`.
   */
  readonly showErrorOnFailure?: boolean;
  readonly showLoading?: boolean;
  /**
   * Takes the discount pair and promo code from the summary on screen; without it both discounts
   * are sent as null and the controller's own promo code is used.
   */
  readonly keepSelections?: boolean;
}

function blocked(message: string): CheckoutPaymentDecision {
  return { type: CheckoutPaymentDecisionType.blocked, message, summary: null };
}

function withSummary(
  type: CheckoutPaymentDecisionType,
  summary: CheckoutSummaryModel,
): CheckoutPaymentDecision {
  return { type, message: null, summary };
}

const closedText = 'Checkout sudah ditutup.';

/**
 * The state of the checkout screen of one rental session: the loaded details, the busy flags that
 * keep its actions apart, the promo code of the next recalculation and one pending message. Every
 * load and recalculation takes a new generation; an older answer changes nothing.
 */
export class CheckoutController extends ScreenController {
  details: CheckoutDetailsModel | null = null;
  /**
   * Starts raised so that the screen shows loading even before `load` is called.
   */
  isLoading = true;
  isRefreshing = false;
  isRecalculating = false;
  isPreparingPayment = false;
  loadError: string | null = null;
  statusMessage: StatusMessage | null = null;
  /**
   * Trimmed, upper-case text, or null for none. A successful answer overwrites it with the code
   * its summary holds.
   */
  promoCode: string | null = null;
  /**
   * Grows by one with each load or recalculation that starts; both share it, so either kind can
   * overtake the other.
   */
  loadGeneration = 0;

  constructor(
    readonly sessionId: number,
    private readonly checkoutService: CheckoutService,
    private readonly approvalService: OwnerDiscountApprovalService,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.disposed;
  }

  /**
   * Leaves out `isLoading`: the actions guarded by this flag are not stopped by a first load, and
   * most of those fall out on their own because there are no details yet.
   */
  get isBusy(): boolean {
    return this.isRefreshing || this.isRecalculating || this.isPreparingPayment;
  }

  /**
   * Reading empties the slot, so a message is shown once even when several notifications follow
   * it.
   */
  takeStatusMessage(): StatusMessage | null {
    const message = this.statusMessage;
    this.statusMessage = null;
    return message;
  }

  /**
   * The newest load lowers `isLoading` when it ends, whatever its own `showLoading`: a refresh that
   * overtakes the first load would otherwise leave the loading view up for ever.
   */
  async load({
    showErrorOnFailure = false,
    showLoading = true,
    keepSelections = false,
  }: LoadOptions = {}): Promise<void> {
    // Taken before the first await. If load 1 is still waiting when load 2 starts, the field holds
    // 2, so the answer to 1 fails `isCurrent` and is dropped.
    const generation = ++this.loadGeneration;
    // Kept from before the request, because the failure branch needs to know whether there was
    // anything to go back to.
    const previous = this.details;
    const summary = previous?.summary ?? null;
    const rentalSelection = keepSelections ? (summary?.rentalDiscountRuleId ?? null) : null;
    const inventorySelection = keepSelections ? (summary?.itemDiscountRuleId ?? null) : null;
    const promoCode = keepSelections ? (summary?.promoCode ?? null) : this.promoCode;
    if (showLoading) {
      this.isLoading = true;
      this.loadError = null;
      this.notify();
    }
    try {
      // The early termination reason is carried over whatever `keepSelections` says, while the
      // review always starts again as not done.
      const loaded = await this.checkoutService.loadCheckout(this.sessionId, {
        checkoutAt: DateTimeValue.now(),
        hasReviewed: false,
        earlyTerminationReason: summary?.earlyTerminationReason ?? null,
        earlyTerminationReasonCode: summary?.earlyTerminationReasonCode ?? null,
        itemDiscountRuleId: inventorySelection,
        promoCode,
        rentalDiscountRuleId: rentalSelection,
      });
      if (!this.isCurrent(generation)) return;
      this.takeDetails(loaded);
    } catch (error) {
      // An overtaken request must not report its failure either: the newer one owns the details,
      // the error and the loading flag.
      if (!this.isCurrent(generation)) return;
      console.error('CheckoutController load failed: ', error);
      // With nothing to fall back on, or with the loading view up, the failure takes the whole
      // screen. A quiet load keeps the old details but withdraws their review, since they could
      // not be confirmed.
      if (previous === null || showLoading) {
        this.details = null;
        this.loadError = cleanCheckoutErrorText(error);
      } else {
        this.details = previous.withReviewed(false);
        if (showErrorOnFailure) {
          this.setError('Rincian Checkout belum dapat diperbarui. Silakan coba lagi.');
        }
      }
    }
    this.isLoading = false;
    this.notify();
  }

  /**
   * The busy flag goes up before the first await, so a second tap returns at once. The review is
   * withdrawn at the start, not when the answer arrives.
   */
  async refresh(): Promise<void> {
    if (this.isBusy) return;
    this.isRefreshing = true;
    this.clearReview();
    this.notify();
    try {
      await this.load({ showErrorOnFailure: true, keepSelections: true, showLoading: false });
    } finally {
      // `load` handles its own failures and returns early when overtaken, so lowering the flag
      // here covers each of those endings.
      if (!this.isClosed) {
        this.isRefreshing = false;
        this.notify();
      }
    }
  }

  /**
   * Prices the session again with the given pair and the current `promoCode`. Both selections are
   * nullable strings, inventory first, so swapped arguments would compile unnoticed.
   */
  async recalculate(
    inventorySelection: string | null,
    rentalSelection: string | null,
  ): Promise<void> {
    const details = this.details;
    if (details === null || this.isBusy) return;
    const generation = ++this.loadGeneration;
    this.isRecalculating = true;
    // Withdrawn before the request: a review given for the old totals must not stand while new
    // ones are on the way.
    this.details = details.withReviewed(false);
    this.notify();
    try {
      const loaded = await this.checkoutService.recalculate(DateTimeValue.now(), details.summary, {
        inventorySelection,
        promoCode: this.promoCode,
        rentalSelection,
      });
      if (!this.isCurrent(generation)) return;
      this.takeDetails(loaded);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      console.error('CheckoutController recalculate failed: ', error);
      // Goes back to the details from before the request, so the old totals stay visible but have
      // to be reviewed again.
      this.details = details.withReviewed(false);
      this.setError('Total Checkout belum dapat dihitung ulang. Silakan coba lagi.');
    }
    this.isRecalculating = false;
    this.notify();
  }

  async setPromoCode(text: string | null): Promise<void> {
    if (this.isBusy) return;
    // Normalised before the comparison: " hemat " becomes "HEMAT", which equals a code already set
    // and causes no request. Blank text becomes null and removes the code.
    const trimmed = (text ?? '').trim().toUpperCase();
    const code = trimmed === '' ? null : trimmed;
    if (code === this.promoCode) return;
    // Must be set before the calls below, because both read the code from this field instead of
    // taking it as an argument.
    this.promoCode = code;
    const summary = this.details?.summary;
    // Without details there is nothing to recalculate, so a full load carries the code. It also
    // overtakes a first load still under way with the old code.
    if (summary === undefined) {
      await this.load({ showLoading: true });
    } else {
      await this.recalculate(summary.itemDiscountRuleId, summary.rentalDiscountRuleId);
    }
  }

  /** The cashier picked a rental program (none: the default discount). */
  selectRentalDiscount(selection: string | null): Promise<DiscountSelectionRequest | null> {
    const summary = this.details?.summary;
    if (summary === undefined) return Promise.resolve(null);
    return this.checkDiscountSelection(summary.itemDiscountRuleId, selection);
  }

  /** The cashier picked a food-and-drink program (none: the default discount). */
  selectItemDiscount(selection: string | null): Promise<DiscountSelectionRequest | null> {
    const summary = this.details?.summary;
    if (summary === undefined) return Promise.resolve(null);
    return this.checkDiscountSelection(selection, summary.rentalDiscountRuleId);
  }

  /**
   * Asks about the pair without applying it. Null means there is nothing to go on with: the
   * controller was busy or closed, or the check failed and left a message.
   */
  async checkDiscountSelection(
    inventorySelection: string | null,
    rentalSelection: string | null,
  ): Promise<DiscountSelectionRequest | null> {
    if (this.isBusy) return null;
    try {
      const pending = await this.approvalService.isApprovalPending(
        inventorySelection,
        rentalSelection,
        this.sessionId,
      );
      if (this.isClosed) return null;
      return { rentalSelection, inventorySelection, needsApproval: pending };
    } catch (error) {
      console.error('CheckoutController discount check failed: ', error);
      this.setError(cleanCheckoutErrorText(error));
      this.notify();
      return null;
    }
  }

  /**
   * Second half of a discount choice. A refused or blank PIN ends it before the recalculation, so
   * the totals on screen stay as they were.
   */
  async applyDiscountSelection(
    request: DiscountSelectionRequest,
    pin: string | null,
  ): Promise<void> {
    if (this.isBusy) return;
    if (request.needsApproval) {
      const approved = await this.approve(request.inventorySelection, request.rentalSelection, pin);
      if (!approved) return;
    }
    await this.recalculate(request.inventorySelection, request.rentalSelection);
  }

  /**
   * Whether the discount pair the summary holds still waits for the owner's PIN: a program that won
   * by itself (member, package, promo) was never picked, so no PIN was asked for it. None when
   * the check failed (its message is pending).
   */
  async isApprovalPending(): Promise<boolean | null> {
    const summary = this.details?.summary;
    if (summary === undefined) return false;
    try {
      return await this.approvalService.isApprovalPending(
        summary.itemDiscountRuleId,
        summary.rentalDiscountRuleId,
        this.sessionId,
      );
    } catch (error) {
      console.error('CheckoutController discount check failed: ', error);
      this.setError(cleanCheckoutErrorText(error));
      this.notify();
      return null;
    }
  }

  /** Records the owner's approval of the summary's own discount pair; false when refused. */
  approveSummaryDiscounts(pin: string | null): Promise<boolean> {
    const summary = this.details?.summary;
    if (summary === undefined || this.isBusy) return Promise.resolve(false);
    return this.approve(summary.itemDiscountRuleId, summary.rentalDiscountRuleId, pin);
  }

  setReviewed(value: boolean): void {
    const details = this.details;
    if (details === null || this.isBusy || !details.validation.canReview) return;
    this.details = details.withReviewed(value);
    this.notify();
  }

  /**
   * Null clears both the code and the note. The change is made locally, with no request to the
   * service.
   */
  setEarlyTerminationReason(reason: EarlyTerminationReasonModel | null): void {
    const details = this.details;
    if (details === null || this.isBusy) return;
    const summary = CheckoutSummaryModel.create({
      ...details.summary,
      earlyTerminationReasonCode: reason?.code ?? null,
      earlyTerminationReason: reason?.note ?? null,
    });
    // Summary and validation are replaced in one step, so listeners never see the new reason
    // beside the old validation.
    this.details = details.copyWith({ summary, validation: details.validation.copyWith(false) });
    this.notify();
  }

  /**
   * Reads the state without changing it. Validation comes first: a checkout that fails it is
   * blocked even when the termination reason is missing as well.
   */
  decidePayment(): CheckoutPaymentDecision {
    const details = this.details;
    if (details === null) {
      return blocked('Data Checkout belum tersedia. Muat ulang lalu coba kembali.');
    }
    const { summary, validation } = details;
    if (validation.canReview) {
      if (summary.isEarlyTermination && !summary.hasEarlyTerminationReason) {
        return withSummary(CheckoutPaymentDecisionType.needsEarlyTerminationReason, summary);
      }
      return withSummary(CheckoutPaymentDecisionType.ready, summary);
    }
    return blocked(
      validation.firstBlockingMessage ?? 'Checkout belum dapat diteruskan. Periksa pesan validasi.',
    );
  }

  async preparePayment(): Promise<CheckoutPaymentDecision> {
    if (this.isBusy) return blocked('Checkout sedang diproses. Tunggu proses sebelumnya selesai.');
    const decision = this.decidePayment();
    const before = this.details;
    if (decision.type !== CheckoutPaymentDecisionType.ready || before === null) return decision;
    // Going on to payment counts as the review, so details not yet marked are marked here, and the
    // service receives that confirmed validation.
    const confirmed = before.validation.hasReviewed ? before : before.withReviewed(true);
    this.details = confirmed;
    this.isPreparingPayment = true;
    this.notify();
    try {
      const prepared = await this.checkoutService.preparePayment(
        DateTimeValue.now(),
        confirmed.summary,
        confirmed.validation,
      );
      // The screen may have gone while the service worked; the prepared summary is then withheld
      // so that no payment step opens from it.
      if (this.isClosed) return blocked(closedText);
      return withSummary(CheckoutPaymentDecisionType.ready, prepared);
    } catch (error) {
      if (this.isClosed) return blocked(closedText);
      console.error('CheckoutController prepare payment failed: ', error);
      this.setError('Rincian Checkout perlu diperiksa ulang sebelum pembayaran.');
      // Set before the reload, which takes these details as its fallback: if it fails too, the
      // screen keeps them with the review withdrawn.
      this.details = before.withReviewed(false);
      this.isPreparingPayment = false;
      this.notify();
      // Quiet, so the details stay visible. Should it fail, its own message replaces the one set
      // above, as there is a single slot.
      await this.load({ showErrorOnFailure: true, keepSelections: true, showLoading: false });
      return blocked(cleanCheckoutErrorText(error));
    }
  }

  /** Back from the payment step: the prepared summary, when given, replaces the shown one. */
  finishPayment(summary: CheckoutSummaryModel | null = null): void {
    // A summary that arrives while no details are held is dropped, but the flag below is lowered
    // all the same.
    if (this.details !== null && summary !== null) {
      this.details = this.details.copyWith({ summary });
    }
    this.isPreparingPayment = false;
    this.notify();
  }

  /**
   * A blank PIN is refused here without a message or a request. Other refusals come from the
   * service as errors and leave their text in `statusMessage`.
   */
  private async approve(
    inventorySelection: string | null,
    rentalSelection: string | null,
    pin: string | null,
  ): Promise<boolean> {
    const trimmed = pin?.trim() ?? '';
    if (trimmed === '') return false;
    try {
      await this.approvalService.approve(
        inventorySelection,
        trimmed,
        rentalSelection,
        this.sessionId,
      );
      // The approval has been recorded by now, yet a closed controller answers false so that the
      // caller does not start a recalculation.
      return !this.isClosed;
    } catch (error) {
      console.error('CheckoutController discount approval failed: ', error);
      this.setError(cleanCheckoutErrorText(error));
      this.notify();
      return false;
    }
  }

  private takeDetails(loaded: CheckoutDetailsModel): void {
    this.details = loaded;
    // Follows the loaded summary, so the next recalculation sends the code these totals were made
    // with.
    this.promoCode = loaded.summary.promoCode;
    this.loadError = null;
  }

  /**
   * Leaves the notification to the caller, which raises its busy flag first and announces both
   * changes at once.
   */
  private clearReview(): void {
    if (this.details !== null) this.details = this.details.withReviewed(false);
  }

  private setError(text: string): void {
    this.statusMessage = new StatusMessage(text, true);
  }

  private isCurrent(generation: number): boolean {
    return !this.isClosed && generation === this.loadGeneration;
  }

  /**
   * Requests can end after the screen has closed, so listeners are told only while the controller
   * is open.
   */
  private notify(): void {
    if (!this.isClosed) this.notifyListeners();
  }
}
