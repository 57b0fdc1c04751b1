/*
 * Draws the checkout cards for tax and service charge, both through one shared detail card.
 * TaxDetailCard and ServiceChargeDetailCard take their figures from the checkout summary and hand
 * them on with a fixed set of Indonesian texts, an accent colour and icons. The shared card prints
 * the base, percentage and amount as it receives them and asks isChargeValid whether they agree.
 * That verdict and the percentage steer the colours, icons and notes, and a failed check adds a
 * warning at the bottom.
 */
import type { ReactNode } from 'react';
import { PlainDivider } from '../../../core/ui/kit/plain_divider.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { CalculateIcon } from '../../../core/ui/kit/road_icons/calculate.ts';
import { ErrorIcon } from '../../../core/ui/kit/road_icons/error.ts';
import { MoneyOffIcon } from '../../../core/ui/kit/road_icons/money_off.ts';
import { NoMealsIcon } from '../../../core/ui/kit/road_icons/no_meals.ts';
import { PercentIcon } from '../../../core/ui/kit/road_icons/percent.ts';
import { ReceiptIcon } from '../../../core/ui/kit/road_icons/receipt.ts';
import { RoomServiceIcon } from '../../../core/ui/kit/road_icons/room_service.ts';
import { SupportAgentIcon } from '../../../core/ui/kit/road_icons/support_agent.ts';
import { WarningAmberIcon } from '../../../core/ui/kit/road_icons/warning_amber.ts';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { priceCalculator } from '../../rental/rental_services.ts';
import { formatPercent } from '../models/checkout_display_text.ts';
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
  stackedColumn,
  TintedBox,
} from './checkout_card_parts.tsx';

/** The texts, colour and icons that make a charge card the tax card or the service charge card. */
export interface ChargeCardConfiguration {
  readonly title: string;
  /**
   * Opens the card's label, followed by the percentage and the amount. The service card writes it
   * in sentence case, unlike its title.
   */
  readonly spokenName: string;
  /**
   * Chosen by the percentage and not by the amount: a percentage above zero shows this text even
   * when the charge comes out as 0.
   */
  readonly activeSubtitle: string;
  readonly inactiveSubtitle: string;
  /**
   * Follows the percentage in the header badge. An inactive charge shows NONAKTIF instead, so this
   * word is then left out.
   */
  readonly badgeWord: string;
  readonly baseLabel: string;
  readonly percentLabel: string;
  readonly amountLabel: string;
  /**
   * Shown when the check passes and the amount is above zero. A passing amount of 0 gets zeroNote,
   * and a failing one gets a fixed error text.
   */
  readonly amountNote: string;
  readonly zeroNote: string;
  readonly mismatchWarning: string;
  /**
   * Colours the formula row in every state, but the header and the amount row only when the check
   * passes and there is an amount.
   */
  readonly accent: string;
  readonly activeIcon: ReactNode;
  readonly inactiveIcon: ReactNode;
  /**
   * Gives way to an error icon when the check fails, while the header icon still follows the
   * percentage.
   */
  readonly amountIcon: ReactNode;
}

/**
 * The icons are React elements built once when the module loads. Elements are immutable
 * descriptions, so every render of the card can reuse them.
 */
const taxConfiguration: ChargeCardConfiguration = {
  title: 'Pajak',
  spokenName: 'Pajak',
  activeSubtitle: 'Dihitung dari subtotal setelah diskon.',
  inactiveSubtitle: 'Pajak tidak diterapkan pada transaksi ini.',
  badgeWord: 'PAJAK',
  baseLabel: 'Dasar Pengenaan',
  percentLabel: 'Persentase Pajak',
  amountLabel: 'Nominal Pajak',
  amountNote: 'Ditambahkan setelah diskon.',
  zeroNote: 'Tidak ada pajak yang ditambahkan.',
  mismatchWarning:
    'Nominal pajak tidak cocok dengan subtotal setelah diskon dan persentase pajak. Hitung ulang Checkout sebelum melanjutkan.',
  accent: checkoutColors.primary,
  activeIcon: <PercentIcon />,
  inactiveIcon: <MoneyOffIcon />,
  amountIcon: <ReceiptIcon />,
};

