import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The duration package list; not built yet, so it shows the placeholder page. */
export function PackageScreen() {
  return <PlaceholderScreen title="Pusat Master Data - Paket Durasi" />;
}
