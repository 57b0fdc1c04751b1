import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';

/**
 * Opens the invoice of a stored sale with automatic printing asked, and answers when it is closed.
 * The invoice preview is not built yet: its least page stands in until it is (to be replaced).
 */
export function openSaleInvoicePreview(
  navigator: NavigatorState,
  _transactionId: number,
): Promise<unknown> {
  return navigator.push(() => <PlaceholderScreen title="Invoice" />);
}
