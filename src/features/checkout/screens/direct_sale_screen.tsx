/*
 * Shows a product catalogue together with a cart and its payment, and turns the cart into a stored
 * sale. One controller holds the state of the sale: the two panels read it while rendering and
 * hand user input back to it, and its change signal runs onControllerChanged, which rebuilds the
 * screen. The text controllers sit beside it in the same parts object, so typed text survives a
 * switch between one and two panes. Paying submits the cart, opens the invoice and then closes the
 * route with the result. While a submission runs, the inputs are disabled and leaving is refused.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { UserModel } from '../../../core/models/user_model.ts';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsivePageInsets } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { type ScreenParts, useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { CustomerMemberField } from '../../rental/screens/customer_member_field.tsx';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import { CentredProgress } from '../../transactions/screens/transaction_screen_parts.tsx';
import { storedSaleCheck } from '../../transactions/transactions_services.ts';
import {
  directSalePricingService,
  directSaleService,
  discountEligibilityService,
} from '../checkout_services.ts';
import { allCategories, DirectSaleController } from '../controllers/direct_sale_controller.ts';
import { CardText, PanelColumn } from './checkout_card_parts.tsx';
import {
  CartLineRow,
  DirectSaleTotalsPanel,
  EmptyStateCard,
  ProductTile,
} from './direct_sale_panels.tsx';
import { openSaleInvoicePreview } from './invoice_preview_opener.tsx';
import {
  CashPaymentPanel,
  LoadFailure,
  NonCashConfirmationPanel,
  PaymentActionBar,
  PaymentErrorPanel,
  PaymentMethodSelector,
  PaymentNote,
  wholeRupiahDigits,
} from './payment_panels.tsx';
import { PromoCodeField } from './promo_code_field.tsx';

/**
 * Both values go straight into the controller when the screen's parts are built; the screen itself
 * does not read them again.
 */
export interface DirectSaleScreenProps {
  /** The shift the sale is booked under. */
  readonly shift: ShiftModel;
  readonly user: UserModel;
}

/** The two panes stand side by side from this width, while the text is not scaled up much. */
export const twoPaneWidth = 920;

/**
 * Both limits are inclusive: 920 at scale 1.15 gives two panes, while 1280 at scale 1.2 gives one.
 * The screen asks this twice, for the body and for the page padding, and the two answers have to
 * agree.
 */
export function isTwoPane(metrics: ScreenMetrics): boolean {
  return metrics.width >= twoPaneWidth && metrics.textScaleFactor <= 1.15;
}

/**
 * What the screen keeps between renders and passes to both panels. The controller and the four
 * text controllers are handed to state.own when they are created; the messenger is not, since it
 * comes from the surrounding interface.
 */
type Parts = ScreenParts<{
  controller: DirectSaleController;
  search: TextEditingController;
  customer: TextEditingController;
  promo: TextEditingController;
  cash: TextEditingController;
  messenger: ScaffoldMessengerState;
}>;

/** Keeps the cash field on the amount a non-cash method pays, rebuilds, and shows a notice once. */
function onControllerChanged({ controller, cash, messenger, state }: Parts): void {
  // A signal can still arrive after the screen has closed, and there is nothing left to rebuild
  // then.
  if (!state.mounted) return;
  // With cash the user types the amount, so the field is left alone. With another method it
  // follows the controller: an amount of 45000 puts those digits into the field, and an equal text
  // is not written again.
  if (!controller.isCashSelected) {
    const digits = wholeRupiahDigits(controller.amountReceived);
    if (cash.text !== digits) setControllerText(cash, digits);
  }
  state.rebuild();
  // Taken right away and kept in a local, so the delayed callback below shows this notice whatever
  // the controller does in between.
  const notice = controller.takeNotice();
  if (notice !== null) {
    // The delay lets the current notification and its rebuild request finish before the snack bar
    // is shown. The screen may close in that gap, hence the second check of mounted.
    setTimeout(() => {
      if (state.mounted) showFeedbackSnackBar(messenger, notice.text, { isError: notice.isError });
    }, 0);
  }
}

