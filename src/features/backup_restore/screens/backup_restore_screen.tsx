/*
 * Shows the owner's backup page and turns taps into calls on one BackupRestoreScreenState, which
 * holds what the page displays. The page component creates that state with its services and a set
 * of callbacks, starts the first refresh, and hands the state down to the account card, the backup
 * card and the list. Control runs from a button to a state method, which can come back through the
 * callbacks to ask a question or show a message. The cards keep no state of their own: they derive
 * their texts and buttons from the shared object during rendering. Its busy flag withholds the
 * action buttons' handlers while something runs, whichever card started it.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LinkIcon from '@mui/icons-material/Link';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import RestoreIcon from '@mui/icons-material/Restore';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SupportedLanguage } from '../../../core/ui/app_localizations.ts';
import { useAppLocalizations } from '../../../core/ui/app_localizations_scope.tsx';
import {
  feedbackErrorColor,
  feedbackSuccessColor,
  feedbackWarningColor,
  queueFeedbackSnackBar,
} from '../../../core/ui/kit/feedback.ts';
import { NoteText } from '../../../core/ui/kit/note_text.tsx';
import { readableOn } from '../../../core/ui/kit/readable_color.ts';
import { RefreshAction } from '../../../core/ui/kit/refresh_action.tsx';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { WideActionButton } from '../../../core/ui/kit/wide_action_button.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
  useSnackBarCoveredHeight,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import {
  ownerInstallationAuthorityService,
  ownerRecoveryGateClient,
} from '../../accounts/accounts_services.ts';
import { askConfirmation } from '../../accounts/screens/cashier_dialogs.tsx';
import {
  backupAccountBindingService,
  backupCatalogService,
  backupRestoreService,
  backupScheduler,
  backupSettingsStore,
  googleBackupBindingService,
} from '../backup_restore_services.ts';
import {
  type BackupRestoreScreenSide,
  BackupRestoreScreenState,
} from '../controllers/backup_restore_screen_state.ts';
import { GoogleBackupAccountBindingStatus } from '../models/backup_enumerations.ts';
import { autoBackupPlanLine, backupAccountStatusLine } from '../models/backup_screen_texts.ts';
import { formatBackupSize, formatWibDateTime } from '../models/backup_text_formats.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import { askRestoreConfirmation, BackupErrorPanel, BackupSection } from './backup_screen_parts.tsx';

/**
 * The widest the content column gets, before px() converts it; on wider screens the automatic side
 * margins centre it.
 */
const columnMaxWidth = 760;
/**
 * The warning colour adjusted for text on white, used for the notice that Drive must be connected
 * again. The plain feedback colour is meant for surfaces and icons, so text goes through
 * readableOn first.
 */
const orangeText = readableOn(feedbackWarningColor, '#FFFFFF');

/** The text of "Pindahkan akses Owner ke perangkat ini?" for the active installation's code. */
function authorityMoveQuestion(activeInstallationCode: string | null): string {
  // Null, an empty code and a code of spaces all become '', so the question then speaks of
  // "perangkat lain" instead of leaving a gap after "perangkat". A code of ' K-2 ' is trimmed and
  // reads "perangkat K-2".
  const code = activeInstallationCode?.trim() ?? '';
  const place = code === '' ? 'perangkat lain' : `perangkat ${code}`;
  return `Akun Owner ini sedang aktif di ${place}. Melanjutkan akan memindahkan authority Owner ke perangkat ini. Data POS lokal pada perangkat lama tidak dihapus.`;
}

/** The text of "Pulihkan database?" for the backup. */
export function restoreQuestion(backup: DriveBackupFileModel, language: SupportedLanguage): string {
  // Both values come from the backup's manifest, not from the current database, so the owner sees
  // the age and schema version of the data that will replace the present one. The time is written
  // in WIB, whatever time zone the device is set to.
  const { createdAtUtc, schemaVersion } = backup.manifest;
  return (
    `Data aplikasi saat ini akan diganti dengan backup tanggal ${formatWibDateTime(createdAtUtc, language)}.` +
    `\n\nVersi database backup: ${schemaVersion}. Pastikan transaksi terbaru sudah dicadangkan sebelum melanjutkan.`
  );
}

