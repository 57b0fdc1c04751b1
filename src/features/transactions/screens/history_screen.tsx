/*
 * Shows the final sales as a searchable, filtered and paged list, and opens the detail of a
 * pressed one. `HistoryState` keeps the filter, the page and the load status in plain mutable
 * fields; the components read them while rendering and call its methods. A filter change replaces
 * the filter and then goes through `load`, which asks the repository, stores the outcome and calls
 * `rebuild` to bring the fields to the screen. Loads may overlap, and a counter lets the newest
 * one alone store its result.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PlainButton } from '../../../core/ui/kit/plain_button.tsx';
import { PlainText, useSecondaryText } from '../../../core/ui/kit/plain_text.tsx';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { DateRangeIcon } from '../../../core/ui/kit/road_icons/date_range.ts';
import { ReceiptLongIcon } from '../../../core/ui/kit/road_icons/receipt_long.ts';
import { RestartAltIcon } from '../../../core/ui/kit/road_icons/restart_alt.ts';
import { SearchOffIcon } from '../../../core/ui/kit/road_icons/search_off.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { CalendarDate } from '../../../platform/ui/date_picker.tsx';
import { showDateRangePicker } from '../../../platform/ui/date_range_picker.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { styledAs } from '../../../platform/ui/sheet_class.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { Timer } from '../../../platform/ui/timers.ts';
import { MasterSearchField } from '../../master_data/screens/master_list_parts.tsx';
import type { TransactionHistoryRepository } from '../data/transaction_history_repository.ts';
import {
  TransactionHistoryFilterModel,
  type TransactionHistoryPageModel,
} from '../models/transaction_history_models.ts';
import { transactionHistoryRepository } from '../transactions_services.ts';
import { HistoryDetailScreen } from './history_detail_screen.tsx';
import { HistoryPaginationBar, HistoryRowCard } from './history_row_card.tsx';
import { CentredProgress, LoadErrorPanel } from './transaction_screen_parts.tsx';
import { historyDateRangeLabel } from './transaction_texts.ts';

export interface HistoryScreenProps {
  /** The selection the history starts from. */
  readonly filter: TransactionHistoryFilterModel;
}

const searchDelayMs = 350;
/**
 * A plain number, because the filter bar and the list also compute with it to learn how wide their
 * column really is.
 */
const listMaxWidth = 900;
const listColumn: CSSProperties = {
  width: '100%',
  maxWidth: px(listMaxWidth),
  marginLeft: 'auto',
  marginRight: 'auto',
};
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * Reduces a moment to the calendar day the picker works with. The local conversion must come
 * first: 20:00 UTC is already 03:00 of the next day at UTC+7.
 */
function calendarDateOf(time: DateTimeValue): CalendarDate {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
}

/** The history's state: the filter, the page shown and the newest load. */
class HistoryState {
  readonly search: TextEditingController;
  /**
   * The last page that loaded. It stays in place during a reload, so the list remains visible;
   * null until the first success.
   */
  pageModel: TransactionHistoryPageModel | null = null;
  error: unknown = null;
  /**
   * Starts true so that a render before the first load shows progress rather than the empty state.
   */
  loading = true;
  /**
   * The page `load` uses when called without one, as by refresh and retry.
   */
  private currentPage = 1;
  /**
   * The number of the newest load; a load holding a smaller one is out of date.
   */
  private generation = 0;
  private searchTimer: Timer | null = null;

  constructor(
    private readonly state: ScreenState,
    private readonly repository: TransactionHistoryRepository,
    private readonly navigator: NavigatorState,
    public filter: TransactionHistoryFilterModel,
  ) {
    // Seeded from the filter, so the search field and the filter agree from the start. Ownership
    // goes to the screen state.
    this.search = state.own(new TextEditingController(filter.search));
  }

