/*
 * Hands the active localization down the React tree through a context, so that components read it
 * with a hook instead of receiving it as a prop.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { AppLocalizations } from './app_localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

/** The active localization; the application root always provides one. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  // Null is the context's default, so it means that no scope stands above the caller.
  if (localizations === null) throw new Error('useAppLocalizations needs the application root.');
  return localizations;
}
