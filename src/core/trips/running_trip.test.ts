/*
 * Checks the rules of the running trip screens: report timing, stop markers, route lines, distance
 * text and camera moves. Most cases call the plain functions with small inputs, and time comes
 * from a manual clock, so no case waits for real seconds to pass. The long throttle case goes
 * further and drives a view model against a local HTTP server whose answers are released by that
 * same clock. There the loop moves the clock, releases due answers, waits for their effects and
 * only then offers the next position; another order would make the recorded arrival times
 * unreliable.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { AllApis } from '../connection/all_apis';
import { ScreenState } from '../model/loading_state';
import { ManualClock, makeFixture } from '../test_support/view_model_fixture';
import { ThisApplicationViewModel } from '../view_models/this_application_view_model';
import { readRouteDetails } from '../model/route_details';
import { routeJson, stopJson } from '../test_support/records';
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

/**
 * A backend that answers each position report `answerMs` after it came, on the test's clock:
 * `answerDue` sends the answers whose time has come.
 */
async function slowBackend(clock: ManualClock, answerMs: number) {
  const arrived: { at: number; lat: number }[] = [];
  // Responses stay open here until the manual clock reaches their due time, which is what makes
  // the backend slow without real waiting.
  let held: { due: number; res: ServerResponse }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The body may come in several chunks, so a report is parsed and counted only once the request
    // has ended.
    req.on('end', () => {
      const { lat } = JSON.parse(body) as { lat: string };
      arrived.push({ at: clock.now(), lat: Number(lat) });
      held.push({ due: clock.now() + answerMs, res });
    });
  });
  // Port 0 lets the system pick a free port, which hostText reads back after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    hostText: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrived,
    /** Whether a report is still waiting for its answer. */
    below: () => held.length > 0,
    answerDue(): boolean {
      // The two filters split the list on the same clock reading, so a response lands in exactly
      // one half and is never answered twice.
      const due = held.filter((h) => h.due <= clock.now());
      held = held.filter((h) => h.due > clock.now());
      for (const { res } of due)
        res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ distance_to_next_stop: 500 }));
      return due.length > 0;
    },
    close: async () => {
      // Closing the server waits for open connections to end, so a response still held or a
      // kept-alive connection would otherwise block the callback below.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

describe('ReportThrottle', () => {
  /** Offers a position every `everyMs` for `forMs`; answers take `answerMs`. Returns the report times. */
  function run(waitForAnswer: boolean, everyMs: number, forMs: number, answerMs: number) {
    const clock = new ManualClock(0);
    const throttle = new ReportThrottle(clock, waitForAnswer);
    const sent: number[] = [];
    for (let t = 0; t <= forMs; t += everyMs) {
      clock.time = t;
      // A report counts as under way until its answer time is reached. With answers of 5000 ms,
      // the report sent at 0 still blocks 3000 and 4000, and 5000 goes through because 5000 < 5000
      // is false. The next could go at 10000, beyond the 9000 ms run, hence [0, 5000].
      const underWay = sent.some((s) => t < s + answerMs);
      if (throttle.take(underWay)) sent.push(t);
    }
    return sent;
  }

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
  ])('$name', ({ wait, answer, sent }) => {
    expect(run(wait, 1000, 9000, answer)).toEqual(sent);
  });

  it('simple mode asks every 3 s however slow the answer; one report at a time reaches a 10 s backend, with the freshest position', async () => {
    const f = await makeFixture();
    const backend = await slowBackend(f.clock, 10_000);
    const vm = new ThisApplicationViewModel({
      ...f.vm.deps,
      allApis: new AllApis({ hostText: backend.hostText }),
    });
    // Only the API object is replaced in the fixture's dependencies, so the reports go to the slow
    // backend while the clock stays shared with it.
    vm.apiToken = 'api-token-1';
    const throttle = new ReportThrottle(f.clock, false);
    const start = f.clock.now();
    // The bus moves north 11 m a second; a report's latitude tells which second it was taken at.
    const latitudeAt = (s: number) => 38.7 + s / 10_000;
    // Rounding undoes the floating-point error of latitudeAt, so the second comes back as a whole
    // number.
    const secondOf = (lat: number) => Math.round((lat - 38.7) * 10_000);
    const asked: number[] = [];
    let waiting = false;
    // Waits until the backend has had one report more than `before`.
    const arrival = (before: number) =>
      vi.waitFor(() => expect(backend.arrived.length).toBe(before + 1), { timeout: 5000 });
    try {
      for (let s = 0; s <= 30; s++) {
        f.clock.time = start + s * 1000;
        // Read before the answers go out, since a waiting report may reach the backend as soon as
        // the earlier one has ended.
        const before = backend.arrived.length;
        if (backend.answerDue()) {
          // The answer is taken in before the next position, as on a phone.
          await vi.waitFor(() =>
            expect(vm.updateBusLocationLoadingState.loadingStatus).toBe(ScreenState.FINISH),
          );
          // The clock stands still during this wait, so the released report is stamped with the
          // current second. At second 10 the reports of 3, 6 and 9 have been asked for, and the
          // one that arrives carries 9.
          if (waiting) await arrival(before);
          waiting = false;
        }
        // What the screen does with each position.
        const underWay = vm.updateBusLocationLoadingState.loadingStatus === ScreenState.LOADING;
        // The throttle was built not to wait for answers, so underWay has no effect on the result
        // here.
        if (!throttle.take(underWay)) continue;
        asked.push(s);
        // Both values are taken before the call, because the call itself can change what the
        // backend holds.
        const below = backend.below();
        const sent = backend.arrived.length;
        // Not awaited: the answer can come only when a later pass of this loop calls answerDue, so
        // waiting for it here would stall the test.
        void vm.updateBusLocationEndpoint(7, latitudeAt(s), -9.14, 8);
        if (below) waiting = true;
        else await arrival(sent);
      }
      // Nothing is held back on the screen: a report is asked for every 3 s.
      expect(asked).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]);
      // The link sends the next only when the earlier has ended, and the freshest of those asked.
      expect(
        backend.arrived.map((a) => ({ at: (a.at - start) / 1000, taken: secondOf(a.lat) })),
      ).toEqual([
        { at: 0, taken: 0 },
        { at: 10, taken: 9 },
        { at: 20, taken: 18 },
        { at: 30, taken: 27 },
      ]);
    } finally {
      // The report that arrived at second 30 is still unanswered here, and closing the backend
      // drops its connection.
      await backend.close();
      await f.server.close();
    }
  });

  it('counts whole seconds: 2.999 s is still too early', () => {
    const clock = new ManualClock(10_000);
    const throttle = new ReportThrottle(clock, true);
    expect(throttle.take(false)).toBe(true);
    // 2999 ms rounds down to 2 whole seconds, below the 3 required. The refusal leaves the last
    // report time at 10000, so 13000 then counts as a full 3 seconds.
    clock.time = 12_999;
    expect(throttle.take(false)).toBe(false);
    clock.time = 13_000;
    expect(throttle.take(false)).toBe(true);
  });

  it('reports the first position even while a report of an earlier screen is loading', () => {
    const throttle = new ReportThrottle(new ManualClock(0), true);
    // Without an earlier report of its own, the throttle skips both the time check and the
    // under-way check.
    expect(throttle.take(true)).toBe(true);
  });
});

