/*
 * Drives the alarm settings screen through its visible labels and checks three sides of each
 * action: what the screen shows, what the settings repository stores and which calls reach the
 * alarm engine. Before each test the siren is selected, stored music is forgotten and the page is
 * reported as allowed to notify and sound. Most cases then open the screen inside answering, which
 * records the engine calls and lets a case replace single answers. Texts are awaited before stored
 * values or calls are compared, since the actions finish asynchronously.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  type AlarmEngineAnswer,
  withAlarmEngineAnswering,
} from '../../../../test/support/alarm_engine_stand_in.ts';
import { handPickedFile } from '../../../../test/support/picked_file.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import {
  type AlarmHealthReply,
  invokeAlarmEngine,
  type PageNotificationPermission,
} from '../../../platform/alarm_engine/alarm_engine_contract.ts';
import { currentNavigator, openPage, press } from '../../settings/settings_screen_fixture.tsx';
import { alarmEngineDatabase } from '../alarms_services.ts';
import {
  alarmLoadFailedMessage,
  alarmOperationFailedMessage,
} from '../controllers/alarm_setting_controller.ts';
import { AlarmSettingsRepository } from '../data/alarm_settings_repository.ts';
import { AlarmSettingScreen } from './alarm_setting_screen.tsx';

const platform = useTestPlatform();
const siren = 'alarm_default_1_siren';
const systemTestButton = 'UJI ALARM SISTEM 15 DETIK';
const restartTestButton = 'UJI RECOVERY RESTART 2 MENIT';
const pickButton = 'PILIH MUSIK (MAKS. 500 KB)';
const readinessHint =
  'Uji Keandalan Alarm tersedia setelah izin yang diperlukan aktif dan Volume Alarm Android lebih dari 0.';

/**
 * A new repository reads the database on its own, so the result does not depend on what the screen
 * holds in memory.
 */
const storedSettings = () => new AlarmSettingsRepository(alarmEngineDatabase()).load();

/** The page of this test as the host knows it: it may sound, with this notification permission. */
function reportPage(permission: PageNotificationPermission = 'granted'): Promise<null> {
  return invokeAlarmEngine('reportPageState', {
    notificationPermission: permission,
    soundAllowed: true,
  });
}

async function openAlarmSettings(): Promise<void> {
  // The promise of openPage is deliberately left unawaited; the wait on the next line is what
  // tells that the screen has appeared.
  void openPage(() => <AlarmSettingScreen />);
  await screen.findByText('Status Sistem');
}

/** Runs `work` with the alarm engine answering through `answer` and recording every call. */
async function answering(
  answer: AlarmEngineAnswer,
  work: (calls: [string, unknown][]) => Promise<void>,
): Promise<void> {
  const calls: [string, unknown][] = [];
  await withAlarmEngineAnswering(
    platform.current,
    (method, args) => {
      // The call is recorded before it is answered, so calls that fail or go missing are in the
      // list as well.
      calls.push([method, args]);
      return answer(method, args);
    },
    () => work(calls),
  );
}

/**
 * Leaves every call to the host's own engine, whose health answer follows what reportPage last
 * told it.
 */
const host: AlarmEngineAnswer = () => 'host';

const readyHealth: AlarmHealthReply = {
  nativeBridgeReady: true,
  notificationPermissionGranted: true,
  notificationsEnabled: true,
  exactAlarmPermissionGranted: true,
  bootRecoveryReady: true,
  batteryOptimizationIgnored: true,
  alarmStreamVolume: 100,
  alarmStreamMaxVolume: 100,
  androidVersion: 'Android 14',
};

/**
 * Overrides only getHealth. A change such as bootRecoveryReady false is laid over readyHealth, so
 * the other conditions still hold and the case tests that one alone.
 */
function healthAnswer(changes: Partial<AlarmHealthReply>): AlarmEngineAnswer {
  return (method) =>
    method === 'getHealth' ? { ok: true, result: { ...readyHealth, ...changes } } : 'host';
}

/** Each status row as its label, its state and its mark ("ok" or "warn"). */
function statusRows(): [string, string, string][] {
  return screen.getAllByTestId('status-row').map((row) => {
    // The first child of a row is skipped; label and state are the second and third. A row without
    // the check icon counts as "warn", whatever else it shows.
    const [, label, state] = [...row.children];
    const mark = row.querySelector('[data-testid="CheckCircleIcon"]') ? 'ok' : 'warn';
    return [label?.textContent ?? '', state?.textContent ?? '', mark];
  });
}

function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * The rows when every condition holds, in screen order. The comparisons are ordered, so moving a
 * row on the screen means moving it here.
 */