const serviceConfiguration: ChargeCardConfiguration = {
  title: 'Biaya Layanan',
  spokenName: 'Biaya layanan',
  activeSubtitle: 'Dihitung dari subtotal setelah diskon.',
  inactiveSubtitle: 'Biaya layanan tidak diterapkan.',
  badgeWord: 'LAYANAN',
  baseLabel: 'Dasar Perhitungan',
  percentLabel: 'Persentase Layanan',
  amountLabel: 'Nominal Biaya Layanan',
  amountNote: 'Ditambahkan setelah diskon.',
  zeroNote: 'Tidak ada biaya layanan.',
  mismatchWarning:
    'Nominal biaya layanan tidak sesuai dengan subtotal setelah diskon dan persentase layanan. Hitung ulang Checkout sebelum melanjutkan.',
  accent: checkoutColors.info,
  activeIcon: <RoomServiceIcon />,
  inactiveIcon: <NoMealsIcon />,
  amountIcon: <SupportAgentIcon />,
};

/**
 * Zero, negative, NaN and infinite percentages all count as no percentage. The check and the
 * card's active look both rely on this test, so they agree on when a charge applies.
 */
function isActivePercent(percent: number): boolean {
  return Number.isFinite(percent) && percent > 0;
}

/**
 * Whether a charge matches its base and percentage: with a percentage, a usable amount within 0.01
 * of the base times the percentage (as the calculation rounds it); without one, no amount.
 */
export function isChargeValid(base: number, percent: number, amount: number): boolean {
  // Without a percentage, an amount of 0 passes and an amount of 5000 fails, so a charge left over
  // after its percentage went to 0 is reported.
  if (!isActivePercent(percent)) return !(amount > 0);
  // The finite and sign tests come first, so NaN or -1 is refused before the calculator is asked.
  // If the calculator returns 10000, a stored 10000 passes and 9000 fails.
  return (
    Number.isFinite(amount) &&
    amount >= 0 &&
    amountsEqual(amount, priceCalculator().percentOfAmount(base, percent))
  );
}

/** A label and its value, the value under the label where the row is narrow. */
export function ChargeDetailRow({ label, value }: { label: string; value: string }) {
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
      end={<CardText weight={600}>{value}</CardText>}
    />
  );
}

/** "base × percent = amount", the result under the formula where the row is narrow. */
export function ChargeFormulaRow({
  base,
  percent,
  amount,
  color,
}: {
  base: number;
  percent: number;
  /**
   * Printed after the equals sign as given. Nothing is multiplied here, so a wrong stored amount
   * stays visible beside its formula.
   */
  amount: number;
  color: string;
}) {
  const metrics = useScreenMetrics();
  // One width serves both the icon's box and the end indent, so a result that drops under the
  // formula is set in by the icon's width. Change the two together.
  const iconWidth = responsiveScale(metrics, 24);
  return (
    <AdaptiveRow
      minWidth={360}
      maxTextScale={1.2}
      gap={2}
      endIndent={iconWidth}
      start={
        <div {...styledAs(centredRow(metrics, 6))}>
          <div {...styledAs({ color, display: 'flex', width: px(iconWidth), flexShrink: 0 })}>
            <CalculateIcon fontSize="small" />
          </div>
          <CardText color={checkoutColors.muted} size={13}>
            {`${formatMoney(base)} × ${formatPercent(percent)}`}
          </CardText>
        </div>
      }
      end={
        <CardText color={color} weight={700}>
          {`= ${formatMoney(amount)}`}
        </CardText>
      }
    />
  );
}

