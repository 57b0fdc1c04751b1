import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The cashiers' shift schedules; not built yet, so it shows the placeholder page. */
export function ShiftSchedule() {
  return <PlaceholderScreen title="Jadwal Shift Kasir" />;
}
