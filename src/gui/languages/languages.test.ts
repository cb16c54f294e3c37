/*
 * Exercises the stored language choice against an in-memory preferences store, then the list
 * offered to the user and the text direction. The cases separate what is stored from what is used:
 * any code may be written, but only an offered one comes back as a locale.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../../platform/preferences/fake';
import type { PreferencesStore } from '../../platform/preferences/types';
import { getLocale, isRtl, languageList, setLocale } from './languages';

describe('stored language choice', () => {
  it.each<{ name: string; stored: Record<string, string>; locale: string }>([
    { name: 'nothing stored', stored: {}, locale: 'en' },
    { name: '"de"', stored: { languageCode: 'de' }, locale: 'de' },
    { name: '"ar"', stored: { languageCode: 'ar' }, locale: 'ar' },
    { name: 'a code outside the list', stored: { languageCode: 'it' }, locale: 'en' },
    { name: 'an unknown code', stored: { languageCode: 'xx' }, locale: 'en' },
    { name: 'an empty string', stored: { languageCode: '' }, locale: 'en' },
  ])('getLocale with $name', async ({ stored, locale }) => {
    // `it` gives English although Italian has a table, because the locale depends on the offered
    // languages and not on the tables.
    expect(await getLocale(new FakePreferencesStore(stored))).toBe(locale);
  });

  it('setLocale stores the code as given and answers its locale', async () => {
    const prefs = new FakePreferencesStore();
    expect(await setLocale(prefs, 'pt')).toBe('pt');
    expect(prefs.values.get('languageCode')).toBe('pt');
    expect(await getLocale(prefs)).toBe('pt');
    // Hindi is not offered, so the answer is `en`, yet the next line finds `hi` stored unchanged.
    expect(await setLocale(prefs, 'hi')).toBe('en');
    expect(prefs.values.get('languageCode')).toBe('hi');
  });

  it('falls back to English when the store cannot be read', async () => {
    // Only `get` rejects here; the error must end in the default and not reach the caller.
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('storage unavailable')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    expect(await getLocale(broken)).toBe('en');
  });
});

describe('language list', () => {
  it('offers six languages, numbered in order, every one with a locale of its own', async () => {
    expect(languageList.map((l) => l.languageCode)).toEqual(['en', 'fr', 'de', 'es', 'pt', 'ar']);
    expect(languageList.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const { languageCode } of languageList) {
      // A listed language missing from the accepted locales would come back as `en` and fail here.
      expect(await setLocale(new FakePreferencesStore(), languageCode)).toBe(languageCode);
    }
  });

  it.each([
    ['ar', true],
    ['ar-SA', true],
    ['en', false],
    ['fr', false],
  ])('isRtl(%s) is %s', (code, rtl) => {
    expect(isRtl(code)).toBe(rtl);
  });
});
