/*
 * Tests the directions endpoint over real HTTP: a Fastify server starts once for all tests, and
 * each test sends a query through `directions` and inspects the JSON. Successful routes are judged
 * by decoding the overview polyline and measuring distances on it, so the checks cover the drawn
 * road as well as the reported order. A table of bad queries then pins the status that each kind
 * of failure gives.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline, distanceBetween, type LatLng } from '../../src/shared/geo';
import { present } from '../routes/test_server';
import { registerDirectionsRoutes } from './index';

const KEY = 'test-maps-key';
let server: FastifyInstance;
let url: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; `listen` resolves to
  // the resulting address, which `directions` needs.
  server = Fastify();
  registerDirectionsRoutes(server, { mapsKey: KEY });
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

/** The parts of an answer these tests read. */
interface Answer {
  status: string;
  error_message?: string;
  routes: {
    waypoint_order: number[];
    legs: { start_location: { lat: number; lng: number } }[];
    overview_polyline: { points: string };
  }[];
}

/**
 * Expects HTTP 200 even for refused queries, because the endpoint reports failure in the body's
 * `status`. `URLSearchParams` escapes the `|` between waypoints.
 */
async function directions(params: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${url}/maps/api/directions/json?${new URLSearchParams(params)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/**
 * Holds a valid key, so a case that spreads `base` gets past the key check and fails, if at all,
 * for its own reason.
 */
const base = { mode: 'driving', avoidHighways: 'false', alternatives: 'false', key: KEY };
const ORIGIN = '45.764,4.8357';
const DESTINATION = '45.77,4.86';
/**
 * NEAR is roughly 750 m from ORIGIN and FAR roughly 1.9 km, which is what makes nearest-first
 * visit NEAR before FAR.
 */
const NEAR = '45.7578,4.832';
const FAR = '45.75,4.85';

const point = (text: string): LatLng => {
  // A missing half becomes NaN rather than undefined, so a comparison on it fails instead of
  // passing by accident.
  const [latitude = NaN, longitude = NaN] = text.split(',').map(Number);
  return { latitude, longitude };
};
// A missing point is no distance at all, so every bound on it fails.
const gap = (a: LatLng | undefined, b: LatLng | undefined) =>
  a && b ? distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude) : NaN;

/** Index of the road point closest to p, and how far it is. */
function closest(road: LatLng[], p: LatLng) {
  // The strict comparison keeps the first of equally close points. An empty road leaves Infinity,
  // which fails the distance bounds.
  return road.reduce(
    (best, q, index) => {
      const metres = gap(q, p);
      return metres < best.metres ? { index, metres } : best;
    },
    { index: 0, metres: Infinity },
  );
}

describe('directions', () => {
  it('returns a dense road from the origin through the waypoints in order to the destination', async () => {
    const answer = await directions({
      ...base,
      origin: ORIGIN,
      destination: DESTINATION,
      waypoints: `${NEAR}|${FAR}`,
    });
    expect(answer.status).toBe('OK');
    const route = present(answer.routes[0], 'a route');
    // Without `optimize:true` the order is simply the waypoints as sent.
    expect(route.waypoint_order).toEqual([0, 1]);
    // Origin, two waypoints and destination are four points, hence three legs; the second starts
    // at NEAR.
    expect(route.legs).toHaveLength(3);
    expect(route.legs[1]?.start_location).toEqual({ lat: 45.7578, lng: 4.832 });

    const road = decodePolyline(route.overview_polyline.points);
    // The 2 m tolerance allows for the rounding of coordinates in an encoded polyline.
    expect(gap(road[0], point(ORIGIN))).toBeLessThan(2);
    expect(gap(road[road.length - 1], point(DESTINATION))).toBeLessThan(2);
    const near = closest(road, point(NEAR));
    const far = closest(road, point(FAR));
    expect(near.metres).toBeLessThan(2);
    expect(far.metres).toBeLessThan(2);
    expect(near.index).toBeLessThan(far.index);
    // Points are laid at most 50 m apart, and 55 leaves room for rounding. The first leg, about
    // 747 m, is cut into 15 steps of just under 50 m.
    for (let i = 1; i < road.length; i++) expect(gap(road[i - 1], road[i])).toBeLessThanOrEqual(55);
  });

  it('reorders the waypoints nearest first with optimize:true', async () => {
    const answer = await directions({
      ...base,
      origin: ORIGIN,
      destination: DESTINATION,
      waypoints: `optimize:true|${FAR}|${NEAR}`,
    });
    const route = present(answer.routes[0], 'a route');
    // FAR is sent as index 0 and NEAR as index 1, so visiting NEAR first gives [1, 0]. The
    // `optimize:true` entry itself is not counted.
    expect(route.waypoint_order).toEqual([1, 0]);
    const road = decodePolyline(route.overview_polyline.points);
    expect(closest(road, point(NEAR)).index).toBeLessThan(closest(road, point(FAR)).index);
  });

  it('routes without waypoints, from integral coordinates as the app writes them', async () => {
    // 0.004 degrees of longitude at latitude 12 is about 435 m: nine steps and ten points,
    // comfortably more than five.
    const answer = await directions({ ...base, origin: '12.0,13.0', destination: '12.0,13.004' });
    const route = present(answer.routes[0], 'a route');
    const road = decodePolyline(route.overview_polyline.points);
    expect(route.waypoint_order).toEqual([]);
    expect(road.length).toBeGreaterThan(5);
  });

  // The two key cases leave out `base`, since it would supply a valid key. The last case fails on
  // length: its latitudes alone differ by about 5.35 degrees, some 595 km, above the 500 km limit
  // for one segment.
  it.each([
    ['no key', { origin: ORIGIN, destination: DESTINATION }, 'REQUEST_DENIED'],
    ['a wrong key', { origin: ORIGIN, destination: DESTINATION, key: 'nope' }, 'REQUEST_DENIED'],
    ['no origin', { ...base, destination: DESTINATION }, 'INVALID_REQUEST'],
    ['no destination', { ...base, origin: ORIGIN }, 'INVALID_REQUEST'],
    ['a place name', { ...base, origin: 'Town hall', destination: DESTINATION }, 'ZERO_RESULTS'],
    [
      'a waypoint that is not a number',
      { ...base, origin: ORIGIN, destination: DESTINATION, waypoints: `${NEAR}|45.7,abc` },
      'ZERO_RESULTS',
    ],
    [
      'a latitude out of range',
      { ...base, origin: '95.1,4.8', destination: DESTINATION },
      'ZERO_RESULTS',
    ],
    [
      'a leg across a continent',
      { ...base, origin: ORIGIN, destination: '40.4168,-3.7038' },
      'ZERO_RESULTS',
    ],
  ])('answers %s with its status and no route', async (_case, params, status) => {
    const answer = await directions(params);
    expect(answer.status).toBe(status);
    expect(answer.routes).toEqual([]);
    // ZERO_RESULTS is answered without an `error_message`, so the text is expected only for the
    // other statuses.
    if (status !== 'ZERO_RESULTS') expect(answer.error_message).toEqual(expect.any(String));
  });
});
