import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The history of the store's shifts; not built yet, so it shows the placeholder page. */
export function ShiftHistory() {
  return <PlaceholderScreen title="Riwayat Shift" />;
}
