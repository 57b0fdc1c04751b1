import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface OwnerFreshDataRecoveryScreenProps {
  /** The business the owner recovery took over. */
  readonly businessUuid: string;
}

/** The restore step of a device that took its business over; not built yet. */
export function OwnerFreshDataRecoveryScreen(_: OwnerFreshDataRecoveryScreenProps) {
  return <PlaceholderScreen title="Pulihkan Data Google Drive" />;
}
