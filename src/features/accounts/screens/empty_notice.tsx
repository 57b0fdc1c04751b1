import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

/** A centred notice in the list area: an icon over a sentence. */
export function EmptyNotice({ icon, text }: { icon: ReactNode; text: string }) {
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
      <Typography>{text}</Typography>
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
