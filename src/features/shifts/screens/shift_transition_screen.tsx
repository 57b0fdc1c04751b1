/*
 * Renders the form that moves one open shift to its next cashier and sends the result onward. A
 * ShiftTransitionController, obtained through useController, holds the text fields, the chosen
 * cashier and the flags that decide which parts are shown or locked, and the component reads them
 * while rendering. Its load runs first, with a spinner in place of the form while loading is true.
 * Submitting yields an outcome that becomes either an error snack bar on this screen or a feedback
 * message followed by the dashboard.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppRoutes } from '../../../core/ui/app_routes.tsx';
import {
  feedbackWarningColor,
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
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { PasswordVisibilityButton } from '../../accounts/screens/password_visibility_button.tsx';
import {
  ShiftTransitionController,
  shiftTransitionMessages,
  wholeRupiahDigits,
} from '../controllers/shift_transition_controller.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import {
  shiftHandoverService,
  shiftScheduleService,
  shiftService,
  shiftTransitionRepository,
} from '../shifts_services.ts';
import { keepCashDigits } from './cash_field.ts';

/**
 * The shift's id and cashierName may be null, and the summary card then falls back to fixed text:
 * a shift with neither is headed "Shift #0 • Kasir".
 */
export interface ShiftTransitionScreenProps {
  /** The open shift handed over or continued. */
  readonly shift: ShiftModel;
  /** True to continue the shift with the same cashier, false to hand it to another. */
  readonly doubleShift: boolean;
}

/** The schedule line of the summary card. */
function scheduleLine(controller: ShiftTransitionController): string {
  // The order of the checks matters: with enforcement off, nextSchedule is not read, so a leftover
  // or missing schedule cannot change the text. With it on, null means no following schedule was
  // found. A schedule without a cashier name still gives a recommendation, reading "Rekomendasi
  // jadwal: Kasir (start - end)".
  if (!controller.enforced) return 'Jadwal Shift sedang NONAKTIF. Kasir aktif tetap dapat dipilih.';
  const next = controller.nextSchedule;
  if (next === null) return 'Jadwal aktif, tetapi tidak ada jadwal berikut yang ditemukan.';
  return `Rekomendasi jadwal: ${next.cashierName ?? 'Kasir'} (${next.startAt} - ${next.endAt})`;
}

/**
 * "Serah Terima Shift" or "Lanjut / Double Shift": the counted cash handed over or carried on, the
 * incoming cashier and their signature, requested and accepted in one submit; a PENDING transition
 * left by a failed acceptance is retried or cancelled here.
 */
