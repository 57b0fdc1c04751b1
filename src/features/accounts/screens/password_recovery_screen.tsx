/*
 * Runs password recovery in two steps on one screen: the user name loads the account's security
 * question, and a verified answer opens the password setup. The controller holds the question and
 * the busy flag, while the two typed texts live in their own text controllers. Both button
 * handlers await the controller and hand its outcome to one shared function, which either
 * navigates on or shows a message. Because the question and the typed answer are kept apart,
 * several paths clear the answer whenever it may no longer belong to the question shown.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { userService } from '../../../core/core_services.ts';
import { PasswordSetupMode } from '../../../core/models/account_enumerations.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { recoveryGrantService } from '../accounts_services.ts';
import {
  PasswordRecoveryController,
  type RecoveryOutcome,
} from '../controllers/password_recovery_controller.ts';
import { securityQuestionLabel } from '../models/security_questions.ts';
import { showRecoveryMessageDialog } from './account_message_dialog.tsx';
import {
  AccountHeaderIcon,
  AccountScreenColumn,
  ActionButton,
  SecurityAnswerField,
} from './account_screen_parts.tsx';
import { AccountSecurityScreen } from './account_security_screen.tsx';

/** Where a user who forgot the password proves who they are by the security question. */
export function PasswordRecoveryScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  // The first callback builds the three objects and registers them with the screen. The second
  // listens to the recovery controller only, so typing reaches this code through the field's
  // callback, not through a subscription.
  const { controller, state, username, answer } = useScreenState(
    (screen) => ({
      controller: screen.own(new PasswordRecoveryController(userService(), recoveryGrantService())),
      username: screen.own(new TextEditingController()),
      answer: screen.own(new TextEditingController()),
    }),
    ({ state, controller }) => state.listenTo(controller),
  );

  // Drops the controller's challenge and the typed answer together; clearing just one would leave
  // an old answer waiting for the next question.
  const dropChallenge = () => {
    controller.dropChallenge();
    answer.clear();
  };

  // Acts on an outcome after an await. A null outcome needs no reaction, and an unmounted screen
  // must neither navigate nor open a dialog.
  const follow = async (outcome: RecoveryOutcome | null) => {
    if (outcome === null || !state.mounted) return;
    if (outcome.kind === 'verified') {
      const { user, grantToken } = outcome;
      // Replaces this screen instead of stacking on it, so going back does not return to a
      // challenge already passed. The grant token travels with the user to the recovery mode.
      void navigator.pushReplacement(() => (
        <AccountSecurityScreen
          user={user}
          mode={PasswordSetupMode.recovery}
          grantToken={grantToken}
        />
      ));
      return;
    }
    // Without a question the answer field is not rendered, so text left in it would be out of
    // sight and turn up again under the next question.
    if (outcome.clearAnswer === true || controller.question === null) answer.clear();
    // Awaited, so a challenge that is to be dropped stays in place until the dialog call has
    // finished.
    await showRecoveryMessageDialog(navigator, outcome.dialog.title, outcome.dialog.message);
    // Mounted is tested again because the screen may have gone while the dialog was awaited.
    if (outcome.dropAfter === true && state.mounted) dropChallenge();
  };

  const loadQuestion = async () => {
    dismissKeyboard();
    // Remembered before the await to tell a changed question from a reload that leaves the same
    // one; in the second case the typed answer stays.
    const loaded = controller.question;
    const outcome = await controller.loadQuestion(username.text);
    if (state.mounted && controller.question !== loaded) answer.clear();
    await follow(outcome);
  };

  // Sends the user name along with the answer, both read when the button is pressed.
  const verifyAnswer = async () => {
    dismissKeyboard();
    await follow(await controller.verifyAnswer(username.text, answer.text));
  };

  // One reading per render keeps the button label, the busy display and the question block in
  // agreement. While it is null, busy shows on the first button; afterwards it shows on the verify
  // button.
  const question = controller.question;
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Lupa Kata Sandi" />}
      body={
        <AccountScreenColumn maxWidth={680}>
          <AccountHeaderIcon icon={LockResetIcon} />
          <Box sx={{ textAlign: 'center' }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 22)) }}
            >
              Pemulihan Kata Sandi
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              Masukkan nama pengguna untuk melanjutkan.
            </Typography>
          </Box>
          <ResponsiveTextField
            controller={username}
            label="Nama Pengguna"
            prefixIcon={<PersonIcon />}
            onChanged={(text) => {
              // The controller decides whether the edit ends the current challenge; a true result
              // means the answer must go too.
              if (controller.usernameChanged(text)) answer.clear();
            }}
          />
          <ActionButton
            busy={controller.busy && question === null}
            progress="Memuat data pemulihan..."
            label={question === null ? 'Lanjut' : 'Muat Ulang'}
            icon={<ArrowForwardIcon />}
            onPressed={() => void loadQuestion()}
          />
          {question !== null && (
            <>
              <Box
                sx={{
                  backgroundColor: '#E3F2FD',
                  borderRadius: px(12),
                  padding: px(responsiveScale(metrics, 16)),
                }}
              >
                <Typography sx={{ fontWeight: 700 }}>Pertanyaan Keamanan</Typography>
                <Typography
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 6,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {securityQuestionLabel(question)}
                </Typography>
              </Box>
              <SecurityAnswerField controller={answer} />
              <ActionButton
                busy={controller.busy}
                progress="Memverifikasi..."
                label="Verifikasi"
                icon={<VerifiedUserIcon />}
                onPressed={() => void verifyAnswer()}
              />
            </>
          )}
        </AccountScreenColumn>
      }
    />
  );
}
