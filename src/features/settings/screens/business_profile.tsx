/*
 * Lets the owner edit the store's profile and manage the link to the companion app. A controller
 * holds the loaded profile and the loading, saving and owner-only states, while a separate object
 * holds the typed texts. The loaded profile fills those texts, and a save validates them, builds a
 * new profile from them and hands it to the controller. A successful save closes the screen with
 * true; a failed one leaves it open with the texts as they are.
 */
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { FormKey } from '../../../platform/ui/form.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator, useRoute } from '../../../platform/ui/navigator.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { OwnerPairingScreen } from '../../accounts/owner_devices/screens/owner_pairing_screen.tsx';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import {
  BusinessProfileController,
  profileSavedMessage,
  profileSaveFailedMessage,
} from '../controllers/business_profile_controller.ts';
import { businessProfileService, ownerBridgeAccessService } from '../settings_services.ts';
import { BusinessProfileFields, BusinessProfileForm } from './business_profile_form.tsx';
import { OwnerBridgeCard } from './owner_bridge_card.tsx';
import { SaveButton } from './settings_form_parts.tsx';

const contentMaxWidth = 760;

/**
 * Shows one fixed sentence whatever the cause of the failure, and returns the dialog's promise so
 * that the caller can tell when it has closed.
 */
function showAccessFailure(navigator: NavigatorState): Promise<unknown> {
  return showDialog(navigator, (dialog) => (
    <ResponsiveDialog
      title="Status Pantaro"
      content={
        <Typography>
          Status Pantaro belum dapat diperiksa. Coba lagi saat perangkat online.
        </Typography>
      }
      actions={
        <ResponsiveButton
          label="Tutup"
          type={ResponsiveButtonType.text}
          onPressed={() => dialog.pop()}
        />
      }
    />
  ));
}

/** "Profil Usaha": the owner edits the store's identity and sees the companion app's connection. */
export function BusinessProfile() {
  const navigator = useNavigator();
  // The boolean is the type this route closes with; the opener receives it as the result of its
  // push.
  const route = useRoute<boolean>();
  const messenger = useScaffoldMessenger();
  // Controller, texts and form key have to outlive single renders, or each rebuild would lose what
  // was typed.
  const { controller, fields, formKey, state } = useScreenState(
    (screen) => ({
      controller: screen.own(
        new BusinessProfileController(
          businessProfileService(),
          ownerBridgeAccessService(),
          authSessionService(),
          (message) => showFeedbackSnackBar(messenger, message, { isError: true }),
        ),
      ),
      fields: screen.own(new BusinessProfileFields()),
      formKey: new FormKey(),
    }),
    (parts) => {
      // Listening starts before the load, so that no change the controller reports on the way is
      // missed. The texts are filled through the callback, as initialize is not awaited here.
      parts.state.listenTo(parts.controller);
      void parts.controller.initialize((profile) => parts.fields.fill(profile));
    },
  );

  const save = async () => {
    dismissKeyboard();
    // Validation runs first, so the field messages are refreshed even when a save is already under
    // way; the saving test then stops a second press from writing twice.
    if (!formKey.validate() || controller.saving) return;
    // The loaded profile supplies what the form does not show: id, logo and creation time. Without
    // one, the id goes out as null.
    const saved = await controller.save(fields.build(controller.profile));
    // If the screen was closed during the save, neither a message nor a pop may follow, since the
    // pop would belong to a screen no longer there.
    if (!state.mounted) return;
    if (saved) {
      showFeedbackSnackBar(messenger, profileSavedMessage);
      route.pop(true);
    } else {
      showFeedbackSnackBar(messenger, profileSaveFailedMessage, { isError: true });
    }
  };

  // Supplies the two outcomes and leaves the choice between them to the controller: the pairing
  // screen with the business name, or the failure dialog. Both callbacks return promises, so the
  // controller can follow when they end.
  const pressCompanion = () =>
    controller.pressCompanionButton(
      (businessName) => navigator.push(() => <OwnerPairingScreen businessName={businessName} />),
      () => showAccessFailure(navigator),
    );

  let body: ReactNode;
  // Loading is tested before the role, so the notice and the form both wait until the controller
  // leaves that state.
  if (controller.loading) {
    body = <ResponsiveLoadingView message="Memuat profil usaha..." />;
  } else if (controller.ownerOnly) {
    body = (
      <Box sx={{ textAlign: 'center', padding: px(24) }}>
        <LockIcon color="disabled" sx={{ fontSize: px(48) }} />
        <Typography>{ownerOnlyMessage}</Typography>
      </Box>
    );
  } else {
    // The companion card stands outside the form, so its button works without valid profile
    // fields.
    body = (
      <Box sx={{ maxWidth: px(contentMaxWidth), margin: '0 auto', paddingY: px(8) }}>
        <BusinessProfileForm formKey={formKey} fields={fields} />
        <Box sx={{ padding: px(8) }}>
          <SaveButton
            label="Simpan Perubahan"
            saving={controller.saving}
            onPressed={() => void save()}
          />
        </Box>
        <OwnerBridgeCard controller={controller} onPressed={() => void pressCompanion()} />
      </Box>
    );
  }

  // The touch handler wraps all three bodies, so dragging anywhere in them puts the keyboard away.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Profil Usaha" />}
      body={<Box onTouchMove={dismissKeyboard}>{body}</Box>}
    />
  );
}
