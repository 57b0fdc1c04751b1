import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface SessionItemScreenProps {
  readonly sessionId: number;
  readonly roomName: string;
}

/** The item lines of a running session; not built yet, so it shows the placeholder page. */
export function SessionItemScreen(_: SessionItemScreenProps) {
  return <PlaceholderScreen title="Snack & Minuman" />;
}
