/*
 * Draws the report of a period with its key figures, charts and breakdowns, and lets the user
 * change the filter, export it or follow a row to the sales behind it. ReportPageState holds the
 * filter, the last loaded report and the running work, and asks for a rebuild when these change;
 * the components read from it and call back into it. A filter change is stored first and then
 * loaded, and a counter lets only the newest load write its result. Exports work from the loaded
 * report, while history and product pages get the filter as it stands at the tap.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TimerIcon from '@mui/icons-material/Timer';
import TodayIcon from '@mui/icons-material/Today';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import TvIcon from '@mui/icons-material/Tv';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { appDatabase } from '../../../../core/core_services.ts';
import { useAppLocalizations } from '../../../../core/ui/app_localizations_scope.tsx';
import { RefreshAction } from '../../../../core/ui/kit/refresh_action.tsx';
import { px } from '../../../../core/ui/kit/responsive.tsx';
import {
  automaticButtonLabels,
  ResponsiveAppBar,
} from '../../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../../core/ui/use_screen_state.ts';
import { formatMoney, formatPlayedDuration } from '../../../../core/utils/display_text.ts';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
  useRoute,
} from '../../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../../platform/ui/pull_to_refresh.tsx';
import { type ScreenMetrics, useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../../platform/ui/snack_bar_messenger.tsx';
import { TransactionHistoryFilterModel } from '../../models/transaction_history_models.ts';
import { shareInvoicePdf } from '../../receipts/services/receipt_service.ts';
import { HistoryScreen } from '../../screens/history_screen.tsx';
import { CentredProgress, LoadErrorPanel } from '../../screens/transaction_screen_parts.tsx';
import { ReportRepository } from '../data/report_repository.ts';
import {
  averagePerTransaction,
  type ReportDataModel,
  type ReportFilterModel,
  type ReportFilterOptions,
  type ReportProductRow,
  reportLastDay,
} from '../models/report_models.ts';
import {
  buildReportCsv,
  buildReportPdf,
  shareReportCsv,
  thisMonthReportRange,
  todayReportRange,
} from '../services/report_export.ts';
import { ReportService } from '../services/report_service.ts';
import { ReportDailyTrendChart, ReportHourlyChart } from './report_charts.tsx';
import { ReportFilterSheet } from './report_filter_sheet.tsx';
import {
  MutedText,
  ReportBreakdownRow,
  ReportExportCard,
  ReportFilterSummaryCard,
  ReportKpiCard,
  ReportSectionCard,
} from './report_parts.tsx';
import { ReportProductDetailScreen } from './report_product_detail_screen.tsx';

/** What `openHistory` may set in place of the report filter's own values. */
export interface ReportHistorySelection {
  /**
   * There is no field for the shift, so openHistory always passes on the shift of the report
   * filter.
   */
  readonly cashierId?: number;
  readonly roomId?: number;
  readonly consoleName?: string;
  readonly paymentMethodCode?: string;
}

/** The report page's state: the filter, the last report, the loads and the exports. */
export class ReportPageState {
  readonly service = new ReportService(new ReportRepository(appDatabase()));
  /**
   * The filter of the newest request, which can be ahead of the report in data while a load runs.
   */
  filter: ReportFilterModel = todayReportRange();
  /**
   * Loaded at the first opening of the sheet and then kept for the life of this page object.
   */
  options: ReportFilterOptions | null = null;
  /**
   * Null until a load succeeds and never null again afterwards. The screen relies on this to tell
   * a first load or its failure from a reload.
   */
  data: ReportDataModel | null = null;
  error: unknown = null;
  /**
   * Starts true because data is still null then: with false, the first drawing would show the
   * error panel before any load had run.
   */
  loading = true;
  exporting = false;
  /**
   * Number of the newest load, raised at each start. A load compares its own number with it after
   * waiting.
   */
  private generation = 0;

