import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface PackageUpgradeScreenProps {
  readonly sessionId: number;
}

/** The package upgrade of a running timer session; not built yet, so it shows the placeholder page. */
export function PackageUpgradeScreen(_: PackageUpgradeScreenProps) {
  return <PlaceholderScreen title="Tambah Waktu / Ubah Paket" />;
}
