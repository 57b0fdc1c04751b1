import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The business settings hub; not built yet, so it shows the placeholder page. */
export function BusinessHub() {
  return <PlaceholderScreen title="Pengaturan Usaha & Operasional" />;
}
