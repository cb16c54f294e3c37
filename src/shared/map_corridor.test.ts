/*
 * Checks the tile maths and the choice of tiles for a trip, using a straight 10 km road with three
 * stops. The road is built from metre offsets, so a case can name a place by its distance from the
 * road and ask whether the tile holding it was chosen. One corridor with default options serves
 * the first three corridor cases; the others build their own, with a limited source or without a
 * road.
 */
import { describe, expect, it } from 'vitest';
import { corridorTiles, tileAt, tileBounds, tileUrl, type TileId } from './map_corridor';
import { distanceBetween, EARTH_RADIUS_M, type LatLng } from './geo';

/**
 * Metres in one degree of latitude, about 111,320. A degree of longitude is shorter by the cosine
 * of the latitude, hence the division in the helper below.
 */
const DEG_M = (EARTH_RADIUS_M * Math.PI) / 180;
/** A point `north` and `east` metres from `p`. */
const offset = (p: LatLng, north: number, east: number): LatLng => ({
  latitude: p.latitude + north / DEG_M,
  longitude: p.longitude + east / (DEG_M * Math.cos((p.latitude * Math.PI) / 180)),
});

const START: LatLng = { latitude: 38.7388, longitude: -9.1411 };
// 10 km due east in 100 m steps, a road as the directions give it.
const ROAD = Array.from({ length: 101 }, (_, i) => offset(START, 0, i * 100));
/**
 * Stops at 0, 5 and 10 km. Points such as the one at 2.5 km are far from each of them, so only the
 * band along the road can cover those.
 */
const STOPS = [ROAD[0]!, ROAD[50]!, ROAD[100]!];

const has = (tiles: readonly TileId[], p: LatLng, z: number) => {
  const { x, y } = tileAt(p, z);
  return tiles.some((t) => t.z === z && t.x === Math.floor(x) && t.y === Math.floor(y));
};

describe('tile maths', () => {
  it.each([
    [{ latitude: 0, longitude: 0 }, 1, 1, 1],
    [{ latitude: 85, longitude: -180 }, 3, 0, 0],
    [START, 14, 7775, 6276],
  ])('puts %o at zoom %i in tile %i/%i', (p, z, x, y) => {
    const at = tileAt(p, z);
    // Fractions are floored, not rounded: the third point's column comes to about 7775.98 and
    // still belongs to 7775.
    expect([Math.floor(at.x), Math.floor(at.y)]).toEqual([x, y]);
    const [w, s, e, n] = tileBounds({ z, x, y });
    // A tile owns its west and north edges, while the east and south ones belong to its
    // neighbours. The point 0, 0 at zoom 1 lies exactly on such a corner, hence the mix of strict
    // and loose comparisons.
    expect(p.longitude).toBeGreaterThanOrEqual(w);
    expect(p.longitude).toBeLessThan(e);
    expect(p.latitude).toBeGreaterThan(s);
    expect(p.latitude).toBeLessThanOrEqual(n);
  });

  it('fills an address template, the TMS row too', () => {
    expect(tileUrl('https://t.example/{z}/{x}/{y}.pbf', { z: 3, x: 2, y: 1 })).toBe(
      'https://t.example/3/2/1.pbf',
    );
    // The TMS row counts from the south: at zoom 3 there are 8 rows, so row 1 becomes 8 - 1 - 1 =
    // 6.
    expect(tileUrl('/t/{z}/{x}/{-y}.png', { z: 3, x: 2, y: 1 })).toBe('/t/3/2/6.png');
  });
});

describe('a trip corridor', () => {
  const corridor = corridorTiles(ROAD, STOPS);

  it('covers every place within the band at every zoom, the overview and no tile twice', () => {
    for (let z = 12; z <= 16; z++)
      for (const p of ROAD.filter((_, i) => i % 7 === 0))
        for (const side of [-290, 0, 290])
          expect(has(corridor.tiles, offset(p, side, 0), z)).toBe(true);
    // Round a stop the disc is wider than the band.
    expect(has(corridor.tiles, offset(STOPS[1]!, 480, 0), 16)).toBe(true);
    for (let z = 9; z <= 11; z++) expect(has(corridor.tiles, START, z)).toBe(true);
    expect(corridor.tiles.some((t) => t.z < 9 || t.z > 16)).toBe(false);
    const keys = corridor.tiles.map((t) => `${t.z}/${t.x}/${t.y}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('leaves out the streets well off the road and stays small', () => {
    const midway = ROAD[25]!;
    // Only the two deepest zooms are asked: at zoom 14 a tile is about 1.9 km wide here, so one
    // touching the band could still hold a point 2 km away.
    for (const z of [15, 16]) expect(has(corridor.tiles, offset(midway, 2000, 0), z)).toBe(false);
    // About 21 tiles of 480 m along 10 km at zoom 16, a few rows across: not the whole box.
    expect(corridor.tiles.filter((t) => t.z === 16).length).toBeLessThan(90);
  });

  it('lists the top zoom near the stops before the top zoom elsewhere on the road', () => {
    const { tiles, beforeRoadTop } = corridor;
    const centreWithin = (t: TileId, metres: number) => {
      const [w, s, e, n] = tileBounds(t);
      return STOPS.some(
        (p) => distanceBetween(p.latitude, p.longitude, (s + n) / 2, (w + e) / 2) < metres,
      );
    };
    // The box round a stop reaches 700 m at its corners; a tile of 480 m, 340 m more.
    const near = (t: TileId) => centreWithin(t, 1100);
    const head = tiles.slice(0, beforeRoadTop);
    const tail = tiles.slice(beforeRoadTop);
    expect(head.filter((t) => t.z === 16).every(near)).toBe(true);
    // Without this, the checks on the tail would also pass on an empty list.
    expect(tail.length).toBeGreaterThan(0);
    expect(tail.every((t) => t.z === 16)).toBe(true);
    // A tile centred within 500 m of a stop touches that stop's box, so it must already be in the
    // head.
    expect(tail.some((t) => centreWithin(t, 500))).toBe(false);
    // Everything below the top zoom comes first.
    expect(head.filter((t) => t.z < 16).length).toBe(tiles.filter((t) => t.z < 16).length);
  });

  it('keeps to the source: its deepest zoom becomes the top, nothing outside its box', () => {
    // Used as the source's east edge, 3 km along the road. Tiles that straddle it are kept, so the
    // check below looks at each tile's west side only.
    const west = ROAD[30]!.longitude;
    const cut = corridorTiles(ROAD, STOPS, {
      sourceZooms: [0, 14],
      sourceBounds: [-180, -85, west, 85],
    });
    expect(Math.max(...cut.tiles.map((t) => t.z))).toBe(14);
    expect(cut.tiles.every((t) => tileBounds(t)[0] <= west)).toBe(true);
    expect(has(cut.tiles, ROAD[10]!, 14)).toBe(true);
    // This point is 6 km past the edge, several zoom 14 tiles away, so no straddling tile can hold
    // it.
    expect(has(cut.tiles, ROAD[90]!, 14)).toBe(false);
    expect(cut.tiles.slice(cut.beforeRoadTop).every((t) => t.z === 14)).toBe(true);
  });

  it('has stops only, or nothing', () => {
    const stopsOnly = corridorTiles([], STOPS);
    // Without a road the band runs stop to stop.
    expect(has(stopsOnly.tiles, ROAD[25]!, 16)).toBe(true);
    expect(corridorTiles([], [])).toEqual({ tiles: [], beforeRoadTop: 0 });
  });
});
