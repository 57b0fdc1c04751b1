/*
 * Shows one form for four situations: the owner's initial setup, a first login, a recovery and a
 * change by a signed-in user. The mode picks the title and the back button here, and the
 * controller receives it to decide how a save is carried out. Input is held in text controllers
 * and one piece of React state, and is handed over only when "Simpan" is pressed. The controller
 * answers with an outcome, which `save` turns into a dialog, a return to the login or the first
 * screen after sign-in.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import QuizIcon from '@mui/icons-material/Quiz';
import SaveIcon from '@mui/icons-material/Save';
import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  appSetupService,
  sessionSecurityGateService,
  userService,
} from '../../../core/core_services.ts';
import { PasswordSetupMode } from '../../../core/models/account_enumerations.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { loginRouteName, useAppRoutes } from '../../../core/ui/app_routes.tsx';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { operationalReadinessService } from '../../settings/settings_services.ts';
import { authSessionService, recoveryGrantService } from '../accounts_services.ts';
import { AccountSecurityController } from '../controllers/account_security_controller.ts';
import { securityQuestionOptions } from '../models/security_questions.ts';
import { showSecurityMessageDialog } from './account_message_dialog.tsx';
import {
  AccountHeaderIcon,
  AccountScreenColumn,
  ActionButton,
  HiddenTextField,
  SecurityAnswerField,
} from './account_screen_parts.tsx';
import { nextScreenAfterSignIn } from './next_screen_after_sign_in.tsx';

/**
 * `user` is the account being secured, which during a recovery is not signed in.
 */
export interface AccountSecurityScreenProps {
  readonly user: UserModel;
  readonly mode: PasswordSetupMode;
  /** In mode `recovery`: the one-time grant of the correct security answer. */
  readonly grantToken?: string | null;
}

/**
 * Keyed by the mode's name because the modes are objects and can't serve as keys themselves. A new
 * mode needs its title here.
 */
const titles = {
  [PasswordSetupMode.initialSetup.name]: 'Pengaturan Awal Pemilik',
  [PasswordSetupMode.firstLogin.name]: 'Pengamanan Login Pertama',
  [PasswordSetupMode.recovery.name]: 'Atur Ulang Kata Sandi',
  [PasswordSetupMode.authenticatedChange.name]: 'Perbarui Keamanan Akun',
} as const;

/**
 * Built once when the module loads, as the options don't depend on the screen. A long question
 * wraps and is cut after two lines; the clamp works only together with the `-webkit-box` display,
 * the vertical orientation and the hidden overflow. The key, not the label, is what reaches the
 * controller.
 */
const questionItems = securityQuestionOptions.map((option) => ({
  value: option.key,
  label: (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'normal',
      }}
    >
      {option.label}
    </Box>
  ),
}));

