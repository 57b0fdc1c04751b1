import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';

/** The payment of a prepared checkout; it closes without a result until it is built. */
export function PaymentScreen(_props: { summary: CheckoutSummaryModel }) {
  return <PlaceholderScreen title="Pembayaran" />;
}
