/*
 * Lets a cashier type and confirm a new password for the given account and reports how the save
 * went. The form's validators run first, then the controller submits the password and answers with
 * an outcome. A saved password closes the route with true, which the screen that pushed it
 * receives; other outcomes become a dialog and leave the form open. The controller's saving flag
 * drives the swap between the button and the progress view.
 */
import LockResetIcon from '@mui/icons-material/LockReset';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../../core/models/user_model.ts';
import { formFieldSpacing, px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { cashierAccountService } from '../accounts_services.ts';
import {
  CashierNewPasswordController,
  type NewPasswordOutcome,
  validateConfirmation,
} from '../controllers/cashier_new_password_controller.ts';
import { HiddenTextField } from './account_screen_parts.tsx';
import { showMessageDialog } from './cashier_dialogs.tsx';

/** The dialog title and text of a save that did not store the password. */
function failureDialog(outcome: Exclude<NewPasswordOutcome, { kind: 'saved' }>): [string, string] {
  // There is no default branch: with strict type checks, a new outcome kind fails to compile until
  // it gets its own text here.
  switch (outcome.kind) {
    // The reason given with the refusal is shown if there is one, otherwise a general sentence, so
    // the dialog does not appear without text.
    case 'refused':
      return [
        'Password Belum Dapat Digunakan',
        outcome.message === ''
          ? 'Gunakan password baru yang memenuhi aturan keamanan.'
          : outcome.message,
      ];
    // Trying again on this screen would not help, because the permission is granted from the
    // management list. The text therefore sends the user back there.
    case 'permissionEnded':
      return [
        'Izin Pengaturan Tidak Aktif',
        'Kembali ke Manajemen Kasir lalu minta Owner mengizinkan pengaturan password baru untuk akun ini.',
      ];
    case 'failed':
      return [
        'Password Belum Tersimpan',
        'Silakan coba lagi. Password lama tetap tidak dapat digunakan.',
      ];
  }
}

/** Where a cashier the owner allowed types a new password; closes with true once it is stored. */
export function CashierNewPasswordScreen({ account }: { account: UserModel }) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The rest pattern gathers the form key and both text controllers into form. Listening to the
  // controller is what brings a change of its saving flag to the rendered button.
  const { controller, state, ...form } = useScreenState(
    (screen) => ({
      controller: screen.own(new CashierNewPasswordController(cashierAccountService(), account)),
      key: new FormKey(),
      password: screen.own(new TextEditingController()),
      confirmation: screen.own(new TextEditingController()),
    }),
    (parts) => parts.state.listenTo(parts.controller),
  );

  const submitCashierNewPassword = async () => {
    // Drops a second press that arrives before the button has been replaced by the progress view.
    // The validators run only when no save is under way.
    if (controller.saving || !form.key.validate()) return;
    dismissKeyboard();
    // Only the password is submitted; the confirmation has done its work in validation.
    const outcome = await controller.submit(form.password.text);
    // A null outcome leaves nothing to report. The mounted check covers a screen that was closed
    // during the save, where popping or opening a dialog would act on whatever is shown by then.
    if (outcome === null || !state.mounted) return;
    // Returning here also narrows the type, since failureDialog does not accept a saved outcome.
    if (outcome.kind === 'saved') {
      route.pop(true);
      return;
    }
    // The fields are not cleared, so the cashier can correct the entry and submit again after
    // closing the dialog.
    const [title, text] = failureDialog(outcome);
    await showMessageDialog(navigator, title, text);
  };

  // One element reused in three places, which React allows because elements are immutable.
  const gap = <Box sx={{ height: px(formFieldSpacing(metrics)) }} />;
  // The confirmation validator reads the password field at the moment it runs. A password changed
  // after the confirmation was typed is therefore caught at the next submit.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Atur Password Baru Kasir" />}
      body={
        <Box
          onTouchMove={dismissKeyboard}
          sx={{ maxWidth: px(680), margin: '0 auto', padding: px(responsiveScale(metrics, 16)) }}
        >
          <ResponsiveCard>
            <Typography sx={{ fontWeight: 700 }}>{account.fullName}</Typography>
            <Typography variant="body2" color="text.secondary">
              {account.username}
            </Typography>
            <Typography variant="body2" sx={{ marginTop: px(8) }}>
              Owner sudah mengizinkan pengaturan ini. Pastikan perangkat sekarang dipegang oleh
              kasir pemilik akun. Owner tidak perlu mengetahui password baru.
            </Typography>
          </ResponsiveCard>
          {gap}
          <Form formKey={form.key}>
            <HiddenTextField
              controller={form.password}
              label="Password Baru"
              hint="Masukkan password baru"
              secret="password"
              validator={(value) => controller.validatePassword(value)}
            />
            {gap}
            <HiddenTextField
              controller={form.confirmation}
              label="Konfirmasi Password Baru"
              hint="Masukkan ulang password baru"
              secret="password"
              validator={(value) => validateConfirmation(value, form.password.text)}
            />
          </Form>
          {gap}
          {controller.saving ? (
            <ResponsiveLoadingView message="Menyimpan password baru..." centered={false} />
          ) : (
            <ResponsiveButton
              label="Simpan Password Baru"
              icon={<LockResetIcon />}
              fullWidth
              onPressed={() => void submitCashierNewPassword()}
            />
          )}
        </Box>
      }
    />
  );
}
