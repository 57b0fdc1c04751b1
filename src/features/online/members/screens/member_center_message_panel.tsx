/*
 * Lays out a short notice in a centred column whose spacing follows the screen size.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fontRem, px, responsiveScale } from '../../../../core/ui/kit/responsive.tsx';
import { useScreenMetrics } from '../../../../platform/ui/screen_metrics.tsx';

/** The centred panel of the empty and error states: an icon, a bold title, a message, a button. */
export function MemberCenterMessagePanel({
  icon,
  title,
  message,
  action,
}: {
  /**
   * The 56-pixel size and grey colour reach only an MUI icon that is a direct child; an icon
   * wrapped in another element keeps its own look.
   */
  icon: ReactNode;
  title: string;
  message: string;
  /**
   * When left out, nothing is rendered in its place and no extra gap appears below the message.
   */
  action?: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: px(responsiveScale(metrics, 8)),
        padding: px(responsiveScale(metrics, 24)),
        '& > .MuiSvgIcon-root': { fontSize: px(56), color: 'text.secondary' },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: fontRem(17) }}>{title}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{message}</Typography>
      {action}
    </Box>
  );
}