  /**
   * A repository failure does not reject the promise but ends up in `error`, which is why callers
   * can drop the promise with `void`.
   */
  readonly load = async (page: number = this.currentPage): Promise<void> => {
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    // Shows the loading state before the wait: the refresh action goes disabled and an earlier
    // error panel disappears.
    this.state.rebuild();
    try {
      const model = await this.repository.loadPage(this.filter, page);
      // If load 1 answers after load 2 has started, 1 !== 2 and its result is dropped. `loading`
      // is left true on purpose, since load 2 is still running.
      if (!this.state.mounted || generation !== this.generation) return;
      this.pageModel = model;
      // Takes the page number from the answer, not from the request, so the next reload follows
      // what is actually shown.
      this.currentPage = model.page;
      this.loading = false;
    } catch (error) {
      console.error(`HistoryScreen load failed: ${String(error)}`);
      // An outdated failure is logged but must not replace the state of a newer load.
      if (!this.state.mounted || generation !== this.generation) return;
      this.error = error;
      this.loading = false;
    }
    this.state.rebuild();
  };

  /**
   * The filter takes the text at once while the load waits, so a load started meanwhile, for
   * example by a new payment method, already searches for it.
   */
  readonly onSearchChanged = (text: string): void => {
    this.filter = this.filter.copyWith({ search: text });
    this.searchTimer?.cancel();
    // Restarted on each change: with keystrokes 100 ms apart, one load runs, 350 ms after the
    // last.
    this.searchTimer = this.state.timer(searchDelayMs, () => {
      this.currentPage = 1;
      void this.load(1);
    });
  };

  readonly selectPaymentMethod = (code: string | null): void => {
    this.filter = this.filter.copyWith({ paymentMethodCode: code });
    this.reloadFirstPage();
  };

  readonly pickDateRange = async (): Promise<void> => {
    const today = DateTimeValue.now();
    // Without a start the picker opens on today, and without an end on the start day alone. In
    // 2026 it would offer 1 January 2016 to 1 January 2027.
    const start = this.filter.dateFrom ?? today;
    const range = await showDateRangePicker(this.navigator, {
      initial: {
        start: calendarDateOf(start),
        end: calendarDateOf(this.filter.dateTo ?? start),
      },
      first: { year: today.year - 10, month: 1, day: 1 },
      last: { year: today.year + 1, month: 1, day: 1 },
    });
    // No chosen range leaves the filter as it was. The screen may also have closed while the
    // picker was open.
    if (range === undefined || !this.state.mounted) return;
    this.filter = this.filter.copyWith({
      dateFrom: DateTimeValue.local(range.start.year, range.start.month, range.start.day),
      dateTo: DateTimeValue.local(range.end.year, range.end.month, range.end.day),
    });
    this.reloadFirstPage();
  };

  readonly resetFilters = (): void => {
    // The field keeps its own text, so emptying the filter alone would leave the old search
    // visible.
    this.search.clear();
    this.filter = TransactionHistoryFilterModel.empty();
    this.reloadFirstPage();
  };

  readonly openDetail = (transactionId: number): void => {
    void this.navigator.push(() => <HistoryDetailScreen transactionId={transactionId} />);
  };

  /**
   * A changed filter selects other rows, so the old page number may lie past their end.
   * `currentPage` is set before loading because `load` updates it on success alone; a retry after
   * a failure then still asks for page 1.
   */
  private reloadFirstPage(): void {
    this.currentPage = 1;
    void this.load(1);
  }
}

function HistoryFilterBar({ history }: { history: HistoryState }) {
  const metrics = useScreenMetrics();
  // The 32 is the body's padding of 16 on both sides. A 540 wide screen leaves 508, below 520, so
  // the dropdown takes a full line; enlarged text does the same at any width.
  const barWidth = Math.min(listMaxWidth, metrics.width - 32);
  const narrow = barWidth < 520 || metrics.textScaleFactor > 1.15;
  const { filter } = history;
  return (
    <div {...styledAs({ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: px(12) })}>
      <div {...styledAs({ width: narrow ? '100%' : px(220) })}>
        <ResponsiveDropdownField<string | null>
          label="Metode pembayaran"
          value={filter.paymentMethodCode}
          items={[
            { value: null, label: 'Semua metode' },
            { value: 'CASH', label: 'Tunai' },
            { value: 'QRIS', label: 'QRIS' },
            { value: 'BANK_TRANSFER', label: 'Transfer' },
          ]}
          onChanged={history.selectPaymentMethod}
        />
      </div>
      <PlainButton
        variant="outlined"
        startIcon={<DateRangeIcon />}
        onClick={() => void history.pickDateRange()}
        style={{ maxWidth: '100%' }}
        label={
          <span {...styledAs(twoLines)}>
            {historyDateRangeLabel(filter.dateFrom, filter.dateTo)}
          </span>
        }
      />
      {filter.hasActiveFilters && (
        <PlainButton
          variant="text"
          startIcon={<RestartAltIcon />}
          onClick={history.resetFilters}
          label="Reset Filter"
        />
      )}
    </div>
  );
}

