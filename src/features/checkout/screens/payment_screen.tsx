/*
 * Takes the payment of a reviewed rental: it loads a form, lets the user choose a method and enter
 * cash, stores the payment, shows the invoice and closes with the result. One state object holds
 * the form and replaces it with new copies from the validation service, then asks for a rebuild,
 * and the component draws from it. The form's submitting flag is the shared lock: while it is set,
 * choosing, typing, paying and leaving do nothing. Work that resumes after a wait first checks
 * that the screen is still mounted.
 */
import type { ReactNode } from 'react';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import { PlainIconButton } from '../../../core/ui/kit/plain_icon_button.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ArrowBackIcon } from '../../../core/ui/kit/road_icons/arrow_back.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
  useRoute,
} from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { PaymentMethodOption } from '../../settings/models/payment_method_option.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { CentredProgress } from '../../transactions/screens/transaction_screen_parts.tsx';
import { storedSaleCheck } from '../../transactions/transactions_services.ts';
import {
  paymentValidationService,
  rentalPaymentFinalizationService,
} from '../checkout_services.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { PaymentFormModel } from '../models/payment_form_model.ts';
import { cleanPaymentErrorText } from '../services/payment_error_text.ts';
import type { PaymentValidationService } from '../services/payment_validation_service.ts';
import type { RentalPaymentFinalizationService } from '../services/rental_payment_finalization_service.ts';
import { isAnswerLost, type StoredSaleCheck } from '../services/stored_sale_check.ts';
import { stackedColumn } from './checkout_card_parts.tsx';
import { openSaleInvoicePreview } from './invoice_preview_opener.tsx';
import {
  CashPaymentPanel,
  LoadFailure,
  NonCashConfirmationPanel,
  PaymentActionBar,
  PaymentErrorPanel,
  PaymentMethodSelector,
  PaymentNote,
  TotalBillCard,
  wholeRupiahDigits,
} from './payment_panels.tsx';

/** What the payment screen holds between its frames: the form, the load and the cash field. */
class PaymentScreenState {
  /**
   * Holds the text as typed, while the form holds the number parsed from it; selectMethod is where
   * the text is set from the form.
   */
  readonly amount = new TextEditingController('');
  form: PaymentFormModel | null = null;
  /**
   * Starts true so the first frame shows progress and not the failure panel, which a missing form
   * would otherwise bring up.
   */
  isLoading = true;
  loadError: string | null = null;
  /** The answer of a payment was lost: the next "Bayar" first looks for the stored sale. */
  private answerLost = false;

  constructor(
    private readonly state: ScreenState,
    private readonly summary: CheckoutSummaryModel,
    private readonly validation: PaymentValidationService,
    private readonly finalization: RentalPaymentFinalizationService,
    private readonly storedSales: StoredSaleCheck,
    private readonly navigator: NavigatorState,
    private readonly route: RouteHandle<TransactionFinalizationResult>,
  ) {
    state.own(this.amount);
  }

  /**
   * Read from the form, so it is false before a form has loaded and leaving is possible then.
   */
  get isSubmitting(): boolean {
    return this.form?.isSubmitting === true;
  }

  /**
   * Serves both the first load and the retry button, so it clears the earlier error and redraws
   * before it waits. Failures end up in loadError, which lets callers ignore the promise.
   */
  async load(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.state.rebuild();
    try {
      const form = await this.validation.loadPaymentForm(this.summary);
      // The page may have closed during the wait; the loaded form is then dropped.
      if (!this.state.mounted) return;
      this.form = form;
      this.isLoading = false;
    } catch (error) {
      console.error('PaymentScreen load failed: ', error);
      if (!this.state.mounted) return;
      this.isLoading = false;
      this.loadError = 'Data pembayaran belum dapat dimuat. Silakan coba lagi.';
    }
    this.state.rebuild();
  }

  selectMethod(method: PaymentMethodOption): void {
    const form = this.form;
    // A change during submission would make the screen differ from the payment being stored.
    if (form === null || form.isSubmitting) return;
    const next = this.validation.selectPaymentMethod(form, method);
    this.form = next;
    // The field is rewritten to match the new form. Cash with no amount yet gives an empty field
    // instead of a zero, and a non-cash method gets the full total, as nothing is typed for it.
    if (next.isCash) {
      setControllerText(
        this.amount,
        next.amountReceived > 0 ? wholeRupiahDigits(next.amountReceived) : '',
      );
    } else {
      setControllerText(this.amount, wholeRupiahDigits(next.grandTotal));
    }
    this.state.rebuild();
  }

  /**
   * Updates only the form, never the field, so the user's own text and dots stay as typed. With a
   * total of 90000, for example, typing 100.000 leads to a change of 10000.
   */
  amountChanged(text: string): void {
    const form = this.form;
    if (form === null || form.isSubmitting) return;
    const amount = this.validation.parsePaymentAmount(text);
    this.form = this.validation.applyAmountReceived(form, amount);
    this.state.rebuild();
  }

