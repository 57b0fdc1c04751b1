import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenMetrics } from '../../platform/ui/screen_metrics.tsx';
import { fontRem, responsiveFontSize } from './kit/responsive.tsx';
import { ResponsiveAppBar } from './kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from './kit/responsive_scaffold.tsx';

export const placeholderScreenText = 'Halaman ini belum tersedia.';

/**
 * The page shown for a screen that is not built yet: its title in the app bar, the back arrow
 * while a page lies below, and one line saying so. Never a blank page.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={title} />}
      usePagePadding
      body={
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography
            sx={{ fontSize: fontRem(responsiveFontSize(metrics, 16)), textAlign: 'center' }}
          >
            {placeholderScreenText}
          </Typography>
        </Box>
      }
    />
  );
}
