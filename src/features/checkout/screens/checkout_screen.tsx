/*
 * Shows the checkout of one rental session and leads it to payment. A `CheckoutController` holds
 * the loaded details and does the calculating; when it notifies, the page brings the promo field
 * in line, rebuilds and shows any message as a snack bar. The page component chooses between
 * loading, content and error views and keeps the steps that need a dialog or navigation: owner
 * PIN, early termination reason and payment. `CheckoutContent` lays out the cards and passes user
 * actions to the controller or back up. After a dialog closes the steps check `state.mounted`,
 * because the page may be gone by then.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import { DeferredTooltip } from '../../../core/ui/kit/deferred_tooltip.tsx';
import { type FeedbackContext, showErrorSnackBar } from '../../../core/ui/kit/feedback.ts';
import { PlainIconButton } from '../../../core/ui/kit/plain_icon_button.tsx';
import { PlainText } from '../../../core/ui/kit/plain_text.tsx';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsivePageInsets, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ArrowBackIcon } from '../../../core/ui/kit/road_icons/arrow_back.ts';
import { type ScreenParts, useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useLaterPart } from '../../../platform/ui/later_part.ts';
import { type NavigatorState, useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { checkoutService, ownerDiscountApprovalService } from '../checkout_services.ts';
import {
  CheckoutController,
  type DiscountSelectionRequest,
} from '../controllers/checkout_controller.ts';
import type { CheckoutDetailsModel } from '../models/checkout_details_model.ts';
import { CheckoutPaymentDecisionType } from '../models/checkout_enumerations.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import { CheckoutActionBar } from './checkout_action_bar.tsx';
import { PanelColumn } from './checkout_card_parts.tsx';
import { ServiceChargeDetailCard, TaxDetailCard } from './checkout_charge_cards.tsx';
import { CheckoutProductsCard, CheckoutRentalCard } from './checkout_rental_cards.tsx';
import {
  CheckoutHeaderCard,
  CheckoutProgressNotice,
  CheckoutTotalsCard,
} from './checkout_summary_cards.tsx';
import { CheckoutReviewCard, CheckoutValidationPanel } from './checkout_validation_panel.tsx';
import { DiscountProgramPicker } from './discount_program_picker.tsx';
import { EarlyCheckoutAdjustmentCard, EarlyCheckoutNotice } from './early_checkout_cards.tsx';
import {
  askEarlyTerminationReason,
  EarlyTerminationReasonCard,
} from './early_termination_reason.tsx';
import { askOwnerPin } from './owner_pin_dialog.tsx';
import { PaymentScreen } from './payment_screen.tsx';
import { PromoCodeField } from './promo_code_field.tsx';

export const paymentRouteName = '/payment';
/**
 * Compared with the full page width, margins included, whereas `contentMaxWidth` caps the content
 * inside them.
 */
const wideContentWidth = 1040;
const contentMaxWidth = 1240;
/**
 * The box display, the line clamp and the hidden overflow work together to cut the title after two
 * lines. Normal white space lets it wrap even where the surrounding bar asks for a single line.
 */
const twoLineTitle: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'normal',
};

/** Opens the payment of the prepared summary; its result, none when left without paying. */
export function openPaymentScreen(
  navigator: NavigatorState,
  summary: CheckoutSummaryModel,
): Promise<TransactionFinalizationResult | undefined> {
  return navigator.push<TransactionFinalizationResult>(() => <PaymentScreen summary={summary} />);
}

type Parts = ScreenParts<{
  controller: CheckoutController;
  promo: TextEditingController;
  feedback: FeedbackContext;
}>;

/**
 * Runs on controller notifications and carries its state over to the page: promo text first, then
 * the rebuild, then the message.
 */
