/*
 * Checks which locale tags lead to a string table and which are refused. Support and loading go
 * through the same language code, so a region, an underscore or capitals make no difference.
 */
import { describe, expect, it } from 'vitest';
import { isSupported, load, shouldReload } from './delegate';
import {
  AppLocalizationsEn,
  AppLocalizationsHi,
  AppLocalizationsPt,
} from './l10n/app_localizations';

describe('localization delegate', () => {
  it.each(['ar', 'de', 'en', 'es', 'fr', 'hi', 'it', 'pt', 'pt-BR', 'en_US', 'DE'])(
    'supports %s',
    (locale) => {
      expect(isSupported(locale)).toBe(true);
    },
  );

  // "in" is Indonesian ("id") and "iw" Hebrew ("he"): neither has a table.
  it.each(['in', 'id', 'iw', 'he', 'mo', 'zh', ''])('rejects %j', (locale) => {
    expect(isSupported(locale)).toBe(false);
    // The message quotes the tag as it was passed, so "iw" is reported as "iw" although "he" was
    // looked up.
    expect(() => load(locale)).toThrow(`"${locale}"`);
  });

  it('loads the table at once, by language', () => {
    // Compares identity: the shared table itself is returned, not a copy.
    expect(load('pt')).toBe(AppLocalizationsPt);
    expect(load('pt-PT')).toBe(AppLocalizationsPt);
    expect(load('hi')).toBe(AppLocalizationsHi);
    expect(load('en')).toBe(AppLocalizationsEn);
    expect(shouldReload()).toBe(false);
  });
});