const allHold: [string, string, string][] = [
  ['Sistem Alarm', 'SIAP', 'ok'],
  ['Notifikasi', 'AKTIF', 'ok'],
  ['Alarm Presisi', 'AKTIF', 'ok'],
  ['Volume Alarm Android', '100% (100/100)', 'ok'],
  ['Pemulihan Setelah Restart', 'SIAP', 'ok'],
  ['Optimasi Baterai', 'TIDAK DIBATASI', 'ok'],
];

beforeEach(async () => {
  const db = await alarmEngineDatabase().database;
  // The music name outlives a change of profile, so selecting the siren would not clear the name
  // stored by an earlier test.
  await db.delete('alarm_engine_settings', {
    where: 'setting_key = ?',
    whereArgs: ['custom_sound_name'],
  });
  await new AlarmSettingsRepository(alarmEngineDatabase()).selectSoundProfile(siren);
  await reportPage();
  // Keeps expected failures out of the test output and lets the cases inspect what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the spies that single cases put on FileReader and document.hasFocus.
afterEach(() => vi.restoreAllMocks());

describe('the status rows', () => {
  // Readiness needs notifications, restart recovery and a volume above 0, but not the battery
  // exemption: the 7 of 15 case warns about the battery and is still ready. Its percentage is
  // rounded, 7 / 15 = 46.67 giving 47%.
  test.each<{
    name: string;
    page?: PageNotificationPermission;
    health?: Partial<AlarmHealthReply>;
    /**
     * Holds only the rows that differ from allHold, keyed by label.
     */
    rows: Record<string, [string, string]>;
    ready: boolean;
  }>([
    { name: "the host's report of a page with notifications granted", rows: {}, ready: true },
    {
      name: 'a page without notification permission',
      page: 'denied',
      rows: { Notifikasi: ['BELUM AKTIF', 'warn'] },
      ready: false,
    },
    {
      name: 'volume 7 of 15 with battery optimisation on',
      health: { alarmStreamVolume: 7, alarmStreamMaxVolume: 15, batteryOptimizationIgnored: false },
      rows: {
        'Volume Alarm Android': ['47% (7/15)', 'ok'],
        'Optimasi Baterai': ['PERLU DIPERIKSA', 'warn'],
      },
      ready: true,
    },
    {
      name: 'everything but restart recovery',
      health: { bootRecoveryReady: false },
      rows: { 'Pemulihan Setelah Restart': ['BELUM SIAP', 'warn'] },
      ready: false,
    },
    {
      name: 'volume 0 of 15',
      health: { alarmStreamVolume: 0, alarmStreamMaxVolume: 15 },
      rows: { 'Volume Alarm Android': ['0% (0/15)', 'warn'] },
      ready: false,
    },
  ])('$name', async ({ page, health, rows, ready }) => {
    // A case without a page value passes undefined, which selects the default "granted".
    await reportPage(page);
    await answering(health === undefined ? host : healthAnswer(health), async () => {
      await openAlarmSettings();
      expect(statusRows()).toEqual(
        allHold.map(([label, state, mark]) => [label, ...(rows[label] ?? [state, mark])]),
      );
      for (const test of [systemTestButton, restartTestButton]) {
        if (ready) expect(button(test)).toBeEnabled();
        else expect(button(test)).toBeDisabled();
      }
      // The hint must be present exactly when the two reliability tests are disabled, so it is
      // checked in both directions.
      expect(screen.queryByText(readinessHint) !== null).toBe(!ready);
    });
  });
});

describe('the alarm sound', () => {
  test('"Musik Pilihan" without music opens the picker; a cancel keeps the siren', async () => {
    await openAlarmSettings();
    fireEvent.click(screen.getByRole('radio', { name: /^Musik Pilihan/ }));
    // Null stands for a picker closed without a choice.
    handPickedFile(null);
    // The pick button is enabled again once the cancelled pick has ended; checking the radio
    // earlier could see the state in between.
    await waitFor(() => expect(button(pickButton)).toBeEnabled());
    expect(screen.getByRole('radio', { name: /^Alarm Default 1 - Sirine/ })).toBeChecked();
    expect(screen.getByText('Belum ada musik yang dipilih.')).toBeInTheDocument();
    expect(await storedSettings()).toMatchObject({
      selectedSoundProfileId: siren,
      customSoundName: null,
    });
  });

  // The first size is one byte over the limit of 512,000 bytes, which the screen calls 500 KB. The
  // second name contains a single backslash, escaped in the source.
  test.each([
    ['a file over 500 KB', 512_001, 'besar.mp3', 'Ukuran musik maksimal 500 KB.'],
    ['a name that leaves the folder', 2_000, '..\\lagu.mp3', 'Nama file musik tidak valid.'],
  ])('%s is refused and stores nothing', async (_case, size, name, message) => {
    const read = vi.spyOn(FileReader.prototype, 'readAsArrayBuffer');
    await openAlarmSettings();
    press(pickButton);
    handPickedFile(new File([new Uint8Array(size)], name));
    await screen.findByText(message);
    // Size is refused before the file is read, so an oversized file never reaches memory; the name
    // is refused only after one read.
    expect(read).toHaveBeenCalledTimes(size > 512_000 ? 0 : 1);
    expect((await storedSettings()).customSoundName).toBeNull();
    // The engine must hold no sound either, not just the settings table no name.
    expect(await invokeAlarmEngine('readCustomSound', null)).toBeNull();
  });

  test('a good file is stored on the device and selected', async () => {
    await openAlarmSettings();
    press(pickButton);
    handPickedFile(new File([new Uint8Array(2_000).fill(7)], 'lagu.mp3'));
    await screen.findByText('Musik alarm lagu.mp3 berhasil disimpan dan dipilih.');
    expect(await storedSettings()).toMatchObject({
      selectedSoundProfileId: 'alarm_custom_music',
      customSoundName: 'lagu.mp3',
    });
    // The stored name alone would not show that the content arrived, so the length of the engine's
    // copy is compared with the 2,000 bytes picked.
    expect((await invokeAlarmEngine('readCustomSound', null))?.bytes.length).toBe(2_000);
    expect(screen.getByRole('radio', { name: /^Musik Pilihan/ })).toBeChecked();
    expect(screen.getByText('lagu.mp3')).toBeInTheDocument();

    // Going back to the siren changes the selected profile only; the music name stays stored
    // beside it.
    fireEvent.click(screen.getByRole('radio', { name: /^Alarm Default 1 - Sirine/ }));
    await screen.findByText('Suara alarm berhasil disimpan.');
    expect(await storedSettings()).toMatchObject({
      selectedSoundProfileId: siren,
      customSoundName: 'lagu.mp3',
    });
  });
});

describe('actions and failures', () => {
  test('while the music pick runs the other buttons and the choice do nothing', async () => {
    await answering(host, async (calls) => {
      await openAlarmSettings();
      press(pickButton);
      // The pick stays open until handPickedFile is called, and the checks below are valid only
      // once the screen shows itself busy.
      await waitFor(() => expect(button('UJI SUARA')).toBeDisabled());
      // Marks where the calls of opening the screen end, so that only calls caused by the clicks
      // are compared.
      const before = calls.length;
      for (const name of ['UJI SUARA', 'STOP', 'MINTA IZIN NOTIFIKASI', systemTestButton]) {
        expect(button(name)).toBeDisabled();
        fireEvent.click(button(name));
      }
      expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeDisabled();
      expect(screen.getByRole('radio', { name: /^Musik Pilihan/ })).toBeDisabled();
      fireEvent.click(screen.getByRole('radio', { name: /^Musik Pilihan/ }));
      // One input is the pick already running; a second would mean the click on the radio had
      // opened another picker.
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
      expect(calls.slice(before)).toEqual([]);
      // Ends the open pick, which also shows that the buttons come back after a cancel.
      handPickedFile(null);
      await waitFor(() => expect(button('UJI SUARA')).toBeEnabled());
    });
  });

  test('a failed reload shows the load error and keeps the last values', async () => {
    // Switched on after the screen has opened, so the first load succeeds and there are values for
    // the failed reload to keep.
    let failing = false;
    const answer: AlarmEngineAnswer = (method) =>
      failing && method === 'getHealth'
        ? { ok: false, error: { code: 'ENGINE_DOWN', message: 'mati', details: null } }
        : 'host';
    await answering(answer, async () => {
      await openAlarmSettings();
      failing = true;
      press('Muat ulang');
      await screen.findByText(alarmLoadFailedMessage);
      expect(statusRows()).toEqual(allHold);
      expect(screen.getByRole('radio', { name: /^Alarm Default 1 - Sirine/ })).toBeChecked();
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^AlarmSettingScreen reload failed: .*mati/),
      );
    });
  });

  test('"UJI SUARA" without an engine says so and logs the failure', async () => {
    // Only the preview finds no engine; loading the screen still works.
    const answer: AlarmEngineAnswer = (method) => (method === 'previewSound' ? 'missing' : 'host');
    await answering(answer, async () => {
      await openAlarmSettings();
      press('UJI SUARA');
      await screen.findByText(alarmOperationFailedMessage);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^AlarmSettingScreen operation failed: /),
      );
      // The message shows as the action ends; the button is enabled again right after.
      await waitFor(() => expect(button('UJI SUARA')).toBeEnabled());
    });
  });

  test('the two reliability tests ask the engine for their delays with the selected sound', async () => {
    await answering(host, async (calls) => {
      await openAlarmSettings();
      press(systemTestButton);
      await screen.findByText(
        'Alarm dijadwalkan 15 detik. Tutup aplikasi dari daftar aplikasi terbaru, lalu tunggu alarm.',
      );
      // The result line is awaited before the second button is pressed, so the two tests do not
      // overlap.
      await screen.findByText(
        'Hasil uji terakhir: Uji alarm berhasil dijadwalkan. Tunggu sampai alarm berbunyi.',
      );
      press(restartTestButton);
      await screen.findByText(/^Uji setelah restart dijadwalkan sekitar 2 menit\./);
      await screen.findByText('Hasil uji terakhir: Uji setelah restart berhasil dijadwalkan.');
      // The filter drops calls such as getHealth and keeps the two schedule calls in order. The
      // delays are in milliseconds: 15 seconds is 15,000 and 2 minutes is 120,000.
      expect(calls.filter(([method]) => method.endsWith('Diagnostic'))).toEqual([
        ['scheduleDiagnostic', { soundProfileId: siren, delayMillis: 15_000 }],
        ['scheduleRestartDiagnostic', { soundProfileId: siren, delayMillis: 120_000 }],
      ]);
    });
  });

  test('a refused system test is logged with its code and shown', async () => {
    // The call itself succeeds and its result carries the refusal, unlike the failed reload above,
    // where the engine answers with an error. The code and message inside the result are what must
    // reach the log.
    const answer: AlarmEngineAnswer = (method) =>
      method === 'scheduleDiagnostic'
        ? {
            ok: true,
            result: {
              success: false,
              code: 'EXACT_ALARM_DENIED',
              message: 'Izin alarm presisi ditolak.',
              eventId: null,
              scheduledAtMillis: null,
            },
          }
        : 'host';
    await answering(answer, async () => {
      await openAlarmSettings();
      press(systemTestButton);
      const failed = 'Uji alarm belum berhasil. Periksa izin dan pengaturan alarm.';
      await screen.findByText(`Hasil uji terakhir: ${failed}`);
      // A string matches an element's whole text, so the prefixed result line does not count;
      // getByText throws unless the message also stands alone exactly once.
      screen.getByText(failed);
      expect(console.error).toHaveBeenCalledWith(
        'Alarm system test failed [EXACT_ALARM_DENIED]: Izin alarm presisi ditolak.',
      );
    });
  });
});

