import { describe, expect, it } from 'vitest';
import { formatTripDate } from './date_format';

describe('formatTripDate', () => {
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
