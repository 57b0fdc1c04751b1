/*
 * Draws the bar under the checkout: a status headline, the grand total and two buttons.
 * `headlineOf` reduces summary and validation to one colour, icon and text, and
 * `ReadinessHeadline` draws that beside or above the total. `CheckoutActionBar` derives the layout
 * from screen width and text scale. It keeps no state of its own: what is busy or being prepared
 * comes in as props, and presses go out through the callbacks.
 */
import type { ReactNode } from 'react';
import { PlainBarSurface } from '../../../core/ui/kit/plain_bar_surface.tsx';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { PlainText } from '../../../core/ui/kit/plain_text.tsx';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ArrowForwardIcon } from '../../../core/ui/kit/road_icons/arrow_forward.ts';
import { CloseIcon } from '../../../core/ui/kit/road_icons/close.ts';
import { ErrorIcon } from '../../../core/ui/kit/road_icons/error.ts';
import { FactCheckIcon } from '../../../core/ui/kit/road_icons/fact_check.ts';
import { VerifiedIcon } from '../../../core/ui/kit/road_icons/verified.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { CheckoutValidationModel } from '../models/checkout_validation_model.ts';
import { checkoutColors, fillingColumn, shrinkable } from './checkout_card_parts.tsx';
import { hasHardProblem } from './checkout_validation_panel.tsx';

interface Headline {
  readonly color: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly detail: string;
}

/**
 * The cases are tried from the most to the least decisive, and the first match wins: sums that
 * don't add up, ready to pay, waiting for the review tick, then anything else that blocks.
 */
function headlineOf(summary: CheckoutSummaryModel, validation: CheckoutValidationModel): Headline {
  const anyError = validation.issues.some((issue) => issue.severity.name === 'error');
  const red = { color: checkoutColors.error, icon: <ErrorIcon /> };
  // Comes first, so a summary whose figures disagree never reads as ready, even when the
  // validation would let it continue.
  if (!summary.financialsAreConsistent) {
    return {
      ...red,
      title: 'Ringkasan Perlu Dihitung Ulang',
      detail: 'Ringkasan nilai transaksi perlu dihitung ulang.',
    };
  }
  // An issue of severity error doesn't take the ready title away; it swaps the green and its icon
  // for the red ones.
  if (validation.canContinue) {
    return {
      ...(anyError ? red : { color: checkoutColors.success, icon: <VerifiedIcon /> }),
      title: 'Siap Menuju Pembayaran',
      detail: 'Rincian transaksi siap. Sesi rental tetap berjalan.',
    };
  }
  const orange = { color: checkoutColors.warning, icon: <FactCheckIcon /> };
  if (validation.canReview && !validation.hasReviewed) {
    return {
      ...(anyError ? red : orange),
      title: 'Menunggu Konfirmasi Review',
      detail: 'Periksa rincian dan centang konfirmasi review.',
    };
  }
  // The detail falls back from the first blocking message to the first issue of any kind, then to
  // a fixed text. With an empty issue list the optional chaining gives undefined, so the fixed
  // text appears.
  return {
    ...(hasHardProblem(validation) ? red : orange),
    title: 'Checkout Belum Siap',
    detail:
      validation.firstBlockingMessage ??
      validation.issues[0]?.message ??
      'Muat ulang Checkout dan periksa rincian transaksi.',
  };
}

