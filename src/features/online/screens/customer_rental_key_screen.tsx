import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The customer rental keys screen; not built yet, so it shows the placeholder page. */
export function CustomerRentalKeyScreen() {
  return <PlaceholderScreen title="Kunci Pelanggan" />;
}
