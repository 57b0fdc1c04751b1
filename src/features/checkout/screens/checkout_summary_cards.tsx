/*
 * Draws the checkout's header, its progress notice and the breakdown of the bill from a
 * CheckoutSummaryModel. The cards hold no state and change nothing: amounts come from the summary,
 * a few subtotals are added up here, and formatting is left to shared helpers. CheckoutTotalsCard
 * feeds lists of rows to CheckoutTotalsSection, which draws each through CheckoutAmountRow, so a
 * new amount is added as data and not as markup. The summary's own consistency check decides
 * whether the totals appear as valid or as an error.
 */
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { BadgeIcon } from '../../../core/ui/kit/road_icons/badge.ts';
import { CalculateIcon } from '../../../core/ui/kit/road_icons/calculate.ts';
import { ErrorIcon } from '../../../core/ui/kit/road_icons/error.ts';
import { LocalOfferIcon } from '../../../core/ui/kit/road_icons/local_offer.ts';
import { PersonIcon } from '../../../core/ui/kit/road_icons/person.ts';
import { PointOfSaleIcon } from '../../../core/ui/kit/road_icons/point_of_sale.ts';
import { ReceiptLongIcon } from '../../../core/ui/kit/road_icons/receipt_long.ts';
import { SellIcon } from '../../../core/ui/kit/road_icons/sell.ts';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { WorkIcon } from '../../../core/ui/kit/road_icons/work.ts';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { clampAmount } from '../../../core/utils/money.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import {
  formatDeduction,
  formatPercent,
  formatRoundingAdjustment,
  formatSurcharge,
  isVisibleAdjustment,
  roundingTypeLabel,
} from '../models/checkout_display_text.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import {
  AdaptiveRow,
  CardHeader,
  CardText,
  CheckoutCard,
  CheckoutStatusBadge,
  centredRow,
  checkoutColors,
  ErrorNotice,
  fillingColumn,
  IconTile,
  iconAtSize,
  stackedColumn,
  TintedBox,
} from './checkout_card_parts.tsx';

/** A rounded pill with an icon and one line of text, at most 230 wide. */
export function CheckoutInfoChip({ icon, text }: { icon: ReactNode; text: string }) {
  const metrics = useScreenMetrics();
  // The limit of 230 is fixed while padding, gap and icon grow with the screen, so on larger
  // screens less of it is left for the text. The zero minimum width lets the chip shrink inside a
  // narrow row, and a long name is held to one line.
  return (
    <div
      {...styledAs({
        display: 'inline-flex',
        alignItems: 'center',
        gap: px(responsiveScale(metrics, 6)),
        maxWidth: '230px',
        minWidth: 0,
        padding: `${px(responsiveScale(metrics, 4))} ${px(responsiveScale(metrics, 10))}`,
        borderRadius: '999px',
        backgroundColor: alpha(checkoutColors.muted, 0.08),
        color: checkoutColors.muted,
      })}
    >
      {iconAtSize(icon, px(responsiveScale(metrics, 16)))}
      <CardText color={checkoutColors.strong} size={12} weight={600} lines={1}>
        {text}
      </CardText>
    </div>
  );
}

