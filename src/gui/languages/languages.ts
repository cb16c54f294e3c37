import type { PreferencesStore } from '../../platform/preferences/types';
import { languageCodeOf } from './delegate';

/** One entry of the language screen's list. */
export interface Language {
  /** 1-based position in the list. */
  id: number;
  flag: string;
  /** The language's own name. */
  name: string;
  languageCode: string;
}

// Hindi and Italian have tables but are not offered.
export const languageList: readonly Language[] = Object.freeze([
  { id: 1, flag: '🇺🇸', name: 'English', languageCode: 'en' },
  { id: 2, flag: '🇫🇷', name: 'Français', languageCode: 'fr' },
  { id: 3, flag: '🇩🇪', name: 'Deutsche', languageCode: 'de' },
  { id: 4, flag: '🇪🇸', name: 'Español', languageCode: 'es' },
  { id: 5, flag: '🇵🇹', name: 'Português', languageCode: 'pt' },
  { id: 6, flag: '🇸🇦', name: 'اَلْعَرَبِيَّةُ', languageCode: 'ar' },
]);

/** A locale the app can be forced to: a language with no country part. */
export type AppLocale = 'en' | 'fr' | 'de' | 'es' | 'pt' | 'ar';

const appLocales: readonly string[] = ['en', 'fr', 'de', 'es', 'pt', 'ar'];

/** The preferences key of the chosen language; it survives sign-out. */
export const languageCodeKey = 'languageCode';

/** The locale for a stored code; anything else, the empty string included, gives English. */
export function localeFor(languageCode: string): AppLocale {
  return appLocales.includes(languageCode) ? (languageCode as AppLocale) : 'en';
}

/** The stored choice as a locale; English when nothing (readable) is stored. */
export async function getLocale(prefs: PreferencesStore): Promise<AppLocale> {
  let stored: string | null;
  try {
    stored = await prefs.get(languageCodeKey);
  } catch {
    // An unreadable store must not keep the app from starting; English is the default anyway.
    stored = null;
  }
  return localeFor(stored ?? 'en');
}

export async function setLocale(prefs: PreferencesStore, languageCode: string): Promise<AppLocale> {
  await prefs.set(languageCodeKey, languageCode);
  return localeFor(languageCode);
}

/** True for the right-to-left languages; of ours, Arabic. */
export function isRtl(languageCode: string): boolean {
  return languageCodeOf(languageCode) === 'ar';
}
