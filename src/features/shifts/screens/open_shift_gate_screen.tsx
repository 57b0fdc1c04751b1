/*
 * Stands between login and the room board until a shift is open. The form hands over cash and
 * note; the submit step looks up the current schedule, asks for a reason if it names someone else,
 * looks it up again and then calls the shift service. Success replaces this screen with the
 * dashboard, while a refusal shows its text and leaves the form in place. The busy flag spans the
 * whole sequence, dialog included, and each finished attempt raises a counter that is handed to
 * the status panel.
 */
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../../core/models/user_model.ts';
import { useAppRoutes } from '../../../core/ui/app_routes.tsx';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveGapHeight,
  responsiveIconSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import type { ShiftScheduleModel } from '../models/shift_schedule_model.ts';
import { shiftScheduleService, shiftService } from '../shifts_services.ts';
import { askOffScheduleReasonDialog } from './off_schedule_reason_dialog.tsx';
import { openShiftErrorText } from './open_shift_error_text.ts';
import { OpenShiftForm } from './open_shift_form.tsx';
import { OpenShiftStatusPanel } from './open_shift_status_panel.tsx';

export interface OpenShiftGateScreenProps {
  /** The logged-in account that opens the shift. */
  readonly user: UserModel;
}

/** The schedule that names another cashier than the user, when schedules are enforced. */
async function otherCashiersSchedule(user: UserModel): Promise<ShiftScheduleModel | null> {
  // Null stands for two cases here: no current schedule, or one that already names this user.
  // Neither needs a reason.
  const schedule = await shiftScheduleService().currentSchedule();
  return schedule !== null && schedule.cashierId !== user.id ? schedule : null;
}

/**
 * "Buka Shift Operasional": the cashier counts the drawer's opening cash, sees the store's status,
 * gives a reason when another cashier is scheduled, and opens the shift; a new room board follows.
 */
export function OpenShiftGateScreen({ user }: OpenShiftGateScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const messenger = useScaffoldMessenger();
  const screen = useScreenState(() => ({ busy: false, attempts: 0 }));
  const { state } = screen;

  const setBusy = (busy: boolean) => {
    screen.busy = busy;
    // Counts finished attempts, not started ones. A cancelled dialog followed by a refused opening
    // takes it from 0 to 1 to 2, and the status panel gets a new generation each time.
    if (!busy) screen.attempts += 1;
    state.rebuild();
  };

  const submit = async (openingCash: number, note: string | null) => {
    if (screen.busy) return;
    // Set before the first await, so a second press during the schedule lookup or the dialog stops
    // at the check above.
    setBusy(true);
    try {
      const asked = await otherCashiersSchedule(user);
      // The reason stays null when no other cashier is scheduled, when the screen has gone, or
      // when the dialog was cancelled; the checks below tell these apart.
      const reason =
        asked !== null && state.mounted
          ? await askOffScheduleReasonDialog(navigator, asked.cashierName, user.fullName)
          : null;
      // The second lookup that follows also catches a schedule that began after the first one:
      // with no reason asked for, the attempt ends quietly and the next press brings up the
      // dialog. A reason already given is still passed on if the schedule has ended.
      if (!state.mounted) return;
      // The schedule is read again: the one asked about may have ended meanwhile.
      if ((await otherCashiersSchedule(user)) !== null && reason === null) return;
      // Narrows the id to a number for the call below. The error is thrown inside the try, so it
      // is logged and shown like a failed opening.
      if (user.id === null) throw new Error('OpenShiftGateScreen user has no id');
      const shift = await shiftService().openShift({
        cashierId: user.id,
        openingCash,
        note,
        offScheduleReason: reason,
      });
      // The shift is already open at this point; only the message and the navigation are skipped
      // when the screen has gone.
      if (!state.mounted) return;
      showFeedbackSnackBar(messenger, `Shift #${shift.id} berhasil dibuka. Selamat bertugas!`);
      // Replaces the gate instead of covering it, so going back from the board does not lead to
      // the opening form again.
      void navigator.pushReplacement(() => routes.dashboard(user));
    } catch (error) {
      console.error(`OpenShiftGateScreen submit failed: ${String(error)}`);
      if (state.mounted)
        showFeedbackSnackBar(messenger, openShiftErrorText(error), { isError: true });
    } finally {
      // Also runs after the early returns above, which is how a cancelled dialog makes the button
      // usable again.
      if (state.mounted) setBusy(false);
    }
  };

  const s = (value: number) => px(responsiveScale(metrics, value));
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Buka Shift Operasional" />}
      body={
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ maxWidth: px(760), margin: '0 auto', padding: s(16), textAlign: 'center' }}>
            <StorefrontIcon
              color="primary"
              sx={{ fontSize: px(responsiveIconSize(metrics, 64)) }}
            />
            {responsiveGapHeight(metrics, 12)}
            <Typography
              component="h1"
              sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 22)) }}
            >
              Operasional Toko Belum Dibuka
            </Typography>
            {responsiveGapHeight(metrics, 8)}
            <Typography sx={{ fontSize: fontRem(responsiveFontSize(metrics, 15)) }}>
              Masukkan modal kas di laci kasir untuk mulai bertransaksi hari ini.
            </Typography>
            {responsiveGapHeight(metrics, 20)}
            <Box sx={{ textAlign: 'start' }}>
              <OpenShiftStatusPanel generation={screen.attempts} />
              {responsiveGapHeight(metrics, 20)}
              <OpenShiftForm
                cashierName={user.fullName}
                busy={screen.busy}
                onSubmit={(cash, note) => void submit(cash, note)}
              />
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