/** The top card of the checkout: who and where, and the total still to be paid. */
export function CheckoutHeaderCard({
  summary,
  canReview,
}: {
  summary: CheckoutSummaryModel;
  /**
   * Affects the colour of the total box and nothing else; the amounts are the same either way.
   */
  canReview: boolean;
}) {
  const metrics = useScreenMetrics();
  // Blue-or-warning choice for the whole total box: the info colour while a review is possible,
  // the warning colour while it is not.
  const accent = canReview ? checkoutColors.info : checkoutColors.warning;
  // The zero minimum width lets this block become narrower than its content, so long room or
  // customer names do not push the total out of the card. The chips wrap onto further lines when
  // they do not fit side by side.
  const details = (
    <div {...styledAs({ display: 'flex', gap: px(responsiveScale(metrics, 12)), minWidth: 0 })}>
      <IconTile icon={<PointOfSaleIcon />} color={checkoutColors.primary} />
      <div {...styledAs(fillingColumn)}>
        <CardText size={18} weight={700}>
          Periksa Checkout
        </CardText>
        <CardText color={checkoutColors.muted} size={14} lines={2}>
          {`${summary.roomName} • ${summary.consoleName}`}
        </CardText>
        <div
          {...styledAs({
            display: 'flex',
            flexWrap: 'wrap',
            gap: px(responsiveScale(metrics, 6)),
            marginTop: px(responsiveScale(metrics, 8)),
          })}
        >
          <CheckoutInfoChip icon={<PersonIcon />} text={summary.customerName} />
          <CheckoutInfoChip icon={<BadgeIcon />} text={summary.cashierName} />
          <CheckoutInfoChip icon={<SellIcon />} text={`Sesi #${summary.sessionId}`} />
          <CheckoutInfoChip icon={<WorkIcon />} text={`Shift #${summary.shiftId}`} />
        </div>
      </div>
    </div>
  );
  // The time shown is when this summary was calculated, not the current time, so it changes when a
  // recalculated or prepared summary arrives. The closing line is fixed text, as this card is
  // shown before payment.
  const total = (
    <div data-testid="checkout-header-total">
      <TintedBox color={accent}>
        <CardText color={checkoutColors.muted} size={12} weight={700} spacing="0.06em">
          TOTAL TRANSAKSI
        </CardText>
        <CardText color={accent} size={24} weight={800} lines={1}>
          {formatMoney(summary.grandTotal)}
        </CardText>
        <CardText color={checkoutColors.muted} size={12}>
          {`Dihitung ${formatDateTimeLong(summary.checkoutAt)}`}
        </CardText>
        <CardText color={accent} size={12} weight={600}>
          Pembayaran belum dicatat.
        </CardText>
      </TintedBox>
    </div>
  );
  // Details and total share a line only with at least 720 of width and a text scale within 1.15;
  // the total gets at least 245 so that a large amount has room.
  return (
    <CheckoutCard>
      <AdaptiveRow
        start={details}
        end={total}
        minWidth={720}
        maxTextScale={1.15}
        gap={14}
        endMinWidth={245}
      />
    </CheckoutCard>
  );
}

/** The notice shown while the checkout is refreshed or recalculated. */
export function CheckoutProgressNotice({ message }: { message: string }) {
  const metrics = useScreenMetrics();
  // The status role makes this a polite live region, so a screen reader announces the message
  // without interrupting. The same message labels the spinner, which has no text of its own.
  return (
    <div role="status">
      <TintedBox color={checkoutColors.info}>
        <div {...styledAs(centredRow(metrics, 10))}>
          <PlainSpinner size={18} thickness={5} color={checkoutColors.info} label={message} />
          <CardText color={checkoutColors.muted} weight={600}>
            {message}
          </CardText>
        </div>
      </TintedBox>
    </div>
  );
}

export interface CheckoutAmountRowProps {
  /**
   * Also serves as the React key within a section, so two rows of one section must not share a
   * label.
   */
  label: string;
  /**
   * Already formatted, with sign and currency; the row does no arithmetic and cannot tell a zero
   * from another amount.
   */
  value: string;
  /** The value's colour; the strong text colour when absent. */
  color?: string;
  /**
   * Makes both texts bolder, the value larger and the label darker. It does not touch the value's
   * colour, which stays with color.
   */
  emphasised?: boolean;
  /**
   * Draws a line above the row, used to set a sum apart from the amounts it adds up.
   */
  dividerBefore?: boolean;
}

