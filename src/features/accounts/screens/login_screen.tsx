/*
 * Shows the sign-in form and turns each login attempt into the next screen, a dialog or an error
 * snack bar. Input sits in two text controllers; a press of the login button or Enter in the
 * password field hands their text to the LoginController, whose outcome the screen then follows.
 * The controller also supplies the busy state and decides whether the guide button is shown.
 * Successful sign-ins, security setup and a confirmed owner recovery replace this route, while
 * password recovery is pushed on top of it. After every wait for the controller or for the owner's
 * answer, the code checks that the screen is still mounted before it navigates.
 */
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, ReactNode } from 'react';
import { appSetupService, userService } from '../../../core/core_services.ts';
import { currentAppVersion } from '../../../core/models/app_info_model.ts';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { buildSettings } from '../../../core/settings/build_settings.ts';
import { useAppRoutes } from '../../../core/ui/app_routes.tsx';
import {
  popDialogWithFalse,
  popDialogWithTrue,
  showFeedbackSnackBar,
} from '../../../core/ui/kit/feedback.ts';
import { lazyScreen } from '../../../core/ui/kit/lazy_screen.tsx';
import { fontRem, responsiveFontSize } from '../../../core/ui/kit/responsive.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { operationalReadinessService } from '../../settings/settings_services.ts';
import {
  currentUserService,
  loginLockService,
  ownerInstallationAuthorityService,
  urlLauncher,
} from '../accounts_services.ts';
import { LoginController, type LoginOutcome } from '../controllers/login_controller.ts';
import { signInLockText, signInLockTitle } from '../services/login_lock_service.ts';
import {
  AccountHeaderIcon,
  AccountScreenColumn,
  ActionButton,
  HiddenTextField,
  moveToNextFieldOnEnter,
} from './account_screen_parts.tsx';
import { nextScreenAfterSignIn } from './next_screen_after_sign_in.tsx';
import { OwnerRecoveryScreen } from './owner_recovery_screen.tsx';

/**
 * The import runs inside a callback, so these screens are not part of this module's static
 * imports. The `then` picks the named export, because a dynamic import yields the whole module
 * object.
 */
const AccountSecurityScreen = lazyScreen(() =>
  import('./account_security_screen.tsx').then((m) => m.AccountSecurityScreen),
);
const PasswordRecoveryScreen = lazyScreen(() =>
  import('./password_recovery_screen.tsx').then((m) => m.PasswordRecoveryScreen),
);

export interface LoginScreenProps {
  /** A sentence for the user, as why the previous session ended. */
  readonly message?: string | null;
}

/**
 * Used by the two credit lines of the form. The snack bar for a failed maker link spells the name
 * out itself, so a rename has to touch both places.
 */
const makerName = 'Vorden Studio';

/** The login's error feedback: the message in white on red for 4 seconds. */
function showLoginError(messenger: ScaffoldMessengerState, message: string): void {
  showFeedbackSnackBar(messenger, message, { isError: true });
}

/**
 * Built as a span because the result is placed inside the dialog's title, where only inline
 * content is valid.
 */
function titledWithIcon(icon: ReactNode, title: string): ReactNode {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
      {icon}
      {title}
    </Box>
  );
}

/**
 * Bullets are joined with one line break and paragraphs with two, so the three bullets stay
 * together as a single block. The text relies on `pre-line`; without it the browser would fold all
 * the breaks into spaces. The 5 attempts and 3 hours are typed text, not read from
 * `loginLockService`, so a change of the lock rule must be repeated here.
 */
function showGuideDialog(navigator: NavigatorState): Promise<unknown> {
  const paragraphs = [
    'Pengaturan awal tidak lagi menggunakan kata sandi bawaan.',
    'Pada instalasi baru, aplikasi akan membuka halaman Pengaturan Awal Pemilik.',
    [
      '• Buat kata sandi minimal 8 karakter dengan kombinasi huruf dan angka',
      '• Isi pertanyaan keamanan',
      '• Simpan pengaturan',
    ].join('\n'),
    '─'.repeat(20),
    'PERINGATAN',
    'Setelah 5 kali percobaan login Pemilik yang gagal, aplikasi akan dikunci selama 3 jam.',
  ];
  return showDialog(navigator, (dialog) => (
    <ResponsiveDialog
      title={titledWithIcon(<InfoIcon sx={{ color: '#1565C0' }} />, 'Panduan Login Awal')}
      content={<Typography sx={{ whiteSpace: 'pre-line' }}>{paragraphs.join('\n\n')}</Typography>}
      actions={<ResponsiveButton label="Mengerti" onPressed={() => dialog.pop()} />}
    />
  ));
}

