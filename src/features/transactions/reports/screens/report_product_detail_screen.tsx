/*
 * Shows the transactions in which one product was sold under a report filter. ProductDetailState
 * loads the rows through the report service and asks the screen to rebuild; the component picks an
 * error panel, a progress indicator, an empty notice or the list from its error and rows fields.
 * The first load, the retry, the refresh action and the pull gesture all run the same load method.
 * Tapping a card pushes the history detail of that transaction.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import type { ReactNode } from 'react';
import { appDatabase } from '../../../../core/core_services.ts';
import { RefreshAction } from '../../../../core/ui/kit/refresh_action.tsx';
import { px } from '../../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../../core/ui/kit/responsive_scaffold.tsx';
import type { ScreenState } from '../../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../../core/ui/use_screen_state.ts';
import { formatMoney } from '../../../../core/utils/display_text.ts';
import { useNavigator } from '../../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../../accounts/screens/empty_notice.tsx';
import { StackOrRow } from '../../../settings/screens/settings_form_parts.tsx';
import { HistoryDetailScreen } from '../../screens/history_detail_screen.tsx';
import { CentredProgress, LoadErrorPanel } from '../../screens/transaction_screen_parts.tsx';
import { ReportRepository } from '../data/report_repository.ts';
import type {
  ReportFilterModel,
  ReportProductRow,
  ReportProductTransactionRow,
} from '../models/report_models.ts';
import { ReportService } from '../services/report_service.ts';
import { reportAccent } from './report_parts.tsx';

export interface ReportProductDetailScreenProps {
  readonly filter: ReportFilterModel;
  /**
   * Its itemName and itemType together select the transactions, and the name is also the screen's
   * title.
   */
  readonly product: ReportProductRow;
}

class ProductDetailState {
  readonly service = new ReportService(new ReportRepository(appDatabase()));
  /**
   * Null until a load has succeeded, which is how "not loaded yet" differs from an empty result. A
   * reload keeps the old rows, so the list stays visible meanwhile.
   */
  rows: readonly ReportProductTransactionRow[] | null = null;
  /**
   * Takes precedence over rows when drawing, so a failed reload hides the list loaded before it.
   */
  error: unknown = null;

  constructor(
    private readonly state: ScreenState,
    private readonly props: ReportProductDetailScreenProps,
  ) {}

  /**
   * Failures of the service call are caught and kept in error, so callers can discard the promise
   * or wait on it without handling a rejection.
   */
  async load(): Promise<void> {
    // Cleared and redrawn before the request, so a retry leaves the error panel at once: for the
    // progress indicator if nothing was ever loaded, else for the earlier rows.
    this.error = null;
    this.state.rebuild();
    const { filter, product } = this.props;
    try {
      const rows = await this.service.loadProductTransactions(
        filter,
        product.itemName,
        product.itemType,
      );
      // The screen may have been closed during the request; a late result must not touch it.
      if (!this.state.mounted) return;
      this.rows = rows;
    } catch (error) {
      // Logged ahead of the mounted check, so a failure is recorded even when the screen is
      // already gone.
      console.error(`Report product detail load failed: ${String(error)}`);
      if (!this.state.mounted) return;
      this.error = error;
    }
    // Reached after success and failure alike, provided that the screen is still mounted.
    this.state.rebuild();
  }
}

function TransactionCard({ row, onTap }: { row: ReportProductTransactionRow; onTap: () => void }) {
  const metrics = useScreenMetrics();
  // Formatted in the device's local time zone, with Indonesian month names.
  const when = format(row.finishedAt.toDate(), 'dd MMM yyyy HH:mm', { locale: indonesian });
  // The second text joins its two lines with a newline, which pre-line preserves; normal white
  // space handling would merge them into one.
  return (
    <Card variant="outlined">
      <ButtonBase onClick={onTap} sx={{ width: '100%', textAlign: 'left', padding: px(14) }}>
        <Box sx={{ width: '100%' }}>
          <StackOrRow minWidth={520} stacked={metrics.textScaleFactor > 1.15}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, ...clampLines(2) }}>
                {row.invoiceNumber}
              </Typography>
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{ whiteSpace: 'pre-line', ...clampLines(4) }}
              >
                {`${when}\n${row.roomName} • ${row.cashierName} • ${row.quantity} item`}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: px(4), maxWidth: px(180) }}>
              <Typography sx={{ fontWeight: 700, color: reportAccent }}>
                {formatMoney(row.subtotal)}
              </Typography>
              <ChevronRightIcon color="action" />
            </Box>
          </StackOrRow>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * Fills the height of the body so that the empty notice sits in its middle; as const keeps values
 * such as 'column' as literal types for sx.
 */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: px(12),
  padding: px(24),
  textAlign: 'center',
} as const;

/** The transactions under the report's filter that sold one product, newest first. */
export function ReportProductDetailScreen(props: ReportProductDetailScreenProps) {
  const navigator = useNavigator();
  // The first function builds the state object, the second starts its first load.
  const { detail } = useScreenState(
    (state) => ({ detail: new ProductDetailState(state, props) }),
    ({ detail }) => void detail.load(),
  );
  // Drops the promise for the callbacks that need no completion signal. The pull gesture calls
  // detail.load directly instead, so that it receives the promise.
  const load = () => void detail.load();
  let body: ReactNode;
  // The order of the tests matters: after a failed first load rows is still null, and testing that
  // first would show endless progress in place of the error.
  if (detail.error !== null) {
    body = (
      <LoadErrorPanel
        title="Detail produk belum dapat dimuat."
        hint="Coba muat ulang data transaksi produk."
        onRetry={load}
      />
    );
  } else if (detail.rows === null) {
    body = <CentredProgress label="Memuat transaksi produk" />;
  } else if (detail.rows.length === 0) {
    body = (
      <Box sx={centred}>
        <Typography color="text.secondary">
          Belum ada transaksi produk pada filter laporan ini.
        </Typography>
      </Box>
    );
  } else {
    // Cards appear in the order the service returned them; nothing is sorted here.
    body = (
      <RefreshIndicator onRefresh={() => detail.load()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(10), padding: px(16) }}>
          {detail.rows.map((row) => (
            <TransactionCard
              key={row.transactionId}
              row={row}
              onTap={() =>
                void navigator.push(() => <HistoryDetailScreen transactionId={row.transactionId} />)
              }
            />
          ))}
        </Box>
      </RefreshIndicator>
    );
  }
  // The app bar surrounds every form of the body, so reloading is possible from the empty notice
  // too, which has no pull gesture.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title={<Box sx={clampLines(2)}>{props.product.itemName}</Box>}
          actions={<RefreshAction disabled={false} onPressed={load} />}
        />
      }
      body={body}
    />
  );
}
