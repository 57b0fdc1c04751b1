import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The console package price list; not built yet, so it shows the placeholder page. */
export function ConsolePackageScreen() {
  return <PlaceholderScreen title="Pusat Master Data - Harga Paket Konsol" />;
}
