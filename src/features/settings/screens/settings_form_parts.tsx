import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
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
 * Its children side by side where their place is at least `minWidth` wide, one under the other
 * below that, or always one under the other when `stacked`.
 */
export function StackOrRow({
  minWidth = 520,
  stacked = false,
  align = 'stretch',
  children,
}: {
  minWidth?: number;
  stacked?: boolean;
  align?: 'stretch' | 'center';
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  const row = { flexDirection: 'row', alignItems: align } as const;
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: px(responsiveScale(metrics, 12)),
          ...(stacked ? {} : { [`@container (min-width: ${minWidth}px)`]: row }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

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
  return (
    <StackOrRow>
      <Box sx={{ flex: widths[0], minWidth: 0 }}>{first}</Box>
      <Box sx={{ flex: widths[1], minWidth: 0 }}>{second}</Box>
    </StackOrRow>
  );
}

/** A bold title over its grey line of text. */
export function TitledText({ title, text }: { title: string; text: string }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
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
