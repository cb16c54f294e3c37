/*
 * Checks the route reader and the two helpers that turn a stretch's `overview_path` into points.
 * Reading leaves the path undecoded, so a bad path surfaces only when `getOverviewPath` or
 * `pathPoints` runs; the cases therefore test the two stages apart.
 */
import { describe, expect, it } from 'vitest';
import { getOverviewPath, pathPoints, readRouteDetails } from './route_details';

describe('readRouteDetails', () => {
  // The groups [[old, A], [B]] flatten to [A, B], since "old" has `current` 0. A's path is JSON
  // text and B's is an array with text coordinates; `pathPoints` brings both to numbers.
  it('flattens the current directions in order', () => {
    const route = readRouteDetails({
      id: 9,
      directions: [
        [
          { current: 0, summary: 'old', overview_path: '[{"lat":9,"lng":9}]' },
          { current: 1, summary: 'A', overview_path: '[{"lat":1.5,"lng":2}]' },
        ],
        [{ current: 1, summary: 'B', overview_path: [{ lat: '3', lng: '4' }] }],
      ],
    });
    expect(route.directions.map((d) => d.summary)).toEqual(['A', 'B']);
    expect(route.directions.map(pathPoints)).toEqual([
      [{ latitude: 1.5, longitude: 2 }],
      [{ latitude: 3, longitude: 4 }],
    ]);
    expect(route.routePoints).toBeNull();
    // Absent stops stay null rather than becoming an empty list.
    expect(route.stops).toBeNull();
  });

  it('keeps the stops as received and takes a whole distance', () => {
    // The stop objects are only checked to be objects, so the unknown key `extra` and the text
    // coordinates come through unchanged.
    const stops = [{ id: 1, name: 'Gate', lat: '1', lng: '2', extra: true }];
    const route = readRouteDetails({ stops, directions: [], distance: 12 });
    expect(route.stops).toEqual(stops);
    expect(route.directions).toEqual([]);
    expect(route.distance).toBe(12);
  });

  it.each([
    [{}, 'RouteDetails.directions: required, got null'],
    [{ directions: null }, 'RouteDetails.directions: required, got null'],
    [{ directions: [{ current: 1 }] }, 'RouteDetails.directions[0]: expected an array'],
    [{ directions: [[1]] }, 'RouteDetails.directions[0][0]: expected an object'],
    [{ directions: [], distance: '12.5' }, 'RouteDetails.distance: expected a number'],
    [{ directions: [], stops: [5] }, 'RouteDetails.stops[0]: expected an object'],
    [{ directions: [[{ current: 1, summary: 3 }]] }, 'RouteDirection.summary: expected a text'],
  ])('refuses %j', (json, message) => {
    // A string matches any part of the message. The `summary` case relies on this, as its full
    // text starts with "RouteDetails.directions[0][0]: ".
    expect(() => readRouteDetails(json)).toThrow(message);
  });
});

describe('getOverviewPath and pathPoints', () => {
  // The text "null" is valid JSON but holds no array, so it gives null; "[]" gives an empty list.
  it.each([
    [7, null],
    [undefined, null],
    ['null', null],
    ['{"lat":1}', null],
    ['[]', []],
  ])('%j gives %j', (value, expected) => {
    expect(getOverviewPath(value)).toEqual(expected);
  });

  it('draws no points for a path that is a number', () => {
    const [direction] = readRouteDetails({
      directions: [[{ current: 1, overview_path: 7 }]],
    }).directions;
    // The read accepts 7 as a path; `getOverviewPath` then gives null, which `pathPoints` replaces
    // with an empty list.
    expect(pathPoints(direction!)).toEqual([]);
  });

  it('fails where a coordinate is not a number', () => {
    expect(() => pathPoints({ summary: null, overview_path: [{ lat: 'north', lng: 2 }] })).toThrow(
      'RouteDirection.overview_path[0].lat: not a decimal number: "north"',
    );
    expect(() => getOverviewPath('[{')).toThrow('RouteDirection.overview_path: not JSON');
  });
});
