/*
 * Drives the alarm settings screen: it loads the stored settings and the engine's health, runs the
 * user's actions, and reports each outcome as a short message. An action is written as a step that
 * returns a message or null. whileBusy runs it under the shared busy flag and unflagged runs it
 * without setting one, and both pass it to report, which turns errors into messages. reload fills
 * the state that the tests and the sound preview depend on, so it has to succeed once before they
 * do anything.
 */
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { FilePicker } from '../../../platform/files/file_picker.ts';
import {
  type AlarmDiagnosticResult,
  type AlarmEngineHealth,
  AlarmSoundException,
} from '../models/alarm_engine_health.ts';
import type { AlarmEngineSettings } from '../models/alarm_engine_settings.ts';
import { customMusicSoundProfileId } from '../models/alarm_sound_profile.ts';
import type { AlarmNativeEngine } from '../services/alarm_native_engine.ts';
import type { AlarmSettingsService } from '../services/alarm_settings_service.ts';
import {
  alarmMusicExtensions,
  installCustomAlarmMusic,
  maxAlarmMusicBytes,
  type PickedAlarmMusic,
} from '../services/install_custom_alarm_music.ts';

export const alarmLoadFailedMessage = 'Pengaturan alarm belum dapat dimuat. Silakan coba lagi.';
export const alarmOperationFailedMessage =
  'Pengaturan alarm belum dapat diproses. Silakan periksa izin lalu coba lagi.';

/** A message for the snack bar, red when something failed or was refused. */
export interface AlarmSettingMessage {
  readonly text: string;
  readonly isError: boolean;
}

/** The texts of one reliability test. */
interface ReliabilityTest {
  /**
   * Shown when the last loaded health is not ready; the engine is not called in that case.
   */
  readonly notReady: string;
  /**
   * Takes the engine as an argument because the two tests are constants outside the controller and
   * hold no engine of their own.
   */
  readonly run: (engine: AlarmNativeEngine, profileId: string) => Promise<AlarmDiagnosticResult>;
  /**
   * Kept on the screen as lastTestResult, while scheduledMessage goes out once as a message. The
   * failed text serves both purposes, and logName appears only in the console.
   */
  readonly scheduled: string;
  readonly scheduledMessage: string;
  readonly logName: string;
  readonly failed: string;
}

const systemTest: ReliabilityTest = {
  notReady:
    'Status sistem belum siap. Aktifkan izin Notifikasi, Alarm Presisi, dan pastikan Volume Alarm Android lebih dari 0.',
  run: (engine, profileId) => engine.scheduleDiagnostic(profileId),
  scheduled: 'Uji alarm berhasil dijadwalkan. Tunggu sampai alarm berbunyi.',
  scheduledMessage:
    'Alarm dijadwalkan 15 detik. Tutup aplikasi dari daftar aplikasi terbaru, lalu tunggu alarm.',
  logName: 'Alarm system test',
  failed: 'Uji alarm belum berhasil. Periksa izin dan pengaturan alarm.',
};

const restartTest: ReliabilityTest = {
  notReady: 'Status sistem belum siap untuk uji restart. Perbaiki izin terlebih dahulu.',
  run: (engine, profileId) => engine.scheduleRestartDiagnostic(profileId),
  scheduled: 'Uji setelah restart berhasil dijadwalkan.',
  scheduledMessage:
    'Uji setelah restart dijadwalkan sekitar 2 menit. Restart perangkat sekarang. Alarm akan tetap mengikuti waktu yang sudah dijadwalkan.',
  logName: 'Alarm restart test',
  failed: 'Uji setelah restart belum berhasil. Periksa izin alarm.',
};

/** The outcome of one step of an action: a message to show, or nothing. */
type StepOutcome = AlarmSettingMessage | null;

const success = (text: string): AlarmSettingMessage => ({ text, isError: false });
const refusal = (text: string): AlarmSettingMessage => ({ text, isError: true });

/**
 * The state of "Alarm & Izin": the stored alarm settings and what the device's alarm engine reports
 * about itself, the sound choice, the custom music, and the two reliability tests. Every step after
 * an await ends silently once the screen has gone; its end asks the engine to stop a sound test.
 */
