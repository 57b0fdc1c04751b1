/*
 * Shows fixed checkouts on the real checkout cards, for a browser test to measure and photograph.
 * Two of them, an early timer session and a long free play, are priced by the calculation when the
 * module loads; the third is a summary written by hand so that its sums disagree. The priced
 * results pass through a small copy of the checkout screen's layout, while the inconsistent one
 * goes to single cards. Nothing recalculates afterwards, and the only state that changes on screen
 * is the text being typed and the answer from the reason sheet. The registry import comes first
 * because modules are evaluated in import order.
 */
import '../../support/registry_services.ts';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import { ResponsiveButtonType } from '../../../src/core/models/enumerations.ts';
import { px, responsiveScale } from '../../../src/core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../src/core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../src/core/ui/use_screen_state.ts';
import {
  calculate,
  checkoutInput,
  consolePackage,
  item,
  program,
  rentalSession,
  settings,
  startedAt,
  summaryInput,
} from '../../../src/features/checkout/checkout_engine_test_fixture.ts';
import { CheckoutSummaryModel } from '../../../src/features/checkout/models/checkout_summary_model.ts';
import {
  ServiceChargeDetailCard,
  TaxDetailCard,
} from '../../../src/features/checkout/screens/checkout_charge_cards.tsx';
import {
  CheckoutProductsCard,
  CheckoutRentalCard,
} from '../../../src/features/checkout/screens/checkout_rental_cards.tsx';
import {
  CheckoutHeaderCard,
  CheckoutProgressNotice,
  CheckoutTotalsCard,
} from '../../../src/features/checkout/screens/checkout_summary_cards.tsx';
import { DiscountProgramPicker } from '../../../src/features/checkout/screens/discount_program_picker.tsx';
import {
  EarlyCheckoutAdjustmentCard,
  EarlyCheckoutNotice,
} from '../../../src/features/checkout/screens/early_checkout_cards.tsx';
import {
  askEarlyTerminationReason,
  EarlyTerminationReasonCard,
} from '../../../src/features/checkout/screens/early_termination_reason.tsx';
import { PromoCodeField } from '../../../src/features/checkout/screens/promo_code_field.tsx';
import type { CheckoutCalculationResult } from '../../../src/features/checkout/services/checkout_calculation_service.ts';
import { SessionItemModel } from '../../../src/features/rental/models/session_item_model.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../src/platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../src/platform/ui/text_editing_controller.ts';

/** Fixed checkouts, priced by the real calculation, on the cards of the checkout screen. */

const everyCharge = settings({
  rentalDiscountEnabled: true,
  rentalDiscountType: 'nominal',
  rentalDiscountValue: 5000,
  taxEnabled: true,
  taxPercent: 11,
  serviceEnabled: true,
  servicePercent: 2.5,
  roundingType: 'up',
  roundingValue: 500,
});

/** A timer session of 120 minutes checked out after 47 minutes, with two products and programs. */
const earlyTimer = calculate(
  checkoutInput({
    rentalSession: rentalSession({ base_price: 60000 }),
    consolePackage: consolePackage(120, 60000),
    consolePackages: [consolePackage(60, 35000), consolePackage(120, 60000)],
    rentalItems: [item(1, 3, 12000, 'DRINK'), item(2, 1, 8500, 'FOOD')],
    rentalPrograms: [
      program({
        id: 'p1',
        name: 'Hemat Sore',
        valid_days: '1,2,3,4,5',
        start_time: '09:00',
        end_time: '21:00',
      }),
      program({ id: 'p2', name: 'Potongan Tetap', discount_type: 'nominal', discount_value: 7500 }),
    ],
    businessSetting: everyCharge,
  }),
  { checkoutAt: startedAt.add(47 * 60_000 + 10_000), promoCode: 'HEMAT' },
);

/** Free play for 3 hours 5 minutes with thirty product lines. */
const freePlay = calculate(
  checkoutInput({
    rentalSession: rentalSession({ play_mode: 'FREE_PLAY', ended_at: null, base_price: 0 }),
    rentalItems: Array.from({ length: 30 }, (_, index) =>
      item(
        index + 1,
        (index % 3) + 1,
        2500 + index * 500,
        ['SNACK', 'minuman', 'TOP_UP', 'gift'][index % 4],
      ),
    ),
    businessSetting: everyCharge,
  }),
  { checkoutAt: startedAt.add((3 * 60 + 5) * 60_000 + 30_000) },
);

/** A summary whose products, tax and grand total do not add up. */
const inconsistent = CheckoutSummaryModel.create(
  summaryInput({
    items: SessionItemModel.listFromRentalItems([item(1, 2, 5000, 'SNACK')]),
    itemGross: 10000.02,
    taxPercent: 10,
    tax: 6000.02,
    grandTotal: 70000,
  }),
);

