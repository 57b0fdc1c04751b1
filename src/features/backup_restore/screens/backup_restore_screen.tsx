import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

/** The backups in Google Drive and their restore; not built yet, so it shows the placeholder page. */
export function BackupRestoreScreen() {
  return <PlaceholderScreen title="Cadangan & Pemulihan Data" />;
}
