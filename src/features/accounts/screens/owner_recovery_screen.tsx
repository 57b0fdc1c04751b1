import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The owner's recovery choice on a device without a business identity; not built yet. */
export function OwnerRecoveryScreen() {
  return <PlaceholderScreen title="Verifikasi Pemulihan Owner" />;
}