/** A label and its amount on one line; the amount under the label where the row is narrow. */
export function CheckoutAmountRow({
  label,
  value,
  color = checkoutColors.strong,
  emphasised = false,
  dividerBefore = false,
}: CheckoutAmountRowProps) {
  // The limits are looser than those of the header and the grand total: at a text scale of 1.18 a
  // row of 400 keeps label and amount on one line, while those two have already stacked. Both
  // texts may take two lines, so a long program name in a label is not cut after the first.
  return (
    <>
      {dividerBefore && <PlainDivider />}
      <AdaptiveRow
        minWidth={340}
        maxTextScale={1.2}
        gap={2}
        start={
          <CardText
            color={emphasised ? checkoutColors.strong : checkoutColors.muted}
            weight={emphasised ? 700 : 600}
            size={13}
            lines={2}
          >
            {label}
          </CardText>
        }
        end={
          <CardText
            color={color}
            weight={emphasised ? 700 : 600}
            size={emphasised ? 15 : 14}
            lines={2}
          >
            {value}
          </CardText>
        }
      />
    </>
  );
}

/** A tinted box with its icon and title over its amount rows. */
export function CheckoutTotalsSection({
  title,
  icon,
  color,
  rows,
}: {
  /**
   * Shown as the heading and also used as the group's accessible name.
   */
  title: string;
  icon: ReactNode;
  color: string;
  /**
   * Drawn in the given order, so a sum has to come after the amounts it covers.
   */
  rows: readonly CheckoutAmountRowProps[];
}) {
  const metrics = useScreenMetrics();
  // The group role with its label lets a screen reader announce which block an amount belongs to.
  // Keys come from the labels, which works because the rows of a section are told apart by their
  // text.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named block of the card, no form's fieldset
    <div role="group" aria-label={title}>
      <TintedBox color={color} fill={0.04}>
        <div
          {...styledAs({
            ...centredRow(metrics, 10),
            marginBottom: px(responsiveScale(metrics, 8)),
          })}
        >
          <IconTile icon={icon} color={color} compact />
          <CardText weight={700}>{title}</CardText>
        </div>
        <div {...styledAs(stackedColumn(metrics, 6))}>
          {rows.map((row) => (
            <CheckoutAmountRow key={row.label} {...row} />
          ))}
        </div>
      </TintedBox>
    </div>
  );
}

/**
 * Colours a row by whether its amount takes part in the bill. Rows with nothing to add or deduct
 * stay visible but muted, so the cashier can see that tax, say, was considered and is zero.
 */
function activeOrMuted(active: boolean): string {
  return active ? checkoutColors.primary : checkoutColors.muted;
}

