/*
 * Shows what is installed and leads the user by hand through checking for, downloading and
 * installing an update. `AboutAppScreenState` holds the state and calls the update service; the
 * components read it and call back into it when a button is pressed. State changes go through its
 * `update`, which drops them once the screen has gone and otherwise triggers a render. The order
 * is fixed by what each step leaves behind: a check gives a manifest, a download gives a file
 * path, and an install needs both.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { currentAppInfo } from '../../../core/models/app_info_model.ts';
import { feedbackErrorColor, feedbackWarningColor } from '../../../core/ui/kit/feedback.ts';
import { textOnTint, tintOf } from '../../../core/ui/kit/readable_color.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { WideActionButton } from '../../../core/ui/kit/wide_action_button.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDateTimeShort } from '../../../core/utils/display_text.ts';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import type { FailedUpdateReply } from '../../../platform/update_recovery.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import type { UpdateCheckResult } from '../models/update_check_result.ts';
import { UpdateDownloadProgress } from '../models/update_download_progress.ts';
import { UpdateCatalogStatus, UpdateDownloadStatus } from '../models/update_enumerations.ts';
import { AppUpdateInstallerException } from '../services/app_update_installer_bridge.ts';
import { AppUpdateService } from '../services/app_update_service.ts';
import { askInstallPermission, confirmInstall, showInstallBlocked } from './about_app_dialogs.tsx';
import {
  AboutHeaderCard,
  DownloadProgressCard,
  InstalledAppInfoCard,
  LatestVersionSummary,
  ReleaseNotesCard,
  TintedPanel,
  UpdateStatusPanel,
  updateBlue,
} from './about_app_parts.tsx';
import { restartAnswerMs, restartMessages } from './restart_messages.ts';

export interface AboutAppScreenProps {
  /** The signed-in user's role as stored, not normalised. */
  readonly role: string;
}

/**
 * Converted by `px` where it is used, like the other sizes here; a narrower page uses its full
 * width.
 */
const columnMaxWidth = 760;
/**
 * The states in which a download can be cancelled. Verifying belongs here as well, so the card
 * does not offer an install before the bytes have been verified.
 */
const runningDownload = new Set<UpdateDownloadStatus>([
  UpdateDownloadStatus.preparing,
  UpdateDownloadStatus.downloading,
  UpdateDownloadStatus.verifying,
]);

/**
 * Status sentences set during an install. `failed` is the fallback for unexpected errors; errors
 * of the installer itself bring their own sentence.
 */
export const installMessages = {
  checking: 'Memeriksa keamanan operasional sebelum pemasangan.',
  refused:
    'APK ditolak karena identitas paket, tanda tangan, atau kode versi tidak sesuai dengan pembaruan terverifikasi.',
  permission:
    'Izin memasang aplikasi dari sumber ini belum aktif. Aktifkan izin, lalu tekan Pasang Pembaruan lagi.',
  opened: 'Installer Android telah dibuka. Konfirmasikan pemasangan pembaruan pada dialog sistem.',
  failed: 'Pembaruan belum dapat dipasang. Periksa kembali status aplikasi lalu coba lagi.',
};

/** Told while the build that failed to start on this device is the last one installed. */
export function failedUpdateMessage(versionCode: number): string {
  return `Build ${versionCode} gagal dimulai, jadi versi sebelumnya dijalankan kembali.`;
}

/**
 * Told when going back set the failed build's database aside, as this build cannot open it: what
 * was recorded from the copy's time on is only in that file; with no copy, all of it is.
 */
export function keptDataMessage(versionCode: number, file: string, since: string | null): string {
  // A time that cannot be parsed is treated like a missing one, so the sentence then speaks of a
  // new database. A stored time that is 11 January 2026, 10:05 in the local zone appears as
  // 11/01/2026 10:05.
  const sinceTime = since === null ? null : DateTimeValue.tryParse(since);
  const opening = `Database build ${versionCode} tidak dapat dibuka oleh versi ini`;
  if (sinceTime === null) {
    return `${opening}, jadi disimpan terpisah di berkas ${file} dan versi ini memakai database baru.`;
  }
  return `${opening}, jadi data sebelum pembaruan dipulihkan. Data yang tercatat sejak ${formatDateTimeShort(sinceTime)} hanya tersimpan di berkas ${file}.`;
}