  constructor(
    private readonly state: ScreenState,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
  ) {}

  /**
   * Must be asked after every wait in load, before anything is written. It is false once the page
   * is gone or a later load has begun.
   */
  private current(generation: number): boolean {
    return this.state.mounted && generation === this.generation;
  }

  /**
   * Exports and loads can end after the user has left, so a closed page shows nothing.
   */
  private message(text: string): void {
    if (this.state.mounted) this.messenger.showSnackBar({ content: text });
  }

  /**
   * Loads the report of the current filter. Only the newest load changes the page. A failure over a
   * report already shown keeps it and puts the filter back to the filter of that report, so the
   * card and the figures tell the same period.
   */
  async load(): Promise<void> {
    // Taken before the first wait, so the order of the calls decides which load counts, not the
    // order in which they finish. If load 4 is still running when load 5 starts, the result of 4
    // is dropped even when it arrives last.
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.state.rebuild();
    try {
      // The filter is read here, at the start; changing this.filter later does not alter a load
      // already under way.
      const data = await this.service.loadReport(this.filter);
      if (!this.current(generation)) return;
      this.data = data;
    } catch (error) {
      if (!this.current(generation)) return;
      this.error = error;
      // Without a report there is no message, as the screen shows its error panel with a retry,
      // and the filter stays for that retry.
      if (this.data !== null) {
        // Example: March is shown and the load for today fails. The filter had become today and
        // returns to 1 to 31 March, the period of the figures.
        this.filter = this.data.filter;
        console.error(`Report load failed: ${String(error)}`);
        this.message('Laporan belum dapat dimuat.');
      }
    } finally {
      // This also runs after the early returns above, so the check is needed: an overtaken load
      // would otherwise take away the bar of the newer one.
      if (this.current(generation)) {
        this.loading = false;
        this.state.rebuild();
      }
    }
  }

  /**
   * The filter must be set before load is called, since load reads it straight away. The promise
   * can be left alone because load handles a failed report itself.
   */
  private reloadWith(filter: ReportFilterModel): void {
    this.filter = filter;
    void this.load();
  }

  showToday(): void {
    // The range is worked out at each tap, so a page left open past midnight moves on to the new
    // day. It comes without cashier, room or other advanced filters, which drops those in force.
    this.reloadWith(todayReportRange());
  }

  showThisMonth(): void {
    this.reloadWith(thisMonthReportRange());
  }

  /**
   * Keeps the period and removes the rest. It stays available during a load, which is one way for
   * a load to be overtaken.
   */
  clearAdvancedFilters(): void {
    this.reloadWith(this.filter.periodOnly());
  }

  /**
   * Shows the sheet over the report and reloads with the filter it hands back. Both waits are
   * followed by a mounted check, as the page can close during either.
   */
  async openFilterSheet(): Promise<void> {
    try {
      // Asks the service only while there are no options yet. A failed load leaves the field null,
      // so the next tap tries again.
      this.options ??= await this.service.loadFilterOptions();
      if (!this.state.mounted) return;
      const options = this.options;
      const picked = await this.navigator.push<ReportFilterModel>(() => (
        <ReportFilterSheet filter={this.filter} options={options} />
      ));
      // Leaving the sheet by back gives undefined, and then neither the filter nor the report
      // changes.
      if (picked === undefined || !this.state.mounted) return;
      this.filter = picked;
      await this.load();
    } catch (error) {
      console.error(`Report filter load failed: ${String(error)}`);
      this.message('Filter laporan belum dapat dimuat. Coba lagi.');
    }
  }