/** A sale of products without a room; it closes with the stored sale, or none. */
export function DirectSaleScreen({ shift, user }: DirectSaleScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<TransactionFinalizationResult>();
  const messenger = useScaffoldMessenger();
  const metrics = useScreenMetrics();
  // The first callback builds the parts and the second one wires them up and starts the first
  // load.
  const parts = useScreenState(
    (state) => ({
      controller: state.own(
        new DirectSaleController(
          shift,
          user,
          directSaleService(),
          directSalePricingService(),
          discountEligibilityService(),
          storedSaleCheck(),
        ),
      ),
      search: state.own(new TextEditingController('')),
      customer: state.own(new TextEditingController('')),
      promo: state.own(new TextEditingController('')),
      cash: state.own(new TextEditingController('')),
      messenger,
    }),
    (first) => {
      // The listener is attached before load starts, so that a change signalled at the very
      // beginning of loading already reaches the screen.
      first.state.listenTo(first.controller, () => onControllerChanged(first));
      void first.controller.load();
    },
  );
  const { controller, customer, state } = parts;
  // A snapshot for this render, used to disable buttons. The leave handler asks the controller
  // again, because the state may have changed since the render.
  const submitting = controller.isSubmitting;

  // Closes without a result, which tells the opener that nothing was sold. It does nothing during
  // a submission, as the sale might be stored while the caller was told there is none.
  const leave = () => {
    if (!controller.isSubmitting) route.pop();
  };

  // Once the sale is stored the screen stays submitting until it closes: a failed invoice is
  // logged and the screen still closes with the sale.
  const submit = async () => {
    // The customer text is read at this moment, so the name that counts is the one in the field
    // when paying. A chosen member has already reached the controller through setMember.
    const result = await controller.submit(customer.text);
    // Null means there is no sale to close with, so the screen stays open with the cart and any
    // error message the controller holds.
    if (result === null || !state.mounted) return;
    try {
      // Awaited, so the sale route closes only after the preview has settled. Popping earlier
      // would act on the navigator while the invoice is on top.
      await openSaleInvoicePreview(navigator, result.transaction.id!);
    } catch (error) {
      console.error('DirectSaleScreen invoice preview failed: ', error);
    }
    // The user may spend a long time on the invoice, so mounted is checked again before the route
    // is closed with the sale.
    if (state.mounted) route.pop(result);
  };

  const catalogue = controller.catalogue;
  let body: ReactNode;
  // Loading is tested before the catalogue, so progress is shown even while a catalogue from an
  // earlier load is still held.
  if (controller.isLoading) {
    body = <CentredProgress label="Memuat katalog produk" />;
  } else if (catalogue === null) {
    // Reached when loading has ended without a catalogue. The fixed text covers the case where the
    // controller gives no message, and retrying runs the same load as the refresh action.
    body = (
      <LoadFailure
        message={controller.errorMessage ?? 'Katalog produk belum dapat dimuat.'}
        onRetry={() => void controller.load()}
      />
    );
  } else if (isTwoPane(metrics)) {
    // The scaffold's page padding is off in this layout, so each pane carries the insets itself.
    // That keeps the scroll bars at the pane edges and the divider at full height.
    const insets = responsivePageInsets(metrics);
    // Each pane scrolls on its own, which needs the fixed height. The zero minimum width lets a
    // pane shrink below the width of its content; without it a long name could push the other pane
    // aside. The shares of 6 to 5 give the catalogue a little more than half.
    const pane = {
      minWidth: 0,
      height: '100%',
      overflowY: 'auto',
      padding: `${px(insets.top)} ${px(insets.right)} ${px(insets.bottom)} ${px(insets.left)}`,
    } as const;
    body = (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <Box sx={{ ...pane, flex: 6 }}>
          <CataloguePanel parts={parts} />
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ ...pane, flex: 5 }}>
          <CartPanel parts={parts} />
        </Box>
      </Box>
    );
  } else {
    // On a narrow screen the cart follows below the catalogue, and the scaffold supplies the
    // padding.
    body = (
      <PanelColumn>
        <CataloguePanel parts={parts} />
        <CartPanel parts={parts} />
      </PanelColumn>
    );
  }

  // The padding condition mirrors the choice of body: it is off once a catalogue is held and two
  // panes fit. The payment bar needs a catalogue and no running load, so nothing can be paid from
  // the progress or failure view.
  return (
    <ResponsiveScaffold
      usePagePadding={catalogue === null || !isTwoPane(metrics)}
      appBar={
        <ResponsiveAppBar
          title="Penjualan Produk"
          leading={
            <IconButton color="inherit" aria-label="Kembali" disabled={submitting} onClick={leave}>
              <ArrowBackIcon />
            </IconButton>
          }
          actions={
            <RefreshAction
              label="Muat ulang katalog produk"
              disabled={submitting}
              onPressed={() => void controller.load()}
            />
          }
        />
      }
      body={body}
      bottomNavigationBar={
        controller.isLoading || catalogue === null ? undefined : (
          <PaymentActionBar
            grandTotal={controller.totals.grandTotal}
            canPay={controller.canSubmit}
            submitting={submitting}
            onCancel={leave}
            onPay={() => void submit()}
          />
        )
      }
    />
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <CardText size={17} weight={700}>
      {children}
    </CardText>
  );
}

