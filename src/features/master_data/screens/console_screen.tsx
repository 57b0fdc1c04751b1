import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The console list; not built yet, so it shows the placeholder page. */
export function ConsoleScreen() {
  return <PlaceholderScreen title="Pusat Master Data - Konsol" />;
}