/** The about screen's state: its own update service, the last check, download and install. */
export class AboutAppScreenState {
  /**
   * Owned by this state and disposed with it, so two visits to the screen share no running
   * download.
   */
  readonly service: AppUpdateService;
  /**
   * The outcome of the last finished check, null before the first. It stays in place while a new
   * check runs and is replaced when that one ends.
   */
  result: UpdateCheckResult | null = null;
  /**
   * The latest report of a download. Its file path is what makes an install possible, so resetting
   * it to idle also takes the install away.
   */
  progress: UpdateDownloadProgress = UpdateDownloadProgress.idle;
  checking = false;
  installing = false;
  /**
   * A sentence shown below the progress. Starting a check or a download clears it.
   */
  statusMessage: string | null = null;
  /** The build that failed to start here and went back, once the device has told. */
  failedUpdate: FailedUpdateReply | null = null;
  /** The build the host restarts into after an install; null while none was installed. */
  restartingTo: number | null = null;
  /** Set once the host has not come back with the new build in `restartAnswerMs`. */
  restartOverdue = false;
  /**
   * Kept so that the end of the screen can stop the wait; undefined until an install has
   * succeeded.
   */
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by `AboutAppScreen` on each render. The dialogs need it, so the install steps test it for
   * null before opening one.
   */
  navigator: NavigatorState | null = null;

  constructor(
    private readonly state: ScreenState,
    readonly role: string,
  ) {
    this.service = new AppUpdateService({ authSessionService: authSessionService() });
    // Runs when the screen ends. Clearing an undefined timer does nothing, so no test is needed
    // for the case without an install; disposing the service also stops a download that is still
    // running.
    state.onEnd(() => {
      clearTimeout(this.restartTimer);
      this.service.dispose();
    });
  }

  /** Asks the device whether a build failed to start here; no request leaves the device. */
  async readFailedUpdate(): Promise<void> {
    const failed = await this.service.failedUpdate();
    // The answer may arrive after the user has left, in which case `update` drops it.
    this.update(() => {
      this.failedUpdate = failed;
    });
  }

  get isOwner(): boolean {
    return isOwnerRole(this.role);
  }

  get availableManifest() {
    // A result can carry a manifest without an update being available, so the status decides.
    // Download and install both start from this getter and do nothing when it is null.
    const result = this.result;
    return result?.status === UpdateCatalogStatus.updateAvailable ? result.manifest : null;
  }

  private update(change: () => void): boolean {
    // After the screen has gone, the change is not even run. The return value tells the caller
    // whether it was, which the install steps use to decide if a dialog may still open.
    if (!this.state.mounted) return false;
    change();
    this.state.rebuild();
    return true;
  }

  async checkForUpdate(): Promise<void> {
    // A second press while a check runs is ignored, so two results cannot overtake each other.
    if (this.checking) return;
    this.update(() => {
      this.checking = true;
      this.statusMessage = null;
    });
    const result = await this.service.checkForUpdate();
    this.update(() => {
      this.result = result;
      this.checking = false;
      // Without an available update there is nothing to download, so the progress goes back to
      // idle and its card disappears.
      if (result.status !== UpdateCatalogStatus.updateAvailable) {
        this.progress = UpdateDownloadProgress.idle;
      }
    });
  }

  async downloadUpdate(): Promise<void> {
    const manifest = this.availableManifest;
    // The role is tested here as well as in the button's display, so a call from elsewhere does
    // not start a download for a cashier either.
    if (manifest === null || !this.isOwner) return;
    this.update(() => {
      this.statusMessage = null;
    });
    // Each report replaces the progress while the download runs, and the value returned at the end
    // is the final word. Failed and cancelled are statuses in that value, which the card turns
    // into a retry button.
    const progress = await this.service.download(manifest, (report) =>
      this.update(() => {
        this.progress = report;
      }),
    );
    this.update(() => {
      this.progress = progress;
    });
  }

