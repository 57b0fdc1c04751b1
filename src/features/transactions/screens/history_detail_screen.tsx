/*
 * Draws one stored sale as four cards and lets the user reload it or open its invoice.
 * HistoryDetailScreen creates a HistoryDetailState, whose load puts the repository's answer or the
 * error into its fields and then asks for a rebuild; on each draw the screen picks spinner, error
 * panel, notice or content from those fields. DetailContent measures the screen and hands the same
 * RowsLayout to the sections, so they stack their rows by one rule. The sections hold no state and
 * print stored amounts; the one amount worked out here is the early-finish adjustment.
 */
import ReceiptIcon from '@mui/icons-material/Receipt';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textOnTint } from '../../../core/ui/kit/readable_color.ts';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { fontRem, px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import {
  formatDateTimeLong,
  formatDurationText,
  formatMoney,
} from '../../../core/utils/display_text.ts';
import { normalizeAmount, roundMoney } from '../../../core/utils/money.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { PaymentModel } from '../../checkout/models/payment_model.ts';
import { displayCustomerName } from '../../rental/models/rental_texts.ts';
import type { TransactionHistoryRepository } from '../data/transaction_history_repository.ts';
import type { TransactionHistoryDetailModel } from '../models/transaction_finalization_result.ts';
import type { TransactionItemModel } from '../models/transaction_item_model.ts';
import { isNonZeroAmount, type TransactionModel } from '../models/transaction_model.ts';
import { transactionHistoryRepository } from '../transactions_services.ts';
import { InvoicePreview } from './invoice_preview.tsx';
import { CentredProgress, LoadErrorPanel } from './transaction_screen_parts.tsx';
import { paymentMethodDisplayName, signedMoney } from './transaction_texts.ts';

/** Orange, dark enough on white and on its own tint. */
const warning = textOnTint('#E65100');
/**
 * Milliseconds in a minute. The sale keeps its durations in minutes, so 90 minutes reach
 * formatDurationText as 5,400,000.
 */
const minute = 60_000;

/** The billed rental less the package first booked, to the cent; 0 when not a number. */
export function earlyFinishAdjustment(sale: TransactionModel): number {
  // The sign follows the bill: 30,000 billed for a package booked at 50,000 gives -20,000, and a
  // dearer final rental gives a positive figure. A NaN or infinite difference fails the check
  // below and becomes 0.
  const difference = normalizeAmount(sale.rentalGross) - normalizeAmount(sale.originalRentalGross);
  return Number.isFinite(difference) ? roundMoney(difference) : 0;
}

/**
 * Holder that outlives single draws; a changed field shows on screen after state.rebuild(). Its
 * methods are arrow fields, so the screen can pass load and openInvoice as bare callbacks without
 * losing their this.
 */
class HistoryDetailState {
  /**
   * Starts true so that a draw before the first answer shows the spinner and not the notice that
   * there is no detail.
   */
  loading = true;
  /**
   * The last good result. A reload does not clear it, so the old sale stays in place until the new
   * one arrives.
   */
  detail: TransactionHistoryDetailModel | null = null;
  error: unknown = null;

  constructor(
    private readonly state: ScreenState,
    private readonly repository: TransactionHistoryRepository,
    private readonly navigator: NavigatorState,
    private readonly transactionId: number,
  ) {}

  /**
   * Serves the first load, the retry, the toolbar button and the pull gesture. A repository
   * failure ends in the error field instead of rejecting, which is why callers may drop the
   * promise with void.
   */
  readonly load = async (): Promise<void> => {
    this.loading = true;
    this.error = null;
    this.state.rebuild();
    try {
      const detail = await this.repository.loadDetail(this.transactionId);
      // The screen can be left while the query runs; after that neither the fields nor rebuild are
      // touched. The catch branch repeats the test because a failure can arrive late too.
      if (!this.state.mounted) return;
      this.detail = detail;
    } catch (error) {
      // Logged before the mounted test, so the failure is recorded even when the user has already
      // left.
      console.error(`HistoryDetailScreen load failed: ${String(error)}`);
      if (!this.state.mounted) return;
      this.error = error;
    }
    // Reached after success and failure alike; the two early returns skip it because there is no
    // screen left to redraw.
    this.loading = false;
    this.state.rebuild();
  };

  /**
   * Takes the id from the loaded sale, not from the constructor, so a tap does nothing until a
   * detail has arrived, or when the sale has no id.
   */
  readonly openInvoice = (): void => {
    const id = this.detail?.transaction.id ?? null;
    if (id === null) return;
    void this.navigator.push(() => (
      <InvoicePreview transactionId={id} autoPrintRequested={false} />
    ));
  };
}

/**
 * Worked out in DetailContent from the inner card width and the text scale; the sections just read
 * it. Item lines have their own flag because their limit is higher: at an inner width of 350 they
 * stack while label rows stay side by side.
 */
interface RowsLayout {
  /** Label over value: a row under 340 wide, or text above 1.2. */
  readonly stackRows: boolean;
  /** Item name over subtotal: a line under 360 wide, or text above 1.2. */
  readonly stackItems: boolean;
  /** The total line over its amount: a card under 340 wide, or text above 1.2. */
  readonly stackTotal: boolean;
}

/**
 * Side by side, the label keeps its width and the value takes the rest, aligned to the end. The
 * line clamp needs the -webkit-box display, the vertical orientation and the hidden overflow
 * together, and overflowWrap lets a long unbroken number break instead of widening the card.
 */
function LabelRow({
  label,
  value,
  stacked,
  lines = 2,
  emphasis = false,
}: {
  label: string;
  value: string;
  stacked: boolean;
  /**
   * Lines of the value shown before it is cut off; the payment rows raise it to 3.
   */
  lines?: number;
  /**
   * Draws the value bolder and in the warning colour; the early-finish adjustment asks for it.
   */
  emphasis?: boolean;
}) {
  return (
    <Box
      data-testid="detail-row"
      sx={{
        paddingY: px(4),
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'baseline',
        gap: px(stacked ? 2 : 12),
      }}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: fontRem(14), flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: stacked ? undefined : 1,
          textAlign: stacked ? 'start' : 'end',
          fontWeight: emphasis ? 700 : 600,
          color: emphasis ? warning : undefined,
          fontSize: fontRem(14),
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The title is both the visible heading and the accessible name of the region, so renaming it also
 * changes what a lookup by role and name finds.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" role="region" aria-label={title} sx={{ borderRadius: px(12) }}>
      <Box sx={{ padding: px(16) }}>
        <Typography component="h2" sx={{ fontWeight: 700, marginBottom: px(8) }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Card>
  );
}

function TransactionInfoSection({ sale, layout }: { sale: TransactionModel; layout: RowsLayout }) {
  const rental = !sale.isDirectSale;
  // The label doubles as the React key, so it must stay unique within one list. "Paket ditagihkan"
  // can appear among the facts and again in the audit block because the two have different
  // parents.
  const row = (label: string, value: string) => (
    <LabelRow key={label} label={label} value={value} stacked={layout.stackRows} />
  );
  const rows = [
    row('Invoice', sale.invoiceNumber),
    row('Jenis', sale.typeLabel),
    row('Kasir', sale.cashierName),
    row('Pelanggan', displayCustomerName(sale.customerName)),
  ];
  if (sale.memberNumber !== null) rows.push(row('Member', sale.memberNumber));
  // A direct sale skips these rows and goes straight from customer or member to the times.
  if (rental) {
    rows.push(
      row('Room', sale.roomName),
      row('Console', sale.consoleName),
      row('Mode', sale.playMode),
      row('Paket ditagihkan', sale.packageName),
    );
  }
  rows.push(row('Mulai', formatDateTimeLong(sale.startedAt)));
  rows.push(row('Selesai', formatDateTimeLong(sale.finishedAt)));
  // A package length of 0 gets no row, whereas the actual time below is printed for a rental even
  // at 0 minutes.
  if (rental && sale.packageDurationMinutes > 0) {
    rows.push(row('Durasi paket', formatDurationText(sale.packageDurationMinutes * minute)));
  }
  if (rental) rows.push(row('Durasi aktual', formatDurationText(sale.playedMinutes * minute)));
  // The audit block puts the booked and the billed package next to both prices, so the change can
  // be read in one place; a null reason prints as "-".
  return (
    <Section title="Informasi Transaksi">
      <Box data-testid="detail-info">{rows}</Box>
      {sale.isEarlyTermination && (
        <Box data-testid="detail-audit">
          <Divider sx={{ marginY: px(8) }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: px(8), color: warning }}>
            <WarningAmberIcon fontSize="small" />
            <Typography sx={{ fontWeight: 700, color: warning }}>
              Audit penghentian lebih awal
            </Typography>
          </Box>
          {row('Status sesi', 'Selesai lebih awal')}
          {row('Paket awal', sale.originalPackageName)}
          {row('Paket ditagihkan', sale.packageName)}
          {row('Harga paket awal', formatMoney(sale.originalRentalGross))}
          {row('Harga rental final', formatMoney(sale.rentalGross))}
          {row('Alasan', sale.earlyTerminationReason ?? '-')}
        </Box>
      )}
    </Section>
  );
}

function TransactionItemsSection({
  items,
  layout,
}: {
  items: readonly TransactionItemModel[];
  layout: RowsLayout;
}) {
  // An empty list gets a sentence instead of a blank card. An item without an id is keyed by its
  // position, such as item-0, which identifies it as long as the order stays the same between
  // draws. The subtotal is the item's own value, not quantity times price worked out here.
  return (
    <Section title="Item Transaksi">
      {items.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>
          Tidak ada item tambahan pada transaksi ini.
        </Typography>
      ) : (
        items.map((item, index) => (
          <Box
            key={item.id ?? `item-${index}`}
            data-testid="detail-item"
            sx={{
              paddingY: px(6),
              display: 'flex',
              flexDirection: layout.stackItems ? 'column' : 'row',
              alignItems: layout.stackItems ? 'flex-start' : 'center',
              gap: px(layout.stackItems ? 2 : 12),
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{
                  fontWeight: 600,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {item.itemName}
              </Typography>
              <Typography sx={{ fontSize: fontRem(13), color: 'text.secondary' }}>
                {`${item.quantity} × ${formatMoney(item.unitPrice)}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{formatMoney(item.subtotal)}</Typography>
          </Box>
        ))
      )}
    </Section>
  );
}

function PaymentSection({ payment, layout }: { payment: PaymentModel; layout: RowsLayout }) {
  const row = (label: string, value: string) => (
    <LabelRow key={label} label={label} value={value} stacked={layout.stackRows} lines={3} />
  );
  const rows = [
    row('Metode', paymentMethodDisplayName(payment.paymentMethodName)),
    row('Tagihan', formatMoney(payment.grandTotal)),
    row('Dibayar', formatMoney(payment.paidAmount)),
    row('Kembalian', formatMoney(payment.changeAmount)),
    row('Dikonfirmasi', formatDateTimeLong(payment.confirmedAt)),
  ];
  // Kept as pairs, not finished rows, because the loop below must look at each value before it
  // decides on a row.
  const optional: [string, string | null][] = [
    ['Provider', payment.provider],
    ['Nomor akun', payment.accountNumber],
    ['Pemilik akun', payment.accountHolder],
  ];
  // Null and whitespace both end as an empty text and add no row; " 123 " is shown as "123".
  for (const [label, value] of optional) {
    const text = value?.trim() ?? '';
    if (text !== '') rows.push(row(label, text));
  }
  return (
    <Section title="Pembayaran">
      <Box data-testid="detail-payment">{rows}</Box>
    </Section>
  );
}

function TotalsSummarySection({ sale, layout }: { sale: TransactionModel; layout: RowsLayout }) {
  const lines: ReactNode[] = [];
  // Appends to lines, so the order of the calls below is the order on the card. The label is the
  // key here as well and must not be used twice for one sale.
  const line = (label: string, amount: number, highlighted = false) =>
    lines.push(
      <LabelRow
        key={label}
        label={label}
        value={signedMoney(amount)}
        stacked={layout.stackRows}
        emphasis={highlighted}
      />,
    );
  // An early finish explains its rental in three lines, for example 50,000 booked, -20,000
  // adjustment and 30,000 billed. The first two lead to the third and are not charges on top of
  // it.
  const adjustment = earlyFinishAdjustment(sale);
  if (sale.isEarlyTermination) line('Harga rental awal', sale.originalRentalGross);
  if (sale.isEarlyTermination && isNonZeroAmount(adjustment)) {
    line('Penyesuaian selesai awal', adjustment, true);
  }
  if (!sale.isDirectSale) {
    line(sale.isEarlyTermination ? 'Rental ditagihkan' : 'Rental', sale.rentalGross);
  }
  // Printed even at 0, unlike the optional lines after it.
  line(sale.isDirectSale ? 'Produk' : 'Item', sale.itemGross);
  if (sale.hasRentalDiscount) line('Diskon Rental', sale.rentalDiscountDeduction);
  if (sale.hasItemDiscount) line('Diskon Makanan & Minuman', sale.itemDiscountDeduction);
  if (sale.totalDiscount > 0) line('Total Diskon', sale.totalDiscountDeduction);
  line('Subtotal', sale.subtotalAfterDiscount);
  if (sale.taxTotal > 0) line('Pajak', sale.taxTotal);
  if (sale.serviceTotal > 0) line('Biaya Layanan', sale.serviceTotal);
  // Rounding can go down as well as up, so it is tested for being non-zero; the "> 0" used for tax
  // and service would hide a negative adjustment.
  if (isNonZeroAmount(sale.roundingAdjustment)) line('Pembulatan', sale.roundingAdjustment);
  // The closing amount is the stored grand total, not a sum of the lines above, so adding or
  // hiding a line never changes it.
  return (
    <Section title="Ringkasan Total">
      <Box data-testid="detail-totals">{lines}</Box>
      <Divider sx={{ marginY: px(8) }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: layout.stackTotal ? 'column' : 'row',
          alignItems: layout.stackTotal ? 'flex-start' : 'center',
          gap: px(layout.stackTotal ? 2 : 12),
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 800 }}>Total Transaksi</Typography>
        <Typography sx={{ fontWeight: 900, fontSize: fontRem(18), color: 'primary.main' }}>
          {formatMoney(sale.grandTotal)}
        </Typography>
      </Box>
    </Section>
  );
}

function DetailContent({ detail }: { detail: TransactionHistoryDetailModel }) {
  const metrics = useScreenMetrics();
  // Takes off the page padding of 16 on either side.
  const pageWidth = metrics.width - 32;
  // Two columns start at a screen width of 932, where each card still has 410 inside, so rows
  // never stack in that arrangement. Between text scales 1.15 and 1.2 a wide screen has one column
  // with unstacked rows.
  const twoColumns = pageWidth >= 900 && metrics.textScaleFactor <= 1.15;
  // Two columns give up the gap of 16 and share the rest; then the card's own padding of 16 per
  // side goes. A width of 1024 gives 992, 488 and finally 456, so nothing stacks. A width of 412
  // gives 380 and then 348, so item lines stack but label rows do not.
  const cardWidth = (twoColumns ? (pageWidth - 16) / 2 : pageWidth) - 32;
  const large = metrics.textScaleFactor > 1.2;
  const layout: RowsLayout = {
    stackRows: large || cardWidth < 340,
    stackItems: large || cardWidth < 360,
    stackTotal: large || cardWidth < 340,
  };
  const { transaction: sale, items, payment } = detail;
  // The four sections are made once and placed by either arrangement, which keeps their reading
  // order the same in both.
  const info = <TransactionInfoSection sale={sale} layout={layout} />;
  const lines = <TransactionItemsSection items={items} layout={layout} />;
  const paid = <PaymentSection payment={payment} layout={layout} />;
  const totals = <TotalsSummarySection sale={sale} layout={layout} />;
  // A flex child does not shrink below its content by default; minWidth 0 lifts that, so a long
  // name cannot squeeze the neighbouring column.
  const column = (children: ReactNode) => (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: px(16) }}>
      {children}
    </Box>
  );
  return (
    <Box
      data-testid="detail-columns"
      data-layout={twoColumns ? 'two' : 'one'}
      sx={{ padding: px(16), display: 'flex', gap: px(16), alignItems: 'flex-start' }}
    >
      {twoColumns ? (
        <>
          {column(
            <>
              {info}
              {lines}
            </>,
          )}
          {column(
            <>
              {paid}
              {totals}
            </>,
          )}
        </>
      ) : (
        column(
          <>
            {info}
            {lines}
            {paid}
            {totals}
          </>,
        )
      )}
    </Box>
  );
}

/** One final transaction exactly as it was stored: facts, items, payment and totals. */
export function HistoryDetailScreen({ transactionId }: { transactionId: number }) {
  const navigator = useNavigator();
  // The first callback builds the holder, the second starts its first load. From here on detail
  // means the holder, and the sale itself is detail.detail.
  const { detail } = useScreenState(
    (state) => ({
      detail: new HistoryDetailState(
        state,
        transactionHistoryRepository(),
        navigator,
        transactionId,
      ),
    }),
    ({ detail }) => void detail.load(),
  );
  const stored = detail.detail;
  // The order of the tests matters. A reload with a sale at hand passes the spinner and keeps
  // showing that sale, while a failed reload stops at the error although the old sale is still
  // held.
  let body: ReactNode;
  if (detail.loading && stored === null) body = <CentredProgress label="Memuat detail" />;
  else if (detail.error !== null) {
    body = (
      <LoadErrorPanel
        title="Detail transaksi belum dapat dimuat."
        hint="Coba muat ulang untuk menampilkan transaksi ini."
        onRetry={() => void detail.load()}
      />
    );
  } else if (stored === null) {
    // Reached when loading ended without an error but brought no detail.
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>Detail transaksi tidak tersedia.</Typography>
      </Box>
    );
  } else {
    // Passing load itself hands its promise to the indicator, unlike the buttons, which discard
    // it.
    body = (
      <RefreshIndicator onRefresh={detail.load} label="Isi Detail Transaksi">
        <DetailContent detail={stored} />
      </RefreshIndicator>
    );
  }
  // The app bar stays whichever body is chosen. After a failed reload the title and the invoice
  // button still work from the held sale. The span is there for the Tooltip: a disabled button
  // fires no pointer events, so a wrapper has to receive them.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={stored?.transaction.invoiceNumber ?? 'Detail Transaksi'}
          actions={
            <>
              <Tooltip title="Lihat invoice">
                <span>
                  <IconButton
                    color="inherit"
                    aria-label="Lihat invoice"
                    disabled={(stored?.transaction.id ?? null) === null}
                    onClick={detail.openInvoice}
                  >
                    <ReceiptIcon />
                  </IconButton>
                </span>
              </Tooltip>
              <RefreshAction disabled={detail.loading} onPressed={() => void detail.load()} />
            </>
          }
        />
      }
      body={body}
    />
  );
}
