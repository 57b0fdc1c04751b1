/*
 * Draws the toolkit's button with its height, corners, gap, icon and text sized by the screen's
 * size class. On a 700 pixel wide screen (tablet) the least height is 52 * 1.2 = 62.4px, and the
 * label is 16 * 1.1 = 17.6 pixels, written as 1.1rem.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { ResponsiveButtonType } from '../../models/enumerations.ts';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveIconSize,
  responsiveScale,
} from './responsive.tsx';

/**
 * Keyed by the type's `name`, since the enumeration's values are objects and can't be keys of a
 * plain object themselves; `as const` keeps the literal strings that the `variant` prop accepts.
 */
const variantOf = {
  [ResponsiveButtonType.filled.name]: 'contained',
  [ResponsiveButtonType.outlined.name]: 'outlined',
  [ResponsiveButtonType.text.name]: 'text',
} as const;

export interface ResponsiveButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  /**
   * Stands before the label; an svg in it takes its size from the button's own rule, through its
   * font size.
   */
  icon?: ReactNode;
  type?: ResponsiveButtonType;
  fullWidth?: boolean;
}

/**
 * The label stays on one line and ends in an ellipsis when space runs out.
 */
export function ResponsiveButton({
  label,
  onPressed,
  icon,
  type = ResponsiveButtonType.filled,
  fullWidth = false,
}: ResponsiveButtonProps) {
  const metrics = useScreenMetrics();
  return (
    <Button
      variant={variantOf[type.name]}
      disabled={onPressed === undefined}
      onClick={onPressed}
      sx={{
        minHeight: px(responsiveScale(metrics, 52)),
        minWidth: 0,
        width: fullWidth ? '100%' : 'auto',
        borderRadius: px(responsiveCornerRadius(metrics)),
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: px(responsiveScale(metrics, 8)),
          minWidth: 0,
          '& svg': { fontSize: px(responsiveIconSize(metrics, 20)) },
        }}
      >
        {icon}
        <Box
          component="span"
          sx={{
            fontWeight: 600,
            fontSize: fontRem(responsiveFontSize(metrics, 16)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
      </Box>
    </Button>
  );
}