/**
 * The barrier cannot dismiss this dialog, so the user has to acknowledge the lock with the button.
 * The caller passes the remaining time as finished text; it is fixed when the dialog opens and
 * does not count down.
 */
function showLockDialog(navigator: NavigatorState, remainingText: string): Promise<unknown> {
  return showDialog(
    navigator,
    (dialog) => (
      <ResponsiveDialog
        title={titledWithIcon(<LockClockIcon sx={{ color: '#B3261E' }} />, signInLockTitle)}
        content={
          <Typography sx={{ whiteSpace: 'pre-line' }}>{signInLockText(remainingText)}</Typography>
        }
        actions={<ResponsiveButton label="Mengerti" onPressed={() => dialog.pop()} />}
      />
    ),
    { barrierDismissible: false },
  );
}

/** True only when the owner chose "Verifikasi Owner". */
async function askOwnerMoved(navigator: NavigatorState): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (dialog) => (
    <ResponsiveDialog
      title={titledWithIcon(
        <PhonelinkLockIcon sx={{ color: '#B26A00' }} />,
        'Akses Owner telah dipindahkan',
      )}
      content={
        <Typography>
          Perangkat ini tidak lagi memiliki authority Owner aktif. Data POS lokal tidak dihapus dan
          akun kasir tetap dapat digunakan. Untuk memakai Owner kembali di perangkat ini, verifikasi
          ulang Pemulihan Owner.
        </Typography>
      }
      actions={
        <>
          <ResponsiveButton
            label="Tutup"
            type={ResponsiveButtonType.text}
            onPressed={() => popDialogWithFalse(dialog)}
          />
          <ResponsiveButton label="Verifikasi Owner" onPressed={() => popDialogWithTrue(dialog)} />
        </>
      }
    />
  ));
  // Comparing with `true` turns a dialog that closed without an answer into a plain false, the
  // same as "Tutup".
  return answer === true;
}

/** The maker's site, from the build setting; without one the link is left out. */
function MakerLink({ onFailed }: { onFailed: () => void }) {
  const address = buildSettings().maker.webAddress;
  if (address === '') return null;
  // `launchUrl` can fail in two ways, by returning false or by throwing. `opened` stays false when
  // it throws, so both ways reach the single `onFailed` call below, and a thrown error is logged
  // as well.
  const open = () => {
    let opened = false;
    try {
      opened = urlLauncher().launchUrl(address);
    } catch (error) {
      console.debug(`LoginScreen open maker site failed: ${error}`);
    }
    if (!opened) onFailed();
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" onClick={open} sx={{ textTransform: 'none' }}>
        {address}
      </Button>
    </Box>
  );
}

