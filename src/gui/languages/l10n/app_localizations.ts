/*
 * Gathers the per-language tables into one lookup by language code and re-exports them, so other
 * modules need a single import. The code list drives the types: the key type is derived from it,
 * and the lookup must hold a table for each of its codes. Callers with an arbitrary string go
 * through the guard before they index the lookup.
 */
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn, type AppLocalizations } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHi } from './app_localizations_hi';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsPt } from './app_localizations_pt';

export type { AppLocalizations, LocalizationKey } from './app_localizations_en';
export {
  AppLocalizationsAr,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsHi,
  AppLocalizationsIt,
  AppLocalizationsPt,
};

/** The language codes that have a table, in the order the app shell lists them. */
export const tableLanguageCodes = ['ar', 'de', 'en', 'es', 'fr', 'hi', 'it', 'pt'] as const;
/**
 * Adding a code to the list widens this union, and `localizationTables` then fails to compile
 * until it has that table.
 */
export type TableLanguageCode = (typeof tableLanguageCodes)[number];

export const localizationTables: Readonly<Record<TableLanguageCode, AppLocalizations>> =
  Object.freeze({
    ar: AppLocalizationsAr,
    de: AppLocalizationsDe,
    en: AppLocalizationsEn,
    es: AppLocalizationsEs,
    fr: AppLocalizationsFr,
    hi: AppLocalizationsHi,
    it: AppLocalizationsIt,
    pt: AppLocalizationsPt,
  });

/**
 * Matches exactly, so `pt-BR` or `PT` gives false; callers reduce a locale to its language code
 * first. The cast is needed because `includes` on the literal tuple would not accept a plain
 * string.
 */
export function hasTable(code: string): code is TableLanguageCode {
  return (tableLanguageCodes as readonly string[]).includes(code);
}
