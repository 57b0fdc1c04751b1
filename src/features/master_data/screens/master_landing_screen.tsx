import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The master data hub; not built yet, so it shows the placeholder page. */
export function MasterLandingScreen() {
  return <PlaceholderScreen title="Pusat Master Data" />;
}
