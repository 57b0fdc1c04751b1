/*
 * Lets an owner whose business was recovered choose between restoring a Drive backup and
 * continuing without data. An OwnerFreshDataRecoveryController does the work: it loads the
 * candidates on creation, carries out either choice, and calls back through screenSide to ask, to
 * announce success and to open the security setup. The component renders the controller's loading,
 * candidates, busy and errorText, and passes no action handlers while it is busy. Opening the
 * setup clears the navigation, so the screen is left for good once a choice has succeeded.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudIcon from '@mui/icons-material/Cloud';
import RestoreIcon from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  appSettingsRepository,
  ownerRecoveryGate,
  userService,
} from '../../../core/core_services.ts';
import { feedbackSuccessColor, popWithCapturedValue } from '../../../core/ui/kit/feedback.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { WideActionButton } from '../../../core/ui/kit/wide_action_button.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { useMeasuredWidth } from '../../../platform/ui/measured_width.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import {
  OwnerFreshDataRecoveryController,
  type OwnerFreshDataRecoveryScreenSide,
} from '../../accounts/owner_devices/controllers/owner_fresh_data_recovery_controller.ts';
import { backupCatalogService, backupRestoreService } from '../backup_restore_services.ts';
import { formatBackupSize, formatLocalDateTimeShort } from '../models/backup_text_formats.ts';
import type { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';
import { askRestoreConfirmation, BackupErrorPanel, BackupSection } from './backup_screen_parts.tsx';
import { buildInitialOwnerSecuritySetupRoute } from './initial_owner_security_route.tsx';

/** From this card width up the restore button stands beside the backup's text. */
const sideBySideWidth = 520;
/**
 * Wider than sideBySideWidth, so a card in a full column has room for the row layout, while one on
 * a phone falls back to the stacked form.
 */
const columnMaxWidth = 680;

/**
 * The caller supplies the business; the controller gets it as its first argument and so does not
 * depend on what the screen shows.
 */
export interface OwnerFreshDataRecoveryScreenProps {
  /** The business the owner recovery took over. */
  readonly businessUuid: string;
}

/**
 * Fixes the controller's backup type to the Drive model, so a candidate can be handed straight
 * back to restoreSelectedBackup with its manifest and file id.
 */
type Controller = OwnerFreshDataRecoveryController<DriveBackupFileModel>;

/**
 * The controller's way to the user interface, as an object of callbacks, which keeps dialogs and
 * routes out of it. The two dialogs are awaited by their callers through the returned promises;
 * opening the setup returns nothing.
 */
function screenSide(navigator: NavigatorState): OwnerFreshDataRecoveryScreenSide {
  return {
    // The text names no date, unlike the question on the backup page, and tells the owner that the
    // checks come before any data is replaced. The answer is false unless the owner confirms.
    confirmRestore: () =>
      askRestoreConfirmation(
        navigator,
        'Restore data usaha?',
        'File backup akan diperiksa terlebih dahulu. Identitas usaha, metadata, struktur data, dan kecocokan akun pemulihan harus valid sebelum data diganti.',
      ),
    // Resolves when the dialog is closed, not when it appears, so a controller awaiting it opens
    // the setup after the owner has read the notice. A tap outside does not close it.
    showRestoreCompleted: async () => {
      await showDialog<void>(
        navigator,
        (dialog) => (
          <ResponsiveDialog
            title={
              <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
                <CheckCircleIcon sx={{ color: feedbackSuccessColor }} />
                Data berhasil dipulihkan
              </Box>
            }
            content={
              <Typography>
                Data, history, pengaturan, dan Room dari backup sudah dipulihkan.
              </Typography>
            }
            actions={
              <Button variant="contained" onClick={() => popWithCapturedValue(dialog)}>
                Lanjut
              </Button>
            }
          />
        ),
        { barrierDismissible: false },
      );
    },
    // Clears the earlier routes along with this screen. With a plain push the owner could go back
    // and start a second restore or skip over data that has already been settled.
    openInitialSetup: (owner) =>
      void navigator.pushAndClear(buildInitialOwnerSecuritySetupRoute(owner)),
  };
}

/**
 * One backup with its restore button. The card measures itself instead of asking for the window's
 * width, because page padding and the column's limit make the two differ.
 */
