/*
 * Provides the two small dialogs used around cashier accounts: a question that resolves to a plain
 * boolean and a message that only has to be acknowledged. Both are opened on the navigator the
 * caller passes in, and their promises settle when the dialog closes, so a caller can await one
 * and carry on in order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { popDialogWithTrue } from '../../../core/ui/kit/feedback.ts';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { DialogCancelButton, ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';

/**
 * Each option may be left out, as may the whole object: the button is then in the primary colour,
 * there are no icons, and a tap beside the dialog closes it.
 */
export interface ConfirmationOptions {
  color?: 'primary' | 'success' | 'warning';
  /** The confirm button's icon. */
  icon?: ReactNode;
  /** An icon before the title. */
  titleIcon?: ReactNode;
  /** Whether a tap beside the dialog closes it (as "Batal"); on by default. */
  barrierDismissible?: boolean;
}

/**
 * A yes/no question with "Batal" and a coloured confirm button; true only when confirmed (Escape
 * reads as "Batal").
 */
export async function askConfirmation(
  navigator: NavigatorState,
  title: string,
  text: string,
  confirmLabel: string,
  { color = 'primary', icon, titleIcon, barrierDismissible = true }: ConfirmationOptions = {},
): Promise<boolean> {
  // The title stays a plain string unless an icon has to stand beside it. The text is shown with
  // pre-line, so line breaks in the caller's string appear as breaks in the dialog.
  const answer = await showDialog<boolean>(
    navigator,
    (dialog) => (
      <ResponsiveDialog
        title={
          titleIcon === undefined ? (
            title
          ) : (
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              {titleIcon}
              {title}
            </Box>
          )
        }
        content={<Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>}
        actions={
          <>
            <DialogCancelButton dialog={dialog} />
            <Button
              variant="contained"
              color={color}
              startIcon={icon}
              sx={{ width: 'auto' }}
              onClick={() => popDialogWithTrue(dialog)}
            >
              {confirmLabel}
            </Button>
          </>
        }
      />
    ),
    { barrierDismissible },
  );
  // Only the confirm button closes the dialog with true. Comparing strictly turns any other
  // result, including none at all, into false, so a caller cannot take a dismissed dialog for
  // consent.
  return answer === true;
}

/** A message with one "OK" button, its text centred. */
export async function showMessageDialog(
  navigator: NavigatorState,
  title: string,
  text: string,
): Promise<void> {
  // "OK" pops without a value, as there is nothing to decide. Awaiting the dialog keeps the caller
  // waiting until the user has closed it.
  await showDialog<void>(navigator, (dialog) => (
    <ResponsiveDialog
      title={title}
      content={<Typography sx={{ textAlign: 'center' }}>{text}</Typography>}
      actions={
        <ResponsiveButton
          label="OK"
          type={ResponsiveButtonType.text}
          onPressed={() => dialog.pop()}
        />
      }
    />
  ));
}
