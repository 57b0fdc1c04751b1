import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

export type MessageTone = 'info' | 'warning' | 'error';

const tones = {
  info: { colour: '#1565C0', tint: '#E3F2FD', icon: InfoOutlinedIcon },
  warning: { colour: '#B26A00', tint: '#FFF3E0', icon: WarningAmberIcon },
  error: { colour: '#B3261E', tint: '#FDECEA', icon: ErrorOutlineIcon },
} as const;

function MessageContent({ tone, message }: { tone: MessageTone; message: string }) {
  const metrics = useScreenMetrics();
  const { colour, tint, icon: Icon } = tones[tone];
  return (
    <Box
      data-tone={tone}
      sx={{
        display: 'flex',
        gap: px(responsiveScale(metrics, 12)),
        alignItems: 'flex-start',
        padding: px(responsiveScale(metrics, 14)),
        borderRadius: px(12),
        backgroundColor: tint,
        border: `1px solid ${colour}`,
      }}
    >
      <Icon sx={{ color: colour }} />
      <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
    </Box>
  );
}

/**
 * The message dialog of the account screens: the message in a box tinted by its tone, and one
 * filled "Mengerti" button; a tap beside it closes it too.
 */
export async function showAccountMessageDialog(
  navigator: NavigatorState,
  title: string,
  message: string,
  tone: MessageTone,
): Promise<void> {
  await showDialog<void>(navigator, (dialog) => (
    <ResponsiveDialog
      title={title}
      content={<MessageContent tone={tone} message={message} />}
      actions={<ResponsiveButton label="Mengerti" onPressed={() => dialog.pop()} />}
    />
  ));
}

/** The account security screen's dialog: blue for "Informasi", amber for an expired recovery. */
export function showSecurityMessageDialog(
  navigator: NavigatorState,
  title: string,
  message: string,
): Promise<void> {
  const tone = title === 'Informasi' ? 'info' : title.includes('Kedaluwarsa') ? 'warning' : 'error';
  return showAccountMessageDialog(navigator, title, message, tone);
}

/** The password recovery's dialog: blue for "Informasi", amber for a lock or a missing setup. */
export function showRecoveryMessageDialog(
  navigator: NavigatorState,
  title: string,
  message: string,
): Promise<void> {
  const warning = title.includes('Dikunci') || title.includes('Belum Disiapkan');
  const tone = title === 'Informasi' ? 'info' : warning ? 'warning' : 'error';
  return showAccountMessageDialog(navigator, title, message, tone);
}
