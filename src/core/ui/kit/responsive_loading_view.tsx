/*
 * Shows a spinner above its message, either as a bare column or in the middle of the space it is
 * given. The column carries the status role, so assistive technology can announce the message.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { fontRem, px, responsiveScale } from './responsive.tsx';

/** A spinner over a message, shown while a screen loads or saves. */
export function ResponsiveLoadingView({
  message,
  centered = true,
}: {
  message: string;
  centered?: boolean;
}) {
  const metrics = useScreenMetrics();
  // One number sizes both the wrapper and the spinner, so the spinner fills its box exactly.
  const box = responsiveScale(metrics, 34);
  const column = (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: px(responsiveScale(metrics, 16)),
      }}
    >
      <Box sx={{ width: px(box), height: px(box) }}>
        <CircularProgress size={box} aria-label={message} />
      </Box>
      <Typography sx={{ fontSize: fontRem(responsiveScale(metrics, 14)), textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
  // The bare column leaves placement to the parent; the wrapper below takes the parent's full
  // height in order to centre it.
  if (!centered) return column;
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {column}
    </Box>
  );
}