/**
 * Builds the callbacks through which the screen state asks the owner and reports results, so the
 * state itself needs neither the navigator nor any JSX. The confirm callbacks return the promise
 * of the answer, which lets a flow wait at the question before it changes anything. The navigator,
 * messenger and language are captured here, so the callbacks go on using the values of this call.
 */
function screenSide(
  navigator: NavigatorState,
  messenger: ScaffoldMessengerState,
  language: SupportedLanguage,
): BackupRestoreScreenSide {
  // Shared form of the three connection questions. With barrierDismissible false a tap beside the
  // dialog does not count as an answer, so a stray touch cannot settle a question about moving
  // access or linking a business.
  const ask = (title: string, text: string, confirm: string, icon: ReactNode) =>
    askConfirmation(navigator, title, text, confirm, { icon, barrierDismissible: false });
  return {
    // The code may be null when the active device is not known by a code; authorityMoveQuestion
    // words that case, so it is passed on unchecked.
    confirmOwnerAuthorityMove: (code) =>
      ask(
        'Pindahkan akses Owner ke perangkat ini?',
        authorityMoveQuestion(code),
        'Pindahkan ke Perangkat Ini',
        <PhonelinkLockIcon />,
      ),
    // Asked when the account has no matching cloud business. The account's address is part of the
    // text so that an owner with several Google accounts notices a wrong choice before a new
    // identity is made for it.
    confirmNewCloudIdentity: (email) =>
      ask(
        'Buat identitas usaha cloud?',
        `Belum ada identitas usaha cloud yang cocok dengan akun ${email}. Buat identitas usaha baru agar data POS lokal saat ini dapat mulai dicadangkan.\n\nLangkah ini tidak menghapus data lokal.`,
        'Buat & Hubungkan',
        <CloudDoneIcon />,
      ),
    // The counterpart for an account that already belongs to a business. The text promises that
    // linking restores nothing and leaves the local data alone until RESTORE is chosen, so a
    // change to the connect flow must keep that promise or change this wording with it.
    confirmExistingCloudIdentity: (email) =>
      ask(
        'Identitas usaha lama ditemukan',
        `Akun ${email} terhubung dengan identitas usaha yang sudah ada. Hubungkan perangkat ini ke identitas usaha tersebut agar Backup & Restore dapat digunakan.\n\nLangkah ini tidak memulihkan database secara otomatis dan tidak mengubah data POS lokal sampai Anda memilih RESTORE.`,
        'Hubungkan Identitas Usaha',
        <LinkIcon />,
      ),
    // Goes through askRestoreConfirmation instead of ask, because replacing the database carries
    // the warning sign and the fixed "Lanjutkan" button that the recovery screen's question has
    // too.
    confirmRestore: (backup) =>
      askRestoreConfirmation(navigator, 'Pulihkan database?', restoreQuestion(backup, language)),
    // Queued, so a message that follows another (as the connect flow's two) is read after it.
    showMessage: (text, error) =>
      queueFeedbackSnackBar(messenger, text, error ? 'error' : 'success'),
  };
}

/**
 * The element is an h2 while the look is that of subtitle1, so assistive technology gets the right
 * heading level although the text stays small.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * The one button the cards use for state actions, so that the busy rule stands in a single place.
 * A new action added through it is held back during a running one without a check of its own.
 */
function ActionButton({
  label,
  state,
  outlined = false,
  icon,
  onPressed,
}: {
  label: string;
  state: BackupRestoreScreenState;
  outlined?: boolean;
  icon?: ReactNode;
  onPressed: () => Promise<void>;
}) {
  // While the state is busy no handler is passed, which keeps a second tap from starting another
  // action over the first. Calling onPressed with the state as its receiver lets a caller pass a
  // bare method such as state.useAnotherGoogleAccount: without call it would lose its this. Arrow
  // functions ignore the receiver and work unchanged. The promise is dropped, so a result or
  // failure reaches the owner through the state, not through this button.
  return (
    <WideActionButton
      label={label}
      outlined={outlined}
      icon={icon}
      onPressed={state.busy ? undefined : () => void onPressed.call(state)}
    />
  );
}

