/*
 * Tests the drawing-independent rules of a running trip: when positions are reported, which stops
 * become markers, which lines make up the road, and what the camera does. The throttle and the
 * camera rules keep state between calls, so their tests depend on the order of calls. The other
 * functions are checked by input and result alone. Time comes from a manual clock and colours from
 * a passed-in random function, which makes both repeatable.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../test_support/view_model_fixture';
import { readRouteDetails } from '../model/route_details';
import {
  CameraMode,
  CameraRules,
  ReportThrottle,
  boundsOfMarkers,
  directionLines,
  distanceText,
  isVisited,
  randomOpaqueColor,
  roadOf,
  stopPlaces,
} from './running_trip';

describe('ReportThrottle', () => {
  /** Offers a position every `everyMs` for `forMs`; answers take `answerMs`. Returns the report times. */
  function run(waitForAnswer: boolean, everyMs: number, forMs: number, answerMs: number) {
    const clock = new ManualClock(0);
    const throttle = new ReportThrottle(clock, waitForAnswer);
    const sent: number[] = [];
    for (let t = 0; t <= forMs; t += everyMs) {
      clock.time = t;
      // A report counts as under way until `answerMs` after it was sent, so at exactly that moment
      // the next one may go.
      const underWay = sent.some((s) => t < s + answerMs);
      if (throttle.take(underWay)) sent.push(t);
    }
    return sent;
  }

  // With 5 s answers, the position at 3 s passes the time rule but is held back, and the one at 5
  // s is sent. At 8 s that second report is still under way until 10 s, so nothing more goes out
  // by 9 s.
  it.each([
    {
      name: 'positions every second, quick answers',
      wait: true,
      answer: 200,
      sent: [0, 3000, 6000, 9000],
    },
    {
      name: 'an answer taking 5 s holds the next report back',
      wait: true,
      answer: 5000,
      sent: [0, 5000],
    },
    {
      name: 'simple mode goes by time alone',
      wait: false,
      answer: 10000,
      sent: [0, 3000, 6000, 9000],
    },
  ])('$name', ({ wait, answer, sent }) => {
    expect(run(wait, 1000, 9000, answer)).toEqual(sent);
  });

  it('counts whole seconds: 2.999 s is still too early', () => {
    const clock = new ManualClock(10_000);
    const throttle = new ReportThrottle(clock, true);
    expect(throttle.take(false)).toBe(true);
    // 2999 ms floors to 2 whole seconds, below the 3 required. The refusal does not move the last
    // report time, so 13,000 is still measured from 10,000 and passes.
    clock.time = 12_999;
    expect(throttle.take(false)).toBe(false);
    clock.time = 13_000;
    expect(throttle.take(false)).toBe(true);
  });

  // With no last report time, the throttle skips both the interval and the under-way check.
  // Otherwise a leftover request could block a new screen's first report.
  it('reports the first position even while a report of an earlier screen is loading', () => {
    const throttle = new ReportThrottle(new ManualClock(0), true);
    expect(throttle.take(true)).toBe(true);
  });
});

describe('stop places and visited stops', () => {
  // Stops 4, 5 and 7 drop out for a null name, a latitude that is no number, and an empty
  // latitude. The empty text needs its own check, because `Number('')` is 0 and would put a marker
  // on the equator. A missing address only empties the snippet.
  it('keeps the stops that can be drawn, in route order', () => {
    const places = stopPlaces([
      { id: 3, name: 'Roma', address: 'Avenida de Roma', lat: '38.7466', lng: '-9.1406' },
      { id: 4, name: null, lat: '38.7', lng: '-9.1' },
      { id: 5, name: 'Nowhere', lat: 'north', lng: '-9.1' },
      { id: 6, name: 'No address', lat: '38.75', lng: '-9.15' },
      { id: 7, name: 'Empty', lat: '', lng: '-9.15' },
    ]);
    expect(places).toEqual([
      {
        markerId: 'Roma',
        stopId: 3,
        position: { latitude: 38.7466, longitude: -9.1406 },
        title: 'Roma',
        snippet: 'Avenida de Roma',
      },
      {
        markerId: 'No address',
        stopId: 6,
        position: { latitude: 38.75, longitude: -9.15 },
        title: 'No address',
        snippet: '',
      },
    ]);
  });

  // Ids are compared as texts, so 7 matches "7". A null id never matches, even when null is in the
  // visited list.
  it.each([
    { name: 'listed', id: 3, visited: [3, 7], is: true },
    { name: 'listed as text', id: 7, visited: ['7'], is: true },
    { name: 'not listed', id: 4, visited: [3, 7], is: false },
    { name: 'no answer yet', id: 3, visited: null, is: false },
    { name: 'a stop without id', id: null, visited: [null], is: false },
    { name: 'with an object for an id', id: { id: 3 }, visited: [{ id: 4 }], is: false },
  ])('a stop $name', ({ id, visited, is }) => {
    expect(isVisited(id, visited)).toBe(is);
  });
});