  cancelDownload(): void {
    // Changes no state here: the pending `downloadUpdate` receives the outcome and shows it.
    this.service.cancelDownload();
  }

  async installUpdate(): Promise<void> {
    const manifest = this.availableManifest;
    // A missing path and one of blanks both become an empty string, which the next line takes as
    // nothing to install.
    const path = this.progress.filePath?.trim() ?? '';
    // `installing` stays true until the steps below have ended, dialogs included, so a second
    // press cannot start a parallel install.
    if (this.installing || !this.isOwner || manifest === null || path === '') return;
    // Passed on to `installSteps`, which relies on its boolean answer.
    const shown = (change: () => void) => this.update(change);
    shown(() => {
      this.installing = true;
      this.statusMessage = installMessages.checking;
    });
    try {
      await this.installSteps(path, manifest.packageName, manifest.versionCode, shown);
    } catch (error) {
      shown(() => {
        // The installer's exceptions carry a sentence meant for the user. Anything else gets the
        // general message here and its details in the console.
        this.statusMessage =
          error instanceof AppUpdateInstallerException ? error.message : installMessages.failed;
      });
      if (!(error instanceof AppUpdateInstallerException)) {
        console.error('AboutAppScreenState.installUpdate failed:', error);
      }
    }
    // Reached on every way out, since the early returns in `installSteps` come back normally and
    // the catch does not rethrow. Without it the button would stay busy after a refusal or a
    // declined confirmation.
    shown(() => {
      this.installing = false;
    });
  }

  /** Steps 3 to 8 of an install; each goes on only while the screen is shown. */
  private async installSteps(
    path: string,
    packageName: string,
    versionCode: number,
    shown: (change: () => void) => boolean,
  ): Promise<void> {
    // The order matters: operational safety, then the package's identity, then the permission,
    // then the user's consent, and the install last. The user is thus not asked to confirm
    // something that would be refused anyway.
    const safety = await this.service.checkInstallSafety(this.role);
    if (!safety.canInstall) {
      // `shown` is false once the screen has gone, and then no dialog opens over another page.
      if (shown(() => (this.statusMessage = safety.message)) && this.navigator !== null) {
        await showInstallBlocked(this.navigator, safety.message);
      }
      return;
    }
    // Each await may outlast the screen, so `mounted` is read again before the next step starts.
    if (!this.state.mounted) return;
    const inspection = await this.service.inspectApk(path);
    // All five must hold. The last two tie the file to the manifest the user saw: with a manifest
    // for 105, a valid package of 106 is still refused. `versionIsNewer` compares with what the
    // device runs, which can be ahead of this page: a page at 104 may offer 105 to a device
    // already on 105.
    const matches =
      inspection.packageMatches &&
      inspection.signingCertificateMatches &&
      inspection.versionIsNewer &&
      inspection.versionCode === versionCode &&
      inspection.packageName === packageName;
    if (!matches) {
      shown(() => (this.statusMessage = installMessages.refused));
      return;
    }
    if (!this.state.mounted) return;
    // A missing permission ends this attempt, also when the settings were opened; the message asks
    // the user to press install again.
    if (!(await this.service.canRequestPackageInstalls())) {
      if (shown(() => (this.statusMessage = installMessages.permission))) {
        await this.askPermission();
      }
      return;
    }
    if (!this.state.mounted || this.navigator === null) return;
    // Declining returns without a new message, so the checking sentence stays. The screen is
    // tested once more because the dialog may have been open for long.
    if (!(await confirmInstall(this.navigator)) || !this.state.mounted) return;
    // Throws when the installer refuses the file, for example when its bytes changed after the
    // download. The lines below then do not run, so the restart panel stays away.
    await this.service.installApk(path);
    shown(() => {
      this.statusMessage = installMessages.opened;
      // From here on `UpdateAction` shows the restart panel in place of any button.
      this.restartingTo = versionCode;
    });
    // The page is loaded again once the new build serves; still here, it did not come.
    this.restartTimer = setTimeout(
      () => this.update(() => (this.restartOverdue = true)),
      restartAnswerMs,
    );
  }