function onControllerChanged({ controller, promo, feedback, state }: Parts): void {
  // Work the controller began may end after the page has closed, and then there is nothing left to
  // rebuild.
  if (!state.mounted) return;
  const code = controller.promoCode ?? '';
  // Compares in the applied form, so a field holding 'hemat' is left alone when the code is
  // 'HEMAT'. Rewriting it without need would disturb the user's typing. No code counts as an empty
  // field.
  if (promo.text.trim().toUpperCase() !== code) setControllerText(promo, code);
  state.rebuild();
  const message = controller.takeStatusMessage();
  // Put off until the current work is done, so the snack bar is not raised in the middle of the
  // notification and its rebuild.
  if (message !== null) setTimeout(() => showErrorSnackBar(feedback, message.text), 0);
}

export interface CheckoutScreenProps {
  readonly sessionId: number;
}

/** The checkout of one rental session: it closes with the payment's result, or none. */
export function CheckoutScreen({ sessionId }: CheckoutScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<TransactionFinalizationResult>();
  const messenger = useScaffoldMessenger();
  const metrics = useScreenMetrics();
  // The first function builds what the screen keeps between renders, the second starts it. The
  // services are handed to the controller here, so the rest of the page reaches them through it.
  const parts = useScreenState(
    (state) => ({
      controller: state.own(
        new CheckoutController(sessionId, checkoutService(), ownerDiscountApprovalService()),
      ),
      promo: state.own(new TextEditingController('')),
      feedback: {
        // A getter, so that code running later, such as the delayed snack bar, can read the state
        // of that moment and not the one at creation.
        get mounted() {
          return state.mounted;
        },
        messenger,
      },
    }),
    (first) => {
      // Listening comes before loading; the other way round, a notification sent as the load
      // starts would be missed.
      first.state.listenTo(first.controller, () => onControllerChanged(first));
      void first.controller.load();
    },
  );
  const { controller, promo, feedback, state } = parts;
  // The value at render time, for drawing. The handlers below read `controller.isBusy` again,
  // since it may have changed since the last render.
  const busy = controller.isBusy;
  const details = controller.details;

  // Closes without a result, which the opener receives as undefined. While the controller is busy
  // the call does nothing.
  const cancelCheckout = () => {
    if (!controller.isBusy) route.pop();
  };

  // Second half of picking a discount: the controller first answers a pick with a request, and
  // this applies it, after the owner's PIN where one is needed. A null request means there is
  // nothing to apply.
  const confirmDiscountSelection = async (request: DiscountSelectionRequest | null) => {
    if (!state.mounted || request === null) return;
    let pin: string | null = null;
    if (request.needsApproval) {
      pin = await askOwnerPin(navigator);
      // A closed dialog gives null. That or an empty PIN drops the request, so the discount in
      // force stays as it was.
      if (!state.mounted || pin === null || pin === '') return;
    }
    await controller.applyDiscountSelection(request, pin);
  };

  // Takes the checkout to payment in a fixed order: decide, ask for an early termination reason,
  // get pending discounts approved, prepare, open the payment. Each step may end the run and leave
  // the user on the page. Preparing comes last because the reason and the approval must be in
  // place before the summary is handed over.
  const proceedToPayment = async () => {
    if (controller.isBusy) return;
    let decision = controller.decidePayment();
    if (decision.type === CheckoutPaymentDecisionType.blocked) {
      showErrorSnackBar(feedback, decision.message ?? 'Checkout belum dapat diteruskan.');
      return;
    }
    if (decision.type === CheckoutPaymentDecisionType.needsEarlyTerminationReason) {
      // Relies on a decision of this type carrying a summary.
      const reason = await askEarlyTerminationReason(navigator, decision.summary!);
      if (!state.mounted || reason === null) return;
      controller.setEarlyTerminationReason(reason);
      // The first decision was made without the reason, so it is asked for again. Anything but
      // ready ends here, with the message if there is one; this also keeps the dialog from coming
      // up a second time in one run.
      decision = controller.decidePayment();
      if (decision.type !== CheckoutPaymentDecisionType.ready) {
        if (decision.message !== null) showErrorSnackBar(feedback, decision.message);
        return;
      }
    }
    // A discount that won by itself was never picked, so its PIN is asked here.
    const pending = await controller.isApprovalPending();
    // Null is a third answer beside true and false: it ends the run, while false goes on without a
    // PIN.
    if (!state.mounted || pending === null) return;
    if (pending) {
      const pin = await askOwnerPin(navigator);
      if (!state.mounted || pin === null || pin === '') return;
      // A PIN that is not accepted ends the run before anything is prepared. Mounted is read after
      // the wait, as the page may have closed meanwhile.
      if (!(await controller.approveSummaryDiscounts(pin)) || !state.mounted) return;
    }
    const prepared = await controller.preparePayment();
    // A result that is not ready ends the run with no message from here. From the next line on,
    // the preparation has to be closed again with `finishPayment`.
    if (!state.mounted || prepared.type !== CheckoutPaymentDecisionType.ready) return;
    // Ready but without a summary leaves nothing to open, so the preparation is ended at once.
    if (prepared.summary === null) {
      controller.finishPayment();
      return;
    }
    try {
      const result = await openPaymentScreen(navigator, prepared.summary);
      // A result means paid, and the checkout closes with it. Otherwise the prepared summary goes
      // back to the controller, so that the page continues from what the payment screen was
      // showing.
      if (result !== undefined) route.pop(result);
      else controller.finishPayment(prepared.summary);
    } catch (error) {
      // Keeps the user on the checkout: the cause goes to the console, the user gets a plain
      // message, and ending the preparation lets them try again.
      console.error('CheckoutScreen open payment failed: ', error);
      showErrorSnackBar(feedback, 'Halaman pembayaran belum dapat dibuka. Silakan coba lagi.');
      controller.finishPayment();
    }
    // The paid path pops the route without calling `finishPayment`. If the page is still mounted
    // and still marked as preparing, this ends that state.
    if (state.mounted && controller.isPreparingPayment) controller.finishPayment();
  };

  // The code goes on in upper case, and the field shows it so at once.
  const applyPromoCode = async () => {
    // Spaces at the ends go too: ' hemat ' is applied as 'HEMAT'. The field is rewritten before
    // the wait, so it already shows the final form while the controller works.
    const code = promo.text.trim().toUpperCase();
    if (promo.text !== code) setControllerText(promo, code);
    await controller.setPromoCode(code);
  };

  // Removes the code with null, which `onControllerChanged` treats the same as an empty field, so
  // the text emptied here stays empty.
  const clearPromoCode = async () => {
    setControllerText(promo, '');
    await controller.setPromoCode(null);
  };

  // Details from an earlier load do not count while a new load runs or after one has failed. As a
  // const, this condition also tells TypeScript that `details` is not null wherever it is tested.
  const showContent = details !== null && controller.loadError === null && !controller.isLoading;
  let body: ReactNode;
  // Loading is checked first. The last branch then takes both a failed load and missing details,
  // with a fallback text for when no error message is set.
  if (controller.isLoading) {
    body = <ResponsiveLoadingView message="Memuat rincian Checkout..." />;
  } else if (showContent) {
    // The refresh promise is returned and not discarded, so the indicator can tell when the
    // refresh has ended.
    body = (
      <RefreshIndicator onRefresh={() => controller.refresh()}>
        <CheckoutContent
          controller={controller}
          details={details}
          promo={promo}
          onApplyPromo={() => void applyPromoCode()}
          onClearPromo={() => void clearPromoCode()}
          onDiscountRequest={(request) => void confirmDiscountSelection(request)}
        />
      </RefreshIndicator>
    );
  } else {
    body = (
      <div
        {...styledAs({
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: px(responsiveScale(metrics, 12)),
          textAlign: 'center',
        })}
      >
        <PlainText component="h6" variant="h6">
          Checkout Tidak Tersedia
        </PlainText>
        <PlainText>{controller.loadError ?? 'Rincian Checkout gagal dimuat.'}</PlainText>
        <div
          {...styledAs({
            display: 'flex',
            gap: '12px',
            flexWrap: 'wrap',
            justifyContent: 'center',
          })}
        >
          <ResponsiveButton
            label="KEMBALI"
            type={ResponsiveButtonType.outlined}
            onPressed={cancelCheckout}
          />
          <ResponsiveButton label="COBA LAGI" onPressed={() => void controller.load()} />
        </div>
      </div>
    );
  }

  // The action bar is left out unless the content shows, so there is no way on to payment from the
  // loading or error view. The room name depends on `details` alone and can stay in the title
  // during those views. The span around the back button gives the tooltip an element that still
  // receives pointer events while the button is disabled.
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={
        <ResponsiveAppBar
          title={
            <span {...styledAs(twoLineTitle)}>
              {details === null ? 'Checkout' : `Checkout • ${details.summary.roomName}`}
            </span>
          }
          leading={
            <DeferredTooltip title="Kembali ke Sesi Rental">
              <span>
                <PlainIconButton
                  aria-label="Kembali ke Sesi Rental"
                  disabled={busy}
                  onClick={cancelCheckout}
                >
                  <ArrowBackIcon />
                </PlainIconButton>
              </span>
            </DeferredTooltip>
          }
          actions={
            <RefreshAction
              label="Muat ulang Checkout"
              disabled={busy}
              busy={controller.isRefreshing}
              onPressed={() => void controller.refresh()}
            />
          }
        />
      }
      body={body}
      bottomNavigationBar={
        showContent ? (
          <CheckoutActionBar
            summary={details.summary}
            validation={details.validation}
            busy={busy}
            preparing={controller.isPreparingPayment}
            onCancel={cancelCheckout}
            onProceed={() => void proceedToPayment()}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Draws from `details` and the controller's current flags, and keeps no checkout data of its own.
 * Actions that need a dialog or the promo text go up through the callbacks, because the page
 * component holds the navigator and the promo handlers; the others call the controller directly.
 */
function CheckoutContent({
  controller,
  details,
  promo,
  onApplyPromo,
  onClearPromo,
  onDiscountRequest,
}: {
  controller: CheckoutController;
  details: CheckoutDetailsModel;
  promo: TextEditingController;
  onApplyPromo: () => void;
  onClearPromo: () => void;
  onDiscountRequest: (request: DiscountSelectionRequest | null) => void;
}) {
  const metrics = useScreenMetrics();
  const { summary, validation } = details;
  const busy = controller.isBusy;
  const insets = responsivePageInsets(metrics);
  // With insets of 24 on both sides, a page 1400 wide gives min(1352, 1240) = 1240, and one 800
  // wide gives 752.
  const contentWidth = Math.min(metrics.width - insets.left - insets.right, contentMaxWidth);
  // Enlarged text needs more room per line, so above a scale of 1.15 the page stays in one column
  // however wide it is.
  const wide = metrics.width >= wideContentWidth && metrics.textScaleFactor <= 1.15;
  // Cards take their compact form exactly when they share the width with a second column.
  const compact = wide;
  const gap = px(responsiveScale(metrics, 14));

  // The head, the checks and an early checkout's notice fill the first screen; the cards below
  // come in the render after it.
  const later = useLaterPart();
  // False for a checkout that is not early, which React renders as nothing. The missing handler
  // while busy keeps the reason from changing during a calculation.
  const early = summary.isEarlyTermination && (
    <>
      <EarlyCheckoutAdjustmentCard summary={summary} />
      <EarlyTerminationReasonCard
        summary={summary}
        onChanged={busy ? undefined : (reason) => controller.setEarlyTerminationReason(reason)}
      />
    </>
  );
  // A discount already applied keeps its picker even when no program is on offer now. With nothing
  // available and a rental discount of 5000, the picker still shows, so the amount remains
  // explained.
  const showRentalPicker = details.rentalDiscountAvailable || summary.rentalDiscount > 0;
  const showItemPicker = details.itemDiscountAvailable || summary.itemDiscount > 0;
  // Picking does not finish the change. The controller's select call resolves to a request or
  // null, and `onDiscountRequest` takes it from there, with the PIN dialog if needed. While busy
  // there is no handler at all, so a second pick cannot start during the first.
  const pickers = (
    <>
      {showRentalPicker && (
        <DiscountProgramPicker
          scope="rental"
          base={summary.rentalGross}
          appliedName={summary.rentalDiscountName}
          appliedAmount={summary.rentalDiscount}
          selectedRuleId={summary.rentalDiscountRuleId}
          programs={details.eligibleRentalPrograms}
          enabled={!busy}
          busy={controller.isRecalculating}
          compact={compact}
          onChanged={
            busy
              ? undefined
              : (ruleId) => void controller.selectRentalDiscount(ruleId).then(onDiscountRequest)
          }
        />
      )}
      {showItemPicker && (
        <DiscountProgramPicker
          scope="inventory"
          base={summary.itemGross}
          appliedName={summary.itemDiscountName}
          appliedAmount={summary.itemDiscount}
          selectedRuleId={summary.itemDiscountRuleId}
          programs={details.eligibleItemPrograms}
          enabled={!busy}
          busy={controller.isRecalculating}
          compact={compact}
          onChanged={
            busy
              ? undefined
              : (ruleId) => void controller.selectItemDiscount(ruleId).then(onDiscountRequest)
          }
        />
      )}
    </>
  );
  // The field gets both the typed text, in `promo`, and the code the current summary was
  // calculated with; the two differ until a new code is applied.
  const promoField = (
    <PromoCodeField
      controller={promo}
      enabled={!busy}
      checking={controller.isRecalculating}
      appliedCode={summary.promoCode}
      promoProgram={details.promoProgram}
      onApply={onApplyPromo}
      onClear={onClearPromo}
    />
  );
  // The review comes after tax, service charge and totals, so the amounts it confirms stand above
  // it in both layouts.
  const charges = (
    <>
      <TaxDetailCard summary={summary} compact={compact} />
      <ServiceChargeDetailCard summary={summary} compact={compact} />
      <CheckoutTotalsCard summary={summary} compact={compact} />
      <CheckoutReviewCard
        validation={validation}
        compact={compact}
        onChanged={busy ? undefined : (value) => controller.setReviewed(value)}
      />
    </>
  );
  const cards = (
    <>
      <CheckoutRentalCard summary={summary} compact={compact} />
      <CheckoutProductsCard summary={summary} compact={compact} />
    </>
  );

  // Both layouts use the same blocks, and one column keeps the order of left column, then right.
  // The checklist gets the content width less 16, scaled, on each side: at a scale of 1, content
  // of 692 leaves 660, the smallest width for six chips in a row. If a refresh and a recalculation
  // run together, the notice names the recalculation. `data-layout` is what the tests read to tell
  // the layouts apart.
  return (
    <div
      data-layout={wide ? 'two-columns' : 'one-column'}
      {...styledAs({
        width: '100%',
        maxWidth: px(contentMaxWidth),
        marginInline: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap,
      })}
    >
      {(controller.isRefreshing || controller.isRecalculating) && (
        <CheckoutProgressNotice
          message={
            controller.isRecalculating
              ? 'Menghitung ulang diskon dan total Checkout...'
              : 'Memperbarui rincian Checkout...'
          }
        />
      )}
      <CheckoutHeaderCard summary={summary} canReview={validation.canReview} />
      <CheckoutValidationPanel
        validation={validation}
        checklistWidth={contentWidth - 2 * responsiveScale(metrics, 16)}
        compact={compact}
        onRefresh={busy ? undefined : () => void controller.refresh()}
      />
      {summary.isEarlyTermination && <EarlyCheckoutNotice />}
      {later &&
        (wide ? (
          <>
            {early}
            <div
              {...styledAs({
                display: 'grid',
                gridTemplateColumns: '6fr 5fr',
                gap,
                alignItems: 'start',
              })}
            >
              <PanelColumn>{cards}</PanelColumn>
              <PanelColumn>
                {promoField}
                {pickers}
                {charges}
              </PanelColumn>
            </div>
          </>
        ) : (
          <>
            {early}
            {cards}
            {promoField}
            {pickers}
            {charges}
          </>
        ))}
    </div>
  );
}
