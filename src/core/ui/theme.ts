import { enUS, idID } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SupportedLanguage } from './app_localizations.ts';
import { fillUnderWhite } from './kit/readable_color.ts';

/** The seed of the colour scheme. */
export const seedColor = '#1565C0';
/** The outline tone of the scheme: drag handles, quiet borders. */
export const outlineColor = '#74777F';
const scaffoldBackground = '#F5F7FA';
/** The board's orange, darkened until white text on it reads at 4.5:1. */
export const warningFill = fillUnderWhite('#ED6C02');

/**
 * The one light theme. Text styles map onto the toolkit's variants:
 * headline large h4 (32, 700), headline medium h5 (24, 700), headline small h6 (20, 600),
 * title large subtitle1 (18, 600), body large body1 (16), body medium body2 (14),
 * body small caption (12), label large button (14, 600).
 * The toolkit's own labels (pagination, dialogs of its controls) follow the active language.
 */
export function cashierTheme(language: SupportedLanguage): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: seedColor },
        secondary: { main: '#565F71' },
        error: { main: '#BA1A1A' },
        warning: { main: warningFill },
        // The toolkit's light blue carries white text at 3.9:1: its darker shade instead.
        info: { main: '#01579B' },
        background: { default: scaffoldBackground },
      },
      typography: {
        h4: { fontSize: '2rem', fontWeight: 700 },
        h5: { fontSize: '1.5rem', fontWeight: 700 },
        h6: { fontSize: '1.25rem', fontWeight: 600 },
        subtitle1: { fontSize: '1.125rem', fontWeight: 600 },
        body1: { fontSize: '1rem' },
        body2: { fontSize: '0.875rem' },
        caption: { fontSize: '0.75rem' },
        button: { fontSize: '0.875rem', fontWeight: 600, textTransform: 'none' },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            'html, body, #root': { height: '100%' },
            // The page's own pull-to-refresh must never reload the application.
            body: { overscrollBehaviorY: 'contain' },
          },
        },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 10 } } },
        // A field's label takes its colour at once as the field loses the focus or turns disabled
        // (a payment's field, as "Bayar" is pressed): a colour's fade is drawn by the page at every
        // frame, and the work the press starts waits behind those frames. It still moves and
        // shrinks as it did.
        MuiInputLabel: {
          styleOverrides: {
            animated: ({ theme }) => ({
              transition: theme.transitions.create(['transform', 'max-width'], {
                duration: theme.transitions.duration.shorter,
                easing: theme.transitions.easing.easeOut,
              }),
            }),
          },
        },
        MuiButton: {
          styleOverrides: { contained: { width: '100%', minHeight: 50, borderRadius: 10 } },
        },
        MuiCard: {
          defaultProps: { elevation: 2 },
          styleOverrides: { root: { borderRadius: 12 } },
        },
        MuiAppBar: { defaultProps: { elevation: 0 } },
      },
    },
    language === 'id' ? idID : enUS,
  );
}
