/*
 * Pins how trip dates read in several languages and which locale the date picker is given. The
 * first group compares finished texts, fallbacks included; the second feeds the chosen locale to
 * the platform's own formatter and compares the month it prints.
 */
import { describe, expect, it } from 'vitest';
import { formatTripDate, pickerLocaleFor } from './date_format';

describe('formatTripDate', () => {
  // The day is padded to two digits, so 2 March gives "02 März". Swedish has no table and falls
  // back to English, and a text that does not parse comes back unchanged.
  it.each([
    { name: 'English', date: '2026-12-21', code: 'en', text: 'Monday, 21 December' },
    { name: 'French', date: '2026-12-21', code: 'fr', text: 'lundi, 21 décembre' },
    {
      name: 'German, day with two digits',
      date: '2026-03-02',
      code: 'de',
      text: 'Montag, 02 März',
    },
    {
      name: 'a language without a table',
      date: '2026-12-21',
      code: 'sv',
      text: 'Monday, 21 December',
    },
    { name: 'a date-time', date: '2026-12-21 07:30:00', code: 'en', text: 'Monday, 21 December' },
    { name: 'no date at all', date: 'soon', code: 'en', text: 'soon' },
  ])('$name', ({ date, code, text }) => {
    expect(formatTripDate(date, code)).toBe(text);
  });

  it('gives an empty text without a date', () => {
    expect(formatTripDate(null, 'en')).toBe('');
  });
});

describe('pickerLocaleFor', () => {
  it.each([
    { name: 'French', code: 'fr', month: 'décembre 2026' },
    { name: 'Hindi, which has a table', code: 'hi', month: 'दिसंबर 2026' },
    {
      name: 'Arabic, with the Western digits of the other dates',
      code: 'ar',
      month: 'ديسمبر 2026',
    },
    { name: 'a language without a table', code: 'sv', month: 'December 2026' },
  ])('$name', ({ code, month }) => {
    // Month 11 is December, as months count from zero. Building and formatting the date in UTC
    // keeps the result independent of the machine's time zone.
    const shown = new Date(Date.UTC(2026, 11, 20)).toLocaleDateString(pickerLocaleFor(code), {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    expect(shown).toBe(month);
  });
});
