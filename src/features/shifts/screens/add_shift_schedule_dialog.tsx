/*
 * Lets the owner plan a cashier's shift in a modal dialog and saves it through the schedule
 * service. `showAddShiftScheduleDialog` pushes the dialog and waits for its result, which is true
 * only after a successful save. Inside, one mutable state object holds the cashier, the range, the
 * note and the saving flag; handlers change it and then ask for a rebuild. The start and end tiles
 * share `pickDateTime`, and two small pure functions supply the default range and keep the end
 * after a newly picked start. Work that resumes after an await checks that the dialog is still
 * mounted before touching it.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../../core/models/user_model.ts';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px, responsiveGapHeight } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { DialogCancelButton } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDateTimeShort } from '../../../core/utils/display_text.ts';
import { Exception } from '../../../core/utils/errors.ts';
import { showDatePicker } from '../../../platform/ui/date_picker.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
} from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { showTimePicker } from '../../../platform/ui/time_picker.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { shiftScheduleService } from '../shifts_services.ts';
import { shiftScheduleErrorText } from './shift_schedule_error_text.ts';

/**
 * Lengths in milliseconds of elapsed time, the unit that the `add` and `subtract` calls below are
 * given.
 */
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const shiftLengthMs = 8 * hourMs;

/** The first range the dialog offers: from an hour from now, for 8 hours. */
export function initialScheduleRange(now: DateTimeValue): {
  start: DateTimeValue;
  end: DateTimeValue;
} {
  // At 09:20 this offers 10:20 to 18:20. The end is counted from the start, not from `now`.
  const start = now.add(hourMs);
  return { start, end: start.add(shiftLengthMs) };
}

/** A start that is not before the end moves the end to 8 hours after it. */
export function endAfterNewStart(start: DateTimeValue, end: DateTimeValue): DateTimeValue {
  // With an end of 18:00, a new start of 17:00 leaves the end alone, while a start of 18:00 moves
  // it to 02:00 the next day. An equal start counts as too late, so the range never comes out
  // empty.
  return start.isBefore(end) ? end : start.add(shiftLengthMs);
}

/** A day from 30 days ago to 730 days ahead, then a time; the local moment picked, or none. */
async function pickDateTime(
  navigator: NavigatorState,
  current: DateTimeValue,
): Promise<DateTimeValue | null> {
  const now = DateTimeValue.now();
  // The date picker works with bare calendar days, so each moment is first turned into local time;
  // otherwise one near midnight could land on the neighbouring day.
  const asDate = (time: DateTimeValue) => {
    const local = time.toLocal();
    return { year: local.year, month: local.month, day: local.day };
  };
  const date = await showDatePicker(navigator, {
    initial: asDate(current),
    first: asDate(now.subtract(30 * dayMs)),
    last: asDate(now.add(730 * dayMs)),
  });
  // Leaving either picker without a choice gives up the whole pick, so a new day is never combined
  // with a time that was not confirmed.
  if (date === undefined) return null;
  // The time picker starts from the hour and minute of the current value, so changing just the day
  // means confirming the time already shown.
  const local = current.toLocal();
  const time = await showTimePicker(navigator, { hour: local.hour, minute: local.minute });
  if (time === undefined) return null;
  // Seconds are set to 0, so a picked moment falls on a whole minute, while the untouched default
  // range keeps the seconds of the moment the dialog opened.
  return DateTimeValue.local(date.year, date.month, date.day, time.hour, time.minute, 0);
}

/**
 * Holds no state of its own: it shows the value it is given and reports the tap, and the dialog
 * rebuilds it with the new value.
 */
function DateTimeTile({
  label,
  value,
  onTap,
}: {
  label: string;
  value: DateTimeValue;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: px(12) }} aria-label={label}>
      <ListItemText primary={label} secondary={formatDateTimeShort(value)} />
      <ListItemIcon sx={{ minWidth: 0 }}>
        <CalendarMonthIcon />
      </ListItemIcon>
    </ListItemButton>
  );
}

interface AddShiftScheduleDialogProps {
  readonly cashiers: readonly UserModel[];
  /**
   * Popping this handle with a value is what settles the promise awaited in
   * `showAddShiftScheduleDialog`.
   */
  readonly dialog: RouteHandle<boolean>;
}