/**
 * Chooses the account actions from two facts: whether a Backup account is bound and, if so,
 * whether the binding can be used. The branches end in a confirmation line, a notice without a
 * button, a reconnect button, or the first connection with an optional change of account.
 */
function AccountCard({ state }: { state: BackupRestoreScreenState }) {
  const { bindingState, hasCloudBusinessIdentity } = state;
  // Signed in and bound are separate: an account can be present in auth while binding is still
  // null, for instance when the business has yet to be verified. That in-between case is what
  // brings up the second button below.
  const signedIn = bindingState.auth.account !== null;
  let actions: ReactNode;
  // The order of the tests matters. Full authorization is checked first, then the business
  // mismatch; whatever else can be wrong with an existing binding falls through to reconnecting.
  // If the mismatch test were dropped, that case would offer "Hubungkan Kembali" instead of
  // pointing to the owner recovery.
  if (bindingState.binding !== null) {
    if (bindingState.isFullyAuthorized) {
      actions = (
        <Box
          sx={{ display: 'flex', gap: px(8), alignItems: 'center', color: feedbackSuccessColor }}
        >
          <VerifiedIcon fontSize="small" />
          <NoteText color={readableOn(feedbackSuccessColor, '#FFFFFF')}>
            Akun Backup terikat. Penggantian akun dilakukan melalui jalur Pemulihan Owner.
          </NoteText>
        </Box>
      );
    } else if (bindingState.status === GoogleBackupAccountBindingStatus.businessMismatch) {
      // No action is offered here, since the binding belongs with another business identity and
      // the text sends the owner to the recovery path.
      actions = (
        <NoteText color={feedbackErrorColor}>
          Binding Backup tidak dapat digunakan pada identitas usaha ini. Gunakan jalur Pemulihan
          Owner untuk memperbaiki keterikatan.
        </NoteText>
      );
    } else {
      // The binding exists but lacks full authorization, so this runs the same connectGoogleBackup
      // as a first connection; the state tells the two situations apart, not the button.
      actions = (
        <ActionButton
          label="Hubungkan Kembali"
          state={state}
          onPressed={() => state.connectGoogleBackup()}
        />
      );
    }
  } else {
    // Nothing is bound yet. With a cloud identity there is one button, for Drive alone. Without
    // one, the label also announces the business verification, and if an account is signed in the
    // owner may switch to another. So signedIn true with hasCloudBusinessIdentity false gives two
    // buttons, and the other three combinations give one.
    actions = (
      <>
        <ActionButton
          label={
            hasCloudBusinessIdentity
              ? 'Hubungkan Google Drive Backup'
              : 'Hubungkan Google & Verifikasi Usaha'
          }
          state={state}
          onPressed={() => state.connectGoogleBackup()}
        />
        {signedIn && !hasCloudBusinessIdentity && (
          <ActionButton
            label="Gunakan Akun Google Lain"
            outlined
            state={state}
            onPressed={state.useAnotherGoogleAccount}
          />
        )}
      </>
    );
  }
  return (
    <BackupSection>
      <Heading>Akun Google Drive Backup</Heading>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {backupAccountStatusLine(bindingState, hasCloudBusinessIdentity)}
      </Typography>
      <NoteText>
        Akses hanya digunakan untuk ruang data aplikasi di Google Drive, bukan seluruh My Drive.
        Akun Backup yang sudah terikat tidak diganti otomatis.
      </NoteText>
      {actions}
    </BackupSection>
  );
}

/**
 * Joins the automatic backup's switch and last result with the manual backup. The switch is
 * controlled: a tap calls setAutoBackup, and the thumb follows autoState rather than the tap
 * itself, so it shows what the state holds.
 */
