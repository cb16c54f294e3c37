/*
 * Runs `CorridorKeeper` against a real local HTTP server and an in-memory fake store, then checks
 * `fontStacks` on its own. The server logs each requested path in `asked` and consults `failing`
 * before it answers, so a test can count tries and provoke failures. Both are shared by the tests
 * and reset before each one, while each test makes its own store. What should be kept is worked
 * out with the same `corridorTiles` call the keeper makes, so the expectations follow the corridor
 * rules instead of fixed tile lists.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeptMaps } from '../../../platform/map_offline/fake';
import { corridorTiles, tileUrl } from '../../../shared/map_corridor';
import type { LatLng } from '../../../shared/geo';
import { CorridorKeeper, fontStacks } from './offline_keeper';

/**
 * 101 points 0.001° of longitude apart: a straight west-to-east road of 0.1°, roughly 8.7 km at
 * this latitude.
 */
const ROAD: LatLng[] = Array.from({ length: 101 }, (_, i) => ({
  latitude: 38.7388,
  longitude: -9.1411 + i * 0.001,
}));
const STOPS = [ROAD[0]!, ROAD[100]!];
/**
 * The body size of every successful answer except the style, so sprites and glyphs weigh the same
 * as tiles in the cap sum.
 */
const TILE_BYTES = 1000;

let server: Server;
let origin = '';
const asked: string[] = [];
/** Answers to fail with, by path; a count of tries each. */
let failing = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Logged before the failure check, so refused tries count too.
    asked.push(path);
    const left = failing.get(path);
    if (left !== undefined && left > 0) {
      failing.set(path, left - 1);
      // A 503 makes the keeper try again; a 404 would be taken as a final answer.
      res.writeHead(503).end();
      return;
    }
    if (path === '/style.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          version: 8,
          sprite: `${origin}/sprite`,
          glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
          sources: {
            streets: { type: 'vector', tiles: [`${origin}/t/{z}/{x}/{y}.pbf`], maxzoom: 14 },
            // Not a tile source: nothing of it is fetched.
            lines: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
          },
          layers: [
            { id: 'a', type: 'symbol', layout: { 'text-font': ['Open Sans', 'Noto'] } },
            {
              id: 'b',
              type: 'symbol',
              layout: {
                'text-font': [
                  'match',
                  ['get', 'k'],
                  'x',
                  ['literal', ['Bold']],
                  ['literal', ['Open Sans', 'Noto']],
                ],
              },
            },
          ],
        }),
      );
      return;
    }
    res.writeHead(200, { 'cache-control': 'public, max-age=86400' }).end(Buffer.alloc(TILE_BYTES));
  });
  // Port 0 lets the system pick a free port, so `origin` is known only after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  asked.length = 0;
  failing = new Map();
});

/**
 * A function, because `origin` is still empty when the module loads. The zooms must match the
 * style's source: no `minzoom`, which the keeper reads as 0, and `maxzoom` 14.
 */
const planned = () =>
  corridorTiles(ROAD, STOPS, { sourceZooms: [0, 14] }).tiles.map((t) =>
    tileUrl(`${origin}/t/{z}/{x}/{y}.pbf`, t),
  );

/**
 * A 1 ms first pause replaces the default two seconds, so retries do not slow the tests.
 */
const keeper = (store: FakeKeptMaps, tripId: number, options = {}) =>
  new CorridorKeeper(store, tripId, `${origin}/style.json`, ROAD, STOPS, {
    retryMs: 1,
    ...options,
  });

