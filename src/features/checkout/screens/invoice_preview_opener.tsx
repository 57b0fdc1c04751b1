import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { InvoicePreview } from '../../transactions/screens/invoice_preview.tsx';

/** Opens the invoice of a sale just stored, with automatic printing asked; answers when it closes. */
export function openSaleInvoicePreview(
  navigator: NavigatorState,
  transactionId: number,
): Promise<unknown> {
  return navigator.push(() => (
    <InvoicePreview transactionId={transactionId} autoPrintRequested={true} />
  ));
}
