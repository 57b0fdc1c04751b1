import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveScale,
} from './responsive.tsx';

/**
 * A full-width button of a screen's column; its label wraps onto a second line rather than being
 * cut, as the longer ones need on a phone. Without an action it is disabled; while `working` it
 * does nothing but keeps its place in the focus order (`aria-disabled`).
 */
export function WideActionButton({
  label,
  icon,
  outlined = false,
  working = false,
  onPressed,
}: {
  label: string;
  icon?: ReactNode;
  outlined?: boolean;
  working?: boolean;
  onPressed?: () => void;
}) {
  const metrics = useScreenMetrics();
  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      fullWidth
      startIcon={icon}
      disabled={onPressed === undefined}
      aria-disabled={working || undefined}
      onClick={working ? undefined : onPressed}
      sx={{
        minHeight: px(responsiveScale(metrics, 52)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        fontWeight: 600,
        fontSize: fontRem(responsiveFontSize(metrics, 16)),
        lineHeight: 1.3,
        textAlign: 'center',
        opacity: working ? 0.7 : 1,
      }}
    >
      {label}
    </Button>
  );
}