describe('keeping a trip corridor', () => {
  it('keeps the style, its sprite and glyphs and every tile, a few at a time', async () => {
    const store = new FakeKeptMaps();
    let inFlight = 0;
    let most = 0;
    const countingFetch: typeof fetch = async (input, init) => {
      most = Math.max(most, ++inFlight);
      try {
        // The `await` matters: without it `finally` would run at once and the count would never
        // show overlapping fetches.
        return await fetch(input, init);
      } finally {
        inFlight--;
      }
    };
    const k = keeper(store, 7, { fetch: countingFetch, concurrency: 3 });
    const seen: number[] = [];
    k.subscribe(() => seen.push(k.state.done));
    await k.start();

    const tiles = planned();
    expect(k.state).toMatchObject({ finished: true, done: k.state.total });
    // One style, two sprite files (JSON and PNG), and two font stacks times three glyph ranges,
    // then the tiles.
    expect(k.state.total).toBe(1 + 2 + 6 + tiles.length);
    for (const url of tiles) expect(await store.has(7, url)).toBe(true);
    for (const path of ['/sprite.json', '/sprite.png', '/fonts/Bold/0-255.pbf'])
      expect(asked).toContain(path);
    expect(asked).toContain('/fonts/Open%20Sans,Noto/256-511.pbf');
    expect(most).toBeLessThanOrEqual(3);
    // Announced at whole percents, not once per answer.
    expect(seen.length).toBeLessThanOrEqual(101);
    const kept = await store.match(tiles[0]!);
    expect(kept?.headers.get('cache-control')).toBe('public, max-age=86400');

    // Started again, it finds everything kept and asks for nothing.
    asked.length = 0;
    await k.start();
    expect(asked).toEqual([]);
  });

  it('cuts a corridor over the cap at the top zoom away from the stops', async () => {
    const store = new FakeKeptMaps();
    const all = corridorTiles(ROAD, STOPS, { sourceZooms: [0, 14] });
    const urls = all.tiles.map((t) => tileUrl(`${origin}/t/{z}/{x}/{y}.pbf`, t));
    // The 8 covers the sprite and glyph answers. The style's own few hundred bytes are not allowed
    // for, so the sum first passes the cap just after tile number `beforeRoadTop`, and the single
    // worker stops there.
    const k = keeper(store, 1, { concurrency: 1, capBytes: (all.beforeRoadTop + 8) * TILE_BYTES });
    await k.start();
    // A capped run still counts as finished: the total shrinks to what was done, and no answer
    // failed.
    expect(k.state.finished).toBe(true);
    expect(k.state.done).toBe(k.state.total);
    expect(k.state.total).toBeLessThan(1 + 8 + urls.length);
    for (const url of urls.slice(0, all.beforeRoadTop)) expect(await store.has(1, url)).toBe(true);
    expect(await store.has(1, urls.at(-1)!)).toBe(false);
  });

  it('tries a failed answer again, and a run that left answers out once more later', async () => {
    const store = new FakeKeptMaps();
    const [first, second] = planned().map((u) => new URL(u).pathname);
    failing.set(first!, 2);
    failing.set(second!, 99);
    // With three tries, the first tile fails twice and arrives on the third, while the second tile
    // uses up all three and is left out.
    const k = keeper(store, 2, { tries: 3 });
    await k.start();
    expect(await store.has(2, `${origin}${first}`)).toBe(true);
    expect(asked.filter((p) => p === first)).toHaveLength(3);
    expect(k.state.finished).toBe(false);

    failing.clear();
    // The unfinished state lets `start` run again; answers already in the store are skipped.
    await k.start();
    expect(k.state.finished).toBe(true);
    expect(await store.has(2, `${origin}${second}`)).toBe(true);
  });

  it('keeps the current trip and the one before, and nothing once signed out', async () => {
    const store = new FakeKeptMaps();
    for (const trip of [1, 2, 3]) await keeper(store, trip).start();
    // The default of two kept trips applies: beginning trip 3 pushes out trip 1.
    expect(await store.trips()).toEqual([3, 2]);
    expect([...store.byTrip.keys()].sort()).toEqual([2, 3]);

    // Signed out while a download runs: what arrives after is not kept.
    const k = keeper(store, 4, { concurrency: 1 });
    let forgotten = false;
    k.subscribe(() => {
      // The flag limits this to one call, since the listener fires again at later percents.
      if (!forgotten && k.state.done > 3) {
        forgotten = true;
        void store.forgetAll();
      }
    });
    await k.start();
    expect(forgotten).toBe(true);
    expect(store.byTrip.size).toBe(0);
    expect(await store.match(planned()[0]!)).toBeUndefined();
  });
});

describe('font stacks', () => {
  // `A,B` appears both plain and as a literal but is listed once, in first-seen order; the layer
  // without fonts adds nothing.
  it('reads plain lists and those inside expressions, once each', () => {
    expect(
      fontStacks({
        layers: [
          { layout: { 'text-font': ['A', 'B'] } },
          {
            layout: {
              'text-font': ['step', ['zoom'], ['literal', ['C']], 12, ['literal', ['A', 'B']]],
            },
          },
          { layout: {} },
        ],
      }),
    ).toEqual(['A,B', 'C']);
  });
});
