import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface AboutAppScreenProps {
  /** The signed-in user's role as stored, not normalised. */
  readonly role: string;
}

/** The about and update screen; not built yet, so it shows the placeholder page. */
export function AboutAppScreen(_: AboutAppScreenProps) {
  return <PlaceholderScreen title="Tentang Aplikasi" />;
}