/** Where an account gets its password and its security question and answer. */
export function AccountSecurityScreen({
  user,
  mode,
  grantToken = null,
}: AccountSecurityScreenProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  // Null until a question is chosen, and passed on as null: the controller, not the form, refuses
  // it with "Pilih pertanyaan keamanan."
  const [questionKey, setQuestionKey] = useState<string | null>(null);
  // The controller and the three text fields are created together and handed to `screen.own`,
  // tying them to this screen. `fields` collects what remains after `controller` and `state`,
  // namely the three text controllers.
  const { controller, state, ...fields } = useScreenState(
    (screen) => ({
      controller: screen.own(
        new AccountSecurityController(
          {
            userService: userService(),
            appSetupService: appSetupService(),
            sessionSecurityGateService: sessionSecurityGateService(),
            authSessionService: authSessionService(),
            recoveryGrantService: recoveryGrantService(),
            operationalReadinessService: operationalReadinessService(),
          },
          user,
          mode,
          grantToken,
        ),
      ),
      newPassword: screen.own(new TextEditingController()),
      confirmation: screen.own(new TextEditingController()),
      answer: screen.own(new TextEditingController()),
    }),
    ({ state, controller }) => {
      // Listening begins before `open()`, so a change announced while opening still redraws the
      // screen. The same link makes `controller.busy` swap the button for the progress line.
      state.listenTo(controller);
      controller.open();
    },
  );

  // Reads the fields at the moment of the press and leaves the checking to the controller. Nothing
  // here clears them, so after a refusal or a failure the user can correct the input and press
  // again.
  const save = async () => {
    dismissKeyboard();
    const outcome = await controller.save({
      newPassword: fields.newPassword.text,
      confirmation: fields.confirmation.text,
      questionKey,
      answer: fields.answer.text,
    });
    // The save takes time, and the screen may be gone when it ends; a dialog or a route change
    // would then disturb whatever is shown instead. A null outcome calls for no reaction.
    if (outcome === null || !state.mounted) return;
    // The dialog titles below also choose the colour in `showSecurityMessageDialog`: "Informasi"
    // gives blue, a title containing "Kedaluwarsa" amber, and anything else, such as "Tidak Dapat
    // Menyimpan", red. Rewording a title can therefore change its tone.
    switch (outcome.kind) {
      // The input broke a rule; the message names the first one that failed.
      case 'refused':
        await showSecurityMessageDialog(navigator, 'Informasi', outcome.message);
        return;
      case 'failed':
        await showSecurityMessageDialog(
          navigator,
          'Tidak Dapat Menyimpan',
          'Pengaturan keamanan belum dapat disimpan. Silakan coba lagi.',
        );
        return;
      // The grant is expired, already used or issued for another account. Pressing again can't
      // help, so the user is sent back to the login to start the recovery anew.
      case 'grantRefused':
        await showSecurityMessageDialog(
          navigator,
          'Pemulihan Kedaluwarsa',
          'Sesi pemulihan tidak valid atau telah kedaluwarsa. Mulai kembali dari Lupa Kata Sandi.',
        );
        // Checked again because the screen may have been removed while the dialog was open. The
        // dialog is awaited first, so its text can be read before the route changes.
        if (state.mounted) void navigator.pushNamedAndClear(loginRouteName);
        return;
      // A recovery sets the password but starts no session, so the user still has to sign in with
      // it.
      case 'recovered':
        void navigator.pushNamedAndClear(loginRouteName);
        return;
      case 'signedIn': {
        // Worked out once, before navigating, so the route builder merely returns the finished
        // element. The user and readiness come from the outcome, not from the `user` prop, which
        // dates from before the save.
        const next = nextScreenAfterSignIn(routes, outcome.user, outcome.readiness);
        // Clears the earlier routes, so going back can't lead to the completed form.
        void navigator.pushAndClear(() => next);
        return;
      }
    }
  };

  const title = titles[mode.name];
  // Only a recovery offers the way back. In the other three modes the app bar adds no back button,
  // so an owner in the initial setup finds no "Kembali" there.
  const withBack = mode === PasswordSetupMode.recovery;
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={title} automaticallyImplyLeading={withBack} />}
      body={
        <AccountScreenColumn maxWidth={680}>
          <AccountHeaderIcon icon={ShieldIcon} />
          <Typography
            component="h2"
            sx={{
              fontWeight: 700,
              textAlign: 'center',
              fontSize: fontRem(responsiveFontSize(metrics, 22)),
            }}
          >
            {title}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              gap: px(8),
              alignItems: 'center',
              backgroundColor: '#E3F2FD',
              borderRadius: px(12),
              padding: px(responsiveScale(metrics, 14)),
            }}
          >
            <InfoOutlinedIcon sx={{ color: '#1565C0' }} />
            <Typography>Gunakan minimal 8 karakter dengan kombinasi huruf dan angka.</Typography>
          </Box>
          <HiddenTextField
            controller={fields.newPassword}
            label="Kata Sandi Baru"
            prefixIcon={<LockIcon />}
            secret="kata sandi"
          />
          <HiddenTextField
            controller={fields.confirmation}
            label="Konfirmasi Kata Sandi"
            prefixIcon={<LockOutlinedIcon />}
            secret="kata sandi"
          />
          <ResponsiveDropdownField
            label="Pertanyaan Keamanan"
            value={questionKey}
            items={questionItems}
            prefixIcon={<QuizIcon />}
            onChanged={setQuestionKey}
          />
          <SecurityAnswerField controller={fields.answer} />
          <ActionButton
            busy={controller.busy}
            progress="Menyimpan pengaturan keamanan..."
            label="Simpan"
            icon={<SaveIcon />}
            onPressed={() => void save()}
          />
        </AccountScreenColumn>
      }
    />
  );
}