/** Every amount of the bill from the gross to the grand total, with the summary's own check. */
export function CheckoutTotalsCard({
  summary,
  compact = false,
}: {
  summary: CheckoutSummaryModel;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  // Taken from the summary and not worked out again here. It drives the accent, the header icon,
  // the badge and the notice at the bottom, so these cannot contradict one another.
  const consistent = summary.financialsAreConsistent;
  const accent = consistent ? checkoutColors.primary : checkoutColors.error;
  // Each discount passes through clampAmount before the two are added, so an out-of-range value in
  // one is limited before it can distort the total. With 5000 and 2000, both left unchanged by the
  // clamp, the total row shows a deduction of 7000.
  const rentalDiscount = clampAmount(summary.rentalDiscount);
  const itemDiscount = clampAmount(summary.itemDiscount);
  const totalDiscount = rentalDiscount + itemDiscount;
  // Formatted once for both the card's accessible label and the large figure, so what is read
  // aloud matches what is shown.
  const grandTotal = formatMoney(summary.grandTotal);
  // Three sums are made for display: the opening subtotal, the total discount and the total before
  // rounding. For example 20000 after discount, 2200 tax and 1000 service give 23200 before
  // rounding. The subtotal after discount and the grand total are taken from the summary, so they
  // do not follow from these sums. Rounding has its own visibility test because a downward
  // adjustment is negative and would fail a plain greater-than-zero check. The notice at the end
  // appears only for an inconsistent summary and asks for a reload.
  return (
    <CheckoutCard label={`Ringkasan total Checkout, grand total ${grandTotal}`} compact={compact}>
      <CardHeader
        compact={compact}
        icon={consistent ? <ReceiptLongIcon /> : <ErrorIcon />}
        color={accent}
        title="Ringkasan Pembayaran"
        subtitle="Periksa nilai yang akan diteruskan ke proses pembayaran."
        badge={<CheckoutStatusBadge text={consistent ? 'VALID' : 'PERIKSA'} color={accent} />}
      />
      <CheckoutTotalsSection
        title="Nilai Awal"
        icon={<PointOfSaleIcon />}
        color={checkoutColors.primary}
        rows={[
          { label: 'Biaya Rental', value: formatMoney(summary.rentalGross) },
          { label: 'Subtotal Produk', value: formatMoney(summary.itemGross) },
          {
            label: 'Subtotal Awal',
            value: formatMoney(clampAmount(summary.itemGross) + clampAmount(summary.rentalGross)),
            emphasised: true,
            dividerBefore: true,
          },
        ]}
      />
      <CheckoutTotalsSection
        title="Diskon dan Subtotal"
        icon={<LocalOfferIcon />}
        color={checkoutColors.primary}
        rows={[
          {
            label: `Diskon Rental • ${summary.rentalDiscountName}`,
            value: formatDeduction(summary.rentalDiscount),
            color: activeOrMuted(summary.rentalDiscount > 0),
          },
          {
            label: `Diskon Makanan & Minuman • ${summary.itemDiscountName}`,
            value: formatDeduction(summary.itemDiscount),
            color: activeOrMuted(summary.itemDiscount > 0),
          },
          {
            label: 'Total Diskon',
            value: formatDeduction(totalDiscount),
            color: activeOrMuted(totalDiscount > 0),
            emphasised: true,
            dividerBefore: true,
          },
          {
            label: 'Subtotal Setelah Diskon',
            value: formatMoney(summary.subtotalAfterDiscount),
            emphasised: true,
          },
        ]}
      />
      <CheckoutTotalsSection
        title="Pajak, Biaya Layanan, dan Pembulatan"
        icon={<CalculateIcon />}
        color={checkoutColors.info}
        rows={[
          {
            label: `Pajak (${formatPercent(summary.taxPercent)})`,
            value: formatSurcharge(summary.tax),
            color: activeOrMuted(summary.tax > 0),
          },
          {
            label: `Biaya Layanan (${formatPercent(summary.servicePercent)})`,
            value: formatSurcharge(summary.serviceCharge),
            color: activeOrMuted(summary.serviceCharge > 0),
          },
          {
            label: roundingTypeLabel(summary.roundingType),
            value: formatRoundingAdjustment(summary.roundingAdjustment),
            color: activeOrMuted(isVisibleAdjustment(summary.roundingAdjustment)),
          },
          {
            label: 'Total Sebelum Pembulatan',
            value: formatMoney(
              clampAmount(summary.subtotalAfterDiscount) +
                clampAmount(summary.tax) +
                clampAmount(summary.serviceCharge),
            ),
            emphasised: true,
            dividerBefore: true,
          },
        ]}
      />
      <div data-testid="checkout-grand-total">
        <TintedBox color={accent}>
          <AdaptiveRow
            minWidth={390}
            maxTextScale={1.15}
            gap={4}
            start={
              <>
                <CardText color={accent} weight={800} spacing="0.08em">
                  GRAND TOTAL
                </CardText>
                <CardText color={checkoutColors.muted} size={12}>
                  Belum termasuk metode pembayaran.
                </CardText>
              </>
            }
            end={
              <CardText color={accent} weight={800} size={22} lines={2}>
                {grandTotal}
              </CardText>
            }
          />
        </TintedBox>
      </div>
      {!consistent && (
        <ErrorNotice
          icon={<WarningAmberIcon style={{ fontSize: fontRem(responsiveFontSize(metrics, 20)) }} />}
          message="Ringkasan nilai transaksi perlu dihitung ulang. Muat ulang Checkout sebelum melanjutkan ke proses pembayaran."
        />
      )}
    </CheckoutCard>
  );
}
