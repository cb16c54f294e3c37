/*
 * Fetches the demo map's style and tiles over HTTP and decodes the tiles, so the checks see what a
 * map client receives. One server, mounted under a base path, serves all the tests. A typical test
 * takes a stop from the seed routes, finds its tile with `tileOf`, loads it with `getTile` and
 * turns the grid positions back into degrees with `featuresOf`. The expected names and positions
 * come from the same seed data that the map is drawn from.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { present, startTestServer, type TestServer } from '../routes/test_server';
import { ROUTES } from '../seed/places';

let server: TestServer;
let base: string;

beforeAll(async () => {
  // A base path, to show that the style's tile addresses follow it.
  server = await startTestServer({ basePath: 'backend' });
  base = `${server.origin}/backend`;
});
afterAll(() => server.close());

/** The tile of zoom z that holds the point (web mercator, as the map asks for tiles). */
function tileOf(lat: number, lng: number, z: number) {
  // Tiles along one side of the world at this zoom: 16384 at zoom 14.
  const n = 2 ** z;
  // Columns count eastwards from longitude -180: at zoom 14, longitude -9.15 gives 170.85 / 360 *
  // 16384 = 7775.6, so column 7775.
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  // Rows count from the north, so a higher latitude gives a smaller row. At the equator the
  // logarithm is 0, which leaves n / 2, row 8192 at zoom 14.
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { z, x, y };
}

/**
 * Only for addresses that have a tile: a 404 carries JSON, which is not for the tile reader, so
 * the refusal test calls `fetch` itself.
 */