describe('route lines', () => {
  // The first direction holds two entries, and the expected road uses only the one with `current`
  // 1. The second has its path as JSON text with quoted numbers; the last two have no usable path.
  const route = readRouteDetails({
    id: 1,
    name: 'A',
    stops: [],
    distance: 2,
    directions: [
      [
        {
          current: 1,
          overview_path: [
            { lat: 1, lng: 1 },
            { lat: 2, lng: 2 },
          ],
        },
        {
          current: 0,
          overview_path: [
            { lat: 9, lng: 9 },
            { lat: 8, lng: 8 },
          ],
        },
      ],
      [{ current: 1, overview_path: '[{"lat":"2","lng":"2"},{"lat":"3","lng":"3"}]' }],
      [{ current: 1, overview_path: null }],
      [{ current: 1, overview_path: '[{"lat":"x"}]' }],
    ],
  });

  // The id carries the direction's index in the route, not a count of the lines drawn. A colour is
  // drawn only for a direction that makes a line, so the third random value is left over. 0.5 of
  // 0x1000000 is 0x800000.
  it('draws one line per direction with a path, each in a colour of its own', () => {
    const bits = [0, 0.5, 0.999999];
    const lines = directionLines(route, () => bits.shift() ?? 0);
    expect(lines.map((l) => [l.id, l.points.length, l.color])).toEqual([
      ['direction-0', 2, '#000000'],
      ['direction-1', 2, '#800000'],
    ]);
  });

  // The largest random values floor to 0xFFFFFF, and zero is padded to six digits.
  it('makes opaque colours from 24 random bits', () => {
    expect(randomOpaqueColor(() => 0.999999999)).toBe('#FFFFFF');
    expect(randomOpaqueColor(() => 0)).toBe('#000000');
  });

  // The point at latitude 2 appears twice because directions are joined without removing a shared
  // end point. Simple mode ignores the directions and returns `routePoints`.
  it('joins the directions into one road; simple mode takes the directions road', () => {
    expect(roadOf(route, false).map((p) => p.latitude)).toEqual([1, 2, 2, 3]);
    expect(roadOf({ ...route, routePoints: [{ latitude: 5, longitude: 5 }] }, true)).toHaveLength(
      1,
    );
    expect(roadOf(null, false)).toEqual([]);
  });
});

describe('next stop and camera', () => {
  // 1005 m reads 1.00 because 1.005 is stored as a binary fraction slightly below that value, so
  // `toFixed` rounds it down.
  it.each([
    { metres: 1234, text: '1.23 km' },
    { metres: 50, text: '0.05 km' },
    { metres: 0, text: '0.00 km' },
    { metres: 1005, text: '1.00 km' },
  ])('$metres m reads $text', ({ metres, text }) => {
    expect(distanceText(metres)).toBe(text);
  });

  const stops = [
    { latitude: 38.7, longitude: -9.2 },
    { latitude: 38.8, longitude: -9.1 },
  ];

  it('fits the stops alone until the bus has a position', () => {
    expect(boundsOfMarkers(stops, null)).toEqual({
      southwest: { latitude: 38.7, longitude: -9.2 },
      northeast: { latitude: 38.8, longitude: -9.1 },
    });
    // The corner mixes markers: the latitude comes from the bus, the longitude from the second
    // stop.
    expect(boundsOfMarkers(stops, { latitude: 38.9, longitude: -9.15 })?.northeast).toEqual({
      latitude: 38.9,
      longitude: -9.1,
    });
  });

  // The bus counts as a marker, but one marker alone, bus or stop, spans no box.
  it('has no box for fewer than two markers', () => {
    expect(boundsOfMarkers([], { latitude: 1, longitude: 1 })).toBeNull();
    expect(boundsOfMarkers([stops[0]!], null)).toBeNull();
  });

  // The fit is remembered across mode changes, so going back to overview does not fit again.
  it('fits once in overview, then leaves the camera; follows whenever it comes to rest', () => {
    const rules = new CameraRules();
    expect([rules.onCameraIdle(), rules.onCameraIdle()]).toEqual(['fit', null]);
    rules.cameraMode = CameraMode.follow;
    expect([rules.onCameraIdle(), rules.onCameraIdle()]).toEqual(['follow', 'follow']);
    rules.cameraMode = CameraMode.overview;
    expect(rules.onCameraIdle()).toBeNull();
  });
});
