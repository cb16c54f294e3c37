import { describe, expect, it } from 'vitest';
import { distanceBetween, type LatLng } from '../../shared/geo';
import { readRouteDetails } from '../model/route_details';
import { readTrip } from '../model/trip';
import { stopJson, tripDetailJson, tripJson } from '../test_support/records';
import { plannedStopPoints, roadOf, tripRoad } from './running_trip';

const place = (id: number): LatLng => {
  const s = stopJson(id);
  return { latitude: Number(s.lat), longitude: Number(s.lng) };
};
const [s1, s2, s3, s4] = [place(1), place(2), place(3), place(4)];
/** The road from stop 1 to stop 2 bends east first, so a straight line would be shorter. */
const bend: LatLng = { latitude: s1.latitude, longitude: s2.longitude };
/** Where the phone was when the simple-mode road was asked for: south of stop 1. */
const phone: LatLng = { latitude: s1.latitude - 0.02, longitude: s1.longitude };

const path = (points: LatLng[]) => points.map((p) => ({ lat: p.latitude, lng: p.longitude }));

/** The route as the backend draws it, in its own order: stop 1 to stop 4. */
const route = readRouteDetails({
  id: 4,
  name: 'North loop',
  stops: [1, 2, 3, 4].map((id) => stopJson(id)),
  distance: 5,
  directions: [
    [{ current: 1, overview_path: path([s1, bend, s2]) }],
    [{ current: 1, overview_path: path([s2, s3]) }],
    [{ current: 1, overview_path: path([s3, s4]) }],
  ],
});
const simpleRoute = { ...route, routePoints: [phone, s1, bend, s2, s3, s4] };

const metres = (points: readonly LatLng[]) =>
  points.reduce(
    (sum, p, i) =>
      i === 0
        ? 0
        : sum +
          distanceBetween(
            points[i - 1]!.latitude,
            points[i - 1]!.longitude,
            p.latitude,
            p.longitude,
          ),
    0,
  );

/** Where the drive first comes within a metre of each stop, each looked for after the one before. */
function reached(road: readonly LatLng[], stops: readonly LatLng[]): number[] {
  let from = 0;
  return stops.map((stop) => {
    const i = road.findIndex(
      (p, j) =>
        j >= from && distanceBetween(p.latitude, p.longitude, stop.latitude, stop.longitude) < 1,
    );
    if (i >= 0) from = i;
    return i;
  });
}

describe('the road a demo drive follows', () => {
  it.each([
    {
      name: 'a morning trip, in the route order',
      road: roadOf(route, false),
      stops: [s1, s2, s3, s4],
      length: metres([s1, bend, s2, s3, s4]),
    },
    {
      name: 'an afternoon trip, against the route order',
      road: roadOf(route, false),
      stops: [s4, s3, s2, s1],
      length: metres([s1, bend, s2, s3, s4]),
    },
    {
      name: 'a simple-mode road, from where the phone was',
      road: roadOf(simpleRoute, true),
      stops: [s1, s2, s3, s4],
      length: metres([s1, bend, s2, s3, s4]),
    },
    {
      name: 'a trip in an order of its own, back along the road',
      road: roadOf(route, false),
      stops: [s2, s1, s3],
      length: metres([s2, bend, s1, bend, s2, s3]),
    },
  ])(
    '$name: from the first planned stop through the others in trip order',
    ({ road, stops, length }) => {
      const drive = tripRoad(road, stops);
      const at = reached(drive, stops);
      expect(at[0]).toBe(0);
      expect(at.at(-1)).toBe(drive.length - 1);
      expect(at.every((i, k) => k === 0 || i > at[k - 1]!)).toBe(true);
      // Along the road itself: neither a straight cut across the bend nor a trip to the far end.
      expect(metres(drive)).toBeCloseTo(length, 0);
      expect(drive).toContainEqual(bend);
    },
  );

  it('goes to a stop beside the road and back onto it', () => {
    const beside = { latitude: s3.latitude, longitude: s3.longitude + 0.0005 };
    const drive = tripRoad(roadOf(route, false), [s4, beside, s2]);
    expect(reached(drive, [s4, beside, s2])).not.toContain(-1);
    const offRoad = distanceBetween(s3.latitude, s3.longitude, beside.latitude, beside.longitude);
    // Out from the road's nearest point and back: at most twice its distance from stop 3.
    expect(metres(drive)).toBeGreaterThan(metres([s4, s3, s2]));
    expect(metres(drive)).toBeLessThan(metres([s4, s3, s2]) + 2 * offRoad + 0.5);
  });

  it.each([
    {
      name: 'no planned stops: the road as it is',
      road: [s1, s2, s3],
      stops: [],
      drive: [s1, s2, s3],
    },
    { name: 'no road: stop to stop', road: [], stops: [s3, s1], drive: [s3, s1] },
    { name: 'a road of one point', road: [s2], stops: [s1, s3], drive: [s1, s2, s3] },
  ])('$name', ({ road, stops, drive }) => {
    expect(tripRoad(road, stops)).toEqual(drive);
  });
});

describe('the planned stops of a trip', () => {
  it('are taken in trip order, leaving out a stop without a readable place', () => {
    const trip = readTrip(
      tripJson({
        planned_trip_detail: [
          tripDetailJson(17, 3, 0),
          tripDetailJson(17, 1, 1),
          tripDetailJson(17, 4, 2, { stop: stopJson(4, { lat: null }) }),
          tripDetailJson(17, 2, 3, { stop: null }),
          tripDetailJson(17, 2, 4),
        ],
      }),
    );
    expect(plannedStopPoints(trip)).toEqual([s3, s1, s2]);
  });
});
