/*
 * Draws the page where the user chooses the alarm sound, reads the alarm engine's state, opens the
 * related Android settings and starts two test alarms. One controller, built with the screen's
 * state, holds everything the cards show; the cards keep no state of their own and read it while
 * rendering. Button presses call the controller and drop the returned promise, so results come
 * back either as changed controller fields or as a message shown in a snack bar. The controller
 * must be listened to before its first reload, and the cards that need settings or health appear
 * once those values exist.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { feedbackSuccessColor, showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { NoteText } from '../../../core/ui/kit/note_text.tsx';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { WideActionButton } from '../../../core/ui/kit/wide_action_button.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { FilePicker } from '../../../platform/files/file_picker.ts';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { StackOrRow } from '../../settings/screens/settings_form_parts.tsx';
import { alarmEngineDatabase, alarmNativeEngine } from '../alarms_services.ts';
import { AlarmSettingController } from '../controllers/alarm_setting_controller.ts';
import { AlarmSettingsRepository } from '../data/alarm_settings_repository.ts';
import { type AlarmEngineHealth, alarmVolumeText } from '../models/alarm_engine_health.ts';
import type { AlarmEngineSettings } from '../models/alarm_engine_settings.ts';
import { customMusicSoundProfile, sirenSoundProfile } from '../models/alarm_sound_profile.ts';
import { AlarmSettingsService } from '../services/alarm_settings_service.ts';

/** Dark enough on a white card for small text (6:1). */
const warningTextColor = '#A34700';
/**
 * Used for the load error alone. Status rows and the note about unavailable tests use the warning
 * colour, since they describe something the user can still put right.
 */
const errorTextColor = '#BA1A1A';
/**
 * A design width that goes through px() before it reaches the style, not a finished CSS length.
 */
const cardMaxWidth = 900;

/** A titled card of the list, at most 900 wide and centred. */
function SectionCard({
  title,
  titleId,
  children,
}: {
  /**
   * Without a title no heading is drawn at all, so an untitled card starts directly with its
   * children.
   */
  title?: string;
  /**
   * The id lands on the heading, so it has an effect only together with a title. SoundCard uses it
   * to name its radio group after the heading.
   */
  titleId?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ maxWidth: px(cardMaxWidth), marginX: 'auto' }}>
      <ResponsiveCard>
        {title !== undefined && (
          <Typography
            id={titleId}
            variant="subtitle1"
            component="h2"
            sx={{ fontWeight: 700, marginBottom: px(8) }}
          >
            {title}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>{children}</Box>
      </ResponsiveCard>
    </Box>
  );
}

/**
 * Every control here is held back by the same busy flag, so a second choice, pick or preview can't
 * be started from this card while the controller is still working on one.
 */
