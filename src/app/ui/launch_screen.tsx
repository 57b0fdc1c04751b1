import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { fallbackLanguage } from '../../core/ui/app_localizations.ts';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveScale,
  styleBySizeClass,
} from '../../core/ui/kit/responsive.tsx';
import { cashierTheme } from '../../core/ui/theme.ts';

// Sized by media queries, not by the measured screen: the page's markup carries this card, drawn
// before any script has run, and the script's first render of it must not move a pixel.
const cardStyle = styleBySizeClass((metrics) => ({
  gap: px(responsiveScale(metrics, 16)),
  padding: px(responsiveScale(metrics, 24)),
}));
const badgeStyle = styleBySizeClass((metrics) => {
  const badge = responsiveScale(metrics, 88);
  return { width: px(badge), height: px(badge), fontSize: px(badge / 2) };
});
const titleStyle = styleBySizeClass((metrics) => ({
  fontSize: fontRem(responsiveFontSize(metrics, 22)),
}));
const textStyle = styleBySizeClass((metrics) => ({
  fontSize: fontRem(responsiveFontSize(metrics, 14)),
}));

const launchTheme = cashierTheme(fallbackLanguage);

/** The waiting card of the start screen. */
export function SplashWaitingCard() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        ...cardStyle,
      }}
    >
      <Box
        sx={{
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'primary.main',
          color: 'primary.contrastText',
          ...badgeStyle,
        }}
      >
        <SportsEsportsIcon fontSize="inherit" />
      </Box>
      <Typography component="h1" sx={{ fontWeight: 700, ...titleStyle }}>
        Menyiapkan Aplikasi
      </Typography>
      <Typography sx={textStyle}>Memeriksa keamanan, akun, dan sesi pengguna.</Typography>
      <CircularProgress aria-label="Menyiapkan Aplikasi" />
    </Box>
  );
}

/**
 * The start screen as the page shows it before the application's root: its markup is built into
 * the page, so it is drawn in the page's first frame, and the script's first render takes it over.
 */
export function LaunchScreen() {
  // The card holds no text of the toolkit's own, so the theme's language does not show in it.
  return (
    <ThemeProvider theme={launchTheme}>
      <CssBaseline />
      <SplashWaitingCard />
    </ThemeProvider>
  );
}
