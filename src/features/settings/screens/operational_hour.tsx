/*
 * Shows the shift policy and one card for each stored day, and lets the owner edit and save them
 * together. The controller holds the settings and the rows. The cards call it with a row position,
 * and the screen component adds what needs the platform, namely the time picker and the messages
 * after a save. Settings must be present before the policy card is drawn, so without them the
 * screen offers a retry instead.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import type { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { showTimePicker } from '../../../platform/ui/time_picker.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { operationalHourService } from '../../shifts/shifts_services.ts';
import {
  hoursLoadFailedMessage,
  hoursSavedMessage,
  hoursSaveFailedMessage,
  OperationalHourController,
} from '../controllers/operational_hour_controller.ts';
import { formatMinutesOfDay, operationalDayName } from '../models/operational_hour_text.ts';
import { businessSettingsService } from '../settings_services.ts';
import { OwnerSettingsFrame, useOwnerSettingsScreen } from './owner_settings_screen.tsx';
import { SaveButton, StackOrRow, TitledText } from './settings_form_parts.tsx';

/** Text scaled so that 14 points become more than 18 stacks what stands side by side. */
function useLargeText(): boolean {
  // At a scale of 1.25 the result is 17.5 and things stay side by side; at 1.3 it is 18.2 and they
  // stack.
  return 14 * useScreenMetrics().textScaleFactor > 18;
}

/**
 * Taking the free width with a minimum of zero lets long text wrap inside the row and not push out
 * what stands beside it.
 */
function PolicyLine({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: px(12), alignItems: 'flex-start', flex: 1, minWidth: 0 }}>
      {icon}
      <TitledText title={title} text={text} />
    </Box>
  );
}

