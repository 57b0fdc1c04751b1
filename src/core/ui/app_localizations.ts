/** The languages the application speaks, in the order a device language is matched against. */
export const supportedLanguages = ['en', 'id'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** The language used when the device gives none or one that is not supported. */
export const fallbackLanguage: SupportedLanguage = 'id';

/** Two-letter language codes that the IANA subtag registry replaced, with their successors. */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale ("en-GB", "in_ID"), lower-case, after the deprecated-code mapping. */
export function languageCodeOf(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

/** Matches the device's preferred locale to a supported language; country and script are ignored. */
export function resolveAppLanguage(deviceLocale: string | null | undefined): SupportedLanguage {
  if (deviceLocale === null || deviceLocale === undefined || deviceLocale === '') {
    return fallbackLanguage;
  }
  const language = languageCodeOf(deviceLocale);
  return supportedLanguages.find((supported) => supported === language) ?? fallbackLanguage;
}

/** Tells which of the two languages is active; the interface texts themselves are Indonesian. */
export abstract class AppLocalizations {
  abstract readonly language: SupportedLanguage;

  static readonly delegate = {
    isSupported(locale: string): boolean {
      return supportedLanguages.some((language) => language === languageCodeOf(locale));
    },

    load(locale: string): AppLocalizations {
      switch (languageCodeOf(locale)) {
        case 'en':
          return new AppLocalizationsEn();
        case 'id':
          return new AppLocalizationsId();
        default:
          throw new Error(
            `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
              'Only "en" and "id" are supported.',
          );
      }
    },
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly language = 'en';
}

export class AppLocalizationsId extends AppLocalizations {
  readonly language = 'id';
}

const indonesianTitle = 'Tillora';
const englishTitle = 'Tillora';

/** The application title for the active localization. */
export function appTitleOf(localizations: AppLocalizations): string {
  return localizations instanceof AppLocalizationsId ? indonesianTitle : englishTitle;
}
