import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The receipt printer settings; not built yet, so it shows the placeholder page. */
export function PrinterSetting() {
  return <PlaceholderScreen title="Printer & Pencetakan" />;
}
