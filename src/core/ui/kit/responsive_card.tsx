import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  byBreakpoint,
  cssInsets,
  type EdgeInsets,
  px,
  responsiveCornerRadius,
  responsivePaddingAll,
} from './responsive.tsx';

export interface ResponsiveCardProps {
  children: ReactNode;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** Makes the whole card react to taps. */
  onTap?: () => void;
  color?: string;
  elevation?: number;
}

export function ResponsiveCard({
  children,
  padding,
  margin,
  onTap,
  color,
  elevation,
}: ResponsiveCardProps) {
  const metrics = useScreenMetrics();
  const content = (
    <Box sx={{ padding: cssInsets(padding ?? responsivePaddingAll(metrics, 16)) }}>{children}</Box>
  );
  return (
    <Card
      elevation={elevation ?? byBreakpoint(metrics, [1, 2, 3, 4])}
      sx={{
        margin: cssInsets(margin ?? responsivePaddingAll(metrics, 8)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        overflow: 'hidden',
        backgroundColor: color,
      }}
    >
      {onTap === undefined ? content : <CardActionArea onClick={onTap}>{content}</CardActionArea>}
    </Card>
  );
}
