/*
 * Draws the screen where an owner on this device looks for an existing business through a Google
 * account, and connects its buttons to an OwnerRecoveryController. The controller holds the state
 * that is drawn: busy, errorText and result. It reaches dialogs and other screens through the
 * object made by screenSide, so its steps need no JSX or navigator of their own. A silent check is
 * started along with the controller; after that, control passes from a button through the enabled
 * wrapper to a controller method. A null result offers the Google check, a found result offers one
 * of two ways on, and local mode is offered in both cases.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import ErrorIcon from '@mui/icons-material/Error';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  appSettingsRepository,
  ownerRecoveryGate,
  userService,
} from '../../../core/core_services.ts';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { loginRouteName } from '../../../core/ui/app_routes.tsx';
import { lazyScreen } from '../../../core/ui/kit/lazy_screen.tsx';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveIconSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { backupAccountBindingService } from '../../backup_restore/backup_restore_services.ts';
import { buildInitialOwnerSecuritySetupRoute } from '../../backup_restore/screens/initial_owner_security_route.tsx';
import {
  authSessionService,
  ownerInstallationAuthorityService,
  ownerRecoveryGateClient,
} from '../accounts_services.ts';
import {
  OwnerRecoveryController,
  type OwnerRecoveryScreenSide,
  ownerTransferQuestion,
} from '../owner_devices/controllers/owner_recovery_controller.ts';
import { OwnerRecoveryGateStatus } from '../owner_devices/models/owner_recovery_gate_result.ts';
import { askConfirmation } from './cashier_dialogs.tsx';

/**
 * Made once at module level so that each render refers to the same component type; React would
 * remount the screen if a new type were made per render. The import resolves to a whole module, so
 * the then step picks out the named export.
 */
const OwnerFreshDataRecoveryScreen = lazyScreen(() =>
  import('../../backup_restore/screens/owner_fresh_data_recovery_screen.tsx').then(
    (m) => m.OwnerFreshDataRecoveryScreen,
  ),
);

/** The widest the content column grows. */
const contentMaxWidth = 680;

/**
 * Turns the controller's requests into dialogs and navigation on the given navigator. The two
 * confirm members return the promise of askConfirmation, so the controller can wait for the
 * answer; the three open members discard theirs with void, so the controller cannot wait for the
 * opened screen.
 */
function screenSide(navigator: NavigatorState): OwnerRecoveryScreenSide {
  return {
    // The question is built from the code by ownerTransferQuestion, while the title and the button
    // label stay the same for every code.
    confirmOwnerTransfer: (code) =>
      askConfirmation(
        navigator,
        'Pindahkan akses Owner ke perangkat ini?',
        ownerTransferQuestion(code),
        'Pindahkan ke Perangkat Ini',
        { icon: <PhonelinkLockIcon /> },
      ),
    confirmCreateBusiness: () =>
      askConfirmation(
        navigator,
        'Buat usaha baru?',
        'Gunakan pilihan ini hanya jika tidak ada data usaha lama yang cocok dengan akun Google Owner ini. Usaha baru akan memiliki identitas baru.',
        'Buat Usaha Baru',
        { icon: <AddBusinessIcon /> },
      ),
    openInitialSetup: (owner) =>
      void navigator.pushAndClear(buildInitialOwnerSecuritySetupRoute(owner)),
    openLogin: () => void navigator.pushNamedAndClear(loginRouteName),
    // The uuid is captured by the builder function, so the screen gets the business the controller
    // named at the time of the call, whatever the controller holds later.
    openFreshDataRecovery: (businessUuid) =>
      void navigator.pushAndClear(() => (
        <OwnerFreshDataRecoveryScreen businessUuid={businessUuid} />
      )),
  };
}

/**
 * The keys of this table are also the allowed tones of Panel, so a new entry here becomes a valid
 * tone without another type to change.
 */
const panelColours = {
  error: { background: '#FDECEA', text: '#B3261E' },
  success: { background: '#E8F5E9', text: '#1B5E20' },
  info: { background: '#E3F2FD', text: '#0D47A1' },
} as const;

/** A coloured panel with an icon and one sentence. */
function Panel({
  tone,
  icon,
  text,
}: {
  tone: keyof typeof panelColours;
  /**
   * Callers pass a bare icon, since the nested selector below sets its size; without one the
   * sentence stands alone, as in the two result panels.
   */
  icon?: ReactNode;
  text: string;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box
      role={tone === 'error' ? 'alert' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: px(responsiveScale(metrics, 10)),
        padding: px(responsiveScale(metrics, 12)),
        borderRadius: px(responsiveScale(metrics, 12)),
        bgcolor: panelColours[tone].background,
        color: panelColours[tone].text,
        '& .MuiSvgIcon-root': { fontSize: px(responsiveIconSize(metrics, 20)) },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: fontRem(responsiveFontSize(metrics, 14)) }}>{text}</Typography>
    </Box>
  );
}

/**
 * "Verifikasi Pemulihan Owner": on a device without the cloud identity of its business, the owner
 * checks with Google whether an old business can be taken over, creates a new one, or goes on in
 * local mode.
 */
