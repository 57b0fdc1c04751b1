/*
 * Checks how a locale becomes one of two languages: only the part before '-' or '_' counts, in
 * either letter case, and the old code 'in' is read as 'id'. Choosing the start language falls
 * back to 'id', whereas the delegate throws for a locale it does not support.
 */
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsId,
  appTitleOf,
  resolveAppLanguage,
} from './app_localizations.ts';

test.each([
  ['in', 'id'],
  ['in-ID', 'id'],
  ['id_ID', 'id'],
  ['en-GB', 'en'],
  ['EN-us', 'en'],
  ['fr', 'id'],
  ['ja-JP', 'id'],
  ['', 'id'],
  [undefined, 'id'],
])('the device locale %s starts the application in %s', (deviceLocale, language) => {
  expect(resolveAppLanguage(deviceLocale)).toBe(language);
});

test('the delegate supports and loads exactly the two languages', () => {
  const delegate = AppLocalizations.delegate;
  // 'iw' is mapped to its successor 'he', which is still not a supported language.
  expect(['en-AU', 'in', 'id', 'fr', 'iw'].map((locale) => delegate.isSupported(locale))).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
  expect(delegate.load('en-GB')).toBeInstanceOf(AppLocalizationsEn);
  expect(delegate.load('in')).toBeInstanceOf(AppLocalizationsId);
  expect(() => delegate.load('fr')).toThrow(
    /^AppLocalizations\.delegate failed to load unsupported locale "fr"/,
  );
  expect(appTitleOf(delegate.load('id'))).toBe('Tillora');
  expect(appTitleOf(delegate.load('en'))).toBe('Tillora');
});
