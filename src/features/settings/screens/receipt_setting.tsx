import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The receipt look and its preview; not built yet, so it shows the placeholder page. */
export function ReceiptSetting() {
  return <PlaceholderScreen title="Tampilan Struk & Invoice" />;
}
