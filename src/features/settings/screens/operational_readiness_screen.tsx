import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface OperationalReadinessScreenProps {
  /** Shown in the greeting. */
  readonly ownerName: string;
  /** The screen to continue to once the store is ready. */
  readonly nextScreen: ReactNode;
}

/** The owner's readiness checklist; not built yet, so it shows the placeholder page. */
export function OperationalReadinessScreen(_: OperationalReadinessScreenProps) {
  return <PlaceholderScreen title="Kesiapan Operasional Owner" />;
}
