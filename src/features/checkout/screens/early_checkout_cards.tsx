/*
 * Builds two cards for a rental that ends early: a fixed orange notice, and a comparison of the
 * booked package and price with the effective ones. The comparison renders nothing unless the
 * summary is flagged as an early termination, while the notice makes no such test and leaves its
 * appearance to the caller. Names, durations and amounts come from the summary, partly through the
 * checkout display helpers, and one shared row component gives the comparison lines their common
 * look.
 */
import type { CSSProperties } from 'react';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import {
  cssInsets,
  px,
  responsiveCornerRadius,
  responsivePaddingAll,
} from '../../../core/ui/kit/responsive.tsx';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  earlyCheckoutActualMinutes,
  earlyCheckoutReduction,
  effectivePackageName,
} from '../models/checkout_display_text.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import {
  AdaptiveRow,
  CardText,
  CheckoutCard,
  centredRow,
  checkoutColors,
} from './checkout_card_parts.tsx';

/**
 * Kept outside the components because nothing in it depends on the screen metrics, unlike the
 * notice's padding and corner radius.
 */
const adjustmentRows: CSSProperties = { display: 'flex', flexDirection: 'column', gap: '6px' };

/** The orange notice that an early checkout re-prices the rental. */
export function EarlyCheckoutNotice() {
  const metrics = useScreenMetrics();
  // The centred row is spread first, so the properties written after it win if both set the same
  // one.
  return (
    <div
      role="note"
      {...styledAs({
        ...centredRow(metrics, 10),
        padding: cssInsets(responsivePaddingAll(metrics, 12)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: '#FFF3E0',
        border: `1px solid ${checkoutColors.warning}`,
      })}
    >
      <WarningAmberIcon style={{ color: checkoutColors.warning }} />
      <CardText weight={600} size={13}>
        Checkout lebih awal akan menyesuaikan harga rental ke paket aktif terdekat yang mencakup
        durasi bermain aktual. Paket awal dan alasan tetap tersimpan pada riwayat transaksi.
      </CardText>
    </div>
  );
}

/**
 * One label and value line. Emphasis changes the value's colour and raises its weight from 600 to
 * 700; the label looks the same either way.
 */
function AdjustmentRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <AdaptiveRow
      minWidth={330}
      maxTextScale={1.2}
      gap={2}
      start={
        <CardText color={checkoutColors.muted} weight={600} size={13}>
          {label}
        </CardText>
      }
      end={
        <CardText
          color={emphasised ? checkoutColors.primary : checkoutColors.strong}
          weight={emphasised ? 700 : 600}
          lines={2}
        >
          {value}
        </CardText>
      }
    />
  );
}

/** The booked package and price beside the effective ones of an early checkout; nothing otherwise. */
export function EarlyCheckoutAdjustmentCard({ summary }: { summary: CheckoutSummaryModel }) {
  // No hook is called in this component, so returning early is allowed; a hook added later has to
  // stand above this line.
  if (!summary.isEarlyTermination) return null;
  // The package name goes through a helper because the raw one can carry more text, such as "Paket
  // 60 • checkout paksa". The minus sign of the last row is put in front of the formatted amount,
  // so the reduction is expected as a positive number.
  return (
    <CheckoutCard label="Penyesuaian Checkout Lebih Awal">
      <CardText weight={800} size={16}>
        Penyesuaian Checkout Lebih Awal
      </CardText>
      <div {...styledAs(adjustmentRows)}>
        <AdjustmentRow label="Paket awal" value={summary.originalPackageName} />
        <AdjustmentRow label="Harga awal" value={formatMoney(summary.originalRentalGross)} />
        <AdjustmentRow
          label="Durasi aktual"
          value={`${earlyCheckoutActualMinutes(summary.elapsed)} menit`}
        />
        <AdjustmentRow label="Paket efektif" value={effectivePackageName(summary.packageName)} />
        <AdjustmentRow label="Harga efektif" value={formatMoney(summary.rentalGross)} />
        <PlainDivider />
        <AdjustmentRow
          label="Pengurangan"
          value={`-${formatMoney(earlyCheckoutReduction(summary))}`}
          emphasised
        />
      </div>
    </CheckoutCard>
  );
}
