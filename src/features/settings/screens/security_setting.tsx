/*
 * Lets the owner set the open-shift rule, the discount approval and its PIN, and closes the page
 * once they are saved. SecuritySetting takes a controller from the shared owner-settings hook and
 * passes its values down to the card, whose callbacks lead back to the controller's setters. The
 * card itself keeps nothing but whether the PIN is readable. Saving reports its outcome first and
 * then leaves the page.
 */
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { dismissKeyboard } from '../../../core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { ownerDiscountApprovalService } from '../../checkout/checkout_services.ts';
import {
  SecuritySettingController,
  securityLoadFailedMessage,
  securitySavedMessage,
  securitySaveFailedMessage,
} from '../controllers/security_setting_controller.ts';
import { businessSettingsService } from '../settings_services.ts';
import { OwnerSettingsFrame, useOwnerSettingsScreen } from './owner_settings_screen.tsx';
import { SaveButton, TitledText } from './settings_form_parts.tsx';

/**
 * Title and text together form the switch's label, so its accessible name begins with the title,
 * which is how the tests find it. Of the two arguments that Material UI passes on a change, only
 * the new state is handed on.
 */
function SwitchRow({
  title,
  text,
  checked,
  onChanged,
}: {
  title: string;
  text: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ margin: `${px(8)} 0`, width: '100%', justifyContent: 'space-between' }}
      labelPlacement="start"
      label={<TitledText title={title} text={text} />}
      control={<Switch checked={checked} onChange={(_event, on) => onChanged(on)} />}
    />
  );
}

/** The two security switches and the owner's PIN field; the PIN is hidden until asked. */
export function SecuritySettingsCard({
  requireOpenShift,
  onRequireOpenShiftChanged,
  requireDiscountApproval,
  onRequireDiscountApprovalChanged,
  pin,
}: {
  requireOpenShift: boolean;
  onRequireOpenShiftChanged: (required: boolean) => void;
  requireDiscountApproval: boolean;
  onRequireDiscountApprovalChanged: (required: boolean) => void;
  /**
   * The caller owns this controller and typed text goes straight into it, which is why the PIN has
   * no change callback like the switches.
   */
  pin: TextEditingController;
}) {
  // Local to the card and false on each mount, so a PIN made readable is hidden again when the
  // page is next opened.
  const [pinShown, setPinShown] = useState(false);
  // Names what a press will do, not the current state; the same text serves as tooltip and
  // accessible name.
  const visibilityLabel = pinShown ? 'Sembunyikan PIN' : 'Tampilkan PIN';
  // The number keyboard is only a hint to the device. Letters can still be entered, so "12a4"
  // reaches the controller and is refused on saving.
  return (
    <ResponsiveCard>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Pengaturan Keamanan
      </Typography>
      <SwitchRow
        title="Wajib Buka Shift"
        text="Kasir harus membuka shift sebelum memulai transaksi."
        checked={requireOpenShift}
        onChanged={onRequireOpenShiftChanged}
      />
      <SwitchRow
        title="Persetujuan Diskon"
        text="Diskon khusus memerlukan PIN Pemilik untuk persetujuan."
        checked={requireDiscountApproval}
        onChanged={onRequireDiscountApprovalChanged}
      />
      <ResponsiveTextField
        controller={pin}
        label="PIN Persetujuan Diskon"
        hint="4–8 digit"
        prefixIcon={<LockIcon />}
        keyboardType="number"
        obscureText={!pinShown}
        suffix={
          <Tooltip title={visibilityLabel}>
            <IconButton aria-label={visibilityLabel} onClick={() => setPinShown(!pinShown)}>
              {pinShown ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          </Tooltip>
        }
      />
    </ResponsiveCard>
  );
}

/** "Keamanan & Persetujuan": the open-shift rule, the discount approval and the owner's PIN. */
export function SecuritySetting() {
  const { controller, state, route, notify } = useOwnerSettingsScreen(
    () =>
      new SecuritySettingController(
        businessSettingsService(),
        ownerDiscountApprovalService(),
        authSessionService(),
      ),
    securityLoadFailedMessage,
  );

  // The controller answers with one of three results: true for saved, false for failed, and null,
  // which ends here without a notice and leaves the page open.
  const save = async () => {
    dismissKeyboard();
    const saved = await controller.save();
    if (saved === null) return;
    // The second argument marks the notice as an error, so it is the reverse of the result.
    notify(saved ? securitySavedMessage : securitySaveFailedMessage, !saved);
    // The owner may have left during the wait, and a pop would then hit another route, hence the
    // mounted check. The value true becomes the page's result, telling the opener that something
    // was saved.
    if (saved && state.mounted) route.pop(true);
  };

  // The form is passed as a function, so it is built when the frame calls it; a cashier gets the
  // notice and no PIN field. Moving a finger across the form closes the keyboard. Without canSave
  // the button receives no handler.
  return (
    <OwnerSettingsFrame title="Keamanan & Persetujuan" controller={controller} maxWidth={720}>
      {() => (
        <Box onTouchMove={dismissKeyboard}>
          <SecuritySettingsCard
            requireOpenShift={controller.requireOpenShift}
            onRequireOpenShiftChanged={(on) => controller.setRequireOpenShift(on)}
            requireDiscountApproval={controller.requireDiscountApproval}
            onRequireDiscountApprovalChanged={(on) => controller.setRequireDiscountApproval(on)}
            pin={controller.pin}
          />
          <Box sx={{ padding: px(8), '& button': { minHeight: px(50) } }}>
            <SaveButton
              label="Simpan Pengaturan"
              saving={controller.saving}
              onPressed={controller.canSave ? () => void save() : undefined}
            />
          </Box>
        </Box>
      )}
    </OwnerSettingsFrame>
  );
}
