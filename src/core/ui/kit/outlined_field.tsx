import InputAdornment from '@mui/material/InputAdornment';
import type { ReactNode } from 'react';
import type { ScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { px, responsiveCornerRadius } from './responsive.tsx';

function adornment(position: 'start' | 'end', content: ReactNode) {
  return content === undefined ? undefined : (
    <InputAdornment position={position}>{content}</InputAdornment>
  );
}

/** The input slot the kit's fields share: rounded on every border state, with optional icons. */
export function outlinedInputSlot(
  metrics: ScreenMetrics,
  prefixIcon?: ReactNode,
  suffix?: ReactNode,
) {
  return {
    startAdornment: adornment('start', prefixIcon),
    endAdornment: adornment('end', suffix),
    sx: {
      borderRadius: px(responsiveCornerRadius(metrics)),
      '&.MuiInputBase-multiline': { padding: 0 },
    },
  };
}

/**
 * The label slot the kit's fields share: a label too long for a narrow field wraps while it rests
 * inside the field; raised onto the border it is smaller and keeps to one line.
 */
export const wrappingLabelSlot = {
  sx: { '&:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal', lineHeight: 1.25 } },
} as const;