export function OwnerRecoveryScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  // The factory calls the service getters and screenSide, so those run when the controller is made
  // and not when this module loads. The second callback starts the silent check without waiting
  // for it, so the screen can be drawn while the check is still going on.
  const { controller } = useController(
    () =>
      new OwnerRecoveryController(
        {
          bindingService: backupAccountBindingService(),
          authorityService: ownerInstallationAuthorityService(),
          gateClient: ownerRecoveryGateClient(),
          userService: userService(),
          authSessionService: authSessionService(),
          appSettingsRepository: appSettingsRepository(),
          recoveryGate: ownerRecoveryGate(),
        },
        screenSide(navigator),
      ),
    ({ controller: created }) => void created.checkSilently(),
  );
  const s = (value: number) => px(responsiveScale(metrics, value));
  // Gives a button its handler, or undefined while the controller is busy, so that a second action
  // cannot be started from here during the first. Buttons pass methods such as
  // controller.checkRecovery detached from their object; call(controller) restores this, without
  // which the method could not reach its own state.
  const enabled = (action: () => Promise<void>) =>
    controller.busy ? undefined : () => void action.call(controller);
  // Read once into a constant, so the null test below narrows the type for the whole else branch
  // and one render works with one value.
  const result = controller.result;

  let resultPart: ReactNode;
  if (result === null) {
    resultPart = (
      <ResponsiveButton
        label="Login Google Owner & Cek Pemulihan"
        fullWidth
        onPressed={enabled(controller.checkRecovery)}
      />
    );
  } else {
    // Decided by the status alone, not by matchedBusinessUuid, which also needs a non-blank uuid.
    // The flag picks the panel and the main button together, so the text and the offered action
    // agree. The email row above them can be blank, because googleEmail is empty when the reply
    // had none.
    const matched = result.status === OwnerRecoveryGateStatus.recoveryMatch;
    resultPart = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: s(10) }}>
          <AccountCircleIcon color="primary" />
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {result.googleEmail}
          </Typography>
        </Box>
        {matched ? (
          <Panel
            tone="success"
            text="Data usaha lama ditemukan. Identitas usaha yang sama akan dipertahankan untuk proses pemulihan."
          />
        ) : (
          <Panel
            tone="info"
            text="Belum ada data usaha lama yang cocok dengan akun Google ini. Anda dapat mencoba akun Google lain atau membuat usaha baru."
          />
        )}
        {matched ? (
          <ResponsiveButton
            label="Gunakan Data Usaha yang Ditemukan"
            fullWidth
            onPressed={enabled(controller.useFoundBusiness)}
          />
        ) : (
          <ResponsiveButton
            label="Buat Usaha Baru"
            fullWidth
            onPressed={enabled(controller.createNewBusiness)}
          />
        )}
        <ResponsiveButton
          label="Coba Akun Google Lain"
          type={ResponsiveButtonType.outlined}
          fullWidth
          onPressed={enabled(controller.tryAnotherAccount)}
        />
      </>
    );
  }

  // The error panel sits above resultPart and does not replace it, so an error and an earlier
  // result can show together and the owner can try again. The local mode button is outside
  // resultPart, which keeps it on screen for every result; it goes through enabled too, so it is
  // also held back while busy.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Verifikasi Pemulihan Owner" />}
      usePagePadding
      body={
        <Box
          sx={{
            width: '100%',
            maxWidth: px(contentMaxWidth),
            marginInline: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: s(14),
            // Long labels wrap on a phone instead of being cut.
            '& .responsive-button-label': { whiteSpace: 'normal', textAlign: 'center' },
          }}
        >
          <Box
            sx={{
              alignSelf: 'center',
              width: s(72),
              height: s(72),
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '& .MuiSvgIcon-root': { fontSize: px(responsiveIconSize(metrics, 36)) },
            }}
          >
            <VerifiedUserIcon />
          </Box>
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              textAlign: 'center',
              fontSize: fontRem(responsiveFontSize(metrics, 20)),
            }}
          >
            Pemulihan Owner dengan Google
          </Typography>
          <Typography
            sx={{ textAlign: 'center', fontSize: fontRem(responsiveFontSize(metrics, 14)) }}
          >
            Sebelum melanjutkan di perangkat baru, hubungkan akun Google Owner untuk memeriksa
            apakah data usaha lama dapat dipulihkan.
          </Typography>
          {controller.errorText !== null && (
            <Panel tone="error" icon={<ErrorIcon />} text={controller.errorText} />
          )}
          {resultPart}
          <ResponsiveButton
            label="Lewati Pemulihan & Gunakan Mode Lokal"
            type={ResponsiveButtonType.outlined}
            fullWidth
            onPressed={enabled(controller.enterLocalMode)}
          />
          <Typography
            sx={{
              textAlign: 'center',
              color: 'text.secondary',
              fontSize: fontRem(responsiveFontSize(metrics, 13)),
            }}
          >
            Mode Lokal memungkinkan setup Pemilik dan operasional POS dilanjutkan tanpa pemulihan
            cloud. Fitur online dapat dihubungkan kemudian.
          </Typography>
          {controller.busy && <LinearProgress aria-label="Memproses" />}
        </Box>
      }
    />
  );
}
