import { withEnglishFallback } from './app_localizations_en';

/** Italian: only the More menu's language and profile entries so far. */
export const AppLocalizationsIt = withEnglishFallback({
  changeLanguage: 'Cambia lingua',
  myProfile: 'Il mio profilo',
});
