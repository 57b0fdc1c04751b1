/*
 * Shows a fixed error page that brings its own theme, CSS baseline and screen metrics, so it can
 * render without the application's root around it. The outer component sets up those providers,
 * and the card inside turns the error into a readable message plus, where one exists, a short code
 * on its own line.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { ScreenMetricsScope, useScreenMetrics } from '../../platform/ui/screen_metrics.tsx';
import { cleanErrorText } from '../utils/errors.ts';
import { px, responsiveScale } from './kit/responsive.tsx';
import { ResponsiveCard } from './kit/responsive_card.tsx';
import { cashierTheme } from './theme.ts';

export const startupFailureTitle = 'Aplikasi tidak dapat dibuka';

/** The code a failure carries (a database or device failure has one), else none. */
export function failureCode(error: unknown): string | null {
  // The order matters: `typeof null` is also 'object', and `in` throws on a primitive such as a
  // thrown string.
  if (error === null || typeof error !== 'object' || !('code' in error)) return null;
  const code = error.code;
  // Only text counts as a code: ' E1 ' gives 'E1', while a blank string or the number 14 gives
  // null.
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

/**
 * A component of its own so that `useScreenMetrics` is called below the `ScreenMetricsScope` that
 * `StartupFailureScreen` renders.
 */
function StartupFailureCard({ error }: { error: unknown }) {
  const metrics = useScreenMetrics();
  // Null leaves the code line out entirely, and the message then stands alone.
  const code = failureCode(error);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: px(responsiveScale(metrics, 16)),
      }}
    >
      <Box sx={{ width: '100%', maxWidth: px(560) }}>
        <ResponsiveCard>
          <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: px(12) }}>
            <ErrorOutlineIcon color="error" sx={{ fontSize: px(responsiveScale(metrics, 48)) }} />
            <Typography variant="h5" component="h1">
              {startupFailureTitle}
            </Typography>
            <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
              {cleanErrorText(error)}
            </Typography>
            {code !== null && (
              <Typography variant="body2" color="text.secondary" sx={{ fontFamily: 'monospace' }}>
                {code}
              </Typography>
            )}
          </Box>
        </ResponsiveCard>
      </Box>
    </Box>
  );
}

/**
 * What the page shows when the database cannot be opened or its settings row cannot be written:
 * the application stops before its root, and this fixed screen says why.
 */
export function StartupFailureScreen({ error }: { error: unknown }) {
  // The language is fixed to 'id', matching the fixed title, and the empty dependency list keeps
  // one theme object across renders.
  const theme = useMemo(() => cashierTheme('id'), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenMetricsScope>
        <StartupFailureCard error={error} />
      </ScreenMetricsScope>
    </ThemeProvider>
  );
}
