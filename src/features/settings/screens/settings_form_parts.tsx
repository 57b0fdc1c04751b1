import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';

/** The two discount types as the settings forms offer them. */
export const discountTypeItems = [
  { value: 'percent', label: 'Persen (%)' },
  { value: 'nominal', label: 'Nominal (Rp)' },
] as const;

/**
 * Two fields side by side, in the given widths (2 to 3 unless told), where their place is at least
 * 520 wide; one under the other below that.
 */
export function SideBySide({
  first,
  second,
  widths = [2, 3],
}: {
  first: ReactNode;
  second: ReactNode;
  widths?: readonly [number, number];
}) {
  const metrics = useScreenMetrics();
  const gap = px(responsiveScale(metrics, 12));
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap,
          '@container (min-width: 520px)': { flexDirection: 'row' },
        }}
      >
        <Box sx={{ flex: widths[0], minWidth: 0 }}>{first}</Box>
        <Box sx={{ flex: widths[1], minWidth: 0 }}>{second}</Box>
      </Box>
    </Box>
  );
}

/** The save button of a form; while saving it reads "Menyimpan..." with a progress mark. */
export function SaveButton({
  label,
  saving,
  onPressed,
}: {
  label: string;
  saving: boolean;
  onPressed?: () => void;
}) {
  return (
    <ResponsiveButton
      fullWidth
      label={saving ? 'Menyimpan...' : label}
      icon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />}
      onPressed={saving ? undefined : onPressed}
    />
  );
}
