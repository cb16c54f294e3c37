/*
 * Checks how texts with placeholders are filled in, from the real language tables down to the bare
 * formatter. The first groups go through formatterFor, which picks the table and plural rules by
 * language code, and reach trip durations and summaries built on it. The last group calls
 * formatText with small made-up texts to pin down its fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { readRouteDetails } from '../../core/model/route_details';
import { readTrip } from '../../core/model/trip';
import { routeJson, tripDetailJson, tripJson } from '../../core/test_support/records';
import { durationText, tripSummaryText } from '../../core/trips/trip_summary';
import { formatText, formatterFor, type TextValues } from './format_text';

describe('student counts by the language’s plural rules', () => {
  // The Arabic counts each land in a different plural category: 0 zero, 1 one, 2 two, 3 few, 11
  // many and 100 other. The forms for 1 and 2 spell the number out in words, so no digit appears
  // in them.
  it.each([
    { code: 'en', count: 1, text: '1 Student' },
    { code: 'en', count: 2, text: '2 Students' },
    { code: 'en', count: 0, text: '0 Students' },
    { code: 'ar', count: 0, text: '0 طالب' },
    { code: 'ar', count: 1, text: 'طالب واحد' },
    { code: 'ar', count: 2, text: 'طالبان' },
    { code: 'ar', count: 3, text: '3 طلاب' },
    { code: 'ar', count: 11, text: '11 طالبًا' },
    { code: 'ar', count: 100, text: '100 طالب' },
    // French counts 0 with 1.
    { code: 'fr', count: 0, text: '0 élève' },
    { code: 'fr', count: 1, text: '1 élève' },
    { code: 'fr', count: 2, text: '2 élèves' },
    { code: 'de', count: 1, text: '1 Schüler' },
    { code: 'es', count: 7, text: '7 alumnos' },
    { code: 'pt', count: 1, text: '1 aluno' },
  ])('$code $count: "$text"', ({ code, count, text }) => {
    expect(formatterFor(code)('studentCount', { count })).toBe(text);
  });
});

describe('trip durations and summaries', () => {
  // Hours appear only above 60 minutes: 60 stays "60 minutes" while 61 splits into 1 hour and 1
  // minute. Hours and minutes take their plural forms separately, and a remainder of 0 is still
  // written, as with 120.
  it.each([
    { code: 'en', minutes: 1, text: '1 minute' },
    { code: 'en', minutes: 45, text: '45 minutes' },
    { code: 'en', minutes: 60, text: '60 minutes' },
    { code: 'en', minutes: 61, text: '1 hour 1 minute' },
    { code: 'en', minutes: 125, text: '2 hours 5 minutes' },
    { code: 'en', minutes: 120, text: '2 hours 0 minutes' },
    { code: 'ar', minutes: 35, text: '35 دقيقة' },
    { code: 'ar', minutes: 61, text: 'ساعة واحدة ودقيقة واحدة' },
    { code: 'ar', minutes: 150, text: 'ساعتان و30 دقيقة' },
    { code: 'ar', minutes: 185, text: '3 ساعات و5 دقائق' },
    { code: 'fr', minutes: 61, text: '1 heure 1 minute' },
    { code: 'fr', minutes: 130, text: '2 heures 10 minutes' },
    { code: 'de', minutes: 61, text: '1 Stunde 1 Minute' },
    { code: 'es', minutes: 62, text: '1 hora y 2 minutos' },
  ])('$code $minutes min: "$text"', ({ code, minutes, text }) => {
    expect(durationText(minutes, formatterFor(code))).toBe(text);
  });

  // The two planned times lie 35 minutes apart, which is the duration every summary below expects.
  const trip = readTrip(
    tripJson({
      planned_trip_detail: [
        tripDetailJson(17, 1, 0, { planned_timestamp: '07:00:00' }),
        tripDetailJson(17, 2, 1, { planned_timestamp: '07:35:00' }),
      ],
    }),
  );
  const route = (distance: number | null) => readRouteDetails(routeJson({ distance }));

  // Distances are written with two decimals, so 12.5 gives "12.50". A missing distance leaves an
  // empty place, not the placeholder's name. Hindi puts the duration first, which works because
  // values are matched by name and not by position.
  it.each([
    { code: 'en', distance: 5.16, text: '5.16 km in 35 minutes' },
    { code: 'en', distance: null, text: ' km in 35 minutes' },
    { code: 'ar', distance: 5.16, text: '5.16 كم في 35 دقيقة' },
    { code: 'fr', distance: 12.5, text: '12.50 km en 35 minutes' },
    { code: 'hi', distance: 5.16, text: '35 मिनट में 5.16 किमी' },
  ])('$code summary: "$text"', ({ code, distance, text }) => {
    expect(tripSummaryText(trip, route(distance), false, formatterFor(code))).toBe(text);
  });
});

describe('formatText', () => {
  it.each<{ name: string; text: string; values: TextValues; out: string }>([
    {
      name: 'an exact form before the plural rules',
      text: '{n, plural, =0 {none} one {# one} other {# more}}',
      values: { n: 0 },
      out: 'none',
    },
    {
      name: "the other form for a category the text lacks (Arabic's few)",
      text: '{n, plural, one {# item} other {# items}}',
      values: { n: 3 },
      out: '3 items',
    },
    {
      name: 'two plurals and a plain value',
      text: '{a} {h, plural, one {# h} other {# hh}}/{m, plural, one {# m} other {# mm}}',
      values: { a: 'x', h: 1, m: 2 },
      out: 'x 1 h/2 mm',
    },
    {
      name: 'a name without a value stays as written',
      text: '{distance} km in {duration}',
      values: { distance: '1.00' },
      out: '1.00 km in {duration}',
    },
    {
      name: 'a value is put in as it is, braces and all',
      text: '{a} and {b}',
      values: { a: '{b}', b: 'B' },
      out: '{b} and B',
    },
  ])('$name', ({ text, values, out }) => {
    // Every row runs under Arabic rules, which makes the fallbacks visible. For 3 the category is
    // few and for 2 it is two; the texts lack both, so `other` is used. For 0, `=0` is looked up
    // before any category. Replacement is a single pass, so a "{b}" that came in as a value is not
    // filled in again.
    expect(formatText(text, values, 'ar')).toBe(out);
  });

  it('writes a language without a table in English', () => {
    // The code falls back to "en" for the table and the plural rules together, so the singular
    // form is chosen by English rules.
    expect(formatterFor('xx')('studentCount', { count: 1 })).toBe('1 Student');
  });
});