  private async askPermission(): Promise<void> {
    // Declining leaves the permission sentence in the status panel.
    if (this.navigator === null || !(await askInstallPermission(this.navigator))) return;
    if (!this.state.mounted) return;
    try {
      await this.service.openUnknownAppSourcesSettings();
    } catch (error) {
      // Other errors go up to the catch in `installUpdate`, which logs them and shows the general
      // message. The installer's own sentence replaces the permission message here.
      if (!(error instanceof AppUpdateInstallerException)) throw error;
      this.update(() => (this.statusMessage = error.message));
    }
  }
}

function Spinner() {
  // Hidden from assistive technology, because the text beside it already says what is going on.
  return <CircularProgress size={18} color="inherit" aria-hidden />;
}

/** While the host restarts into the installed build: no action, only what happens. */
function RestartPanel({ versionCode, overdue }: { versionCode: number; overdue: boolean }) {
  // Overdue changes the colour to the warning one, drops the spinner and swaps the sentence. The
  // status role lets a screen reader announce the change without moving the focus.
  return (
    <TintedPanel color={overdue ? feedbackWarningColor : updateBlue}>
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: px(10) }}>
        {!overdue && <Spinner />}
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {overdue
            ? restartMessages.notStarted(versionCode)
            : restartMessages.restarting(versionCode)}
        </Typography>
      </Box>
    </TintedPanel>
  );
}

/** The one action the card offers now. */
function UpdateAction({ screen }: { screen: AboutAppScreenState }) {
  const { result, progress } = screen;
  // Tested first because the result still says an update is available after an install, and the
  // branches below would offer to install it again.
  if (screen.restartingTo !== null) {
    return <RestartPanel versionCode={screen.restartingTo} overdue={screen.restartOverdue} />;
  }
  if (result?.status === UpdateCatalogStatus.updateAvailable) {
    // A cashier sees the release but gets a sentence instead of a button, whatever the progress
    // says.
    if (!screen.isOwner) {
      return (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
          Pembaruan tersedia. Minta Owner untuk mengunduh dan memasangnya.
        </Typography>
      );
    }
    // The cases below follow the download's course: running offers cancel, failed or cancelled
    // offers a retry, completed offers the install.
    if (runningDownload.has(progress.status)) {
      return (
        <WideActionButton
          label="Batalkan Unduhan"
          icon={<CloseIcon />}
          outlined
          onPressed={() => screen.cancelDownload()}
        />
      );
    }
    if (
      progress.status === UpdateDownloadStatus.failed ||
      progress.status === UpdateDownloadStatus.cancelled
    ) {
      return (
        <WideActionButton
          label="Coba Unduh Lagi"
          icon={<RefreshIcon />}
          onPressed={() => void screen.downloadUpdate()}
        />
      );
    }
    // Catches the idle state, and also a completed download with a missing or blank path. The
    // install would do nothing without a path, so downloading is offered instead.
    if (progress.status !== UpdateDownloadStatus.completed || !progress.filePath?.trim()) {
      return (
        <WideActionButton
          label="Unduh Pembaruan"
          icon={<DownloadIcon />}
          onPressed={() => void screen.downloadUpdate()}
        />
      );
    }
    // While installing, the label and icon change and the button is marked as working. That lasts
    // as long as a dialog of the install is open.
    return (
      <WideActionButton
        label={screen.installing ? 'Memeriksa...' : 'Pasang Pembaruan'}
        icon={screen.installing ? <Spinner /> : <InstallMobileIcon />}
        working={screen.installing}
        onPressed={() => void screen.installUpdate()}
      />
    );
  }
  // Shown before the first check and after any result other than an available update, so the user
  // can always try again from an error.
  return (
    <WideActionButton
      label={screen.checking ? 'Memeriksa...' : 'Periksa Pembaruan'}
      icon={screen.checking ? <Spinner /> : <RefreshIcon />}
      working={screen.checking}
      onPressed={() => void screen.checkForUpdate()}
    />
  );
}