function CandidateCard({
  controller,
  backup,
}: {
  controller: Controller;
  backup: DriveBackupFileModel;
}) {
  // The width is null until the element has been measured, and that counts as narrow, so the first
  // layout is the stacked one. At 519 the button stands below the text at full width; at 520 it
  // moves beside it. The measured box lies inside the card, so the card's own padding is not part
  // of the figure.
  const [measure, width] = useMeasuredWidth<HTMLDivElement>();
  const sideBySide = width !== null && width >= sideBySideWidth;
  const { createdAtUtc, schemaVersion } = backup.manifest;
  return (
    <BackupSection>
      <Box
        ref={measure}
        data-testid="restore-candidate"
        sx={{
          display: 'flex',
          flexDirection: sideBySide ? 'row' : 'column',
          alignItems: sideBySide ? 'center' : 'stretch',
          gap: px(12),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12), flex: 1 }}>
          <CloudIcon color="primary" />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>
              {formatLocalDateTimeShort(createdAtUtc)}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`Versi data ${schemaVersion} • ${formatBackupSize(backup.sizeBytes)}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ width: sideBySide ? 'auto' : '100%' }}>
          <WideActionButton
            label="RESTORE"
            icon={<RestoreIcon />}
            onPressed={
              controller.busy ? undefined : () => void controller.restoreSelectedBackup(backup)
            }
          />
        </Box>
      </Box>
    </BackupSection>
  );
}

/**
 * "Pulihkan Data Google Drive": after the owner's Google recovery matched an existing business,
 * the owner restores that business's backup from Drive or goes on without data; both end in the
 * owner's new security setup.
 */
export function OwnerFreshDataRecoveryScreen({ businessUuid }: OwnerFreshDataRecoveryScreenProps) {
  const navigator = useNavigator();
  // The services are gathered when the controller is created, and loadCandidates starts right
  // after, so the owner need not press anything to see the list. Its promise is dropped here; the
  // outcome shows in the controller's fields.
  const { controller } = useController(
    () =>
      new OwnerFreshDataRecoveryController<DriveBackupFileModel>(
        businessUuid,
        {
          catalog: backupCatalogService(),
          // Adapts two signatures: the controller passes the business and the mode as plain
          // arguments, while the service takes them in an options object. Passing
          // expectedBusinessUuid on is what lets the service refuse a file whose content belongs
          // to another business.
          restoreFromDrive: (backup, expectedBusinessUuid, mode) =>
            backupRestoreService().restoreFromDrive(backup, { expectedBusinessUuid, mode }),
          authSessionService: authSessionService(),
          appSettingsRepository: appSettingsRepository(),
          userService: userService(),
          recoveryGate: ownerRecoveryGate(),
        },
        screenSide(navigator),
      ),
    ({ controller: created }) => void created.loadCandidates(),
  );
  // Shared by both wordings of the way on without data, so they follow the same busy rule.
  // Undefined while busy, which also stops the owner from skipping while a restore is running.
  const goOn = controller.busy ? undefined : () => void controller.continueWithoutRestore();
  let content: ReactNode;
  // Loading is tested first, since an empty list means nothing until the load has ended. Otherwise
  // the notice that no backup matches would flash up before the candidates arrive.
  if (controller.loading) {
    content = <LinearProgress aria-label="Memuat daftar backup" />;
  } else if (controller.candidates.length > 0) {
    // The skip button is outlined here because restoring is the main action; without candidates
    // the same step becomes the filled button.
    content = (
      <>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Backup yang tersedia:
        </Typography>
        {controller.candidates.map((backup) => (
          <CandidateCard key={backup.driveFileId} controller={controller} backup={backup} />
        ))}
        <WideActionButton label="Lewati Data Restore" outlined onPressed={goOn} />
      </>
    );
  } else {
    // A failed load ends here as well, with no candidates and the error panel above. The owner can
    // go on in both cases and is not held up by Drive being unreachable.
    content = (
      <>
        <BackupSection>
          <Typography variant="body2">
            Tidak ada backup Google Drive yang cocok dengan data usaha ini.
          </Typography>
        </BackupSection>
        <WideActionButton label="Lanjut Tanpa Restore Data" onPressed={goOn} />
      </>
    );
  }
  // The progress bar for a running action stands below the content rather than in its place, so
  // the chosen backup stays in view during the restore. It is labelled differently from the
  // loading bar, which lets assistive technology tell the two apart.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Pulihkan Data Google Drive" />}
      usePagePadding
      body={
        <Box
          sx={{
            maxWidth: px(columnMaxWidth),
            marginX: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: px(12),
          }}
        >
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Pemulihan Data
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Google Drive hanya digunakan untuk memulihkan data/history.
          </Typography>
          {controller.errorText !== null && <BackupErrorPanel text={controller.errorText} />}
          {content}
          {controller.busy && <LinearProgress aria-label="Memproses" />}
        </Box>
      }
    />
  );
}
