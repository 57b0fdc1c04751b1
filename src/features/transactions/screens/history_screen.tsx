import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { TransactionHistoryFilterModel } from '../models/transaction_history_models.ts';

export interface HistoryScreenProps {
  /** The selection the history starts from. */
  readonly filter: TransactionHistoryFilterModel;
}

/** The transaction history; not built yet, so it shows the placeholder page. */
export function HistoryScreen(_: HistoryScreenProps) {
  return <PlaceholderScreen title="Riwayat Transaksi" />;
}
