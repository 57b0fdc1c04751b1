import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The product stock list; not built yet, so it shows the placeholder page. */
export function ProductStockScreen() {
  return <PlaceholderScreen title="Stok Produk" />;
}