  /**
   * Stores the payment and shows its invoice, then closes with the result. Once the payment is
   * stored the screen stays submitting until it closes, even when the invoice fails to open. After
   * a lost answer the session's stored sale, when there is one, is shown instead of paying again.
   */
  async submit(): Promise<void> {
    // This snapshot is what gets paid, and a failure restores the form from it.
    const before = this.form;
    // The flag is set below before the first wait, so a second quick press already finds it and
    // stops here.
    if (before === null || !before.canSubmit || before.isSubmitting) return;
    this.form = before.copyWith({ isSubmitting: true, message: null });
    this.state.rebuild();
    let result: TransactionFinalizationResult;
    try {
      // The extra lookup is made only after a lost answer, when the earlier payment may have been
      // stored without the screen learning of it. Null means there is nothing to reuse and the
      // payment goes ahead.
      const stored = this.answerLost
        ? await this.storedSales.rentalSale(this.summary.sessionId)
        : null;
      this.answerLost = false;
      const request = this.validation.buildPaymentRequest(before, DateTimeValue.now());
      // A sale that was found takes the place of a new payment, so finalization is not called a
      // second time for the session.
      result = stored ?? (await this.finalization.finalizeRentalPayment(this.summary, request));
    } catch (error) {
      console.error('PaymentScreen submit failed: ', error);
      this.answerLost = isAnswerLost(error);
      if (!this.state.mounted) return;
      // Built from the snapshot, so the chosen method and amount survive, the message appears and
      // the pay button works again.
      this.form = before.copyWith({ isSubmitting: false, message: cleanPaymentErrorText(error) });
      this.state.rebuild();
      return;
    }
    // The payment is stored by now, but with the page gone there is no route to close and no
    // invoice is opened.
    if (!this.state.mounted) return;
    try {
      // Waits until the invoice is closed, so the result reaches the opener only after that.
      await openSaleInvoicePreview(this.navigator, result.transaction.id!);
    } catch (error) {
      // Only logged: showing it as a payment error would invite the user to pay again for a sale
      // that is already stored.
      console.error('PaymentScreen invoice preview failed: ', error);
    }
    // Checked again because the page may have gone while the invoice was open.
    if (this.state.mounted) this.route.pop(result);
  }

  leave(): void {
    // Closes without a value, which tells the opener that nothing was paid. It is refused during
    // submission, since the payment could still be stored and its result would be lost.
    if (!this.isSubmitting) this.route.pop();
  }
}

/** The payment of a checked-out rental: it closes with the stored transaction, or none. */
export function PaymentScreen({ summary }: { summary: CheckoutSummaryModel }) {
  const navigator = useNavigator();
  const route = useRoute<TransactionFinalizationResult>();
  const metrics = useScreenMetrics();
  // The first callback builds the state with its services and route, the second starts the load.
  // The load handles its own failures, so its promise is left alone.
  const { screen } = useScreenState(
    (state) => ({
      screen: new PaymentScreenState(
        state,
        summary,
        paymentValidationService(),
        rentalPaymentFinalizationService(),
        storedSaleCheck(),
        navigator,
        route,
      ),
    }),
    (first) => void first.screen.load(),
  );
  const form = screen.form;
  const submitting = screen.isSubmitting;

  let body: ReactNode;
  // Loading is tested first because the form is also null then, and the next branch would show a
  // failure.
  if (screen.isLoading) {
    body = <CentredProgress label="Memuat pembayaran" />;
  } else if (screen.loadError !== null || form === null) {
    body = (
      <LoadFailure
        message={screen.loadError ?? 'Data pembayaran tidak tersedia.'}
        onRetry={() => void screen.load()}
      />
    );
  } else {
    // A local constant keeps the null check below valid for the panel that needs a method.
    const method = form.selectedMethod;
    body = (
      <div
        {...styledAs({
          maxWidth: '900px',
          marginLeft: 'auto',
          marginRight: 'auto',
          ...stackedColumn(metrics, 14),
        })}
      >
        <TotalBillCard
          subject={`${summary.roomName} • ${summary.consoleName}`}
          grandTotal={form.grandTotal}
        />
        <PaymentMethodSelector
          methods={form.methods}
          selected={method}
          active={!submitting}
          onSelect={(option) => screen.selectMethod(option)}
        />
        {form.isCash && (
          <CashPaymentPanel
            controller={screen.amount}
            grandTotal={form.grandTotal}
            change={form.changeAmount}
            enabled={!submitting}
            onChanged={(text) => screen.amountChanged(text)}
          />
        )}
        {form.isNonCash && method !== null && <NonCashConfirmationPanel method={method} />}
        {form.message !== null && <PaymentErrorPanel message={form.message} />}
        <PaymentNote text="Setelah pembayaran berhasil, transaksi akan disimpan dan status sesi serta Room diperbarui secara otomatis." />
      </div>
    );
  }

  // The app bar is drawn in each state, so the user can go back after a failed load. The pay bar
  // needs a form and is left out until there is one.
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={
        <ResponsiveAppBar
          title="Pembayaran"
          leading={
            <PlainIconButton
              aria-label="Kembali"
              disabled={submitting}
              onClick={() => screen.leave()}
            >
              <ArrowBackIcon />
            </PlainIconButton>
          }
        />
      }
      body={body}
      bottomNavigationBar={
        form === null ? undefined : (
          <PaymentActionBar
            grandTotal={form.grandTotal}
            canPay={form.canSubmit}
            submitting={submitting}
            onCancel={() => screen.leave()}
            onPay={() => void screen.submit()}
          />
        )
      }
    />
  );
}