async function getTile(z: number, x: number, y: number) {
  const response = await fetch(`${base}/map/tiles/${z}/${x}/${y}.pbf`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { response, bytes, tile: new VectorTile(new PbfReader(bytes)) };
}

/**
 * The flat `coordinates` fit points only; for roads the tests read just the properties.
 */
interface Drawn {
  properties: { name?: unknown; kind?: unknown };
  geometry: { coordinates: number[] };
}

function featuresOf(tile: VectorTile, layer: string, at: { z: number; x: number; y: number }) {
  // The server leaves a layer without features out of the tile, so a missing layer counts as an
  // empty one.
  const l = tile.layers[layer];
  if (!l) return [];
  // A decoded layer is no array: features are fetched by index. `toGeoJSON` takes column, row,
  // then zoom, and needs the tile's own address to get back to degrees.
  return Array.from(
    { length: l.length },
    (_, i) => l.feature(i).toGeoJSON(at.x, at.y, at.z) as unknown as Drawn,
  );
}

const route = present(ROUTES[0], 'a demo route');
/**
 * The last stop must carry a school's name, since the tile test expects its kind to be `school`.
 */
const school = present(route.stops.at(-1), 'the school of the route');
const firstStop = present(route.stops[0], 'the first stop of the route');

describe('the demo map', () => {
  it('serves a valid style whose tiles come from this server, labels drawn without a glyph server', async () => {
    const response = await fetch(`${base}/map/style.json`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // The app is served from another origin.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const style = (await response.json()) as Record<string, unknown> & {
      sources: Record<string, { tiles: string[]; bounds: number[] }>;
    };
    expect(validateStyleMin(style as never)).toEqual([]);
    expect(style.glyphs).toBeUndefined();
    const source = present(Object.values(style.sources)[0], 'a tile source');
    expect(source.tiles).toEqual([`${base}/map/tiles/{z}/{x}/{y}.pbf`]);
    // Comparisons with NaN are false, so a bounds array that is too short fails below instead of
    // passing unnoticed.
    const [west = NaN, south = NaN, east = NaN, north = NaN] = source.bounds;
    for (const s of ROUTES.flatMap((r) => r.stops)) {
      expect(Number(s.lng)).toBeGreaterThanOrEqual(west);
      expect(Number(s.lng)).toBeLessThanOrEqual(east);
      expect(Number(s.lat)).toBeGreaterThanOrEqual(south);
      expect(Number(s.lat)).toBeLessThanOrEqual(north);
    }
  });

  it.each([
    { name: 'a street-level tile', z: 14 },
    { name: 'a city tile', z: 12 },
    { name: 'a region tile', z: 8 },
  ])('draws the school, its stops and roads in $name', async ({ z }) => {
    const at = tileOf(Number(school.lat), Number(school.lng), z);
    const { response, tile } = await getTile(at.z, at.x, at.y);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-protobuf');

    expect(tile.layers.places?.version).toBe(2);
    const places = featuresOf(tile, 'places', at);
    const drawn = places.find((f) => f.properties.name === school.name);
    expect(drawn?.properties.kind).toBe('school');
    // The check on `kind` has already failed if the school was not found, so `drawn` is set here.
    const [lng = NaN, lat = NaN] = drawn!.geometry.coordinates;
    // Tile coordinates are a grid: the point lands within a few metres at street level.
    const tolerance = z >= 14 ? 1e-4 : 0.01;
    // A grid step in longitude is 360 / 2^z / 4096 degrees: about 0.000005 at zoom 14 but 0.00034
    // at zoom 8, which the street-level tolerance would not allow.
    expect(Math.abs(lng - Number(school.lng))).toBeLessThan(tolerance);
    expect(Math.abs(lat - Number(school.lat))).toBeLessThan(tolerance);

    // The route's road ends at the school, so it must reach into the school's tile at each zoom.
    const roads = featuresOf(tile, 'roads', at).map((f) => f.properties.name);
    expect(roads).toContain(route.name);
    expect(featuresOf(tile, 'places', at).every((f) => typeof f.properties.name === 'string')).toBe(
      true,
    );
  });

  it('sends the cache headers of a tile provider and a 304 for the version held', async () => {
    const at = tileOf(Number(school.lat), Number(school.lng), 14);
    const url = `${base}/map/tiles/${at.z}/${at.x}/${at.y}.pbf`;
    const first = await fetch(url);
    expect(first.headers.get('cache-control')).toMatch(/^public, max-age=86400, stale-/);
    expect(Date.parse(first.headers.get('expires') ?? '')).toBeGreaterThan(Date.now());
    // The server cuts its start time to whole seconds, so this date cannot lie ahead of the clock.
    expect(Date.parse(first.headers.get('last-modified') ?? '')).toBeLessThanOrEqual(Date.now());
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    // Sent as a weak tag: the server drops the `W/` before it compares, and answers with the
    // strong form.
    const again = await fetch(url, { headers: { 'if-none-match': `W/${etag}` } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    // Another tile is another version.
    const other = await fetch(`${base}/map/tiles/${at.z}/${at.x + 1}/${at.y}.pbf`, {
      headers: { 'if-none-match': etag! },
    });
    // Tags are hashes of the tile's bytes, so the neighbour does not match even if it is empty.
    expect(other.status).toBe(200);
    // The style is asked again each time and answered by a 304 while it is the same.
    const style = await fetch(`${base}/map/style.json`);
    expect(style.headers.get('cache-control')).toBe('no-cache');
    const styleAgain = await fetch(`${base}/map/style.json`, {
      headers: { 'if-none-match': style.headers.get('etag')! },
    });
    expect(styleAgain.status).toBe(304);
  });

  it('labels ordinary stops as stops', async () => {
    const at = tileOf(Number(firstStop.lat), Number(firstStop.lng), 14);
    const { tile } = await getTile(at.z, at.x, at.y);
    const stop = featuresOf(tile, 'places', at).find((f) => f.properties.name === firstStop.name);
    expect(stop?.properties.kind).toBe('stop');
  });

  it('serves an empty tile away from the seed area', async () => {
    // Latitude and longitude 0 give 14/8192/8192, a valid address with nothing drawn there, hence
    // a 200 with no bytes rather than a 404.
    const at = tileOf(0, 0, 14);
    const { response, bytes, tile } = await getTile(at.z, at.x, at.y);
    expect(response.status).toBe(200);
    expect(bytes.length).toBe(0);
    expect(Object.keys(tile.layers)).toEqual([]);
  });

  // Zoom 3 has columns 0 to 7, so 8 is the first one outside. `abc` and `-1` are not plain digits,
  // so they become NaN and are refused before any tile is looked up.
  it.each([
    { name: 'a column beyond the zoom', path: '3/8/0' },
    { name: 'a zoom deeper than the tiles go', path: '15/15579/12420' },
    { name: 'words for numbers', path: '14/abc/1' },
    { name: 'a negative row', path: '14/1/-1' },
  ])('answers 404 for $name', async ({ path }) => {
    const response = await fetch(`${base}/map/tiles/${path}.pbf`);
    expect(response.status).toBe(404);
  });
});