function ReadinessHeadline({
  summary,
  validation,
  stacked,
}: {
  summary: CheckoutSummaryModel;
  validation: CheckoutValidationModel;
  stacked: boolean;
}) {
  const headline = headlineOf(summary, validation);
  // The title is drawn in the readable variant of the status colour, not in the colour itself.
  const headlineColor = textOnTint(headline.color);
  const totalColor = summary.financialsAreConsistent
    ? checkoutColors.primary
    : checkoutColors.error;
  return (
    <div
      {...styledAs({
        ...fillingColumn,
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        gap: '8px',
      })}
    >
      <div {...styledAs({ ...fillingColumn, display: 'flex', gap: '10px', color: headlineColor })}>
        {headline.icon}
        <div {...styledAs(shrinkable)}>
          <PlainText style={{ fontWeight: 700, color: headlineColor }}>{headline.title}</PlainText>
          <PlainText variant="body2" style={{ color: checkoutColors.muted }}>
            {headline.detail}
          </PlainText>
        </div>
      </div>
      {stacked && <PlainDivider />}
      <div {...styledAs({ textAlign: stacked ? 'start' : 'end' })}>
        <PlainText component="span" variant="caption" style={{ fontWeight: 700 }}>
          GRAND TOTAL
        </PlainText>
        <PlainText style={{ fontWeight: 800, color: totalColor }}>
          {formatMoney(summary.grandTotal)}
        </PlainText>
      </div>
    </div>
  );
}

/** The bottom bar: what the checkout waits for, the grand total, cancel and proceed. */
export function CheckoutActionBar({
  summary,
  validation,
  busy,
  preparing,
  onCancel,
  onProceed,
}: {
  summary: CheckoutSummaryModel;
  validation: CheckoutValidationModel;
  /**
   * Disables both buttons. The validation does not, so `onProceed` can fire while the headline
   * still says the checkout isn't ready; the caller has to handle that.
   */
  busy: boolean;
  /**
   * Changes just the text and icons of the proceed button; blocking presses is left to `busy`.
   */
  preparing: boolean;
  onCancel: () => void;
  onProceed: () => void;
}) {
  const metrics = useScreenMetrics();
  // The cap equals the `maxWidth` of the inner box, so the layout is chosen from the width the bar
  // can really take.
  const barWidth = Math.min(metrics.width, 1240);
  // Enlarged text above a scale of 1.15 gets the column layout at any width.
  const wide = barWidth >= 760 && metrics.textScaleFactor <= 1.15;
  // 525 is the sum of the two fixed button widths, 195 + 330. The headline needs 520 beside them:
  // a bar of 1,000 leaves 475, so the total moves under the headline while the buttons stay in the
  // row; a bar of 1,240 leaves 715 and keeps one line. The switch lies at 1,045.
  const stackedHeadline = !wide || barWidth - 525 < 520;
  const cancel = (
    <PlainButton
      label="BATAL CHECKOUT"
      variant="outlined"
      color="error"
      startIcon={<CloseIcon />}
      disabled={busy}
      onClick={onCancel}
      style={{ width: wide ? '195px' : '100%' }}
    />
  );
  const proceedText = preparing ? 'MENYIAPKAN PEMBAYARAN...' : 'LANJUT KE PEMBAYARAN';
  const proceed = (
    <PlainButton
      label={proceedText}
      endIcon={preparing ? undefined : <ArrowForwardIcon />}
      startIcon={preparing ? <PlainSpinner size={16} /> : undefined}
      aria-label={`${proceedText}, ${formatMoney(summary.grandTotal)}`}
      disabled={busy}
      onClick={onProceed}
      style={{ width: wide ? '330px' : '100%' }}
    />
  );
  // The order of the buttons changes in the markup and not by styling, so keyboard focus follows
  // what is seen: proceed comes first in the column and last in the row.
  return (
    <PlainBarSurface {...styledAs({ display: 'flex', justifyContent: 'center' })}>
      <div
        {...styledAs({
          width: '100%',
          maxWidth: '1240px',
          padding: px(responsiveScale(metrics, 12)),
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'stretch',
          gap: px(responsiveScale(metrics, 10)),
        })}
      >
        <ReadinessHeadline summary={summary} validation={validation} stacked={stackedHeadline} />
        {wide ? (
          <>
            {cancel}
            {proceed}
          </>
        ) : (
          <>
            {proceed}
            {cancel}
          </>
        )}
      </div>
    </PlainBarSurface>
  );
}
