/*
 * Checks reading of trips, of the list answer that holds them and of their planned stops, and the
 * writing of a planned stop. The cases follow nested records from trip to stop to route, since a
 * failure at depth must fail the whole read and the written key order must hold at each level.
 */
import { describe, expect, it } from 'vitest';
import { readTrip, readTripDetails, writeTripDetails } from './trip';
import { readTripsResponse } from './trips_response';
import { ReadError } from './read_error';

describe('readTrip', () => {
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('is_morning %j gives morning %s', (value, expected) => {
    expect(readTrip({ is_morning: value }).is_morning).toBe(expected);
  });

  // Null and an absent key are the same to the reader: both give null, not an invalid date.
  it.each([null, undefined])('started_at %j leaves the trip not started', (value) => {
    expect(readTrip({ id: 1, started_at: value }).started_at).toBeNull();
  });

  it('accepts six fractional digits with a trailing Z', () => {
    const trip = readTrip({ started_at: '2024-05-06T07:08:09.123456Z' });
    // A `Date` holds whole milliseconds, so the digits 456 after .123 are lost.
    expect(trip.started_at?.toISOString()).toBe('2024-05-06T07:08:09.123Z');
    expect(trip.ended_at).toBeNull();
    expect(trip.automaticOrder).toBeNull();
  });

  it('names a bad date-time, also inside the trips answer', () => {
    expect(() => readTrip({ started_at: 'abc' })).toThrow(
      'Trip.started_at: not an ISO 8601 date-time: "abc"',
    );
    // The first trip reads without trouble, so the failure carries index 1. `readArrayOf` adds
    // that prefix to the message raised by the inner read.
    expect(() => readTripsResponse([{ id: 1 }, { ended_at: 'abc' }])).toThrow(
      'TripsResponse.trips[1]: Trip.ended_at: not an ISO 8601 date-time: "abc"',
    );
  });

  it('keeps the planned stops in driving order', () => {
    const trip = readTrip({
      route: { id: 9, name: 'North', stops_count: 2 },
      planned_trip_detail: [
        { id: 11, stop: { id: 1, name: 'Gate', lat: '1.5', lng: '2' } },
        { id: 12, stop: null },
      ],
    });
    expect(trip.route?.id).toBe(9);
    expect(trip.plannedTripDetail?.map((d) => d.id)).toEqual([11, 12]);
    expect(trip.plannedTripDetail?.[0]?.stop?.lat).toBe('1.5');
    expect(trip.trip_detail).toBeNull();
  });

  // Each case breaks a different check: a text field given a number, a list given an object, a
  // nested record given an array, and an integer given a text.
  it.each<{ name: string; json: Record<string, unknown> }>([
    { name: 'a stop lat as a number', json: { planned_trip_detail: [{ stop: { lat: 1.5 } }] } },
    { name: 'an object for the planned stops', json: { planned_trip_detail: { id: 1 } } },
    { name: 'an array for the route', json: { route: [{ id: 1 }] } },
    { name: 'a text for reservations_count', json: { reservations_count: '3' } },
  ])('fails on $name', ({ json }) => {
    expect(() => readTrip(json)).toThrow(ReadError);
  });
});

describe('readTripsResponse', () => {
  // The value goes straight to `readArrayOf`, so null is refused here, whereas `Fields.list` would
  // turn it into null.
  it.each([null, undefined, {}, 'trips'])('refuses %j instead of an array', (value) => {
    expect(() => readTripsResponse(value)).toThrow('TripsResponse.trips: expected an array');
  });
});

describe('writeTripDetails', () => {
  it('writes planned stop, stop and routes in the wire order, without the local distance', () => {
    // The input keys are out of order and incomplete, so the order and the null entries below can
    // come only from the readers and writers.
    const detail = readTripDetails({
      inter_time: 5,
      id: 11,
      stop: { routes: [{ stops_count: 3, id: 9 }], lng: '2', id: 1 },
      planned_timestamp: '07:30:00',
    });
    // Set after reading, because the reader always starts it as null; the key list below shows it
    // is not written.
    detail.distanceFromStart = 1.25;
    const json = writeTripDetails(detail);
    expect(Object.keys(json)).toEqual([
      'id',
      'stop_id',
      'trip_id',
      'planned_timestamp',
      'inter_time',
      'stop',
    ]);
    const stop = json.stop as Record<string, unknown>;
    expect(Object.keys(stop)).toEqual([
      'id',
      'name',
      'place_id',
      'address',
      'lat',
      'lng',
      'routes',
    ]);
    expect(stop.routes).toEqual([{ id: 9, name: null, stops_count: 3 }]);
    // The `toEqual` above ignores key order, so the route's keys are compared separately.
    expect(Object.keys((stop.routes as [object])[0])).toEqual(['id', 'name', 'stops_count']);
    expect(writeTripDetails({ ...detail, stop: null }).stop).toBeNull();
  });
});
