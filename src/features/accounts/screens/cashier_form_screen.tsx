/*
 * Lets the owner enter a cashier's full name and user name, plus a password when the account is
 * new. The text controllers hold what is typed, the form key runs the field validators, and the
 * form controller does the saving and says whether a save is running. Submitting goes through
 * validation, then the save, and ends either by closing the route with true or with a dialog over
 * the unchanged form.
 */
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import type { UserModel } from '../../../core/models/user_model.ts';
import { formFieldSpacing, px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { Form, FormKey } from '../../../platform/ui/form.tsx';
import { useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { cashierAccountService } from '../accounts_services.ts';
import {
  CashierFormController,
  validateCashierFullName,
  validateCashierUsername,
} from '../controllers/cashier_form_controller.ts';
import { HiddenTextField } from './account_screen_parts.tsx';
import { showMessageDialog } from './cashier_dialogs.tsx';

/** The owner's form to add a cashier (without an account) or edit one; closes with true when saved. */
export function CashierFormScreen({ account }: { account: UserModel | null }) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // The parts are created for the screen, and the listener redraws it when the form controller
  // changes, which is how the saving state reaches the button below. The rest pattern gathers the
  // form key and the three text controllers under one name. Editing starts with the account's
  // names, adding starts with blank fields.
  const { controller, state, ...form } = useScreenState(
    (screen) => ({
      controller: screen.own(new CashierFormController(cashierAccountService(), account)),
      key: new FormKey(),
      fullName: screen.own(new TextEditingController(account?.fullName ?? '')),
      username: screen.own(new TextEditingController(account?.username ?? '')),
      password: screen.own(new TextEditingController()),
    }),
    (parts) => parts.state.listenTo(parts.controller),
  );

  const submitCashierForm = async () => {
    // The saving check comes first, so a press during a running save neither validates nor submits
    // again. validate() also puts the messages under the fields, so a refused form needs no
    // further notice here.
    if (controller.saving || !form.key.validate()) return;
    // Runs only after validation has passed: a user who still has to correct a field keeps the
    // keyboard.
    dismissKeyboard();
    // The texts go out exactly as typed, blanks included; this screen does no trimming. When
    // editing, the password field is not on the form, so the user has had no way to fill its
    // controller.
    const saved = await controller.submit(
      form.fullName.text,
      form.username.text,
      form.password.text,
    );
    // The user may have left while the save was running. Without this check, the pop or the dialog
    // would come from a screen that is no longer there.
    if (!state.mounted) return;
    // The value true tells the opener that something was saved. After a failure the route stays
    // open and the fields keep their text, so the user can correct it and try again.
    if (saved) route.pop(true);
    else
      await showMessageDialog(
        navigator,
        'Tidak Dapat Menyimpan',
        'Data kasir belum dapat disimpan. Silakan coba lagi.',
      );
  };

  // One spacer element, used in several places below; it grows with the screen metrics like the
  // fields around it.
  const gap = <Box sx={{ height: px(formFieldSpacing(metrics)) }} />;
  // The password validator also receives the current user name, because a password may not contain
  // it: 'sari2026x' is refused for 'sari'. While a save runs, the loading view takes the place of
  // the button, so there is nothing left to press twice. Moving a finger over the form closes the
  // keyboard, which would otherwise cover the lower fields.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={controller.isEditing ? 'Edit Kasir' : 'Tambah Kasir'} />}
      body={
        <Box
          onTouchMove={dismissKeyboard}
          sx={{ maxWidth: px(680), margin: '0 auto', padding: px(responsiveScale(metrics, 16)) }}
        >
          <Form formKey={form.key}>
            <ResponsiveTextField
              controller={form.fullName}
              label="Nama Lengkap"
              hint="Masukkan nama lengkap"
              textInputAction="next"
              validator={validateCashierFullName}
            />
            {gap}
            <ResponsiveTextField
              controller={form.username}
              label="Nama Pengguna"
              hint="Masukkan nama pengguna"
              textInputAction="next"
              validator={validateCashierUsername}
            />
            {!controller.isEditing && (
              <>
                {gap}
                <HiddenTextField
                  controller={form.password}
                  label="Kata Sandi"
                  hint="Masukkan kata sandi"
                  secret="kata sandi"
                  validator={(value) => controller.validatePassword(value, form.username.text)}
                />
              </>
            )}
          </Form>
          {gap}
          {controller.saving ? (
            <ResponsiveLoadingView message="Menyimpan data kasir..." centered={false} />
          ) : (
            <ResponsiveButton
              label={controller.isEditing ? 'Simpan Perubahan' : 'Simpan Kasir'}
              icon={controller.isEditing ? <SaveIcon /> : <PersonAddIcon />}
              fullWidth
              onPressed={() => void submitCashierForm()}
            />
          )}
        </Box>
      }
    />
  );
}