  /**
   * Builds the file, waits until it is shared and reports the outcome as a message. The result is
   * announced only after sharing has ended, so a failed share gives the failure text and not
   * "siap".
   */
  private async export(kind: 'CSV' | 'PDF'): Promise<void> {
    // Takes the report on screen and holds on to it, so a reload that ends during the export
    // cannot change what goes into the file.
    const data = this.data;
    if (data === null || this.exporting) return;
    // Set before the first wait, so a second tap that comes before the buttons are redrawn as
    // disabled is already turned away by the check above.
    this.exporting = true;
    this.state.rebuild();
    try {
      let fileName: string;
      if (kind === 'CSV') {
        const file = buildReportCsv(data);
        await shareReportCsv(file);
        fileName = file.fileName;
      } else {
        const file = await buildReportPdf(data);
        await shareInvoicePdf(file);
        fileName = file.fileName;
      }
      this.message(`${kind} siap: ${fileName}`);
    } catch (error) {
      console.error(`Report ${kind} export failed: ${String(error)}`);
      this.message(`${kind} belum dapat diekspor. Coba lagi.`);
    } finally {
      // Runs after success and failure alike; without it one failed export would keep the export
      // and back buttons disabled.
      if (this.state.mounted) {
        this.exporting = false;
        this.state.rebuild();
      }
    }
  }

  exportCsv(): Promise<void> {
    return this.export('CSV');
  }

  exportPdf(): Promise<void> {
    return this.export('PDF');
  }

  /** Opens the history over the report's period and filters, the tapped row's values first. */
  openHistory(selection: ReportHistorySelection = {}): void {
    // Read at the tap, so the history keeps this filter even if the report's own changes later.
    const filter = this.filter;
    // A value from the row wins and a missing one falls back to the report. With room 2 in the
    // filter and a tap on QRIS, the history gets room 2 and QRIS. The report's end is exclusive,
    // so reportLastDay turns 1 April into 31 March for dateTo.
    const history = new TransactionHistoryFilterModel({
      search: '',
      dateFrom: filter.start,
      dateTo: reportLastDay(filter),
      cashierId: selection.cashierId ?? filter.cashierId,
      shiftId: filter.shiftId,
      roomId: selection.roomId ?? filter.roomId,
      consoleName: selection.consoleName ?? filter.consoleName,
      paymentMethodCode: selection.paymentMethodCode ?? filter.paymentMethodCode,
    });
    void this.navigator.push(() => <HistoryScreen filter={history} />);
  }

  openProductDetail(product: ReportProductRow): void {
    // Held in a constant because the callback below may be run again after the page's filter has
    // changed.
    const filter = this.filter;
    void this.navigator.push(() => <ReportProductDetailScreen filter={filter} product={product} />);
  }
}

