/*
 * Closes an open shift against the cash counted in the drawer. Setup loads the shift's cash
 * summary and prefills the counted-cash field with the expected amount; a loading view stands in
 * for the form until that ends. The cash controller then feeds both the reconciliation card,
 * redrawn as the text changes, and the amount sent on submit. Submitting goes through validation,
 * a confirmation dialog and the service call in that order, and success leads to the login screen.
 * The flags and the summary sit in one mutable screen object, so a change to them shows only after
 * a rebuild.
 */
import LockClockIcon from '@mui/icons-material/LockClock';
import RepeatIcon from '@mui/icons-material/Repeat';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { loginRouteName } from '../../../core/ui/app_routes.tsx';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import {
  popDialogWithTrue,
  showErrorSnackBar,
  showFeedbackSnackBar,
} from '../../../core/ui/kit/feedback.ts';
import {
  fontRem,
  formFieldSpacing,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { DialogCancelButton, ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { ShiftCashSummary } from '../models/shift_cash_summary.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import { shiftService } from '../shifts_services.ts';
import { cashAmountOf, isCashAmount, keepCashDigits } from './cash_field.ts';
import { closeShiftErrorText } from './close_shift_error_text.ts';
import { ShiftCashReconciliationCard } from './shift_cash_reconciliation_card.tsx';
import { ShiftTransitionScreen } from './shift_transition_screen.tsx';

/** The counted-cash field's check, made on submit: required, and a whole amount of 0 or more. */
export function validateCountedCash(text: string): string | null {
  // Trimming first makes a field of spaces count as missing, not as an invalid amount.
  if (text.trim() === '') return 'Uang kas fisik wajib diisi';
  // Null means the text passes; submit goes on only when the form's validate call accepts the
  // field.
  return isCashAmount(text) ? null : 'Nominal tidak valid';
}

/**
 * Yields true when the red button is pressed. The result may also be undefined, so the caller has
 * to compare it with true.
 */
function confirmClose(navigator: NavigatorState): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title="Konfirmasi Tutup Shift"
      content={
        <Typography>
          Apakah Anda yakin ingin menutup shift operasional ini? Sesi akan diakhiri dan akun kasir
          akan keluar.
        </Typography>
      }
      actions={
        <>
          <DialogCancelButton dialog={dialog} />
          <Button variant="contained" color="error" onClick={() => popDialogWithTrue(dialog)}>
            Tutup Shift
          </Button>
        </>
      }
    />
  ));
}

export interface CloseShiftScreenProps {
  /** The open shift to close. */
  readonly shift: ShiftModel;
}

/**
 * "Tutup Shift": the shift's cash reconciliation against the counted drawer cash, the close with an
 * optional note that ends on the login screen, and the way to a handover or a double shift.
 */
