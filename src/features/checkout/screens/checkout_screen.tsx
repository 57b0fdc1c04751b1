import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface CheckoutScreenProps {
  readonly sessionId: number;
}

/** The checkout of a running session; not built yet, so it shows the placeholder page. */
export function CheckoutScreen(_: CheckoutScreenProps) {
  return <PlaceholderScreen title="Checkout" />;
}
