/*
 * Asks for a reason when someone other than the scheduled cashier opens the shift. The opener
 * function shows the dialog and waits for its route to be popped; the component pops it with the
 * trimmed text or with no value. Blank text never leaves the dialog, so callers can read null as
 * "no reason given" and anything else as a usable reason.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { responsiveGapHeight } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { useListenable } from '../../../platform/ui/use_listenable.ts';

export interface OffScheduleReasonDialogProps {
  /** The cashier the schedule names; none when the schedule carries no name. */
  readonly scheduledCashierName: string | null;
  /**
   * The cashier who is about to open the shift, not the scheduled one.
   */
  readonly cashierName: string;
  /**
   * The dialog's own route; the value it is popped with becomes the result of showDialog.
   */
  readonly dialog: RouteHandle<string>;
}

/** Asks why another cashier than the scheduled one opens the shift; closes with the trimmed reason. */
export function OffScheduleReasonDialog({
  scheduledCashierName,
  cashierName,
  dialog,
}: OffScheduleReasonDialogProps) {
  const metrics = useScreenMetrics();
  // The field's text lives as long as the dialog.
  const { reason } = useScreenState((screen) => ({
    reason: screen.own(new TextEditingController()),
  }));
  // Redraws on each edit. The "Lanjut" handler uses the trimmed text captured at render, so
  // without this it would go on seeing the initial empty text.
  useListenable(reason);
  const trimmed = reason.text.trim();
  return (
    <ResponsiveDialog
      title="Kasir Berbeda dari Jadwal"
      content={
        <Box>
          <Typography>
            {`Jadwal merekomendasikan ${scheduledCashierName ?? 'kasir lain'}, tetapi ${cashierName} tetap boleh membuka shift.`}
          </Typography>
          {responsiveGapHeight(metrics, 16)}
          <ResponsiveTextField controller={reason} label="Alasan pergantian jadwal" maxLines={2} />
        </Box>
      }
      actions={
        <>
          <ResponsiveButton
            label="Batal"
            type={ResponsiveButtonType.text}
            onPressed={() => dialog.pop()}
          />
          <ResponsiveButton
            label="Lanjut"
            onPressed={() => {
              // With a blank reason the button does nothing and the dialog stays open; "  tukar
              // jadwal  " closes it with "tukar jadwal".
              if (trimmed !== '') dialog.pop(trimmed);
            }}
          />
        </>
      }
    />
  );
}

/** Opens the dialog; the entered reason, or none when it was cancelled or dismissed. */
export async function askOffScheduleReasonDialog(
  navigator: NavigatorState,
  scheduledCashierName: string | null,
  cashierName: string,
): Promise<string | null> {
  const reason = await showDialog<string>(navigator, (dialog) => (
    <OffScheduleReasonDialog
      scheduledCashierName={scheduledCashierName}
      cashierName={cashierName}
      dialog={dialog}
    />
  ));
  // "Batal" pops without a value, which arrives here as undefined; callers test for null, so it is
  // converted.
  return reason ?? null;
}
