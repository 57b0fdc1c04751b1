import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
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

/**
 * A card drawn as the toolkit's card is (the paper's colour, its shadow at the elevation, rounded,
 * clipped), as one plain element: the toolkit's card makes its styles anew at every render, and a
 * screen such as the checkout draws a dozen cards at once. It keeps the toolkit card's class name,
 * by which tests and benches find a card.
 */
export function ResponsiveCard({
  children,
  padding,
  margin,
  onTap,
  color,
  elevation,
}: ResponsiveCardProps) {
  const metrics = useScreenMetrics();
  const theme = useTheme();
  const content = (
    <div style={{ padding: cssInsets(padding ?? responsivePaddingAll(metrics, 16)) }}>
      {children}
    </div>
  );
  return (
    <div
      className="MuiCard-root"
      style={{
        margin: cssInsets(margin ?? responsivePaddingAll(metrics, 8)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        overflow: 'hidden',
        backgroundColor: color ?? theme.palette.background.paper,
        color: theme.palette.text.primary,
        boxShadow: theme.shadows[elevation ?? byBreakpoint(metrics, [1, 2, 3, 4])],
        transition: theme.transitions.create('box-shadow'),
      }}
    >
      {onTap === undefined ? content : <CardActionArea onClick={onTap}>{content}</CardActionArea>}
    </div>
  );
}
