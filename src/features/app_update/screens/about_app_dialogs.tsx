/*
 * Asks the user the questions that stand between a downloaded update and its installation, and
 * reports when installing is blocked. The two questions share one helper that reduces the dialog's
 * result to a plain yes or no. Nothing here opens settings or starts an installer; callers act on
 * the answer.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { popDialogWithFalse, popDialogWithTrue } from '../../../core/ui/kit/feedback.ts';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';

/** The safety check's verdict, until "OK". */
export async function showInstallBlocked(navigator: NavigatorState, message: string) {
  // The result is dropped; waiting for it only holds the caller until the dialog has closed.
  await showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title="Pembaruan Belum Dapat Dipasang"
      content={<Typography>{message}</Typography>}
      actions={
        <Button variant="contained" onClick={() => popDialogWithTrue(dialog)}>
          OK
        </Button>
      }
    />
  ));
}

/** True only when the dialog's second button was chosen; a tap outside counts as no. */
async function askToGoOn(
  navigator: NavigatorState,
  title: string,
  text: string,
  declineLabel: string,
  goOnLabel: string,
): Promise<boolean> {
  const chosen = await showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title={title}
      content={<Typography>{text}</Typography>}
      actions={
        <>
          <Button onClick={() => popDialogWithFalse(dialog)}>{declineLabel}</Button>
          <Button variant="contained" onClick={() => popDialogWithTrue(dialog)}>
            {goOnLabel}
          </Button>
        </>
      }
    />
  ));
  // The strict comparison turns a dialog closed without a value into false.
  return chosen === true;
}

/**
 * True means that "Buka Pengaturan" was pressed, not that the permission was granted. The text
 * asks the user to press the install button again after returning.
 */
export function askInstallPermission(navigator: NavigatorState): Promise<boolean> {
  return askToGoOn(
    navigator,
    'Izin Pemasangan Diperlukan',
    'Aktifkan izin untuk memasang aplikasi dari sumber ini. Setelah kembali ke aplikasi, tekan Pasang Pembaruan lagi.',
    'Nanti',
    'Buka Pengaturan',
  );
}

/**
 * False leaves the choice open: the caller can ask again later.
 */
export function confirmInstall(navigator: NavigatorState): Promise<boolean> {
  return askToGoOn(
    navigator,
    'Pasang Pembaruan?',
    'Pastikan pekerjaan kasir sudah selesai. Android akan membuka installer sistem dan aplikasi dapat dimulai ulang setelah pembaruan dipasang.',
    'Batal',
    'Lanjut Pasang',
  );
}
