/*
 * Shows the cashier schedules with the switch that enforces them, and lets the user add or cancel
 * one. The loaded data lives in one mutable object from useScreenState: the handlers change its
 * fields in place and then call rebuild to have the page drawn again. reload fills that object;
 * add and cancel go through the dialog or the service and then reload, while toggle updates its
 * single flag directly. After an await, the handlers check that the screen is still mounted before
 * they show a notice or reload.
 */
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../../core/models/user_model.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDateTimeShort } from '../../../core/utils/display_text.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import {
  type ShiftScheduleModel,
  ShiftScheduleStatus,
  shiftScheduleStatusLabel,
} from '../models/shift_schedule_model.ts';
import { shiftScheduleService } from '../shifts_services.ts';
import { showAddShiftScheduleDialog } from './add_shift_schedule_dialog.tsx';
import { shiftScheduleErrorText } from './shift_schedule_error_text.ts';

/**
 * 86,400,000 ms; reload asks for the schedules since this long before now.
 */
const dayMs = 24 * 60 * 60_000;
/**
 * The clamp works only together with the -webkit-box display, the vertical orientation and the
 * hidden overflow. pre-line keeps the line breaks that scheduleSubtitle puts in, which would
 * otherwise collapse into spaces.
 */
const lineClamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical' as const,
  WebkitLineClamp: lines,
  overflow: 'hidden',
  whiteSpace: 'pre-line',
});

/** The subtitle of a schedule's card: its range, its status and its notes. */
export function scheduleSubtitle(schedule: ShiftScheduleModel): string {
  const range = `${formatDateTimeShort(schedule.startAt)} → ${formatDateTimeShort(schedule.endAt)}`;
  const text = `${range}\nStatus: ${shiftScheduleStatusLabel(schedule.status)}`;
  // Null and empty notes both leave the text at two lines. The card clamps it at four, so notes
  // get the last two when range and status fit on one line each.
  return schedule.notes === null || schedule.notes === '' ? text : `${text}\n${schedule.notes}`;
}

