/*
 * Wraps the page stack in the providers its pages rely on and keeps them in step with the device's
 * language. The language is resolved from the browser into state, and the texts, theme, document
 * title and lang attribute are derived from it. A change therefore reaches open pages without
 * resetting the stack.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  AppLocalizations,
  appTitleOf,
  resolveAppLanguage,
} from '../../core/ui/app_localizations.ts';
import { AppLocalizationsScope } from '../../core/ui/app_localizations_scope.tsx';
import { AppRoutesScope, loginRouteName } from '../../core/ui/app_routes.tsx';
import { cashierTheme } from '../../core/ui/theme.ts';
import { Navigator, type RouteBuilder } from '../../platform/ui/navigator.tsx';
import { ScreenMetricsScope } from '../../platform/ui/screen_metrics.tsx';
import { ScaffoldMessenger } from '../../platform/ui/snack_bar_messenger.tsx';
import { appRoutes } from '../routes.tsx';

/**
 * The first listed language wins; the single-language property serves when the list is empty.
 */
function devicePreferredLocale(): string | undefined {
  return navigator.languages[0] ?? navigator.language;
}

/** The device's language as the application speaks it; follows changes while running. */
function useDeviceLanguage() {
  const [language, setLanguage] = useState(() => resolveAppLanguage(devicePreferredLocale()));
  // Subscribes once per mount. The same function object must go to both calls, or the listener
  // would not be removed.
  useEffect(() => {
    const follow = () => setLanguage(resolveAppLanguage(devicePreferredLocale()));
    window.addEventListener('languagechange', follow);
    return () => window.removeEventListener('languagechange', follow);
  }, []);
  return language;
}

/**
 * The application's root: its theme, its language, the message area and the page stack, which
 * starts on `home`, and the routes between features. `loginScreen` builds the screen of the
 * "/login" route.
 */
export function CashierApp({ home, loginScreen }: { home: ReactNode; loginScreen: RouteBuilder }) {
  const language = useDeviceLanguage();
  // Memoized so that the object changes only with the language; the effect below depends on its
  // identity.
  const localizations = useMemo(() => AppLocalizations.delegate.load(language), [language]);
  const theme = useMemo(() => cashierTheme(language), [language]);

  // Title and lang live outside the React tree, so they are written by hand after rendering.
  useEffect(() => {
    document.title = appTitleOf(localizations);
    document.documentElement.lang = localizations.language;
  }, [localizations]);

  // The navigator is innermost, so pushed pages also receive the scopes, and replacing a page
  // leaves the message area mounted.
  return (
    <AppLocalizationsScope localizations={localizations}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ScreenMetricsScope>
          <ScaffoldMessenger>
            <AppRoutesScope routes={appRoutes}>
              <Navigator home={home} routes={{ [loginRouteName]: loginScreen }} />
            </AppRoutesScope>
          </ScaffoldMessenger>
        </ScreenMetricsScope>
      </ThemeProvider>
    </AppLocalizationsScope>
  );
}
