import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface RunningSessionScreenProps {
  /** The room whose playing session is shown. */
  readonly roomId: number;
}

/** The running session of a room; not built yet, so it shows the placeholder page. */
export function RunningSessionScreen(_: RunningSessionScreenProps) {
  return <PlaceholderScreen title="Sesi Rental" />;
}
