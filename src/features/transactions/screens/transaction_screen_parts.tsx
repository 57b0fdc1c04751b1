/*
 * Draws what a page shows while it has no data: a panel for a failed load and a progress indicator
 * for a running one. Neither keeps state; the texts and the retry come from the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PlainSpinner } from '../../../core/ui/kit/plain_spinner.tsx';
import { px } from '../../../core/ui/kit/responsive.tsx';
import { ErrorOutlineOutlinedIcon } from '../../../core/ui/kit/road_icons/error_outline_outlined.ts';
import { RefreshIcon } from '../../../core/ui/kit/road_icons/refresh.ts';
import { styledAs } from '../../../platform/ui/sheet_class.ts';

/** A failed load: an error icon, the bold sentence, its hint and "Coba Lagi". */
export function LoadErrorPanel({
  title,
  hint,
  onRetry,
}: {
  title: string;
  hint: string;
  onRetry: () => void;
}) {
  // The alert role lets screen readers announce the panel when it appears. minHeight makes it fill
  // the page yet still grow with long text.
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: px(12),
        padding: px(24),
      }}
    >
      <ErrorOutlineOutlinedIcon color="error" style={{ fontSize: px(48) }} />
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{hint}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Coba Lagi
      </Button>
    </Box>
  );
}

/** A progress indicator in the primary colour in the middle of the page. */
export function CentredProgress({ label }: { label: string }) {
  // A percentage height fills the parent only if the parent's own height is definite; otherwise
  // the indicator is centred just across the page.
  return (
    <div
      {...styledAs({
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      <PlainSpinner size={40} color="primary" label={label} />
    </div>
  );
}