/** "Tambah Jadwal Shift": one cashier, a start, an end and a note; closes with true when saved. */
function AddShiftScheduleDialog({ cashiers, dialog }: AddShiftScheduleDialogProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The first cashier is preselected. An empty list leaves `cashierId` null, and `save` then
  // returns without doing anything.
  const parts = useScreenState((screen) => ({
    cashierId: cashiers[0]?.id ?? null,
    ...initialScheduleRange(DateTimeValue.now()),
    note: screen.own(new TextEditingController()),
    saving: false,
  }));
  const { state } = parts;
  // Writing to `parts` does not redraw by itself, so every change that must show goes through
  // here.
  const change = (update: () => void) => {
    update();
    state.rebuild();
  };

  const pickStart = async () => {
    const picked = await pickDateTime(navigator, parts.start);
    // The dialog may have gone away while the pickers were open, so the result is dropped then.
    if (picked === null || !state.mounted) return;
    change(() => {
      // Both values change within one rebuild, so the tiles never show the new start beside an end
      // it has already passed.
      parts.end = endAfterNewStart(picked, parts.end);
      parts.start = picked;
    });
  };
  const pickEnd = async () => {
    const picked = await pickDateTime(navigator, parts.end);
    // Only a new start can move the other value; a new end leaves the start where it is.
    if (picked !== null && state.mounted) change(() => (parts.end = picked));
  };
  const save = async () => {
    // The flag is checked and set before the first await, so a second tap cannot start another
    // save even if the button has not been redrawn yet.
    if (parts.saving || parts.cashierId === null) return;
    change(() => (parts.saving = true));
    try {
      // Looked up at the moment of saving, because the schedule records who created it. Without a
      // user the throw lands in the catch below and the dialog stays open.
      const userId = await authSessionService().activeUserId();
      if (userId === null) throw new Exception('Session owner tidak ditemukan.');
      // A note of spaces alone is stored as null rather than as empty text.
      const note = parts.note.text.trim();
      await shiftScheduleService().create({
        cashierId: parts.cashierId,
        createdByUserId: userId,
        startAt: parts.start,
        endAt: parts.end,
        notes: note === '' ? null : note,
      });
      if (state.mounted) dialog.pop(true);
    } catch (error) {
      // The raw error goes to the console, while the user sees the text that
      // `shiftScheduleErrorText` picks for it.
      console.error(`ShiftSchedule create failed: ${String(error)}`);
      if (state.mounted) {
        showFeedbackSnackBar(messenger, shiftScheduleErrorText(error), { isError: true });
      }
    } finally {
      // Runs after success and failure alike. After a failure it makes the save button usable
      // again with all entries kept; once the dialog is unmounted there is nothing left to redraw.
      if (state.mounted) change(() => (parts.saving = false));
    }
  };

  // The height is capped at 88% of the screen, so a height of 800 allows 704 and longer content
  // scrolls inside. While saving, the save button gets no handler.
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label="Tambah Jadwal Shift"
      elevation={6}
      sx={{
        width: 'calc(100% - 40px)',
        maxWidth: px(460),
        maxHeight: px(metrics.height * 0.88),
        overflowY: 'auto',
        padding: px(24),
        borderRadius: '28px',
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.25rem' }}>
        Tambah Jadwal Shift
      </Typography>
      {responsiveGapHeight(metrics, 16)}
      <ResponsiveDropdownField
        label="Kasir"
        value={parts.cashierId}
        items={cashiers.map((cashier) => ({
          value: cashier.id,
          label: (
            <Box
              component="span"
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {`${cashier.fullName} (@${cashier.username})`}
            </Box>
          ),
        }))}
        onChanged={(id) => change(() => (parts.cashierId = id))}
      />
      {responsiveGapHeight(metrics, 8)}
      <DateTimeTile label="Mulai" value={parts.start} onTap={() => void pickStart()} />
      <DateTimeTile label="Selesai" value={parts.end} onTap={() => void pickEnd()} />
      {responsiveGapHeight(metrics, 8)}
      <ResponsiveTextField controller={parts.note} label="Catatan (opsional)" maxLines={2} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: px(8), marginTop: px(24) }}>
        <DialogCancelButton dialog={dialog} />
        <ResponsiveButton label="Simpan" onPressed={parts.saving ? undefined : () => void save()} />
      </Box>
    </Paper>
  );
}

/** Opens the add dialog over the navigator; true when a schedule was saved. */
export async function showAddShiftScheduleDialog(
  navigator: NavigatorState,
  cashiers: readonly UserModel[],
): Promise<boolean> {
  const saved = await showDialog<boolean>(navigator, (dialog) => (
    <AddShiftScheduleDialog cashiers={cashiers} dialog={dialog} />
  ));
  // Any result other than true, such as undefined from a dialog dismissed without a value, counts
  // as not saved.
  return saved === true;
}