/** How one charge is reached from the subtotal after discount, with its check. */
export function CheckoutChargeDetailCard({
  configuration,
  base,
  percent,
  amount,
  hasAmount,
  compact = false,
}: {
  configuration: ChargeCardConfiguration;
  base: number;
  percent: number;
  amount: number;
  /**
   * Decides only between the accent and the muted colour. The note under the amount label tests
   * the amount itself, so pass the same "above zero" condition, as both callers do.
   */
  hasAmount: boolean;
  compact?: boolean;
}) {
  const metrics = useScreenMetrics();
  const valid = isChargeValid(base, percent, amount);
  // Separate from validity: percent 10 with a correct charge of 0 is active and valid but muted,
  // while percent 0 with amount 5000 is inactive and invalid.
  const active = isActivePercent(percent);
  let color: string = checkoutColors.muted;
  // The failed check must be tested first. Percent 0 with amount 5000 also has an amount, so the
  // other order would paint a wrong charge in its normal accent.
  if (!valid) color = checkoutColors.error;
  else if (hasAmount) color = configuration.accent;
  const percentText = formatPercent(percent);
  const amountText = formatMoney(amount);
  return (
    <CheckoutCard
      label={`${configuration.spokenName} ${percentText}, ${amountText}`}
      compact={compact}
    >
      <CardHeader
        compact={compact}
        icon={active ? configuration.activeIcon : configuration.inactiveIcon}
        color={color}
        title={configuration.title}
        subtitle={active ? configuration.activeSubtitle : configuration.inactiveSubtitle}
        badge={
          <CheckoutStatusBadge
            text={active ? `${percentText} ${configuration.badgeWord}` : 'NONAKTIF'}
            color={color}
          />
        }
      />
      <TintedBox color={checkoutColors.muted} fill={0.04}>
        <div {...styledAs(stackedColumn(metrics, 6))}>
          <ChargeDetailRow label={configuration.baseLabel} value={formatMoney(base)} />
          <ChargeDetailRow label={configuration.percentLabel} value={percentText} />
          <PlainDivider />
          <ChargeFormulaRow
            base={base}
            percent={percent}
            amount={amount}
            color={configuration.accent}
          />
        </div>
      </TintedBox>
      <div data-testid="charge-amount" {...styledAs(centredRow(metrics, 10))}>
        <IconTile icon={valid ? configuration.amountIcon : <ErrorIcon />} color={color} compact />
        <div {...styledAs(fillingColumn)}>
          <CardText weight={600}>{configuration.amountLabel}</CardText>
          <CardText size={12} color={valid ? checkoutColors.muted : checkoutColors.error}>
            {valid
              ? amount > 0
                ? configuration.amountNote
                : configuration.zeroNote
              : 'Nominal tidak sesuai dengan hasil perhitungan.'}
          </CardText>
        </div>
        <CardText color={color} weight={800} size={16} lines={2} align="right">
          {amountText}
        </CardText>
      </div>
      {!valid && (
        <ErrorNotice
          icon={<WarningAmberIcon fontSize="small" />}
          message={configuration.mismatchWarning}
        />
      )}
    </CheckoutCard>
  );
}

export function TaxDetailCard({
  summary,
  compact = false,
}: {
  summary: CheckoutSummaryModel;
  compact?: boolean;
}) {
  // Tax is checked against the subtotal after discount, the same base the service charge uses, so
  // the service charge is not part of the taxed base.
  return (
    <CheckoutChargeDetailCard
      configuration={taxConfiguration}
      base={summary.subtotalAfterDiscount}
      percent={summary.taxPercent}
      amount={summary.tax}
      hasAmount={summary.tax > 0}
      compact={compact}
    />
  );
}

export function ServiceChargeDetailCard({
  summary,
  compact = false,
}: {
  summary: CheckoutSummaryModel;
  compact?: boolean;
}) {
  // Differs from the tax card only in its configuration and in the two summary fields for
  // percentage and amount. A change to layout or checking belongs in the shared card, where it
  // reaches both.
  return (
    <CheckoutChargeDetailCard
      configuration={serviceConfiguration}
      base={summary.subtotalAfterDiscount}
      percent={summary.servicePercent}
      amount={summary.serviceCharge}
      hasAmount={summary.serviceCharge > 0}
      compact={compact}
    />
  );
}
