/*
 * Checks the two pure functions behind the home tab: which trips a tab lists and what a card shows
 * as its ends. Trips are built as server records and read through `readTrip`, so flags such as 1
 * and 0 take the same way as real data.
 */
import { describe, expect, it } from 'vitest';
import { readTrip } from '../../core/model/trip';
import { stopJson, tripDetailJson, tripJson } from '../../core/test_support/records';
import { cardEnds, tripsOfTab } from './home_tab';

const stops = ['Home', 'Middle', 'School'].map((name, i) =>
  tripDetailJson(17, i + 1, i, { stop: stopJson(i + 1, { name, address: `${name} street` }) }),
);
/**
 * `over` is spread last, so a case can replace the default stops too, even with null.
 */
const trip = (over: Record<string, unknown>) =>
  readTrip(tripJson({ planned_trip_detail: stops, ...over }));

describe('tripsOfTab', () => {
  // Trips 3 and 4 are started and trip 2 is an afternoon one, which leaves 1 and 5 for the
  // morning.
  const trips = [
    trip({ id: 1, is_morning: 1 }),
    trip({ id: 2, is_morning: 0 }),
    trip({ id: 3, is_morning: 1, started_at: '2026-12-21T07:00:00Z' }),
    trip({
      id: 4,
      is_morning: 1,
      started_at: '2026-12-20T07:00:00Z',
      ended_at: '2026-12-20T08:00:00Z',
    }),
    trip({ id: 5, is_morning: 1 }),
  ];

  it.each([
    { name: 'morning: not started, in the order received', isMorning: true, ids: [1, 5] },
    { name: 'afternoon', isMorning: false, ids: [2] },
  ])('$name', ({ isMorning, ids }) => {
    expect(tripsOfTab(trips, isMorning).map((t) => t.id)).toEqual(ids);
  });

  it('only started trips leave nothing to list', () => {
    // `slice(2, 4)` takes the trips with ids 3 and 4, one running and one ended.
    expect(tripsOfTab(trips.slice(2, 4), true)).toEqual([]);
  });
});

describe('cardEnds', () => {
  it.each([
    { name: 'normal mode', simple: false, morning: 1, origin: ['Home', 'Home street'] },
    { name: 'simple mode, morning', simple: true, morning: 1, origin: ['Current Location', ''] },
    { name: 'simple mode, afternoon', simple: true, morning: 0, origin: ['Home', 'Home street'] },
  ])('$name', ({ simple, morning, origin }) => {
    const ends = cardEnds(trip({ is_morning: morning }), simple, 'Current Location');
    expect([ends.origin.name, ends.origin.address]).toEqual(origin);
    expect(ends.destination).toEqual({ name: 'School', address: 'School street' });
  });

  it('a trip without planned stops has empty ends', () => {
    const ends = cardEnds(trip({ planned_trip_detail: null }), false, 'Current Location');
    expect(ends).toEqual({
      origin: { name: '', address: '' },
      destination: { name: '', address: '' },
    });
  });
});
