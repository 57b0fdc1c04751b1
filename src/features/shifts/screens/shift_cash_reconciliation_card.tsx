/*
 * Sets a shift's takings against the cash counted in its drawer. The card passes each amount
 * through `AmountRow`, which formats the money and decides on stacking, to `LabelValueRow`, which
 * only lays out the text. The difference is worked out here from the counted and expected cash,
 * and its sign sets both the colour and the note below. `LabelValueRow` and `evenCashColor` also
 * serve the shift detail, so a change to either reaches that screen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { feedbackErrorColor, feedbackSuccessColor } from '../../../core/ui/kit/feedback.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveGapHeight,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { ShiftCashSummary } from '../models/shift_cash_summary.ts';

const qrisColor = '#1565C0';
const transferColor = '#6A1B9A';
/** The grey of a difference of zero. */
export const evenCashColor = '#616161';

export interface LabelValueRowProps {
  readonly label: string;
  readonly value: string;
  /** Label above value instead of beside it. */
  readonly stacked: boolean;
  /**
   * Colours the value only; the label keeps its default colour.
   */
  readonly color?: string;
  /**
   * Applies to label and value alike.
   */
  readonly bold?: boolean;
}

/** A label with its value right-aligned beside it (cut to fit), or the value under the label. */
export function LabelValueRow({ label, value, stacked, color, bold = false }: LabelValueRowProps) {
  const metrics = useScreenMetrics();
  const text = { fontSize: fontRem(responsiveFontSize(metrics, 14)), fontWeight: bold ? 700 : 400 };
  // The row's test id is built from its label, and the tests read the row's last child as the
  // value. Keep the value last, and expect a reworded label to change the id.
  return (
    <Box
      data-testid={`row-${label}`}
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        justifyContent: 'space-between',
        gap: px(4),
        paddingY: px(2),
      }}
    >
      <Typography sx={{ ...text, minWidth: 0 }}>{label}</Typography>
      <Typography
        sx={{
          ...text,
          color,
          maxWidth: stacked ? 'none' : '60%',
          textAlign: stacked ? 'start' : 'end',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

interface AmountRowProps {
  readonly label: string;
  readonly amount: number;
  readonly color?: string;
  readonly bold?: boolean;
}

/** An amount row, stacked on a narrow screen or with large text. */
function AmountRow({ label, amount, color, bold }: AmountRowProps) {
  const metrics = useScreenMetrics();
  // Judged by the whole screen's width, not the card's. Both limits are exclusive: a width of 360
  // at scale 1.2 keeps the value beside its label, while 359, or a scale of 1.25, puts it
  // underneath.
  const stacked = metrics.width < 360 || metrics.textScaleFactor > 1.2;
  return (
    <LabelValueRow
      label={label}
      value={formatMoney(amount)}
      stacked={stacked}
      color={color}
      bold={bold}
    />
  );
}

export interface ShiftCashReconciliationCardProps {
  readonly summary: ShiftCashSummary;
  /** The cash the cashier counted in the drawer. */
  readonly countedCash: number;
}

/** The shift's takings, the cash the drawer should hold, the counted cash and their difference. */
export function ShiftCashReconciliationCard({
  summary,
  countedCash,
}: ShiftCashReconciliationCardProps) {
  const metrics = useScreenMetrics();
  // Counted less expected, so a shortage is negative: 95000 counted against 100000 expected gives
  // -5000. The row then shows the signed amount, and the note shows "Kurang " with the absolute
  // 5000, since the word already carries the sign.
  const difference = countedCash - summary.expectedCash;
  // Over takes the success colour, short the error colour and an exact match the grey. The note
  // shares this colour but is left out at zero, where there is neither a surplus nor a shortage to
  // name.
  const differenceColor =
    difference > 0 ? feedbackSuccessColor : difference < 0 ? feedbackErrorColor : evenCashColor;
  // One spacer, reused after the heading and between the groups of rows.
  const gap = responsiveGapHeight(metrics, 12);
  return (
    <ResponsiveCard color="#FFFFFF" margin={{ top: 0, right: 0, bottom: 8, left: 0 }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 17)) }}
      >
        Rekonsiliasi Kas Shift
      </Typography>
      {gap}
      <AmountRow label="Modal Awal Kas" amount={summary.openingCash} />
      <AmountRow label="Total Pendapatan Rental" amount={summary.rentalRevenue} />
      <AmountRow label="Total Penjualan Produk" amount={summary.productRevenue} />
      {gap}
      <AmountRow label="Penerimaan Tunai (Cash)" amount={summary.cashReceived} />
      <AmountRow label="Penerimaan QRIS" amount={summary.qrisReceived} color={qrisColor} />
      <AmountRow
        label="Penerimaan Transfer"
        amount={summary.transferReceived}
        color={transferColor}
      />
      {gap}
      <AmountRow label="Estimasi Kas di Laci" amount={summary.expectedCash} bold />
      <AmountRow label="Kas Aktual" amount={countedCash} bold />
      {gap}
      <AmountRow label="Selisih Kas" amount={difference} color={differenceColor} bold />
      {difference !== 0 && (
        <Typography
          data-testid="cash-difference-note"
          sx={{
            color: differenceColor,
            textAlign: 'end',
            fontSize: fontRem(responsiveFontSize(metrics, 12)),
          }}
        >
          {difference > 0 ? 'Lebih ' : 'Kurang '}
          {formatMoney(Math.abs(difference))}
        </Typography>
      )}
    </ResponsiveCard>
  );
}
