import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { languageCodeOf } from './delegate';
import {
  AppLocalizationsEn,
  hasTable,
  localizationTables,
  tableLanguageCodes,
  type AppLocalizations,
} from './l10n/app_localizations';

const resources = Object.fromEntries(
  tableLanguageCodes.map((code) => [code, { translation: localizationTables[code] }]),
);

/** The app's own i18next instance, ready as soon as this module is loaded. */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources,
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...tableLanguageCodes],
  initAsync: false,
  // React escapes what it renders.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The table of a language code; English for a code without one. */
export function textsFor(languageCode: string): AppLocalizations {
  const code = languageCodeOf(languageCode);
  return hasTable(code) ? localizationTables[code] : AppLocalizationsEn;
}

/** Switches the texts of the whole app; a code without a table switches to English. */
export async function changeLanguage(languageCode: string): Promise<void> {
  const code = languageCodeOf(languageCode);
  await i18n.changeLanguage(hasTable(code) ? code : 'en');
}

/** The current language's code; the calling component redraws when the language changes. */
export function useLanguageCode(): string {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  return languageCodeOf(instance.resolvedLanguage ?? instance.language);
}

/** The current language's table; the calling component redraws when the language changes. */
export function useTexts(): AppLocalizations {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  return textsFor(instance.resolvedLanguage ?? instance.language);
}
