/*
 * Asks the owner for a PIN in a dialog and hands the typed text to the caller, limiting its length
 * but not judging whether it is right. The text lives in a controller kept by the dialog's screen
 * state. Approving pops the route with the trimmed text, cancelling pops it without a value, and
 * the asking function turns that missing value into null.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { setControllerText } from '../../../core/ui/kit/controller_text.ts';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';

export const ownerPinMaxLength = 8;

/** The owner's PIN for a discount choice; the PIN is checked only after the dialog closes. */
export function OwnerPinDialog({ route }: { route: RouteHandle<string> }) {
  // Made through the screen state so that the typed text outlives a render, such as the one that
  // showing or hiding the PIN causes.
  const { pin } = useScreenState((state) => ({
    pin: state.own(new TextEditingController('')),
  }));
  const [shown, setShown] = useState(false);
  // Names what the next press does, not the present state; the tooltip and the accessible name
  // share it.
  const toggleText = shown ? 'Sembunyikan PIN' : 'Tampilkan PIN';
  return (
    <ResponsiveDialog
      title="Konfirmasi Diskon Owner"
      content={
        <ResponsiveTextField
          controller={pin}
          label="PIN Owner"
          hint="Masukkan PIN Owner"
          keyboardType="number"
          obscureText={!shown}
          onChanged={(text) => {
            // Runs on each change, so pasted text is cut as well: ten characters become the first
            // eight. Spaces count towards the eight, because trimming happens only on approval.
            if (text.length > ownerPinMaxLength) {
              setControllerText(pin, text.slice(0, ownerPinMaxLength));
            }
          }}
          suffix={
            <Tooltip title={toggleText}>
              <IconButton aria-label={toggleText} onClick={() => setShown(!shown)} edge="end">
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </Tooltip>
          }
        />
      }
      actions={
        <>
          <ResponsiveButton
            label="Batal"
            type={ResponsiveButtonType.text}
            onPressed={() => route.pop()}
          />
          <ResponsiveButton label="Setujui" onPressed={() => route.pop(pin.text.trim())} />
        </>
      }
    />
  );
}

/** The trimmed PIN the owner entered, or none when the dialog was left. */
export async function askOwnerPin(navigator: NavigatorState): Promise<string | null> {
  const pin = await showDialog<string>(navigator, (route) => <OwnerPinDialog route={route} />);
  // Only a missing value becomes null. Approving an empty field yields an empty string, which
  // passes through, so callers can tell it from a cancelled dialog.
  return pin ?? null;
}
