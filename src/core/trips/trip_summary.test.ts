/*
 * Checks the duration and summary texts of a trip against tables of planned times and route
 * fields. The helpers build JSON records and pass them through readTrip and readRouteDetails, so
 * the functions get the same model objects those readers produce. A plain text function replaces
 * the language tables, which leaves only the numbers and the choice of text key to compare.
 */
import { describe, expect, it } from 'vitest';
import { readRouteDetails } from '../model/route_details';
import { readTrip } from '../model/trip';
import { routeJson, tripDetailJson, tripJson } from '../test_support/records';
import { tripDurationText, tripSummaryText, type TripSummaryTexts } from './trip_summary';

// Texts in a notation of their own: the words are the tables' to choose, the numbers are these.
const notation = {
  tripMinutes: '{minutes} min',
  tripHoursMinutes: '{hours} h {minutes} min',
  tripSummary: '{distance} km in {duration}',
};
/**
 * A placeholder whose value was not passed comes out as "undefined", so a forgotten value fails a
 * case.
 */
const texts: TripSummaryTexts = (key, values) =>
  notation[key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

const trip = (...times: (string | null)[]) =>
  readTrip(
    tripJson({
      planned_trip_detail: times.map((planned_timestamp, i) =>
        tripDetailJson(17, i + 1, i, { planned_timestamp }),
      ),
    }),
  );
const route = (over: Record<string, unknown> = {}) =>
  readRouteDetails(routeJson({ name: 'Hill loop', distance: 12.5, ...over }));

describe('tripDurationText', () => {
  // Sixty minutes stay minutes because the limit is inclusive; 61 become 1 h 1 min. From 07:00:30
  // to 07:10:29 is 9 min 59 s, which gives 9.
  it.each([
    { name: 'under an hour', from: '07:00:00', to: '07:45:00', text: '45 min' },
    { name: 'an hour exactly', from: '07:00:00', to: '08:00:00', text: '60 min' },
    { name: 'over an hour', from: '07:00:00', to: '08:01:00', text: '1 h 1 min' },
    { name: 'past midnight', from: '23:30:00', to: '00:15:00', text: '45 min' },
    { name: 'seconds are cut off', from: '07:00:30', to: '07:10:29', text: '9 min' },
    { name: 'a time without seconds', from: '07:00', to: '07:45:00', text: '' },
    { name: 'a missing time', from: '07:00:00', to: null, text: '' },
  ])('$name', ({ from, to, text }) => {
    // The middle stop's time must not matter: only the first and last stops are read.
    expect(tripDurationText(trip(from, '07:20:00', to), texts)).toBe(text);
  });

  it('a trip without planned stops has no duration', () => {
    expect(tripDurationText(readTrip(tripJson({ planned_trip_detail: null })), texts)).toBe('');
  });
});

describe('tripSummaryText', () => {
  // Simple mode returns before distance or duration is looked at.
  it.each([
    { name: 'distance and duration', over: {}, simple: false, text: '12.50 km in 45 min' },
    {
      name: 'a whole number',
      over: { distance: 12 },
      simple: false,
      text: '12.00 km in 45 min',
    },
    { name: 'no distance', over: { distance: null }, simple: false, text: ' km in 45 min' },
    { name: 'simple mode: the route name', over: {}, simple: true, text: 'Hill loop' },
    { name: 'simple mode, no name', over: { name: null }, simple: true, text: '' },
  ])('$name', ({ over, simple, text }) => {
    expect(tripSummaryText(trip('07:00:00', '07:45:00'), route(over), simple, texts)).toBe(text);
  });
});