/** The search, the category filter and the products that pass both. */
function CataloguePanel({ parts }: { parts: Parts }) {
  const { controller, search } = parts;
  // Not null here, because the screen renders this panel only in the branches behind its null
  // check.
  const catalogue = controller.catalogue!;
  const enabled = !controller.isSubmitting;
  // The heading below counts these filtered products, not the whole catalogue.
  const products = controller.filteredProducts;
  // The entry for no filter comes first. It is also the fallback when the dropdown reports null,
  // so the filter always has a value from this list.
  const categories = [allCategories, ...catalogue.categories];
  return (
    <PanelColumn>
      <ResponsiveTextField
        controller={search}
        hint="Cari produk, SKU, atau kategori"
        prefixIcon={<SearchIcon />}
        enabled={enabled}
        textInputAction="search"
        onChanged={(text) => controller.setSearch(text)}
      />
      <ResponsiveDropdownField
        label="Kategori"
        value={controller.categoryFilter}
        items={categories.map((category) => ({ value: category, label: category }))}
        enabled={enabled}
        onChanged={(category) => controller.setCategory(category ?? allCategories)}
      />
      <Heading>{`Katalog Produk • ${products.length} produk`}</Heading>
      {products.length === 0 ? (
        <EmptyStateCard icon={<Inventory2Icon />} message="Produk aktif tidak ditemukan." />
      ) : (
        products.map((product) => (
          <ProductTile
            key={product.id}
            product={product}
            inCart={controller.quantityInCart(product)}
            enabled={enabled}
            onAdd={() => controller.addProduct(product)}
          />
        ))
      )}
    </PanelColumn>
  );
}

/** The customer, the promo code, the cart, its totals and the payment. */
function CartPanel({ parts }: { parts: Parts }) {
  const { controller, customer, promo, cash } = parts;
  const catalogue = controller.catalogue!;
  // Locks the whole panel during a submission, so the cart, customer and payment cannot drift from
  // what is being stored.
  const enabled = !controller.isSubmitting;
  const lines = controller.lines;
  const totals = controller.totals;
  const method = controller.selectedMethod;
  // The text in the field and the code applied in the controller are separate, so both have to be
  // cleared. Emptying the field alone would leave the discount in the totals.
  const clearPromo = () => {
    setControllerText(promo, '');
    controller.setPromoCode(null);
  };
  let payment: ReactNode;
  // Without a method there is nothing to select, so the message takes the place of the selector
  // and the panels under it.
  if (catalogue.paymentMethods.length === 0) {
    payment = <PaymentErrorPanel message="Tidak ada metode pembayaran yang aktif." />;
  } else {
    // The cash panel passes on the text as typed and leaves reading the amount to the controller.
    // If cash is not selected and no method is chosen yet, the selector stands alone.
    payment = (
      <>
        <PaymentMethodSelector
          methods={catalogue.paymentMethods}
          selected={method}
          active={enabled}
          onSelect={(option) => controller.selectMethod(option)}
        />
        {controller.isCashSelected ? (
          <CashPaymentPanel
            controller={cash}
            grandTotal={totals.grandTotal}
            change={controller.changeAmount}
            enabled={enabled}
            onChanged={(text) => controller.setAmountText(text)}
          />
        ) : (
          method !== null && <NonCashConfirmationPanel method={method} />
        )}
      </>
    );
  }
  // Kept apart from errorMessage, so a refusal and an error can be shown together.
  const refusal = controller.settingsRefusal;
  // A promo code takes effect when it is applied, not while it is typed. The plus and minus
  // buttons send a step of 1 or -1 rather than a new quantity. Rows are keyed by product id, so a
  // product may appear in one cart line at most.
  return (
    <PanelColumn>
      <CustomerMemberField
        controller={customer}
        enabled={enabled}
        selectedMember={controller.member}
        onMemberChanged={(member) => controller.setMember(member)}
        label="Pelanggan / Member"
        hint="Cari nama atau nomor member; nama biasa tetap boleh"
      />
      <PromoCodeField
        controller={promo}
        enabled={enabled}
        checking={false}
        appliedCode={controller.promoCode}
        promoProgram={controller.promoProgram}
        onApply={() => controller.setPromoCode(promo.text)}
        onClear={clearPromo}
      />
      <Heading>Keranjang</Heading>
      {lines.length === 0 ? (
        <EmptyStateCard icon={<ShoppingCartIcon />} message="Pilih produk dari Katalog Produk." />
      ) : (
        lines.map((line) => (
          <CartLineRow
            key={line.product.id}
            line={line}
            enabled={enabled}
            onDecrease={() => controller.updateQuantity(line, -1)}
            onIncrease={() => controller.updateQuantity(line, 1)}
            onRemove={() => controller.removeLine(line)}
          />
        ))
      )}
      <DirectSaleTotalsPanel totals={totals} config={controller.pricingConfig} />
      {payment}
      {refusal !== null && <PaymentErrorPanel message={refusal} />}
      {controller.errorMessage !== null && <PaymentErrorPanel message={controller.errorMessage} />}
      <PaymentNote text="Setelah pembayaran berhasil, transaksi, stok, riwayat, dan laporan akan diperbarui secara otomatis." />
    </PanelColumn>
  );
}
