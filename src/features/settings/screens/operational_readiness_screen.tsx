/*
 * Gates the way to the next screen behind a readiness check of the business profile and the
 * cashier accounts. The controller fetches a summary, and each render turns its loading flag,
 * error message and summary into one of three bodies: a loading view, an error card or the
 * checklist. Checklist rows that are not done open the screen where the gap can be filled and load
 * the summary again afterwards. Leaving runs a fresh check first, so the summary on screen decides
 * only whether the button can be pressed, not whether the owner gets through.
 */
import ErrorIcon from '@mui/icons-material/Error';
import LockResetIcon from '@mui/icons-material/LockReset';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { CashierManagementScreen } from '../../accounts/screens/cashier_management_screen.tsx';
import { OperationalReadinessController } from '../controllers/operational_readiness_controller.ts';
import type { OperationalReadinessSummary } from '../models/operational_readiness_summary.ts';
import { operationalReadinessService } from '../settings_services.ts';
import { BusinessProfile } from './business_profile.tsx';
import { ReadinessChecklistRow, ReadinessSectionCard } from './readiness_parts.tsx';

const contentMaxWidth = 760;

/**
 * `nextScreen` comes in as a ready element, but React mounts it only once it is pushed, so its own
 * loading does not start while the owner is still here.
 */
export interface OperationalReadinessScreenProps {
  /** Shown in the greeting. */
  readonly ownerName: string;
  /** The screen to continue to once the store is ready. */
  readonly nextScreen: ReactNode;
}

/**
 * "Kesiapan Operasional Owner": before the dashboard, the owner completes the business profile and
 * has at least one active cashier able to log in. It has no back arrow and closes only towards
 * `nextScreen`, with a ready store.
 */
