/*
 * Exercises orderPlannedTripDetails with small trips laid out along the equator, so that a stop's
 * longitude alone decides which road point is nearest to it. Each case builds a trip from name and
 * coordinate triples, runs the ordering against a list of road points and reads back the stop
 * names. Because the function rewrites the trip it is given, every case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { readTrip, type Trip } from '../model/trip';
import { stopJson, tripDetailJson, tripJson } from '../test_support/records';
import { orderPlannedTripDetails } from './ordering';

/** A trip over stops named and placed as given ([name, lat, lng]), in that order. */
function trip(stops: [string, string, string][], automatic: boolean | null = true): Trip {
  const t = readTrip(
    tripJson({
      planned_trip_detail: stops.map(([name, lat, lng], i) =>
        tripDetailJson(17, i + 1, i, { stop: stopJson(i + 1, { name, lat, lng }) }),
      ),
    }),
  );
  // Set after reading, because the ordering does nothing unless this is exactly true.
  t.automaticOrder = automatic;
  return t;
}
const names = (t: Trip) => t.plannedTripDetail!.map((d) => d.stop!.name);
const pts = (...p: [number, number][]) =>
  p.map(([latitude, longitude]) => ({ latitude, longitude }));

describe('orderPlannedTripDetails', () => {
  it('orders the stops along the road', () => {
    const t = trip([
      ['A', '0', '2'],
      ['B', '0', '0'],
      ['C', '0', '1'],
    ]);
    // The nearest road points are 2 for A, 0 for B and 1 for C, and ascending indices give B, C,
    // A.
    orderPlannedTripDetails(t, pts([0, 0], [0, 1], [0, 2]));
    expect(names(t)).toEqual(['B', 'C', 'A']);
  });

  it('swaps equal keys the way the exchange sort does (5, 5′, 2 gives 2, 5′, 5)', () => {
    // Points 0..5 along the equator; stops X and Y are nearest to point 5, Z to point 2.
    const road = pts([0, 0], [0, 1], [0, 2], [0, 3], [0, 4], [0, 5]);
    const t = trip([
      ['X', '0', '5'],
      ['Y', '0', '5.1'],
      ['Z', '0', '2'],
    ]);
    // The keys are 5, 5, 2. X and Y are not exchanged because 5 > 5 is false; then X trades places
    // with Z, which puts it behind Y. A stable sort would give Z, X, Y and fail here.
    orderPlannedTripDetails(t, road);
    expect(names(t)).toEqual(['Z', 'Y', 'X']);
  });

  it.each([
    { name: 'automatic order is not chosen', automatic: null, road: pts([0, 0], [0, 1]) },
    { name: 'the road is empty', automatic: true, road: [] },
  ] as const)('keeps the order when $name', ({ automatic, road }) => {
    const t = trip(
      [
        ['A', '0', '2'],
        ['B', '0', '0'],
      ],
      automatic,
    );
    // On the two-point road the keys would be 1 and 0 and the stops would swap, so only the flag
    // keeps them. On an empty road both keys stay 0.
    orderPlannedTripDetails(t, road);
    expect(names(t)).toEqual(['A', 'B']);
  });

  it('fails and leaves the stops alone when a coordinate is not a number', () => {
    const t = trip([
      ['A', '0', '2'],
      ['B', 'north', '0'],
    ]);
    expect(() => orderPlannedTripDetails(t, pts([0, 0]))).toThrow();
    // All keys are worked out before the trip is assigned its new list, so a bad second stop
    // cannot leave a half-sorted trip.
    expect(names(t)).toEqual(['A', 'B']);
  });
});