function ShiftPolicyCard({ controller }: { controller: OperationalHourController }) {
  // The assertion relies on OperationalHour, which renders this card only when the settings are
  // not null.
  const settings = controller.settings!;
  const largeText = useLargeText();
  // The 9 hours are written out as text here and not read from the settings, so a change of the
  // limit has to be made in these strings too. The dropdown fills the width while stacked and
  // narrows to 180 once the container reaches 480 pixels, unless large text keeps it stacked.
  return (
    <ResponsiveCard>
      <Typography component="h2" sx={{ fontWeight: 700, marginBottom: px(12) }}>
        Kebijakan Shift
      </Typography>
      <Box sx={{ display: 'flex', gap: px(12), alignItems: 'center', marginBottom: px(16) }}>
        <PolicyLine
          icon={<AccessTimeIcon color="primary" />}
          title="Batas maksimal shift"
          text="9 jam. Setelah batas tercapai, sesi rental baru tidak dapat dimulai dan shift perlu ditutup."
        />
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>9 Jam</Typography>
      </Box>
      <StackOrRow minWidth={480} stacked={largeText} align="center">
        <PolicyLine
          icon={<WarningAmberIcon color="warning" />}
          title="Peringatan sebelum batas"
          text="Peringatan ditampilkan sebelum batas shift tercapai."
        />
        <Box
          sx={{
            width: '100%',
            ...(largeText ? {} : { '@container (min-width: 480px)': { width: px(180) } }),
          }}
        >
          <ResponsiveDropdownField
            label="Waktu peringatan"
            value={settings.shiftWarningMinutes}
            items={controller.warningChoices.map((minutes) => ({
              value: minutes,
              label: `${minutes} menit`,
            }))}
            onChanged={(minutes) => controller.chooseWarning(minutes)}
          />
        </Box>
      </StackOrRow>
      <FormControlLabel
        sx={{ margin: `${px(12)} 0 0`, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label="Cegah sesi rental di luar jam operasional"
        control={
          <Switch
            checked={settings.blockRentalOutsideHours}
            onChange={(_event, on) => controller.setBlockRentalOutsideHours(on)}
          />
        }
      />
    </ResponsiveCard>
  );
}

/**
 * Opening and closing differ only in these entries. The opening flag travels with the click
 * through pickTime to the controller, so it must agree with the field that minutes reads;
 * otherwise a button would show one time and change the other.
 */
const timeButtons = [
  {
    opening: true,
    label: 'Buka',
    minutes: (row: OperationalHourModel) => row.openMinutes,
    icon: <LoginIcon />,
  },
  {
    opening: false,
    label: 'Tutup',
    minutes: (row: OperationalHourModel) => row.closeMinutes,
    icon: <LogoutIcon />,
  },
] as const;

/**
 * Holds no state of its own: what it shows comes from the row, and each change goes to the
 * controller under the index.
 */
function DayCard({
  row,
  index,
  controller,
  pickTime,
}: {
  row: OperationalHourModel;
  /**
   * Position in controller.rows and not the weekday number, so with a full week Senin is 0
   * although its dayOfWeek is 1.
   */
  index: number;
  controller: OperationalHourController;
  pickTime: (index: number, opening: boolean) => void;
}) {
  const largeText = useLargeText();
  const dayName = operationalDayName(row.dayOfWeek);
  // Times matter only on a day that is open but not around the clock; the time buttons and the
  // note both depend on this.
  const timed = row.isOpen && !row.is24Hours;
  // A closing time at or before the opening time belongs to the next day. From 10:00 to 03:00
  // compares 600 with 180 and shows the note, while 08:00 to 17:00 compares 480 with 1020 and does
  // not. Equal times count as the next day, and a missing time gives no note.
  const nextDay =
    timed &&
    row.openMinutes !== null &&
    row.closeMinutes !== null &&
    row.openMinutes >= row.closeMinutes;
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{dayName}</Typography>
          <Typography variant="body2" color="text.secondary">
            {row.isOpen ? 'Toko buka' : 'Toko tutup'}
          </Typography>
        </Box>
        <Switch
          checked={row.isOpen}
          slotProps={{ input: { 'aria-label': `${dayName} buka` } }}
          onChange={(_event, on) => controller.setOpen(index, on)}
        />
      </Box>
      {row.isOpen && (
        <FormControlLabel
          label="Buka 24 jam"
          control={
            <Checkbox
              checked={row.is24Hours}
              slotProps={{ input: { 'aria-label': `${dayName} buka 24 jam` } }}
              onChange={(_event, on) => controller.set24Hours(index, on)}
            />
          }
        />
      )}
      {timed && (
        <StackOrRow minWidth={420} stacked={largeText}>
          {timeButtons.map(({ opening, label, minutes, icon }) => (
            <Box key={label} sx={{ flex: 1 }}>
              <ResponsiveButton
                fullWidth
                type={ResponsiveButtonType.outlined}
                icon={icon}
                label={`${label} ${formatMinutesOfDay(minutes(row))}`}
                onPressed={() => pickTime(index, opening)}
              />
            </Box>
          ))}
        </StackOrRow>
      )}
      {nextDay && (
        <Typography variant="body2" color="warning.dark" sx={{ marginTop: px(8) }}>
          Jam tutup berlaku pada hari berikutnya.
        </Typography>
      )}
    </ResponsiveCard>
  );
}

/** "Jam Operasional & Kebijakan Shift": the opening hours of each weekday and the shift policy. */
export function OperationalHour() {
  const navigator = useNavigator();
  const { controller, state, notify, load } = useOwnerSettingsScreen(
    () =>
      new OperationalHourController(
        operationalHourService(),
        businessSettingsService(),
        authSessionService(),
      ),
    hoursLoadFailedMessage,
  );

  const pickTime = async (index: number, opening: boolean) => {
    // The controller decides where the picker starts; null means there is nothing to pick, and no
    // dialog opens.
    const start = controller.startMinutes(index, opening);
    if (start === null) return;
    // Splits minutes since midnight into the clock parts the picker expects: 615 becomes hour 10
    // and minute 15. The line after the dialog joins them again as 10 * 60 + 15.
    const time = await showTimePicker(navigator, {
      hour: Math.floor(start / 60),
      minute: start % 60,
    });
    // No time comes back when the picker is left without a choice, and the row then stays as it
    // is. The screen may also have gone while the dialog was open, so the result is dropped unless
    // it is still mounted.
    if (time !== undefined && state.mounted) {
      controller.setTime(index, opening, time.hour * 60 + time.minute);
    }
  };

  const save = async () => {
    const saved = await controller.save();
    // Null is neither success nor failure and stays silent. For the other two results the second
    // argument of notify is true only after a failure.
    if (saved === null) return;
    notify(saved ? hoursSavedMessage : hoursSaveFailedMessage, !saved);
  };

  // The content is passed as a function, so settings and rows are read when the frame calls it.
  // Leaving out onPressed while canSave is false gives the save button nothing to run.
  return (
    <OwnerSettingsFrame
      title="Jam Operasional & Kebijakan Shift"
      controller={controller}
      maxWidth={800}
    >
      {() =>
        controller.settings === null ? (
          <Box sx={{ textAlign: 'center', padding: px(24) }}>
            <ErrorOutlineIcon color="error" sx={{ fontSize: px(48) }} />
            <Typography sx={{ marginBottom: px(16) }}>Pengaturan usaha belum tersedia.</Typography>
            <ResponsiveButton label="Coba Lagi" onPressed={() => void load()} />
          </Box>
        ) : (
          <>
            <ShiftPolicyCard controller={controller} />
            {controller.rows.map((row, index) => (
              <DayCard
                key={row.dayOfWeek}
                row={row}
                index={index}
                controller={controller}
                pickTime={(at, opening) => void pickTime(at, opening)}
              />
            ))}
            <Box sx={{ padding: px(8) }}>
              <SaveButton
                label="Simpan Pengaturan"
                saving={controller.saving}
                onPressed={controller.canSave ? () => void save() : undefined}
              />
            </Box>
          </>
        )
      }
    </OwnerSettingsFrame>
  );
}
