import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The product list; not built yet, so it shows the placeholder page. */
export function ProductScreen() {
  return <PlaceholderScreen title="Pusat Master Data - Produk" />;
}
