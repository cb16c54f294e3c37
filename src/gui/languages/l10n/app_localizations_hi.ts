import { withEnglishFallback } from './app_localizations_en';

/** Hindi: only the More menu's language and profile entries so far. */
export const AppLocalizationsHi = withEnglishFallback({
  changeLanguage: 'भाषा बदलें',
  myProfile: 'मेरी प्रोफ़ाइल',
});