/** The application's first route: owner and cashiers sign in here. */
export function LoginScreen({ message = null }: LoginScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const messenger = useScaffoldMessenger();
  // The first callback builds the controller and both text controllers as one set and registers
  // each with `screen.own`; the second callback does the start-up work with them. Anything new
  // that must live as long as the screen belongs in the same set, not in the render body, where it
  // would be rebuilt on each render.
  const { controller, state, username, password } = useScreenState(
    (screen) => ({
      controller: screen.own(
        new LoginController({
          currentUserService: currentUserService(),
          appSetupService: appSetupService(),
          loginLockService: loginLockService(),
          userService: userService(),
          ownerInstallationAuthorityService: ownerInstallationAuthorityService(),
          operationalReadinessService: operationalReadinessService(),
        }),
      ),
      username: screen.own(new TextEditingController()),
      password: screen.own(new TextEditingController()),
    }),
    ({ state, controller }) => {
      // Listening starts before `loadGuide`, so a change the controller reports while loading is
      // not missed. `busy` and `guideVisible` are read straight from the controller during render
      // and have no React state of their own here.
      state.listenTo(controller);
      // The guide is optional: a failed load is only logged, and the user can still sign in.
      void controller.loadGuide().catch((error: unknown) => {
        console.debug(`LoginScreen load guide failed: ${error}`);
      });
      // Null, empty and blank messages all end as an empty string and show nothing.
      const handed = message?.trim() ?? '';
      if (handed !== '') {
        // The zero delay puts the snack bar off until the current set-up work is done, rather than
        // changing the messenger in the middle of it.
        state.timer(0, () => showLoginError(messenger, handed));
      }
    },
  );

  // Replaces the login route instead of stacking on it, so going back from the new screen does not
  // lead to this form.
  const replaceWith = (screen: ReactNode) => void navigator.pushReplacement(() => screen);

  // Each kind of outcome has its own branch. Only 'locked' and 'ownerMoved' wait for a dialog; the
  // others act at once, because `submit` has already checked that the screen is mounted.
  const follow = async (outcome: LoginOutcome) => {
    switch (outcome.kind) {
      case 'refused':
        showLoginError(messenger, outcome.message);
        return;
      case 'locked':
        await showLockDialog(navigator, outcome.remainingText);
        return;
      case 'ownerMoved':
        // The order matters: `mounted` is read after the answer, since the screen may have gone
        // while the dialog was open. Declining leaves the user on the login.
        if ((await askOwnerMoved(navigator)) && state.mounted) replaceWith(<OwnerRecoveryScreen />);
        return;
      case 'securitySetup':
        replaceWith(<AccountSecurityScreen user={outcome.user} mode={outcome.mode} />);
        return;
      case 'signedIn':
        // An owner whose readiness has `isReady` false gets the checklist first, with the board as
        // its next screen. Any other role, a null readiness or a ready store goes straight to the
        // board.
        replaceWith(nextScreenAfterSignIn(routes, outcome.user, outcome.readiness));
        return;
    }
  };

  // The texts are read at the moment of submitting. A null outcome means there is nothing to
  // follow, and the screen stays as it is. This function does not check `busy` itself; the callers
  // have to.
  const submit = async () => {
    dismissKeyboard();
    const outcome = await controller.submit(username.text, password.text);
    if (outcome !== null && state.mounted) await follow(outcome);
  };

  // Wraps only the password field, so Enter in the user name field moves on instead of submitting.
  // The busy check stops a second attempt while one is running, as Enter does not pass through the
  // ActionButton. Propagation is not stopped, so the event still reaches `moveToNextFieldOnEnter`
  // on the outer box afterwards.
  const submitOnEnter = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (!controller.busy) void submit();
  };

  // Returns a font size, not a text: the design size adapted to the screen and expressed through
  // `fontRem`.
  const text = (size: number) => fontRem(responsiveFontSize(metrics, size));
  return (
    <ResponsiveScaffold
      body={
        <AccountScreenColumn maxWidth={560}>
          <AccountHeaderIcon icon={SportsEsportsIcon} />
          <Typography
            component="h1"
            sx={{ fontSize: text(28), fontWeight: 700, textAlign: 'center' }}
          >
            Tillora
          </Typography>
          <Typography sx={{ fontSize: text(14), color: 'text.secondary', textAlign: 'center' }}>
            Produk {makerName}
          </Typography>
          <MakerLink
            onFailed={() => showLoginError(messenger, 'Situs Vorden Studio belum dapat dibuka.')}
          />
          <Box
            onKeyDown={moveToNextFieldOnEnter}
            sx={{ display: 'flex', flexDirection: 'column', gap: 'inherit' }}
          >
            <ResponsiveTextField
              controller={username}
              label="Nama Pengguna"
              prefixIcon={<PersonIcon />}
              textInputAction="next"
            />
            <Box onKeyDown={submitOnEnter}>
              <HiddenTextField
                controller={password}
                label="Kata Sandi"
                prefixIcon={<LockIcon />}
                textInputAction="go"
                secret="kata sandi"
              />
            </Box>
          </Box>
          <ActionButton
            busy={controller.busy}
            progress="Memproses login..."
            label="Masuk"
            icon={<LoginIcon />}
            onPressed={() => void submit()}
          />
          <ResponsiveButton
            label="Lupa Kata Sandi?"
            type={ResponsiveButtonType.text}
            onPressed={() => void navigator.push(() => <PasswordRecoveryScreen />)}
          />
          {controller.guideVisible && (
            <ResponsiveButton
              label="Panduan Login Awal"
              icon={<InfoIcon />}
              type={ResponsiveButtonType.outlined}
              onPressed={() => void showGuideDialog(navigator)}
            />
          )}
          <Typography sx={{ fontSize: text(13), color: 'text.secondary', textAlign: 'center' }}>
            Versi {currentAppVersion()}
          </Typography>
          <Typography sx={{ fontSize: text(12), color: 'text.secondary', textAlign: 'center' }}>
            Dikembangkan oleh {makerName}
          </Typography>
        </AccountScreenColumn>
      }
    />
  );
}