export function ShiftTransitionScreen({ shift, doubleShift }: ShiftTransitionScreenProps) {
  // Hooks must run in the same order on each render, so they stand before any condition. The
  // asynchronous callbacks below close over navigator, routes and messenger because a hook cannot
  // be called after an await.
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const messenger = useScaffoldMessenger();
  // The first callback builds the controller with its services passed in, and the second starts
  // the load. The returned state carries the mounted flag that submit checks once its await is
  // over.
  const { controller, state } = useController(
    () =>
      new ShiftTransitionController(shift, doubleShift, {
        shiftHandoverService: shiftHandoverService(),
        shiftScheduleService: shiftScheduleService(),
        shiftService: shiftService(),
        authSessionService: authSessionService(),
        shiftTransitionRepository: shiftTransitionRepository(),
      }),
    (parts) =>
      void parts.controller.load().then((loaded) => {
        // A false result is how load signals failure. The mounted flag is read here, after the
        // load has settled, so the helper receives the present value and not the one from when
        // loading began.
        if (!loaded) {
          showErrorSnackBar(
            { mounted: parts.state.mounted, messenger },
            shiftTransitionMessages.loadFailed,
          );
        }
      }),
  );

  const submit = async () => {
    const outcome = await controller.submit();
    // A null outcome has nothing to report, so the handler ends without a message. The mounted
    // check has to follow the await, since the user may have left the screen while the request
    // ran.
    if (outcome === null || !state.mounted) return;
    // A refusal keeps the user here and this handler clears no field, so the input can be
    // corrected and sent again. The return also narrows the type: only past it does outcome have
    // an incoming user.
    if (outcome.kind === 'refused') {
      showErrorSnackBar({ mounted: state.mounted, messenger }, outcome.message);
      return;
    }
    showFeedbackSnackBar(messenger, outcome.message);
    // The dashboard is built for outcome.incoming, the user taking over, and not for the cashier
    // stored on the shift that was passed in.
    void navigator.pushAndClear(() => routes.dashboard(outcome.incoming));
  };

  // Design sizes go through the screen metrics before they become CSS lengths, so s(16) is 16
  // scaled for this screen. Font sizes take the separate path in text, which ends in rem.
  const s = (value: number) => px(responsiveScale(metrics, value));
  // One element is reused between the fields. React allows this because an element is an immutable
  // description and not a mounted node.
  const gap = <Box sx={{ height: px(formFieldSpacing(metrics)) }} />;
  const text = (size: number) => ({ fontSize: fontRem(responsiveFontSize(metrics, size)) });
  // A held transition already has its details, so cash, reason and note lock. Username and
  // password stay editable because the receiver has to sign again for a retry. The cashier
  // dropdown follows its own flag, canChooseCashier, and the warning banner follows loadedPending,
  // so neither should be assumed to change together with this one.
  const editable = controller.held === null;
  const title = controller.isDoubleShift ? 'Lanjut / Double Shift' : 'Serah Terima Shift';

  // Cancel and confirm are both disabled while submitting, which stops a second tap from starting
  // another request. The reason field is present only while the choice is off schedule. The banner
  // background appends 14 to feedbackWarningColor as a hex alpha byte (20 of 255, about 8%
  // opacity), so that colour must stay in six-digit hex form. Typed cash is passed through
  // keepCashDigits together with its text controller.
  const form = (
    <Box sx={{ height: '100%', overflowY: 'auto' }} onTouchMove={dismissKeyboard}>
      <Box sx={{ maxWidth: px(760), margin: '0 auto', padding: s(16) }}>
        <ResponsiveCard color="#FFFFFF" margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
          <Typography component="h2" sx={{ ...text(16), fontWeight: 700 }}>
            {`Shift #${shift.id ?? 0} • ${shift.cashierName ?? 'Kasir'}`}
          </Typography>
          <Typography sx={{ ...text(14), marginTop: s(4) }}>
            {`Kas yang diharapkan: Rp ${wholeRupiahDigits(controller.expectedCash)}`}
          </Typography>
          <Typography sx={{ ...text(13), marginTop: s(8), color: 'text.secondary' }}>
            {scheduleLine(controller)}
          </Typography>
        </ResponsiveCard>
        {controller.loadedPending !== null && (
          <Typography
            role="status"
            sx={{
              ...text(14),
              marginTop: s(12),
              padding: s(12),
              borderRadius: s(12),
              color: feedbackWarningColor,
              backgroundColor: `${feedbackWarningColor}14`,
              border: `1px solid ${feedbackWarningColor}`,
            }}
          >
            Ditemukan proses pergantian shift yang belum selesai. Masukkan kembali kata sandi kasir
            penerima untuk melanjutkan, atau batalkan proses tersebut.
          </Typography>
        )}
        {gap}
        <ResponsiveDropdownField
          label="Kasir penerima"
          value={controller.selected}
          items={controller.offeredCashiers.map((user) => ({
            value: user,
            label: `${user.fullName} (@${user.username})`,
          }))}
          enabled={controller.canChooseCashier}
          onChanged={(user) => controller.choose(user)}
        />
        {gap}
        <ResponsiveTextField
          controller={controller.cash}
          label="Kas aktual yang diserahkan / diteruskan"
          prefixIcon={<Typography component="span">Rp </Typography>}
          keyboardType="number"
          enabled={editable}
          onChanged={(typed) => keepCashDigits(controller.cash, typed)}
        />
        {controller.offSchedule && (
          <>
            {gap}
            <ResponsiveTextField
              controller={controller.reason}
              label="Alasan berbeda dari jadwal"
              enabled={editable}
            />
          </>
        )}
        {gap}
        <ResponsiveTextField
          controller={controller.note}
          label="Catatan serah terima (opsional)"
          maxLines={2}
          enabled={editable}
        />
        {gap}
        <Typography component="h2" sx={{ ...text(15), fontWeight: 700 }}>
          Persetujuan kasir penerima
        </Typography>
        {gap}
        <ResponsiveTextField controller={controller.username} label="Nama pengguna kasir" />
        {gap}
        <ResponsiveTextField
          controller={controller.password}
          label="Kata sandi kasir"
          obscureText={!controller.passwordVisible}
          suffix={
            <PasswordVisibilityButton
              visible={controller.passwordVisible}
              onToggle={() => controller.togglePasswordVisible()}
              showLabel="Tampilkan kata sandi"
              hideLabel="Sembunyikan kata sandi"
            />
          }
        />
        {gap}
        {controller.held !== null && (
          <>
            <Button
              variant="outlined"
              color="error"
              fullWidth
              disabled={controller.submitting}
              onClick={() => void controller.cancelPending()}
              sx={{ minHeight: s(48), fontWeight: 600 }}
            >
              Batalkan Proses Pending
            </Button>
            {gap}
          </>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={controller.submitting}
          onClick={() => void submit()}
          startIcon={
            controller.submitting ? <CircularProgress size={16} color="inherit" /> : undefined
          }
          sx={{ minHeight: s(52), fontWeight: 600 }}
        >
          {controller.submitting
            ? 'Memproses...'
            : controller.isDoubleShift
              ? 'Konfirmasi Double Shift'
              : 'Terima & Pindahkan Shift'}
        </Button>
      </Box>
    </Box>
  );
  // The app bar sits outside the loading choice, so the title shows from the start. The form
  // element above is built on each render, even when the spinner is displayed, so the values it
  // reads, such as offeredCashiers and expectedCash, must be usable before load finishes.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={title} />}
      body={
        controller.loading ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress />
          </Box>
        ) : (
          form
        )
      }
    />
  );
}