export function OperationalReadinessScreen({
  ownerName,
  nextScreen,
}: OperationalReadinessScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The second callback starts the first check. Its promise is dropped with `void` because the
  // outcome is read from the controller's fields during render, not from the call.
  const { controller, state } = useController(
    () => new OperationalReadinessController(operationalReadinessService()),
    ({ controller: created }) => void created.loadOwnerReadiness(),
  );

  // `push` settles when the opened screen closes, so the reload sees what was changed there. The
  // result of that screen is ignored, which means a visit without changes also loads again.
  const openThenReload = async (screen: () => ReactNode) => {
    await navigator.push(screen);
    // The opened screen may stay up for long, and this one can be gone when the wait ends; then
    // nothing is loaded.
    if (state.mounted) await controller.loadOwnerReadiness();
  };
  // Asks the controller again instead of using the flags the button was drawn with, as those
  // describe the last load and the accounts may have changed since.
  const continueToDashboard = async () => {
    const ready = await controller.reloadAndCheckReady();
    if (!state.mounted) return;
    if (ready) {
      void navigator.pushAndClear(() => nextScreen);
      return;
    }
    // Hiding the message still shown first keeps repeated presses from lining up copies of the
    // same sentence.
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      content: 'Selesaikan profil usaha dan kesiapan minimal satu kasir terlebih dahulu.',
      duration: 4000,
    });
  };

  // Derives all row states from one summary, so the rows, the notice and the continue button agree
  // with each other. A null summary counts as nothing done.
  const checklist = (summary: OperationalReadinessSummary | null) => {
    const missing = summary?.missingProfileFields ?? [];
    // The null check matters: without a summary `missing` falls back to an empty list, which would
    // otherwise read as a complete profile.
    const profileDone = summary !== null && missing.length === 0;
    const ready = summary?.readyCashierCount ?? 0;
    const cashiersDone = ready >= 1;
    // Picks the wording of an unfinished cashier row. With 0 ready and 2 active cashiers it asks
    // for the new passwords to be set; with 0 active it asks to activate or add one. Both cases
    // open the same screen.
    const noActive = (summary?.activeCashierCount ?? 0) === 0;
    // Independent of `cashiersDone`: with 1 ready cashier and 2 needing a new password, the
    // continue button is enabled and the notice about the 2 still shows.
    const rekey = summary?.cashiersNeedingRekey ?? 0;
    const name = ownerName.trim() === '' ? 'Owner' : ownerName.trim();
    return (
      <>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.25rem', padding: px(8) }}>
          Selesaikan Kesiapan Operasional
        </Typography>
        <Typography sx={{ paddingX: px(8), paddingBottom: px(8) }}>
          {`${name} sudah memiliki keamanan Owner yang aktif. Sebelum masuk Dashboard, pastikan data usaha lengkap dan minimal satu kasir aktif sudah siap login.`}
        </Typography>
        <ReadinessChecklistRow done title="Keamanan Owner" doneText="Siap" pendingText="" />
        <ReadinessChecklistRow
          done={profileDone}
          title="Profil Usaha"
          doneText="Lengkap"
          pendingText={`Belum lengkap: ${missing.join(', ')}`}
          action={
            profileDone
              ? undefined
              : {
                  label: 'Lengkapi Profil Usaha',
                  onPressed: () => void openThenReload(() => <BusinessProfile />),
                }
          }
        />
        <ReadinessChecklistRow
          done={cashiersDone}
          title="Akun Kasir"
          doneText={`${ready} kasir aktif siap login`}
          pendingText={
            noActive
              ? 'Belum ada akun kasir aktif. Aktifkan atau tambahkan minimal satu kasir.'
              : 'Minimal satu kasir aktif harus menyelesaikan pengaturan password baru.'
          }
          action={
            cashiersDone
              ? undefined
              : {
                  label: noActive ? 'Manajemen Kasir' : 'Buka Re-key Kasir',
                  onPressed: () => void openThenReload(() => <CashierManagementScreen />),
                }
          }
        />
        {rekey > 0 && (
          <ReadinessSectionCard
            icon={<LockResetIcon />}
            iconColour="#E65100"
            background="#FFF3E0"
            title="Kasir hasil restore tetap dipertahankan"
            text={`${rekey} akun kasir aktif masih memerlukan password baru. Akun, ID, dan riwayat kasir tidak dihapus. Kasir dapat menyelesaikan re-key saat hadir sesuai shift.`}
          />
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(8), padding: px(8) }}>
          <Button
            variant="contained"
            fullWidth
            disabled={!(profileDone && cashiersDone)}
            onClick={() => void continueToDashboard()}
            sx={{
              height: px(52),
              fontWeight: 600,
              fontSize: fontRem(responsiveFontSize(metrics, 16)),
            }}
          >
            Lanjut ke Dashboard
          </Button>
          <ResponsiveButton
            fullWidth
            label="Periksa Kembali"
            type={ResponsiveButtonType.outlined}
            onPressed={() => void controller.loadOwnerReadiness()}
          />
        </Box>
      </>
    );
  };

  let body: ReactNode;
  // Loading is tested first, so a reload covers an earlier error or checklist whatever the
  // controller still holds from it.
  if (controller.loading) {
    body = <ResponsiveLoadingView message="Memeriksa kesiapan operasional..." />;
  } else if (controller.errorMessage !== null) {
    body = (
      <ReadinessSectionCard
        icon={<ErrorIcon />}
        iconColour="#B3261E"
        background="#FDECEA"
        title="Pemeriksaan belum selesai"
        text={controller.errorMessage}
        action={{ label: 'Coba Lagi', onPressed: () => void controller.loadOwnerReadiness() }}
      />
    );
  } else {
    body = checklist(controller.summary);
  }

  // The full height applies only while loading, to give the loading view the whole page; otherwise
  // the box grows with its content.
  return (
    <ResponsiveScaffold
      appBar={
        <ResponsiveAppBar title="Kesiapan Operasional Owner" automaticallyImplyLeading={false} />
      }
      body={
        <Box
          sx={{
            maxWidth: px(contentMaxWidth),
            margin: '0 auto',
            padding: px(responsiveScale(metrics, 8)),
            height: controller.loading ? '100%' : undefined,
          }}
        >
          {body}
        </Box>
      }
    />
  );
}