export class AlarmSettingController extends ScreenController {
  /**
   * Starts as true although the constructor loads nothing; the owner of the controller has to call
   * reload to end this state.
   */
  loading = true;
  busy = false;
  /**
   * Null until the first successful load. A later failed reload sets loadError but keeps the
   * settings and health loaded before.
   */
  settings: AlarmEngineSettings | null = null;
  health: AlarmEngineHealth | null = null;
  loadError: string | null = null;
  /**
   * Changes only when the engine answers a test. A reload, or a test that throws, leaves the
   * earlier text in place.
   */
  lastTestResult: string | null = null;

  constructor(
    private readonly settingsService: AlarmSettingsService,
    private readonly engine: AlarmNativeEngine,
    private readonly picker: FilePicker,
    private readonly showMessage: (message: AlarmSettingMessage) => void,
  ) {
    super();
  }

  /** Both tests may run: the values are loaded and the engine reports it is ready. */
  get testsEnabled(): boolean {
    // While health is null the optional chain gives undefined, so the comparison with true answers
    // false.
    return !this.busy && this.settings !== null && this.health?.isReadyForTests === true;
  }

  /**
   * Does not look at the busy flag, so actions that already hold it can call this. It also handles
   * its own errors: after a save, a failed reload sets loadError and the action still reports that
   * the save succeeded.
   */
  async reload(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const settings = await this.settingsService.loadSettings();
      if (this.disposed) return;
      const health = await this.engine.getHealth();
      if (this.disposed) return;
      // Both values are assigned only after both reads succeed, so the screen does not get new
      // settings beside health from an earlier load.
      this.settings = settings;
      this.health = health;
    } catch (error) {
      if (this.disposed) return;
      console.error(`AlarmSettingScreen reload failed: ${String(error)}`);
      this.loadError = alarmLoadFailedMessage;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** The sound choice changed: custom music before any is stored picks it first. */
  chooseSound(profileId: string | null): Promise<void> {
    if (this.busy || profileId === null || profileId === '') return Promise.resolve();
    // Also true while the settings are not loaded, so the choice then leads to the file picker as
    // well. This branch stays outside whileBusy because pickCustomMusic takes the flag itself and
    // would do nothing if it were already set.
    if (profileId === customMusicSoundProfileId && this.settings?.hasCustomSound !== true) {
      return this.pickCustomMusic();
    }
    return this.whileBusy(async () => {
      await this.settingsService.selectSoundProfile(profileId);
      if (this.disposed) return null;
      // Reads the settings back after the save, so the new choice appears before the busy flag is
      // cleared.
      await this.reload();
      return success('Suara alarm berhasil disimpan.');
    });
  }

  pickCustomMusic(): Promise<void> {
    return this.whileBusy(async () => {
      const picked = await this.pickMusicFile();
      if (this.disposed) return null;
      const installed = await installCustomAlarmMusic(picked);
      // A null result ends the action without a message. If the screen has gone, the installed
      // file is not recorded in the settings either.
      if (installed === null || this.disposed) return null;
      await this.settingsService.saveCustomSound(installed.fileName);
      if (this.disposed) return null;
      await this.reload();
      return success(`Musik alarm ${installed.fileName} berhasil disimpan dan dipilih.`);
    });
  }

  /** The picked file; its data is read only when its size allows it, so a larger file stays unread. */
  private async pickMusicFile(): Promise<PickedAlarmMusic | null> {
    const file = await this.picker.pickFile({ extensions: alarmMusicExtensions });
    if (file === null) return null;
    let bytes: Uint8Array | null = null;
    // A file of exactly the maximum size is still read.
    if (file.size <= maxAlarmMusicBytes) {
      try {
        bytes = await file.readBytes();
      } catch (error) {
        // A failed read is only logged here. The bytes stay null, as for a file that is too large,
        // and the name and size still go to the install step.
        console.error(`AlarmSettingScreen music read failed: ${String(error)}`);
      }
    }
    return { name: file.name, size: file.size, bytes };
  }

  previewSound(): Promise<void> {
    // Held in a constant so that the step plays the profile selected at the moment of the tap,
    // even if the field is replaced later.
    const settings = this.settings;
    if (settings === null) return Promise.resolve();
    return this.whileBusy(async () => {
      await this.engine.previewSound(settings.selectedSoundProfileId);
      return success('Uji suara berjalan. Gunakan tombol Stop Uji Suara bila diperlukan.');
    });
  }

  stopPreview(): Promise<void> {
    return this.unflagged(async () => {
      await this.engine.stopPreview();
      return success('Uji suara dihentikan.');
    });
  }

  requestNotificationPermission(): Promise<void> {
    return this.unflagged(async () => {
      await this.engine.requestNotificationPermission();
      // Health is not read again here, which is why the message asks the user to reload after
      // choosing.
      return success('Setelah memilih izin Android, kembali ke halaman ini lalu ketuk Muat Ulang.');
    });
  }

  openNotificationSettings(): Promise<void> {
    return this.unflagged(async () => {
      await this.engine.openNotificationSettings();
      // Null means no message; a failure to open the page is still reported.
      return null;
    });
  }

  openExactAlarmSettings(): Promise<void> {
    return this.unflagged(async () => {
      await this.engine.openExactAlarmSettings();
      return null;
    });
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.unflagged(async () => {
      await this.engine.openBatteryOptimizationSettings();
      return null;
    });
  }

  runSystemTest(): Promise<void> {
    return this.runTest(systemTest);
  }

  runRestartTest(): Promise<void> {
    return this.runTest(restartTest);
  }

  private runTest(test: ReliabilityTest): Promise<void> {
    const { settings, health } = this;
    // Ends silently when busy or not loaded, whereas a device that is not ready gets an
    // explanation below. The readiness is the one from the last reload, not a fresh query.
    if (this.busy || settings === null || health === null) return Promise.resolve();
    if (!health.isReadyForTests) {
      this.showMessage(refusal(test.notReady));
      return Promise.resolve();
    }
    return this.whileBusy(async () => {
      const result = await test.run(this.engine, settings.selectedSoundProfileId);
      if (this.disposed) return null;
      // The engine can also answer with a failure instead of throwing. That case logs its code and
      // shows the test's own text; a thrown error goes to report and gets the general message.
      if (result.success) {
        this.lastTestResult = test.scheduled;
        return success(test.scheduledMessage);
      }
      console.error(`${test.logName} failed [${result.code}]: ${result.message}`);
      this.lastTestResult = test.failed;
      return refusal(test.failed);
    });
  }

  /** Runs an action under the busy flag; a second action meanwhile does nothing. */
  private async whileBusy(step: () => Promise<StepOutcome>): Promise<void> {
    // No await stands between this check and setting the flag, so two quick taps cannot both get
    // through.
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.report(step);
    } finally {
      // Cleared in finally, so an error cannot leave the actions blocked. The notification that
      // follows also makes a new lastTestResult visible, as runTest sends none itself.
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Runs an action that sets no busy flag; none runs while another action holds it. */
  private async unflagged(step: () => Promise<StepOutcome>): Promise<void> {
    // Only checks the flag, so two such actions may overlap, and a flagged action may start while
    // one is still waiting.
    if (this.busy) return;
    await this.report(step);
  }

  private async report(step: () => Promise<StepOutcome>): Promise<void> {
    let outcome: StepOutcome;
    try {
      outcome = await step();
    } catch (error) {
      // Once the screen has gone, a late error is neither logged nor shown.
      if (this.disposed) return;
      // The text of this exception is shown to the user as it is; other errors go to the console
      // and the user sees a general sentence.
      if (error instanceof AlarmSoundException) {
        outcome = refusal(error.message);
      } else {
        console.error(`AlarmSettingScreen operation failed: ${String(error)}`);
        outcome = refusal(alarmOperationFailedMessage);
      }
    }
    // Checked here once more because some steps, such as the preview, return their message without
    // looking at disposed after their await.
    if (outcome !== null && !this.disposed) this.showMessage(outcome);
  }

  protected override onEnd(): void {
    // Calls the engine directly, because the public stopPreview does nothing while busy and would
    // produce a message. Nobody awaits this promise, so the catch keeps a failure from becoming an
    // unhandled rejection.
    this.engine.stopPreview().catch((error: unknown) => {
      console.error(`AlarmSettingScreen stop preview failed: ${String(error)}`);
    });
  }
}
