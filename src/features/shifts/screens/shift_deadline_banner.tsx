import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  cssInsets,
  fontRem,
  px,
  responsiveCornerRadius,
  responsiveFontSize,
  responsiveIconSize,
  responsivePaddingAll,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import type { OperationalStatusModel } from '../models/operational_status_model.ts';

/** Orange (#EF6C00 darkened), dark enough under the banner's white text. */
export const shiftDeadlineWarningColor = '#BF5600';
export const shiftDeadlineForceCloseColor = '#C62828';

export interface ShiftDeadlineBannerProps {
  status: OperationalStatusModel;
  /** The room board's close-shift action. */
  onClose: () => void;
}

/**
 * The room board's notice that the open shift nears its deadline (orange) or must be closed now
 * (red). Takes no space otherwise. On narrow screens and with large text the button sits under the
 * text.
 */
export function ShiftDeadlineBanner({ status, onClose }: ShiftDeadlineBannerProps) {
  const metrics = useScreenMetrics();
  if (!status.nearDeadline && !status.forceClose) return null;
  const stacked = metrics.width < 420 || metrics.textScaleFactor > 1.2;
  const Icon = status.forceClose ? WarningAmberIcon : ScheduleIcon;
  const gap = px(responsiveScale(metrics, 12));
  return (
    <Box
      role="status"
      data-testid="shift-deadline-banner"
      sx={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        gap,
        padding: cssInsets(responsivePaddingAll(metrics, 12)),
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: status.forceClose
          ? shiftDeadlineForceCloseColor
          : shiftDeadlineWarningColor,
        transition: 'background-color 200ms',
        color: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap, flex: 1, minWidth: 0 }}>
        <Icon sx={{ fontSize: px(responsiveIconSize(metrics, 24)), flexShrink: 0 }} />
        <Typography
          sx={{
            fontSize: fontRem(responsiveFontSize(metrics, 14)),
            fontWeight: 600,
            color: '#FFFFFF',
          }}
        >
          {status.message}
        </Typography>
      </Box>
      <Button
        variant="text"
        onClick={onClose}
        sx={{ color: '#FFFFFF', fontWeight: 700, alignSelf: stacked ? 'flex-end' : 'center' }}
      >
        TUTUP SHIFT
      </Button>
    </Box>
  );
}