function UpdateCard({ screen }: { screen: AboutAppScreenState }) {
  // `keptData` is compared loosely with null further down, so a reply that leaves the field out is
  // treated like one that sets it to null.
  const { result, progress, statusMessage, failedUpdate } = screen;
  // Null hides the version summary and the release notes, while the status panel still explains
  // the result.
  const manifest = screen.availableManifest;
  // Read from the result itself and not from `availableManifest`, so the badge follows the
  // manifest whatever the status. With no result or no manifest it is false.
  const mandatory = result?.manifest?.mandatory === true;
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(14) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(10), flexWrap: 'wrap' }}>
          <SystemUpdateIcon aria-hidden sx={{ color: updateBlue }} />
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
            Pembaruan Aplikasi
          </Typography>
          {mandatory && (
            <Box
              sx={{
                paddingX: px(10),
                paddingY: px(2),
                borderRadius: px(12),
                fontWeight: 700,
                backgroundColor: tintOf(feedbackErrorColor),
                color: textOnTint(feedbackErrorColor),
              }}
            >
              Wajib
            </Box>
          )}
        </Box>
        {failedUpdate !== null && (
          <TintedPanel color={feedbackWarningColor}>
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              {failedUpdateMessage(failedUpdate.versionCode)}
            </Typography>
            {failedUpdate.keptData != null && (
              <Typography variant="body2" sx={{ color: 'inherit', marginTop: px(6) }}>
                {keptDataMessage(
                  failedUpdate.versionCode,
                  failedUpdate.keptData.file,
                  failedUpdate.keptData.since,
                )}
              </Typography>
            )}
          </TintedPanel>
        )}
        <UpdateStatusPanel result={result} />
        {manifest !== null && (
          <>
            <LatestVersionSummary manifest={manifest} />
            <ReleaseNotesCard notes={manifest.releaseNotes} />
          </>
        )}
        {progress.status !== UpdateDownloadStatus.idle && (
          <DownloadProgressCard progress={progress} />
        )}
        {statusMessage !== null && statusMessage.trim() !== '' && (
          <TintedPanel color={updateBlue}>
            <Typography variant="body2" sx={{ color: 'inherit' }}>
              {statusMessage}
            </Typography>
          </TintedPanel>
        )}
        <UpdateAction screen={screen} />
      </Box>
    </ResponsiveCard>
  );
}

/** "Tentang Aplikasi": what is installed, and the update road by hand: check, download, install. */
export function AboutAppScreen({ role }: AboutAppScreenProps) {
  const navigator = useNavigator();
  // The first function builds the state for this screen. The second starts the reading of a failed
  // build, whose notice therefore appears a moment after the page; it is not awaited.
  const { screen } = useScreenState(
    (state) => ({ screen: new AboutAppScreenState(state, role) }),
    ({ screen }) => void screen.readFailedUpdate(),
  );
  // Assigned on every render rather than passed to the constructor, so a dialog opened later uses
  // the current navigator.
  screen.navigator = navigator;
  const info = currentAppInfo();
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Tentang Aplikasi" />}
      usePagePadding
      // The keyboard can scroll the page also where it offers no button (a cashier's view).
      bodyLabel="Tentang Aplikasi"
      body={
        <Box
          sx={{
            width: '100%',
            maxWidth: px(columnMaxWidth),
            marginX: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: px(12),
          }}
        >
          <AboutHeaderCard appName={info.appName} />
          <InstalledAppInfoCard info={info} />
          <UpdateCard screen={screen} />
        </Box>
      }
    />
  );
}