function SoundCard({
  controller,
  settings,
}: {
  controller: AlarmSettingController;
  /**
   * Passed separately although the controller has it too: the parent has already ruled out null,
   * so this card can read the fields without checking again.
   */
  settings: AlarmEngineSettings;
}) {
  // Links the heading to the radio group through aria-labelledby. useId keeps the id the same
  // across renders and distinct from other components on the page.
  const titleId = useId();
  const busy = controller.busy;
  // A plain function returning an element, not a component, so React doesn't see a new component
  // type on each render and remount the radios. The value must be a sound profile id, because
  // RadioGroup marks the option whose value equals the selected id and passes that same value to
  // chooseSound.
  const option = (value: string, label: string, subtitle: string) => (
    <FormControlLabel
      value={value}
      disabled={busy}
      control={<Radio />}
      sx={{ alignItems: 'flex-start', marginRight: 0, '& .MuiRadio-root': { paddingTop: px(6) } }}
      label={
        <Box sx={{ paddingTop: px(8), minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
  // The radio group is controlled: a tap only calls chooseSound, and the mark moves once the
  // settings carry the new id. A choice that is not stored therefore leaves the old option marked.
  // The music option stays selectable when no file has been picked; its subtitle then falls back
  // to the sentence saying so, because customSoundName is null.
  return (
    <SectionCard title="Suara Alarm" titleId={titleId}>
      <RadioGroup
        aria-labelledby={titleId}
        value={settings.selectedSoundProfileId}
        onChange={(_event, value) => void controller.chooseSound(value)}
      >
        {option(
          sirenSoundProfile.id,
          sirenSoundProfile.label,
          'Sirine panjang - cocok untuk alarm kontinu.',
        )}
        {option(
          customMusicSoundProfile.id,
          customMusicSoundProfile.label,
          settings.customSoundName ?? 'Belum ada musik yang dipilih.',
        )}
      </RadioGroup>
      <WideActionButton
        label="PILIH MUSIK (MAKS. 500 KB)"
        icon={<LibraryMusicIcon />}
        outlined
        onPressed={busy ? undefined : () => void controller.pickCustomMusic()}
      />
      <NoteText>
        Format: MP3, AAC, M4A, OGG, atau WAV. File disimpan di penyimpanan internal aplikasi agar
        tetap tersedia untuk alarm.
      </NoteText>
      <StackOrRow minWidth={460}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <WideActionButton
            label="UJI SUARA"
            icon={<PlayArrowIcon />}
            onPressed={busy ? undefined : () => void controller.previewSound()}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <WideActionButton
            label="STOP"
            icon={<StopIcon />}
            outlined
            onPressed={busy ? undefined : () => void controller.stopPreview()}
          />
        </Box>
      </StackOrRow>
    </SectionCard>
  );
}

/** The six rows of the engine's report: label, the state in upper case, and its mark. */
function statusRows(health: AlarmEngineHealth): [string, boolean, string][] {
  // Builds the last two cells of a row. For example state(true, 'SIAP', 'BELUM SIAP') gives [true,
  // 'SIAP'], and spreading it after the label gives ['Sistem Alarm', true, 'SIAP']. The "as const"
  // keeps the pair a tuple; as an ordinary array it would not fit the row type.
  const state = (holds: boolean, yes: string, no: string) => [holds, holds ? yes : no] as const;
  // The notification row needs both flags: a granted permission with notifications switched off
  // still reads BELUM AKTIF. The volume row shows a level instead of a yes or no, and holds from 1
  // upwards, so volume 0 gets the warning mark. Labels must stay unique, because StatusCard uses
  // them as React keys.
  return [
    ['Sistem Alarm', ...state(health.nativeBridgeReady, 'SIAP', 'BELUM SIAP')],
    [
      'Notifikasi',
      ...state(
        health.notificationPermissionGranted && health.notificationsEnabled,
        'AKTIF',
        'BELUM AKTIF',
      ),
    ],
    ['Alarm Presisi', ...state(health.exactAlarmPermissionGranted, 'AKTIF', 'BELUM AKTIF')],
    [
      'Volume Alarm Android',
      health.alarmStreamVolume >= 1,
      alarmVolumeText(health.alarmStreamVolume, health.alarmStreamMaxVolume),
    ],
    ['Pemulihan Setelah Restart', ...state(health.bootRecoveryReady, 'SIAP', 'BELUM SIAP')],
    [
      'Optimasi Baterai',
      ...state(health.batteryOptimizationIgnored, 'TIDAK DIBATASI', 'PERLU DIPERIKSA'),
    ],
  ];
}

/**
 * The row sets one colour from its boolean, and the icon and the state text inherit it; only the
 * label overrides it to stay in the normal text colour. Colour is not the sole signal, since the
 * icon and the wording change too.
 */
function StatusCard({ health }: { health: AlarmEngineHealth }) {
  return (
    <SectionCard title="Status Sistem">
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {statusRows(health).map(([label, holds, state]) => (
          <Box
            component="li"
            key={label}
            data-testid="status-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: px(10),
              paddingY: px(6),
              color: holds ? feedbackSuccessColor : warningTextColor,
            }}
          >
            {holds ? <CheckCircleIcon /> : <WarningIcon />}
            <Typography sx={{ flex: 1, minWidth: 0, color: 'text.primary' }}>{label}</Typography>
            <Typography sx={{ fontWeight: 700, textAlign: 'right' }}>{state}</Typography>
          </Box>
        ))}
      </Box>
      <Typography variant="caption" color="text.secondary">
        {health.androidVersion}
      </Typography>
    </SectionCard>
  );
}

function PermissionCard({ controller }: { controller: AlarmSettingController }) {
  const busy = controller.busy;
  // Takes the action as a closure so that the controller method keeps its "this"; handing over the
  // bare method would lose it. A press ignores the promise, so a failure has to be dealt with
  // inside the controller.
  const button = (label: string, action: () => Promise<void>) => (
    <WideActionButton label={label} outlined onPressed={busy ? undefined : () => void action()} />
  );
  // These buttons don't look at the health report, so they stay usable when it could not be
  // loaded. Opening an Android settings page leaves the application, and the reload on return is
  // what brings a changed permission into the status card.
  return (
    <SectionCard title="Izin Android">
      {button('MINTA IZIN NOTIFIKASI', () => controller.requestNotificationPermission())}
      {button('BUKA PENGATURAN NOTIFIKASI', () => controller.openNotificationSettings())}
      {button('AKTIFKAN ALARM PRESISI', () => controller.openExactAlarmSettings())}
      {button('PENGATURAN OPTIMASI BATERAI', () => controller.openBatteryOptimizationSettings())}
    </SectionCard>
  );
}

function ReliabilityCard({ controller }: { controller: AlarmSettingController }) {
  // The buttons follow testsEnabled, while the note at the bottom follows the health report alone.
  // A missing report counts as not ready, because undefined !== true, so the note also shows when
  // health is null.
  const enabled = controller.testsEnabled;
  return (
    <SectionCard title="Uji Keandalan Alarm">
      <NoteText>
        Gunakan pengujian ini untuk memastikan alarm tetap bekerja saat aplikasi ditutup atau
        perangkat dinyalakan ulang.
      </NoteText>
      <WideActionButton
        label="UJI ALARM SISTEM 15 DETIK"
        onPressed={enabled ? () => void controller.runSystemTest() : undefined}
      />
      <NoteText>
        Setelah menekan tombol, tutup aplikasi dari daftar aplikasi terbaru. Alarm dan notifikasi
        harus tetap muncul.
      </NoteText>
      <WideActionButton
        label="UJI RECOVERY RESTART 2 MENIT"
        outlined
        onPressed={enabled ? () => void controller.runRestartTest() : undefined}
      />
      <NoteText>
        Tekan tombol lalu restart perangkat. Alarm harus tetap mengikuti jadwal yang sudah dibuat
        dan tidak berbunyi ganda.
      </NoteText>
      {controller.health?.isReadyForTests !== true && (
        <NoteText color={warningTextColor}>
          Uji Keandalan Alarm tersedia setelah izin yang diperlukan aktif dan Volume Alarm Android
          lebih dari 0.
        </NoteText>
      )}
    </SectionCard>
  );
}

function AlarmSettingBody({ controller }: { controller: AlarmSettingController }) {
  // Settings and health are checked independently, so one can be shown without the other, and a
  // load error appears above whatever is available instead of replacing it. The permission and
  // reliability cards need neither value and are drawn in each case.
  const { settings, health, loadError, lastTestResult } = controller;
  return (
    <>
      {loadError !== null && (
        <SectionCard>
          <Typography sx={{ color: errorTextColor }}>{loadError}</Typography>
        </SectionCard>
      )}
      <SectionCard title="Sistem Alarm Perangkat">
        <NoteText>
          Alarm dijalankan oleh sistem perangkat agar tetap dapat bekerja saat aplikasi tidak sedang
          terbuka, layar terkunci, atau setelah perangkat dinyalakan ulang.
        </NoteText>
        <NoteText>
          Catatan: jangan menghentikan aplikasi secara paksa melalui Pengaturan Android karena alarm
          dapat dinonaktifkan oleh sistem.
        </NoteText>
      </SectionCard>
      {settings !== null && <SoundCard controller={controller} settings={settings} />}
      {health !== null && <StatusCard health={health} />}
      <PermissionCard controller={controller} />
      <ReliabilityCard controller={controller} />
      {lastTestResult !== null && (
        <SectionCard>
          <Typography>Hasil uji terakhir: {lastTestResult}</Typography>
        </SectionCard>
      )}
    </>
  );
}

/**
 * "Alarm & Izin": what the device's alarm engine reports, the alarm sound, and the two reliability
 * tests. It reloads when first shown and on every return of the application to the foreground.
 */
export function AlarmSettingScreen() {
  const metrics = useScreenMetrics();
  const messenger = useScaffoldMessenger();
  // The first function builds the controller and gives it to the screen state to own; the second
  // connects the two and starts the first load. The controller knows nothing of the user
  // interface: it reports through the message callback, which is the only place that touches the
  // messenger.
  const { controller } = useScreenState(
    (state) => ({
      controller: state.own(
        new AlarmSettingController(
          new AlarmSettingsService(new AlarmSettingsRepository(alarmEngineDatabase())),
          alarmNativeEngine(),
          new FilePicker(),
          (message) => {
            // A message can arrive after an awaited engine call, when the user has already left.
            // It is then dropped, so that a departed screen doesn't put a snack bar over the next
            // one.
            if (state.mounted) {
              showFeedbackSnackBar(messenger, message.text, { isError: message.isError });
            }
          },
        ),
      ),
    }),
    ({ state, controller }) => {
      // Comes before the reload below so that changes the controller announces while loading
      // already reach the screen.
      state.listenTo(controller);
      state.observeLifecycle((lifecycle) => {
        // Permissions, volume and battery settings can change while the application is in the
        // background, so the values on screen may be stale on return. Other lifecycle states are
        // ignored.
        if (lifecycle === 'resumed') void controller.reload();
      });
      void controller.reload();
    },
  );

  // While loading, the spinner takes the place of the whole body, so no card is drawn from
  // half-loaded values. The pull-to-refresh handler returns the reload promise, unlike the buttons
  // that discard it, so the indicator can tell when the work has ended. The refresh action in the
  // bar is also blocked while the controller is busy.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Alarm & Izin"
          actions={
            <RefreshAction
              disabled={controller.loading || controller.busy}
              onPressed={() => void controller.reload()}
            />
          }
        />
      }
      body={
        controller.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', padding: px(48) }}>
            <CircularProgress aria-label="Memuat pengaturan alarm" />
          </Box>
        ) : (
          <RefreshIndicator onRefresh={() => controller.reload()}>
            <Box sx={{ padding: px(responsiveScale(metrics, 8)) }}>
              <AlarmSettingBody controller={controller} />
            </Box>
          </RefreshIndicator>
        )
      }
    />
  );
}
