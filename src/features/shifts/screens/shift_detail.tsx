/*
 * Shows one shift as two cards: its own fields, taken from the `shift` prop, and its finances,
 * taken mainly from a cash summary read when the screen starts. `load` changes the fields of the
 * screen state and calls `rebuild` to have them drawn. If the read fails, the summary stays null,
 * so the finance card is left out and the information card still appears. Card width and text
 * scale together decide which rows stack.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { feedbackErrorColor, showErrorSnackBar } from '../../../core/ui/kit/feedback.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveGapHeight,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { formatDateTimeLong, formatMoney } from '../../../core/utils/display_text.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { type ScreenMetrics, useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { largeTextScale } from '../../master_data/screens/master_list_parts.tsx';
import type { ShiftCashSummary } from '../models/shift_cash_summary.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import { shiftService } from '../shifts_services.ts';
import { evenCashColor, LabelValueRow } from './shift_cash_reconciliation_card.tsx';
import { EndRow, ShiftStatusChip, shiftCashierLabel } from './shift_history_card.tsx';

/** The widest the detail stands on a large screen. */
const detailMaxWidth = 840;
const pagePadding = 16;
const cardPadding = 16;
/**
 * A surplus is blue here, whereas the reconciliation card gives it the success colour.
 */
const surplusColor = '#1565C0';

/** The width of a card of the detail: the column's width less the page's padding. */
function detailCardWidth(metrics: ScreenMetrics): number {
  // On a 1024-wide screen this is 840 - 32 = 808; on a 440-wide one, 440 - 32 = 408.
  return Math.min(metrics.width, detailMaxWidth) - 2 * pagePadding;
}

/** Red when short, blue when over, grey when even. */
function differenceColor(difference: number): string {
  if (difference < 0) return feedbackErrorColor;
  return difference > 0 ? surplusColor : evenCashColor;
}

export interface ShiftDetailProps {
  /** The shift as the history listed it. */
  readonly shift: ShiftModel;
}

/**
 * "Detail Shift": the shift's own fields as the history listed them, and its takings and drawer
 * cash read again.
 */