/** "Jadwal Shift Kasir": the owner's cashier schedules, the switch that enforces them, add and cancel. */
export function ShiftSchedule() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // loading starts as true, so the first render shows the spinner and not an empty list. The parts
  // are handed to reload because `screen` has no value until this call returns.
  const screen = useScreenState(
    () => ({
      loading: true,
      enforced: false,
      schedules: [] as readonly ShiftScheduleModel[],
      cashiers: [] as readonly UserModel[],
    }),
    (parts) => void reload(parts),
  );
  const { state } = screen;
  const notice = (message: string) => messenger.showSnackBar({ content: message, duration: 4000 });

  // The default is used by later calls from the handlers; the first load passes its parts in.
  async function reload(parts = screen) {
    parts.loading = true;
    // Draws the spinner before the requests start, as changing a field alone does not redraw the
    // page.
    parts.state.rebuild();
    try {
      const service = shiftScheduleService();
      // The three reads run side by side, and one failure rejects them all. The assignment below
      // is then skipped, so the page keeps its earlier values and does not mix old and new ones.
      const [enforced, schedules, cashiers] = await Promise.all([
        service.isShiftScheduleEnforced(),
        service.listSince(DateTimeValue.now().subtract(dayMs)),
        service.listActiveCashiers(),
      ]);
      Object.assign(parts, { enforced, schedules, cashiers });
    } catch (error) {
      console.error(`ShiftSchedule reload failed: ${String(error)}`);
      if (parts.state.mounted) notice('Jadwal shift belum dapat dimuat. Silakan coba lagi.');
    } finally {
      // In finally, so that a failed load also ends the spinner.
      parts.loading = false;
      parts.state.rebuild();
    }
  }

  const toggle = async (enabled: boolean) => {
    try {
      // The service decides whether this user may change the setting. The flag is set only after
      // it has accepted, so the switch keeps its old position during the call and after a refusal.
      await shiftScheduleService().setEnabled(enabled, await authSessionService().activeUserId());
      screen.enforced = enabled;
      state.rebuild();
    } catch (error) {
      console.error(`ShiftSchedule toggle failed: ${String(error)}`);
      if (state.mounted) notice(shiftScheduleErrorText(error));
    }
  };
  const add = async () => {
    // The dialog needs at least one cashier to choose from, so an empty list ends here with a
    // notice.
    if (screen.cashiers.length === 0) {
      notice('Belum ada akun kasir aktif.');
      return;
    }
    const saved = await showAddShiftScheduleDialog(navigator, screen.cashiers);
    // A dialog closed without saving changed nothing, so the list is not loaded again.
    if (saved && state.mounted) await reload();
  };
  const cancel = async (schedule: ShiftScheduleModel) => {
    // A schedule without an id has no stored row to cancel.
    if (schedule.id === null) return;
    try {
      await shiftScheduleService().cancel(schedule.id);
    } catch (error) {
      // A refused cancel shows nothing and leaves the list as it is.
      console.error(`ShiftSchedule cancel failed: ${String(error)}`);
      return;
    }
    // Outside the try, as reload handles its own failures and they should not be logged as a
    // failed cancel.
    if (state.mounted) await reload();
  };

  // Scales a size to the current screen and gives it as a CSS length; the plain px calls below
  // stay the same on every screen.
  const s = (value: number) => px(responsiveScale(metrics, value));
  const card = { marginBottom: s(12), padding: s(16), borderRadius: s(16) };
  // The 96 px at the bottom override the general padding, so the last card can be scrolled clear
  // of the floating button.
  const list = (
    <Box sx={{ maxWidth: px(800), margin: '0 auto', padding: s(16), paddingBottom: px(96) }}>
      <Card variant="outlined" sx={card}>
        <FormControlLabel
          sx={{ margin: 0, width: '100%', justifyContent: 'space-between', gap: s(12) }}
          labelPlacement="start"
          control={
            <Switch
              checked={screen.enforced}
              onChange={(_event, checked) => void toggle(checked)}
            />
          }
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>Aktifkan Jadwal Shift</Typography>
              <Typography variant="body2" color="text.secondary">
                Jadwal digunakan sebagai rekomendasi dan pemantauan. Kasir lain tetap dapat masuk
                dan menerima shift.
              </Typography>
            </Box>
          }
        />
      </Card>
      {screen.schedules.length === 0 ? (
        <Card variant="outlined" sx={card}>
          <Typography>Belum ada jadwal shift.</Typography>
        </Card>
      ) : (
        screen.schedules.map((schedule) => (
          <Card
            key={schedule.id}
            variant="outlined"
            sx={{ ...card, display: 'flex', alignItems: 'flex-start', gap: s(12) }}
            data-testid={`schedule-${schedule.id}`}
          >
            <Avatar>
              <PersonIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, ...lineClamp(2) }}>
                {schedule.cashierName ?? `Kasir #${schedule.cashierId}`}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={lineClamp(4)}>
                {scheduleSubtitle(schedule)}
              </Typography>
            </Box>
            {schedule.status === ShiftScheduleStatus.cancelled ? (
              <CancelIcon sx={{ color: 'grey.500' }} titleAccess="Dibatalkan" />
            ) : (
              <Tooltip title="Batalkan jadwal">
                <IconButton color="error" onClick={() => void cancel(schedule)}>
                  <DeleteOutlineIcon />
                </IconButton>
              </Tooltip>
            )}
          </Card>
        ))
      )}
    </Box>
  );

  // Only the body changes between spinner and list; the app bar and the add button stay in place
  // during a load.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Jadwal Shift Kasir" />}
      floatingActionButton={
        <Fab color="primary" variant="extended" onClick={() => void add()}>
          <AddIcon sx={{ marginRight: px(8) }} />
          Tambah Jadwal
        </Fab>
      }
      body={
        screen.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: s(32) }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>{list}</Box>
        )
      }
    />
  );
}