describe('stop places and visited stops', () => {
  it('keeps the stops that can be drawn, in route order', () => {
    // Stops 4, 5 and 7 drop out for a null name, a latitude that is no number and an empty
    // latitude. The empty one needs its own check, since Number('') is 0 and would place the
    // marker on the equator. A null address only empties the snippet.
    const places = stopPlaces([
      stopJson(3, { name: 'Roma', address: 'Avenida de Roma', lat: '38.7466', lng: '-9.1406' }),
      stopJson(4, { name: null, lat: '38.7', lng: '-9.1' }),
      stopJson(5, { name: 'Nowhere', lat: 'north', lng: '-9.1' }),
      stopJson(6, { name: 'No address', address: null, lat: '38.75', lng: '-9.15' }),
      stopJson(7, { name: 'Empty', lat: '', lng: '-9.15' }),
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

  it.each([
    { name: 'listed', id: 3, visited: [3, 7], is: true },
    { name: 'listed as text', id: 7, visited: ['7'], is: true },
    { name: 'not listed', id: 4, visited: [3, 7], is: false },
    { name: 'no answer yet', id: 3, visited: null, is: false },
    { name: 'a stop without id', id: null, visited: [null], is: false },
    { name: 'with an object for an id', id: { id: 3 }, visited: [{ id: 4 }], is: false },
  ])('a stop $name', ({ id, visited, is }) => {
    // Ids are compared as text, so 7 matches "7". A null or object id has no text form and matches
    // nothing, not even another null.
    expect(isVisited(id, visited)).toBe(is);
  });
});

describe('route lines', () => {
  // The four directions cover a path given as a list, one given as JSON text with text
  // coordinates, a null path and one with an unusable point. The entry with current 0 must add no
  // points to the first direction.
  const route = readRouteDetails(
    routeJson({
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
    }),
  );

  it('draws one line per direction with a path, each in a colour of its own', () => {
    const bits = [0, 0.5, 0.999999];
    // A colour is drawn only for a direction that gives a line, so the third value stays unused.
    // 0.5 times 0x1000000 is 0x800000, hence #800000.
    const lines = directionLines(route, () => bits.shift() ?? 0);
    expect(lines.map((l) => [l.id, l.points.length, l.color])).toEqual([
      ['direction-0', 2, '#000000'],
      ['direction-1', 2, '#800000'],
    ]);
  });

  it('makes opaque colours from 24 random bits', () => {
    // 0.999999999 times 16777216 rounds down to 16777215, which is FFFFFF; 0 checks that short
    // values are padded to six digits.
    expect(randomOpaqueColor(() => 0.999999999)).toBe('#FFFFFF');
    expect(randomOpaqueColor(() => 0)).toBe('#000000');
  });

  it('joins the directions into one road; simple mode takes the directions road', () => {
    // Latitude 2 appears twice because one direction ends where the next begins, and joining them
    // does not remove the shared point.
    expect(roadOf(route, false).map((p) => p.latitude)).toEqual([1, 2, 2, 3]);
    expect(roadOf({ ...route, routePoints: [{ latitude: 5, longitude: 5 }] }, true)).toHaveLength(
      1,
    );
    expect(roadOf(null, false)).toEqual([]);
  });
});

describe('next stop and camera', () => {
  it.each([
    { metres: 1234, text: '1.23 km' },
    { metres: 50, text: '0.05 km' },
    { metres: 0, text: '0.00 km' },
    { metres: 1005, text: '1.00 km' },
  ])('$metres m reads $text', ({ metres, text }) => {
    // 1005 m reads 1.00 because 1.005 is stored as a binary fraction slightly below that value, so
    // toFixed rounds it down.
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
    // The bus lies north of both stops but between them in longitude, so only the northern edge
    // moves.
    expect(boundsOfMarkers(stops, { latitude: 38.9, longitude: -9.15 })?.northeast).toEqual({
      latitude: 38.9,
      longitude: -9.1,
    });
  });

  it('has no box for fewer than two markers', () => {
    // The bus counts as a marker, but alone it is still just one point.
    expect(boundsOfMarkers([], { latitude: 1, longitude: 1 })).toBeNull();
    expect(boundsOfMarkers([stops[0]!], null)).toBeNull();
  });

  it('fits once in overview, then leaves the camera; follows whenever it comes to rest', () => {
    const rules = new CameraRules();
    // The first rest sets boundsFitted, so the second one gives null. Changing modes does not
    // reset it, which is why the return to overview below asks for no new fit.
    expect([rules.onCameraIdle(), rules.onCameraIdle()]).toEqual(['fit', null]);
    rules.cameraMode = CameraMode.follow;
    expect([rules.onCameraIdle(), rules.onCameraIdle()]).toEqual(['follow', 'follow']);
    rules.cameraMode = CameraMode.overview;
    expect(rules.onCameraIdle()).toBeNull();
  });
});