export function ShiftDetail({ shift }: ShiftDetailProps) {
  const metrics = useScreenMetrics();
  const messenger = useScaffoldMessenger();
  // Starts as loading, so the first drawing already shows the loading view and not a page without
  // finances.
  const screen = useScreenState(
    () => ({ summary: null as ShiftCashSummary | null, loading: true }),
    (parts) => void load(parts),
  );

  // Works on the state object it is handed and not on `screen`, so it doesn't depend on that
  // constant being assigned when the first load starts.
  async function load(parts: typeof screen) {
    parts.loading = true;
    parts.state.rebuild();
    try {
      // Thrown inside the `try` so that a shift without an id takes the same path as a failed
      // read: logged, reported in the snack bar, and its own fields still shown.
      if (shift.id === null) throw new StateError('ID shift tidak tersedia.');
      const summary = await shiftService().loadCashSummary(shift.id);
      // The screen may have been left during the await, so the summary is stored only while it is
      // still mounted.
      if (parts.state.mounted) parts.summary = summary;
    } catch (error) {
      console.error('ShiftDetail load failed: ', error);
      // `mounted` is read here, after the await, so it tells whether the screen is still there at
      // the moment of the failure.
      showErrorSnackBar(
        { mounted: parts.state.mounted, messenger },
        'Rincian shift belum dapat dimuat. Silakan coba lagi.',
      );
    } finally {
      // Runs after success and failure alike; without it a failed read would leave the loading
      // view up for good.
      parts.loading = false;
      parts.state.rebuild();
    }
  }

  const cardWidth = detailCardWidth(metrics);
  const largeText = metrics.textScaleFactor > largeTextScale;
  // Measured inside the card's padding: the rows stack below a card width of 392, which is a
  // screen width of 424.
  const rowsStacked = cardWidth - 2 * cardPadding < 360 || largeText;
  // The heading and chip need more room than the rows. On a 440-wide screen the card is 408, so
  // the chip goes under the heading while the rows, with 376 inside the padding, stay side by
  // side.
  const chipUnder = cardWidth < 420 || largeText;
  const heading = (title: string) => (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 17)) }}
    >
      {title}
    </Typography>
  );
  // `options` is spread last, so a row given none falls back to the normal weight and default
  // colour of `LabelValueRow`.
  const row = (label: string, value: string, options: { bold?: boolean; color?: string } = {}) => (
    <LabelValueRow label={label} value={value} stacked={rowsStacked} {...options} />
  );
  const money = (label: string, amount: number, bold = false) =>
    row(label, formatMoney(amount), { bold });
  const cardInsets = {
    top: cardPadding,
    right: cardPadding,
    bottom: cardPadding,
    left: cardPadding,
  };
  const cardMargin = { top: 0, right: 0, bottom: 12, left: 0 };
  const gap = responsiveGapHeight(metrics, 12);
  // Null, empty and blank notes all become '' and hide the notes block. The trimmed text serves
  // only this test; the block shows the notes as stored, with their line breaks kept by
  // `pre-line`.
  const notes = shift.notes?.trim() ?? '';
  const { summary } = screen;

  // Built from the prop alone, so it needs no summary. A shift that has not been closed shows "-"
  // as its closing time.
  const information = (
    <ResponsiveCard color="#FFFFFF" padding={cardInsets} margin={cardMargin}>
      <EndRow
        stacked={chipUnder}
        start={heading('Informasi Shift')}
        end={<ShiftStatusChip shift={shift} />}
        testId="shift-information-title"
      />
      {gap}
      {row('Kasir Bertugas', shiftCashierLabel(shift))}
      {row('Waktu Buka', formatDateTimeLong(shift.openedAt))}
      {row('Waktu Tutup', shift.closedAt === null ? '-' : formatDateTimeLong(shift.closedAt))}
      {notes !== '' && (
        <>
          {gap}
          <Typography sx={{ fontWeight: 600 }}>Catatan:</Typography>
          <Typography sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>
            {shift.notes}
          </Typography>
        </>
      )}
    </ResponsiveCard>
  );
  // Without a summary this is `false`, which React draws as nothing. The total turnover is added
  // up here from rental and product revenue. A shift without closing cash shows the expected cash
  // as the counted cash, so both rows read the same. The difference is the one stored on the
  // shift, not recomputed from the rows above, and its row is left out when null.
  const finance = summary !== null && (
    <ResponsiveCard color="#FFFFFF" padding={cardInsets} margin={cardMargin}>
      {heading('Rincian Finansial & Omzet')}
      {gap}
      {money('Modal Awal Kas', summary.openingCash)}
      {money('Pendapatan Rental', summary.rentalRevenue)}
      {money('Pendapatan Produk', summary.productRevenue)}
      {money('Total Omzet', summary.rentalRevenue + summary.productRevenue, true)}
      <Divider sx={{ marginY: px(8) }} />
      <Typography sx={{ fontWeight: 600 }}>Rincian Pembayaran</Typography>
      {money('Tunai', summary.cashReceived)}
      {money('QRIS', summary.qrisReceived)}
      {money('Transfer Bank', summary.transferReceived)}
      <Divider sx={{ marginY: px(8) }} />
      {money('Estimasi Kas di Laci', summary.expectedCash, true)}
      {money('Kas Aktual', shift.closingCash ?? summary.expectedCash, true)}
      {shift.difference !== null &&
        row('Selisih Kas', formatMoney(shift.difference), {
          bold: true,
          color: differenceColor(shift.difference),
        })}
    </ResponsiveCard>
  );
  // The loading view takes the place of the whole body, so the information card too waits until
  // the read has ended. A shift without an id is titled with 0.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={`Detail Shift #${shift.id ?? 0}`} />}
      body={
        screen.loading ? (
          <ResponsiveLoadingView message="Memuat detail shift..." />
        ) : (
          // A region that takes the focus, so the keyboard can scroll it.
          <Box
            role="region"
            aria-label="Isi Detail Shift"
            tabIndex={0}
            sx={{ height: '100%', overflowY: 'auto' }}
          >
            <Box sx={{ maxWidth: px(detailMaxWidth), margin: '0 auto', padding: px(pagePadding) }}>
              {information}
              {finance}
            </Box>
          </Box>
        )
      }
    />
  );
}