/** Lays the children side by side in equal halves from a width of 900, else one under the other. */
function Pairs({ metrics, children }: { metrics: ScreenMetrics; children: ReactNode }) {
  // With text enlarged beyond 1.15 the halves would get too narrow, so the cards stay in one
  // column at any width. The width rule needs the outer box as its container, since a container
  // query cannot style the container itself.
  const paired = metrics.textScaleFactor <= 1.15;
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr',
          gap: px(12),
          ...(paired
            ? { '@container (min-width: 900px)': { gridTemplateColumns: '1fr 1fr' } }
            : {}),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Chooses the columns from the width left inside the padding. A screen of 1024 leaves 992 and gets
 * 2 columns, 1032 leaves exactly 1000 and gets 4, and 631 leaves 599 and gets 1. Enlarged text
 * always gets 1.
 */
function kpiColumns(metrics: ScreenMetrics, width: number): number {
  if (metrics.textScaleFactor > 1.15) return 1;
  if (width >= 1000) return 4;
  return width >= 600 ? 2 : 1;
}

/**
 * The filter card follows page.filter and the figures follow data, so during a reload the card
 * already names the new period above the old figures. An export withdraws the handlers for opening
 * and clearing the filter; a load does not.
 */
function ReportBody({ page, data }: { page: ReportPageState; data: ReportDataModel }) {
  const metrics = useScreenMetrics();
  const { summary, paymentMethods: methods } = data;
  // Closes the two period buttons during a load as well as an export.
  const busy = page.loading || page.exporting;
  // 32 is the padding of 16 on both sides of the column below; the two have to change together.
  const columns = kpiColumns(metrics, metrics.width - 32);
  // Returns a handler, so the history opens at the tap and not while the rows are being drawn.
  const history = (selection: ReportHistorySelection) => () => page.openHistory(selection);
  const listOr = (rows: ReactNode[], empty: string) =>
    rows.length === 0 ? <MutedText>{empty}</MutedText> : rows;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(16), padding: px(16) }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(8) }}>
        <Button
          variant="outlined"
          startIcon={<TodayIcon />}
          disabled={busy}
          onClick={() => page.showToday()}
        >
          Hari Ini
        </Button>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthIcon />}
          disabled={busy}
          onClick={() => page.showThisMonth()}
        >
          Bulan Ini
        </Button>
      </Box>
      <ReportFilterSummaryCard
        filter={page.filter}
        {...(page.exporting ? {} : { onOpenFilter: () => void page.openFilterSheet() })}
        {...(page.exporting || page.filter.advancedFilterCount === 0
          ? {}
          : { onClear: () => page.clearAdvancedFilters() })}
      />
      <ReportExportCard
        exporting={page.exporting}
        onPdf={() => void page.exportPdf()}
        onCsv={() => void page.exportCsv()}
      />
      {page.loading && <LinearProgress aria-label="Memuat ulang laporan" />}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: px(12),
        }}
      >
        {[
          ['Total Transaksi', formatMoney(summary.grandTotal), <PaymentsIcon key="i" />],
          ['Transaksi', String(summary.transactionCount), <ReceiptLongIcon key="i" />],
          [
            'Rata-rata Transaksi',
            formatMoney(averagePerTransaction(summary.grandTotal, summary.transactionCount)),
            <AnalyticsIcon key="i" />,
          ],
          ['Durasi Bermain', formatPlayedDuration(data.playedMinutes), <TimerIcon key="i" />],
        ].map(([title, value, icon]) => (
          <ReportKpiCard
            key={title as string}
            title={title as string}
            value={value as string}
            icon={icon}
            aspectRatio={columns === 1 ? 3.4 : 1.8}
          />
        ))}
      </Box>
      <Pairs metrics={metrics}>
        <ReportSectionCard title="Tren Penjualan Harian" icon={<ShowChartIcon />}>
          <ReportDailyTrendChart rows={data.daily} />
        </ReportSectionCard>
        <ReportSectionCard title="Jam Transaksi" icon={<ScheduleIcon />}>
          <ReportHourlyChart rows={data.hourly} />
        </ReportSectionCard>
      </Pairs>
      <Pairs metrics={metrics}>
        <ReportSectionCard title="Pendapatan" icon={<TrendingUpIcon />}>
          {(
            [
              ['Pendapatan Kotor', summary.rentalRevenue + summary.itemRevenue],
              ['Rental', summary.rentalRevenue],
              ['Produk', summary.itemRevenue],
              ['Diskon', summary.rentalDiscount + summary.itemDiscount],
              ['Pajak', summary.taxTotal],
              ['Biaya Layanan', summary.serviceTotal],
              ['Pembulatan', summary.roundingTotal],
            ] as const
          ).map(([label, amount]) => (
            <ReportBreakdownRow key={label} label={label} value={formatMoney(amount)} />
          ))}
        </ReportSectionCard>
        <ReportSectionCard title="Metode Pembayaran" icon={<AccountBalanceWalletOutlinedIcon />}>
          {(
            [
              ['Tunai', methods.cashTotal, methods.cashCount, 'CASH'],
              ['QRIS', methods.qrisTotal, methods.qrisCount, 'QRIS'],
              ['Transfer Bank', methods.transferTotal, methods.transferCount, 'BANK_TRANSFER'],
            ] as const
          ).map(([label, total, count, code]) => (
            <ReportBreakdownRow
              key={code}
              label={label}
              value={formatMoney(total)}
              caption={`${count} transaksi`}
              onTap={history({ paymentMethodCode: code })}
            />
          ))}
        </ReportSectionCard>
        <ReportSectionCard title="Produk Terlaris" icon={<ShoppingBagOutlinedIcon />}>
          {listOr(
            data.topProducts.map((row) => (
              <ReportBreakdownRow
                key={`${row.itemName}\u0000${row.itemType}`}
                label={row.itemName}
                value={formatMoney(row.salesTotal)}
                caption={`${row.itemType} • ${row.quantitySold} item`}
                onTap={() => page.openProductDetail(row)}
              />
            )),
            'Belum ada penjualan produk pada periode ini.',
          )}
        </ReportSectionCard>
        <ReportSectionCard title="Performa Room" icon={<TvIcon />}>
          {listOr(
            data.rooms.map((row) => (
              <ReportBreakdownRow
                key={`${row.roomId}\u0000${row.roomName}\u0000${row.consoleName}`}
                label={row.roomName}
                value={formatMoney(row.rentalRevenue)}
                caption={`${row.consoleName} • ${row.sessionCount} sesi • ${formatPlayedDuration(row.playedMinutes)}`}
                onTap={history({ roomId: row.roomId, consoleName: row.consoleName })}
              />
            )),
            'Belum ada transaksi rental pada periode ini.',
          )}
        </ReportSectionCard>
        <ReportSectionCard title="Performa Kasir" icon={<BadgeOutlinedIcon />}>
          {listOr(
            data.cashiers.map((row) => (
              <ReportBreakdownRow
                key={`${row.cashierId}\u0000${row.cashierName}`}
                label={row.cashierName}
                value={formatMoney(row.grandTotal)}
                caption={`${row.transactionCount} transaksi • rata-rata ${formatMoney(averagePerTransaction(row.grandTotal, row.transactionCount))}`}
                onTap={history({ cashierId: row.cashierId })}
              />
            )),
            'Belum ada transaksi kasir pada periode ini.',
          )}
        </ReportSectionCard>
      </Pairs>
    </Box>
  );
}