export function CloseShiftScreen({ shift }: CloseShiftScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // These parts are changed in place across renders. Both controllers are registered through
  // state.own, which ties them to the screen's state.
  const screen = useScreenState(
    (state) => ({
      key: new FormKey(),
      cash: state.own(new TextEditingController()),
      note: state.own(new TextEditingController()),
      summary: null as ShiftCashSummary | null,
      loading: true,
      busy: false,
    }),
    (parts) => {
      // Each edit of the cash text has to redraw the screen, because the reconciliation card gets
      // its counted cash during render. The note is not listened to: its text is read only on
      // submit.
      parts.state.listenTo(parts.cash);
      void load(parts);
    },
  );
  const { state } = screen;
  // A shift without an id counts as 0, and the same value serves the summary, the close and the
  // title.
  const shiftId = shift.id ?? 0;

  // Reads shiftId before its first await, so it must not be called before that constant has been
  // initialised.
  async function load(parts: typeof screen) {
    try {
      const summary = await shiftService().loadCashSummary(shiftId);
      // The screen may be gone by the time the summary arrives; the result is then dropped and the
      // controller is left alone.
      if (!parts.state.mounted) return;
      parts.summary = summary;
      // Prefills the expected cash as whole units, since the field takes digits only: 152500.75
      // becomes "152500". The cashier overwrites it when the real count differs.
      setControllerText(parts.cash, String(Math.trunc(summary.expectedCash)));
    } catch (error) {
      // After a failure the summary stays null, so the form appears without the reconciliation
      // card and with nothing prefilled by the load.
      console.error('CloseShiftScreen load failed: ', error);
      showErrorSnackBar(
        { mounted: parts.state.mounted, messenger },
        'Ringkasan shift belum dapat dimuat. Silakan coba lagi.',
      );
    } finally {
      // Placed in finally so that a failed load also leaves the loading view; otherwise the form
      // could not be reached.
      parts.loading = false;
      parts.state.rebuild();
    }
  }

  // The flag is a plain field, so it is written first and the rebuild then redraws the buttons,
  // the label and the spinner from it.
  const setBusy = (busy: boolean) => {
    screen.busy = busy;
    state.rebuild();
  };

  const submit = async () => {
    // The busy check comes first, so a running close is neither validated again nor sent twice. An
    // invalid cash field stops here, before the dialog opens.
    if (screen.busy || !screen.key.validate()) return;
    // Anything but true counts as a refusal. The mounted check covers a screen that went away
    // while the dialog was open.
    if ((await confirmClose(navigator)) !== true || !state.mounted) return;
    // Set only after the confirmation, so a cancelled dialog has no busy state to undo.
    setBusy(true);
    try {
      // A blank note is sent as null: "   " trims to "" and becomes null, while " selisih " is
      // sent as "selisih".
      const note = screen.note.text.trim();
      await shiftService().closeShift(
        note === '' ? null : note,
        shiftId,
        cashAmountOf(screen.cash.text),
      );
      // Reached only when closeShift resolved; a rejected close skips both this message and the
      // move to the login screen.
      showFeedbackSnackBar(
        messenger,
        'Shift berhasil ditutup. Terima kasih atas kerja keras Anda!',
      );
      // Clears the earlier routes, so going back cannot return to screens of the closed shift. The
      // navigation is not awaited, so finally runs right after it starts.
      void navigator.pushNamedAndClear(loginRouteName);
    } catch (error) {
      console.error('CloseShiftScreen submit failed: ', error);
      showErrorSnackBar({ mounted: state.mounted, messenger }, closeShiftErrorText(error));
    } finally {
      // After a successful close the screen may already be unmounted; after a failed one this
      // enables the buttons again for another try.
      if (state.mounted) setBusy(false);
    }
  };

  // Both ways out share one screen: false is the handover to another cashier, true the same
  // cashier's double shift.
  const openTransition = (doubleShift: boolean) =>
    void navigator.push(() => <ShiftTransitionScreen shift={shift} doubleShift={doubleShift} />);

  const s = (value: number) => px(responsiveScale(metrics, value));
  const gap = <Box sx={{ height: px(formFieldSpacing(metrics)) }} />;
  // Takes the handler away while a close is running, so neither transition can start in the middle
  // of it.
  const idle = (action: () => void) => (screen.busy ? undefined : action);
  // Built on every render, even during loading, when the summary is still null; the null check
  // around the card is needed for that as well as for a failed load.
  const form = (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: px(760), margin: '0 auto', padding: s(16) }}>
        {screen.summary !== null && (
          <ShiftCashReconciliationCard
            summary={screen.summary}
            countedCash={cashAmountOf(screen.cash.text)}
          />
        )}
        <Form formKey={screen.key}>
          <Box
            sx={{ padding: s(16), marginY: s(8), borderRadius: s(12), border: '1px solid #E0E0E0' }}
          >
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 16)) }}
            >
              Input Penghitungan Fisik Uang Kas
            </Typography>
            {gap}
            <ResponsiveTextField
              controller={screen.cash}
              label="Uang Fisik Kas Aktual (Laci)"
              hint="Hitung total fisik uang di laci"
              prefixIcon={<Typography component="span">Rp </Typography>}
              keyboardType="number"
              onChanged={(text) => keepCashDigits(screen.cash, text)}
              validator={validateCountedCash}
            />
            {gap}
            <ResponsiveTextField
              controller={screen.note}
              label="Catatan Penutupan / Selisih (Opsional)"
              hint="Tuliskan alasan jika terdapat selisih uang kas..."
              maxLines={3}
            />
          </Box>
        </Form>
        {gap}
        <ResponsiveButton
          label="Serah Terima ke Kasir Lain"
          icon={<SwapHorizIcon />}
          type={ResponsiveButtonType.outlined}
          fullWidth
          onPressed={idle(() => openTransition(false))}
        />
        {gap}
        <ResponsiveButton
          label="Lanjut / Double Shift"
          icon={<RepeatIcon />}
          type={ResponsiveButtonType.outlined}
          fullWidth
          onPressed={idle(() => openTransition(true))}
        />
        {gap}
        <Button
          variant="contained"
          color="error"
          fullWidth
          disabled={screen.busy}
          onClick={() => void submit()}
          startIcon={
            screen.busy ? <CircularProgress size={16} color="inherit" /> : <LockClockIcon />
          }
          sx={{ minHeight: s(52), fontWeight: 600 }}
        >
          {screen.busy ? 'Menutup Shift...' : 'Proses & Tutup Shift'}
        </Button>
      </Box>
    </Box>
  );
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={`Tutup Shift #${shiftId}`} />}
      body={
        screen.loading ? <ResponsiveLoadingView message="Memuat data kalkulasi shift..." /> : form
      }
    />
  );
}
