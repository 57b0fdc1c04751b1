import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

/** A centred notice in the list area: an icon over a sentence, with a title and an action if given. */
export function EmptyNotice({
  icon,
  title,
  text,
  action,
}: {
  icon: ReactNode;
  title?: string;
  text: string;
  action?: ReactNode;
}) {
  const metrics = useScreenMetrics();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: px(responsiveScale(metrics, 12)),
        padding: px(responsiveScale(metrics, 32)),
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      {icon}
      {title !== undefined && (
        <Typography component="h2" variant="h6" sx={{ color: 'text.primary' }}>
          {title}
        </Typography>
      )}
      <Typography>{text}</Typography>
      {action}
    </Box>
  );
}

/** Text cut with an ellipsis after the given number of lines. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(lines),
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
