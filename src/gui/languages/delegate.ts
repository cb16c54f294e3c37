import { hasTable, localizationTables } from './l10n/app_localizations';
import type { AppLocalizations } from './l10n/app_localizations';

/**
 * Deprecated ISO 639 language subtags and the ones that replaced them, from
 * the IANA language subtag registry. A device may still report the old code
 * (Android gives "iw" for Hebrew and "in" for Indonesian).
 */
const deprecatedLanguageSubtags: Readonly<Record<string, string>> = Object.freeze({
  in: 'id', // Indonesian
  iw: 'he', // Hebrew
  ji: 'yi', // Yiddish
  jw: 'jv', // Javanese
  mo: 'ro', // Moldavian
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
});

export function replaceDeprecatedLanguageSubtag(code: string): string {
  return Object.hasOwn(deprecatedLanguageSubtags, code) ? deprecatedLanguageSubtags[code] : code;
}

/**
 * The current language code of a locale tag ("pt", "pt-BR", "iw_IL"): its
 * first subtag, lower-cased, with a deprecated code replaced.
 */
export function languageCodeOf(locale: string): string {
  const subtag = locale.trim().split(/[-_]/, 1)[0].toLowerCase();
  return replaceDeprecatedLanguageSubtag(subtag);
}

export function isSupported(locale: string): boolean {
  return hasTable(languageCodeOf(locale));
}

/** The string table for a locale, at once; any other language is an error. */
export function load(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (!hasTable(code)) {
    throw new Error(`No string table for the unsupported locale "${locale}".`);
  }
  return localizationTables[code];
}

// The tables never change at run time, so nothing ever needs reloading.
export function shouldReload(): boolean {
  return false;
}