function BackupCard({ state }: { state: BackupRestoreScreenState }) {
  const { language } = useAppLocalizations();
  // May be null, and the card must still render then: the switch stands on by default and the
  // plan, last success, reconnect notice and last error are left out.
  const auto = state.autoState;
  // The time comes from the state's own clock instead of a new Date here, so the plan line and the
  // state's decisions rest on the same source of time.
  const planLine = auto === null ? null : autoBackupPlanLine(auto, state.now(), language);
  // The loose != null tests below are deliberate in effect: auto?.lastSuccessUtc is undefined when
  // auto is null and may be null when auto exists, and both must hide the line. A strict !== null
  // would let the undefined case through to the formatter. Further down, listingAllowed changes
  // the note above the manual button but not the button, which depends on busy alone; its label
  // reads "Memproses..." during any action of the state, not just a backup.
  return (
    <BackupSection>
      <Heading>Cadangan Data Usaha</Heading>
      <Typography variant="body2">
        Satu aksi cadangan mencakup database lokal utama usaha, termasuk Master Data, transaksi, dan
        riwayat yang tersimpan di database. Backup Otomatis dan Backup Sekarang memakai proses yang
        sama; perbedaannya hanya pada waktu pemicu.
      </Typography>
      <FormControlLabel
        labelPlacement="start"
        sx={{ marginLeft: 0, justifyContent: 'space-between' }}
        control={
          <Switch
            checked={auto?.autoEnabled ?? true}
            disabled={state.busy}
            onChange={(_, on) => void state.setAutoBackup(on)}
            slotProps={{ input: { 'aria-describedby': 'auto-backup-target' } }}
          />
        }
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Backup Otomatis</Typography>
            <NoteText>
              {/* The subtitle, read after the switch's name. */}
              Target 03:00 WIB; jika offline akan menunggu internet.
            </NoteText>
          </Box>
        }
      />
      {planLine !== null && <Typography variant="body2">{planLine}</Typography>}
      {auto?.lastSuccessUtc != null && (
        <Typography variant="body2">
          {`Backup terakhir: ${formatWibDateTime(auto.lastSuccessUtc, language)}`}
        </Typography>
      )}
      {auto?.reauthRequired === true && (
        <NoteText color={orangeText}>
          Google Drive Backup perlu dihubungkan kembali agar backup otomatis dapat berjalan.
        </NoteText>
      )}
      {auto?.lastErrorMessage != null && (
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {auto.lastErrorMessage}
        </Typography>
      )}
      <Divider />
      <NoteText>
        {state.listingAllowed
          ? 'Buat backup data aplikasi yang tervalidasi menggunakan proses yang sama.'
          : 'Hubungkan Google Drive Backup sebelum membuat backup.'}
      </NoteText>
      <ActionButton
        label={state.busy ? 'Memproses...' : 'BACKUP SEKARANG'}
        icon={<CloudUploadIcon />}
        state={state}
        onPressed={() => state.backUpNow()}
      />
    </BackupSection>
  );
}

/**
 * Gives a reason when no backups can be listed, a plain notice when there are none, and otherwise
 * one card for each backup the state holds, in the state's order.
 */
