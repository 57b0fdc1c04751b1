import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface HistoryDetailScreenProps {
  readonly transactionId: number;
}

/** The detail of one stored sale; not built yet, so it shows the placeholder page. */
export function HistoryDetailScreen(_: HistoryDetailScreenProps) {
  return <PlaceholderScreen title="Detail Transaksi" />;
}
