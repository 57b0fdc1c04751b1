import ErrorIcon from '@mui/icons-material/Error';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { feedbackErrorColor } from '../../../core/ui/kit/feedback.ts';
import { textOnTint, tintOf } from '../../../core/ui/kit/readable_color.ts';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { askConfirmation } from '../../accounts/screens/cashier_dialogs.tsx';

/** The error panel of the backup screens: an error icon and the text on a light red card. */
export function BackupErrorPanel({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: px(10),
        padding: px(14),
        borderRadius: px(12),
        backgroundColor: tintOf(feedbackErrorColor),
        color: textOnTint(feedbackErrorColor),
      }}
    >
      <ErrorIcon />
      <Typography sx={{ color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

/** A card whose content stands in a column. */
export function BackupSection({ children }: { children: ReactNode }) {
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(10) }}>{children}</Box>
    </ResponsiveCard>
  );
}

/** A yes/no question about restoring, with a warning sign, closed only by its buttons or Escape. */
export function askRestoreConfirmation(
  navigator: NavigatorState,
  title: string,
  text: string,
): Promise<boolean> {
  return askConfirmation(navigator, title, text, 'Lanjutkan', {
    titleIcon: <WarningAmberIcon sx={{ color: '#E65100' }} />,
    barrierDismissible: false,
  });
}