describe('the screen in its lifecycle', () => {
  test('leaving during a sound test stops it', async () => {
    await answering(host, async (calls) => {
      await openAlarmSettings();
      press('UJI SUARA');
      await screen.findByText('Uji suara berjalan. Gunakan tombol Stop Uji Suara bila diperlukan.');
      act(() => currentNavigator().pop());
      await waitFor(() => expect(calls.map(([method]) => method).at(-1)).toBe('stopPreview'));
      // The full list shows that leaving adds one stop and no other engine call.
      expect(calls.map(([method]) => method)).toEqual(['getHealth', 'previewSound', 'stopPreview']);
    });
  });

  test('a return to the foreground reloads', async () => {
    // The focus state is changed before each event is sent, so code that asks document.hasFocus
    // during the event gets the matching answer.
    let focused = true;
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
    await answering(healthAnswer({ bootRecoveryReady: false }), async () => {
      await openAlarmSettings();
      expect(button(systemTestButton)).toBeDisabled();
    });
    // The screen opened above stays open while the engine's answers change from "recovery not
    // ready" to the host's ready ones; only a reload can enable the button.
    await answering(host, async (calls) => {
      focused = false;
      act(() => void window.dispatchEvent(new Event('blur')));
      focused = true;
      act(() => void window.dispatchEvent(new Event('focus')));
      await waitFor(() => expect(button(systemTestButton)).toBeEnabled());
      // Blur and focus together cause exactly one reload.
      expect(calls.map(([method]) => method)).toEqual(['getHealth']);
    });
  });

  test('a result that arrives after leaving changes nothing', async () => {
    await answering(host, async (calls) => {
      await openAlarmSettings();
      press(systemTestButton);
      // The screen is left straight after the press, while the schedule call is still unanswered
      // or not yet sent; the call must reach the engine all the same.
      act(() => currentNavigator().pop());
      await waitFor(() => expect(calls.map(([method]) => method)).toContain('scheduleDiagnostic'));
      // The absence of a message would hold at once, so the late result first gets 100 ms to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.queryByText(/^Alarm dijadwalkan 15 detik/)).toBeNull();
      expect(console.error).not.toHaveBeenCalled();
    });
  });
});
