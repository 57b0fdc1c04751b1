/*
 * Wraps its children in a box padded by the page insets that the responsive helpers derive from
 * the screen metrics.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { cssInsets, responsivePageInsets } from './responsive.tsx';

export function ResponsivePagePadding({ children }: { children: ReactNode }) {
  const metrics = useScreenMetrics();
  return <Box sx={{ padding: cssInsets(responsivePageInsets(metrics)) }}>{children}</Box>;
}
