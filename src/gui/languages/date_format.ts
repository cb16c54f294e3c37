import { format, isValid, parseISO, type Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { hi } from 'date-fns/locale/hi';
import { it } from 'date-fns/locale/it';
import { pt } from 'date-fns/locale/pt';
import { languageCodeOf } from './delegate';

const dateLocales: Record<string, Locale> = { ar, de, en: enUS, es, fr, hi, it, pt };

/** The date-fns locale of a language code; English for a language without a table. */
export function dateLocaleFor(languageCode: string): Locale {
  return dateLocales[languageCodeOf(languageCode)] ?? enUS;
}

/**
 * The locale the platform's date picker draws its month and weekday names in. Arabic keeps the
 * Western digits that the app's other dates show.
 */
export function pickerLocaleFor(languageCode: string): string {
  const code = languageCodeOf(languageCode);
  if (!(code in dateLocales)) return 'en-US';
  return code === 'ar' ? 'ar-u-nu-latn' : code;
}

/** The trip card's date, "EEEE, dd MMMM" in the language; a text that is no date shows as it is. */
export function formatTripDate(plannedDate: string | null, languageCode: string): string {
  if (plannedDate === null) return '';
  const date = parseISO(plannedDate);
  if (!isValid(date)) return plannedDate;
  return format(date, 'EEEE, dd MMMM', { locale: dateLocaleFor(languageCode) });
}
