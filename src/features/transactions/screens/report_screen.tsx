import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The owner's report page; not built yet, so it shows the placeholder page. */
export function ReportScreen() {
  return <PlaceholderScreen title="Laporan" />;
}