/**
 * A section element with an accessible name is exposed as a region, and the browser test finds
 * each checkout by that role and title. Changing a title therefore breaks the test's lookups.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const metrics = useScreenMetrics();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 12)) }}
    >
      <Typography variant="h6">{title}</Typography>
      {children}
    </Box>
  );
}

/** The checkout screen's order: the early block over both columns, then one or two columns. */
function Checkout({
  details,
  busy = false,
}: {
  /**
   * The full calculation result is needed, not just its summary: the header reads validation, the
   * picker reads eligibleRentalPrograms and the promo field reads promoProgram.
   */
  details: CheckoutCalculationResult;
  /**
   * Keeps the recalculation notice on screen for good, so it can be photographed and counted
   * without timing.
   */
  busy?: boolean;
}) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const { summary } = details;
  // The controller is created through the screen state because one built in the render body would
  // be new on each render and lose what was typed. A summary without a promo code starts the field
  // blank.
  const { promo } = useScreenState((state) => ({
    promo: state.own(new TextEditingController(summary.promoCode ?? '')),
  }));
  // Starts as "belum ada", never asked, which differs from the "tidak ada" set when the sheet
  // closes without a reason.
  const [answer, setAnswer] = useState('belum ada');
  // Both conditions must hold. A width of 1280 at text scale 1 gives two columns; the same width
  // at scale 1.2 falls back to one, as does a width of 360 at any scale.
  const twoColumns = metrics.width >= 1040 && metrics.textScaleFactor <= 1.15;
  const gap = px(responsiveScale(metrics, 12));
  // With minWidth 0 a column may shrink below the width of its content. Without it, a long product
  // name or amount could push the pair of columns past the page edge. The equal flex values split
  // the row in half.
  const column = (children: ReactNode) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap }}>
      {children}
    </Box>
  );
  // Kept as fragments so the same cards can fill their own column or run on into the single one,
  // where they come before the right-hand cards. The free play puts thirty lines in the products
  // card: quantities cycle through 1, 2 and 3 and the price argument climbs by 500, so the last
  // line has quantity 3 and 2500 + 29 × 500 = 17000.
  const left = (
    <>
      <CheckoutRentalCard summary={summary} compact={twoColumns} />
      <CheckoutProductsCard summary={summary} compact={twoColumns} />
    </>
  );
  // The promo and discount callbacks do nothing, so choosing a program or applying a code leaves
  // the amounts as calculated. The controls are still enabled, which shows them in their usable
  // look.
  const right = (
    <>
      <PromoCodeField
        controller={promo}
        enabled
        checking={false}
        appliedCode={summary.promoCode}
        promoProgram={details.promoProgram}
        onApply={() => {}}
        onClear={() => {}}
      />
      <DiscountProgramPicker
        scope="rental"
        base={summary.rentalGross}
        appliedName={summary.rentalDiscountName}
        appliedAmount={summary.rentalDiscount}
        selectedRuleId={summary.rentalDiscountRuleId}
        programs={details.eligibleRentalPrograms}
        onChanged={() => {}}
        enabled
        busy={false}
        compact={twoColumns}
      />
      <TaxDetailCard summary={summary} compact={twoColumns} />
      <ServiceChargeDetailCard summary={summary} compact={twoColumns} />
      <CheckoutTotalsCard summary={summary} compact={twoColumns} />
    </>
  );
  // The early block sits outside the columns and so spans the full width in both layouts. It
  // appears only when the summary is flagged as early: the timer session was checked out 47
  // minutes and 10 seconds into its 120 minutes, leaving 72 minutes 50 seconds unplayed.
  return (
    <>
      {busy && <CheckoutProgressNotice message="Menghitung ulang diskon dan total Checkout..." />}
      <CheckoutHeaderCard summary={summary} canReview={details.validation.canReview} />
      {summary.isEarlyTermination && (
        <>
          <EarlyCheckoutNotice />
          <EarlyCheckoutAdjustmentCard summary={summary} />
          <EarlyTerminationReasonCard summary={summary} onChanged={() => {}} />
          <ResponsiveButton
            label="Buka Alasan"
            type={ResponsiveButtonType.outlined}
            onPressed={async () => {
              // Resolves when the sheet closes: null if it was dismissed, otherwise the chosen
              // reason. Printing the code and note on the page lets a test read the outcome as
              // plain text.
              const reason = await askEarlyTerminationReason(navigator, summary);
              setAnswer(reason === null ? 'tidak ada' : `${reason.code}: ${reason.note}`);
            }}
          />
          <Typography>{`Alasan: ${answer}`}</Typography>
        </>
      )}
      {twoColumns ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
          {column(left)}
          {column(right)}
        </Box>
      ) : (
        column(
          <>
            {left}
            {right}
          </>,
        )
      )}
    </>
  );
}

/**
 * The third section gives its summary directly to three cards, because a summary created by hand
 * has no validation or program lists for Checkout to read. Those cards get no compact flag, so
 * they look the same at both widths. Only the first section is busy, which keeps the notice's text
 * unique to it.
 */
function CheckoutGallery() {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Galeri Checkout" />}
      body={
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 24)) }}
        >
          <Section title="Selesai lebih awal">
            <Checkout details={earlyTimer} busy />
          </Section>
          <Section title="Main bebas, tiga puluh item">
            <Checkout details={freePlay} />
          </Section>
          <Section title="Ringkasan tidak konsisten">
            <CheckoutTotalsCard summary={inconsistent} />
            <TaxDetailCard summary={inconsistent} />
            <CheckoutProductsCard summary={inconsistent} />
          </Section>
        </Box>
      }
    />
  );
}

// CashierApp goes around the gallery because the components inside call useNavigator and
// useScreenMetrics, and the reason sheet opens through that navigator. The gallery signs nobody
// in, so the login screen renders nothing. The page must contain an element with the id root, or
// createRoot throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<CheckoutGallery />} loginScreen={() => null} />
  </StrictMode>,
);