/** The back arrow, refused while an export runs. */
function BackButton({ route, disabled }: { route: RouteHandle; disabled: boolean }) {
  const label = automaticButtonLabels[useAppLocalizations().language].back;
  // A page with nothing beneath it gets no arrow.
  if (!route.canPop) return null;
  return (
    <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={() => route.pop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/** "Laporan": the owner's report of a period, its charts and breakdowns, and its export. */
export function ReportScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  // Creates the page state and starts the first load. The state object changes in place, so the
  // components redraw through its rebuild calls and not because the object is replaced.
  const { page } = useScreenState(
    (state) => ({ page: new ReportPageState(state, navigator, messenger) }),
    ({ page }) => void page.load(),
  );
  const load = () => void page.load();
  let body: ReactNode;
  // Without a report, loading alone separates waiting from failure, so a retry shows the progress
  // again. Once a report exists this branch is out of reach, and reloads keep the figures visible
  // under a thin bar.
  if (page.data === null && page.loading) {
    body = <CentredProgress label="Memuat laporan" />;
  } else if (page.data === null) {
    body = (
      <LoadErrorPanel
        title="Laporan belum dapat dimuat."
        hint="Periksa data transaksi lalu coba muat ulang."
        onRetry={load}
      />
    );
  } else {
    body = (
      <RefreshIndicator onRefresh={() => page.load()}>
        <ReportBody page={page} data={page.data} />
      </RefreshIndicator>
    );
  }
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Laporan"
          leading={<BackButton route={route} disabled={page.exporting} />}
          actions={<RefreshAction disabled={page.loading || page.exporting} onPressed={load} />}
        />
      }
      body={body}
    />
  );
}
