import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The alarm sound, permissions and reliability tests; not built yet, so it shows the placeholder page. */
export function AlarmSettingScreen() {
  return <PlaceholderScreen title="Alarm & Izin" />;
}