function BackupList({ state }: { state: BackupRestoreScreenState }) {
  const { language } = useAppLocalizations();
  // This test has to come before the one for an empty list, or an unconnected owner would be told
  // that no backup exists when in fact none could be looked up. The verification text appears in a
  // single case: Google is fully authorized but the business identity is missing. Without
  // authorization the owner is told to connect first, even if the identity is missing as well.
  if (!state.listingAllowed) {
    return (
      <BackupSection>
        <NoteText>
          {!state.bindingState.isFullyAuthorized || state.hasCloudBusinessIdentity
            ? 'Hubungkan akun Google untuk melihat backup yang tersimpan pada ruang data aplikasi.'
            : 'Verifikasi identitas usaha agar Backup yang sesuai dapat ditampilkan.'}
        </NoteText>
      </BackupSection>
    );
  }
  if (state.backups.length === 0) {
    return (
      <BackupSection>
        <NoteText>Belum ada backup Google Drive.</NoteText>
      </BackupSection>
    );
  }
  // The cards are returned as a bare array, so the gap between them is that of the page's column.
  // The Drive file id serves as key because it stays with its file when a refresh brings in a
  // newer backup and the positions shift.
  return state.backups.map((backup) => {
    const { createdAtUtc, schemaVersion, appVersion } = backup.manifest;
    return (
      <BackupSection key={backup.driveFileId}>
        <Typography sx={{ fontWeight: 700 }}>
          {formatWibDateTime(createdAtUtc, language)}
        </Typography>
        <NoteText>
          {`${formatBackupSize(backup.sizeBytes)} • Versi data ${schemaVersion} • Aplikasi ${appVersion}`}
        </NoteText>
        <ActionButton
          label="RESTORE"
          outlined
          icon={<RestoreIcon />}
          state={state}
          onPressed={() => state.confirmRestore(backup)}
        />
      </BackupSection>
    );
  });
}

/**
 * "Cadangan & Pemulihan Data": the owner's Google account for backups, the automatic backup with
 * its plan and last result, the manual backup, and the newest backup of the business in Drive with
 * its restore.
 */
export function BackupRestoreScreen() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const { language } = useAppLocalizations();
  const covered = useSnackBarCoveredHeight();
  // The first function creates the state, the second starts its first load through the same
  // refresh that the app bar and the pull gesture use. The services are obtained inside the
  // function, when a state is really created, and not during every render. The language goes in
  // twice, to the state for its own texts and to screenSide for the restore question.
  const { controller: state } = useController(
    () =>
      new BackupRestoreScreenState(
        {
          bindingService: backupAccountBindingService(),
          googleBindingService: googleBackupBindingService(),
          authorityService: ownerInstallationAuthorityService(),
          settingsStore: backupSettingsStore(),
          gateClient: ownerRecoveryGateClient(),
          catalog: backupCatalogService(),
          backupService: backupRestoreService(),
          scheduler: backupScheduler(),
          language,
        },
        screenSide(navigator, messenger, language),
      ),
    ({ controller }) => void controller.refresh(),
  );
  // The app bar stays during loading, while the body is swapped as a whole. The pull gesture
  // returns the promise of refresh to its indicator, whereas the app bar button drops it and
  // relies on busy to hold back another press. An error stands above the cards without replacing
  // them, so the owner can still act after a failure.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar
          title="Cadangan & Pemulihan Data"
          actions={<RefreshAction disabled={state.busy} onPressed={() => void state.refresh()} />}
        />
      }
      body={
        state.loading ? (
          <ResponsiveLoadingView message="Memuat Cadangan & Pemulihan Data" />
        ) : (
          // The scrolling area ends above a message at the bottom of the screen, so that no
          // button lies under the message, where a tap would reach the message instead.
          <Box sx={{ height: `calc(100% - ${px(covered)})` }}>
            <RefreshIndicator onRefresh={() => state.refresh()}>
              <Box
                sx={{
                  maxWidth: px(columnMaxWidth),
                  marginX: 'auto',
                  padding: px(8),
                  display: 'flex',
                  flexDirection: 'column',
                  gap: px(12),
                }}
              >
                {state.errorText !== null && <BackupErrorPanel text={state.errorText} />}
                <AccountCard state={state} />
                <BackupCard state={state} />
                <BackupSection>
                  <NoteText>
                    File backup Google Drive digunakan untuk memulihkan data lokal dan history
                    aplikasi.
                  </NoteText>
                  <NoteText>
                    Pengguna bertanggung jawab menjaga akun Google serta file backup tetap tersedia.
                  </NoteText>
                </BackupSection>
                <Heading>Backup Tersimpan</Heading>
                <BackupList state={state} />
              </Box>
            </RefreshIndicator>
          </Box>
        )
      }
    />
  );
}