/**
 * Tells a search without matches from a history with no sales yet, by text and icon.
 */
function HistoryEmptyState({ filtered }: { filtered: boolean }) {
  const Icon = filtered ? SearchOffIcon : ReceiptLongIcon;
  return (
    <div
      {...styledAs({
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: px(12),
        padding: px(24),
        color: useSecondaryText(),
      })}
    >
      <Icon style={{ fontSize: px(48) }} />
      <PlainText style={{ textAlign: 'center' }}>
        {filtered ? 'Tidak ada transaksi yang cocok.' : 'Belum ada transaksi final.'}
      </PlainText>
    </div>
  );
}

/**
 * The order of the checks decides what shows. Progress appears only while there is no page to keep
 * on screen, and an error comes before the model, so a failed reload replaces the rows of the
 * earlier page.
 */
function HistoryList({ history }: { history: HistoryState }) {
  const metrics = useScreenMetrics();
  const model = history.pageModel;
  if (history.loading && model === null) return <CentredProgress label="Memuat riwayat" />;
  if (history.error !== null) {
    return (
      <LoadErrorPanel
        title="Riwayat transaksi belum dapat dimuat."
        hint="Periksa data transaksi lalu coba muat ulang."
        onRetry={() => void history.load()}
      />
    );
  }
  if (model === null || model.items.length === 0) {
    return <HistoryEmptyState filtered={history.filter.hasActiveFilters} />;
  }
  const cardWidth = Math.min(listMaxWidth, metrics.width - 32);
  // Cards go side by side from a screen width of 652 (652 - 32 = 620), unless text is enlarged
  // beyond 1.15.
  const wide = cardWidth >= 620 && metrics.textScaleFactor <= 1.15;
  // Hands over the promise of the load, so the indicator can tell when the refresh has ended.
  return (
    <RefreshIndicator onRefresh={() => history.load()}>
      <div
        {...styledAs({
          display: 'flex',
          flexDirection: 'column',
          gap: px(10),
          paddingBottom: px(16),
        })}
      >
        {model.items.map((row) => (
          <HistoryRowCard
            key={row.id}
            row={row}
            wide={wide}
            onOpen={() => history.openDetail(row.id)}
          />
        ))}
        <HistoryPaginationBar
          page={model.page}
          total={model.total}
          onPage={(page) => void history.load(page)}
        />
      </div>
    </RefreshIndicator>
  );
}

/** The final transactions, newest first, 20 to a page, with search, method and date filters. */
export function HistoryScreen({ filter }: HistoryScreenProps) {
  const navigator = useNavigator();
  // The first callback builds the state and the second starts the first load with it.
  const { history } = useScreenState(
    (state) => ({
      history: new HistoryState(state, transactionHistoryRepository(), navigator, filter),
    }),
    ({ history }) => void history.load(1),
  );
  // Centres the search field and the filter bar at the list's width. The list below repeats the
  // style itself because it must also grow to fill the remaining height.
  const column = (content: ReactNode) => <div {...styledAs(listColumn)}>{content}</div>;
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Riwayat Transaksi"
          actions={
            <RefreshAction disabled={history.loading} onPressed={() => void history.load()} />
          }
        />
      }
      body={
        <div
          {...styledAs({
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: px(16),
            display: 'flex',
            flexDirection: 'column',
            gap: px(12),
          })}
        >
          {column(
            <MasterSearchField
              controller={history.search}
              label="Cari riwayat"
              hint="Nomor invoice, pelanggan, room, atau kasir"
              onSearch={history.onSearchChanged}
            />,
          )}
          {column(<HistoryFilterBar history={history} />)}
          <div {...styledAs({ ...listColumn, flex: 1, display: 'flex', flexDirection: 'column' })}>
            <HistoryList history={history} />
          </div>
        </div>
      }
    />
  );
}
