// The map tiles a trip needs without a link: a band along its road at the zooms a driver follows
// the bus at, a wider disc around each stop, and the whole route's box at a few lower zooms for
// the overview. Web Mercator tiles, as every tile provider cuts them.
import { EARTH_RADIUS_M, distanceBetween, type LatLng } from './geo';

export interface TileId {
  z: number;
  x: number;
  y: number;
}

export interface CorridorOptions {
  /** Metres each side of the road. @default 300 */
  bandMetres?: number;
  /** Metres around each stop. @default 500 */
  stopMetres?: number;
  /** Zooms of the band and the stops, both ends included. @default [12, 16] */
  zooms?: [number, number];
  /** Lower zooms at which the route's whole box is kept. @default [9, 11] */
  overviewZooms?: [number, number];
  /** The tile source's own zooms: none are asked for outside them. @default [0, 22] */
  sourceZooms?: [number, number];
  /** The source's box [west, south, east, north]; tiles wholly outside it are left out. */
  sourceBounds?: readonly [number, number, number, number];
}

/**
 * Tiles in the order they are worth keeping: the overview and the band below the top zoom, then
 * the top zoom near the stops, then the top zoom elsewhere along the road. A corridor cut short
 * (by a size cap) is cut from the end, so it keeps the detail where the students board.
 */
export interface Corridor {
  tiles: TileId[];
  /** How many tiles lead the list before the top zoom's ones along the road (not near a stop). */
  beforeRoadTop: number;
}

const MAX_LAT = 85.0511287798;
const clampLat = (lat: number) => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));

/** The tile column and row holding a point at zoom `z`, as fractions. */
export function tileAt(point: LatLng, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (clampLat(point.latitude) * Math.PI) / 180;
  const x = ((point.longitude + 180) / 360) * n;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  return { x, y };
}

/** The box of a tile, [west, south, east, north] in degrees. */
export function tileBounds(tile: TileId): [number, number, number, number] {
  const n = 2 ** tile.z;
  const lng = (x: number) => (x / n) * 360 - 180;
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return [lng(tile.x), lat(tile.y + 1), lng(tile.x + 1), lat(tile.y)];
}

/** Fills a tile address template's {z}, {x} and {y} (and {-y}, the TMS row). */
export function tileUrl(template: string, tile: TileId): string {
  return template
    .replace('{z}', String(tile.z))
    .replace('{x}', String(tile.x))
    .replace('{y}', String(tile.y))
    .replace('{-y}', String(2 ** tile.z - 1 - tile.y));
}

const key = (t: TileId) => `${t.z}/${t.x}/${t.y}`;

class TileSet {
  readonly list: TileId[] = [];
  private readonly seen = new Set<string>();
  constructor(private readonly bounds?: readonly [number, number, number, number]) {}

  /** Every tile of zoom `z` that the box [west, south, east, north] touches. */
  addBox(z: number, west: number, south: number, east: number, north: number): void {
    const n = 2 ** z;
    const a = tileAt({ latitude: north, longitude: west }, z);
    const b = tileAt({ latitude: south, longitude: east }, z);
    const clamp = (v: number) => Math.max(0, Math.min(n - 1, Math.floor(v)));
    for (let x = clamp(a.x); x <= clamp(b.x); x++)
      for (let y = clamp(a.y); y <= clamp(b.y); y++) this.add({ z, x, y });
  }

  private add(tile: TileId): void {
    const k = key(tile);
    if (this.seen.has(k)) return;
    if (this.bounds) {
      const [w, s, e, n] = tileBounds(tile);
      const [bw, bs, be, bn] = this.bounds;
      if (e < bw || w > be || n < bs || s > bn) return;
    }
    this.seen.add(k);
    this.list.push(tile);
  }
}

const metresPerDegreeLat = (EARTH_RADIUS_M * Math.PI) / 180;

/** The box of `metres` around a point, [west, south, east, north]. */
function boxAround(p: LatLng, metres: number): [number, number, number, number] {
  const dLat = metres / metresPerDegreeLat;
  const cos = Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180));
  const dLng = metres / (metresPerDegreeLat * cos);
  return [p.longitude - dLng, p.latitude - dLat, p.longitude + dLng, p.latitude + dLat];
}

/** Points along the road no further apart than `step` metres, its own points included. */
function alongRoad(road: readonly LatLng[], step: number): LatLng[] {
  const points: LatLng[] = road.slice(0, 1);
  for (let i = 1; i < road.length; i++) {
    const a = road[i - 1]!;
    const b = road[i]!;
    const parts = Math.ceil(
      distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude) / step,
    );
    for (let k = 1; k <= parts; k++) {
      const f = k / parts;
      points.push({
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      });
    }
  }
  return points;
}

/** The corridor of a trip: its road (may be empty) and its stops. */
export function corridorTiles(
  road: readonly LatLng[],
  stops: readonly LatLng[],
  options: CorridorOptions = {},
): Corridor {
  const band = options.bandMetres ?? 300;
  const around = options.stopMetres ?? 500;
  const [sourceMin, sourceMax] = options.sourceZooms ?? [0, 22];
  const clampZoom = (z: number) => Math.max(sourceMin, Math.min(sourceMax, z));
  const [low, high] = (options.zooms ?? [12, 16]).map(clampZoom) as [number, number];
  const [overLow, overHigh] = options.overviewZooms ?? [9, 11];
  const set = new TileSet(options.sourceBounds);
  const places = [...road, ...stops];
  if (places.length === 0) return { tiles: [], beforeRoadTop: 0 };

  const lats = places.map((p) => p.latitude);
  const lngs = places.map((p) => p.longitude);
  const sw = boxAround({ latitude: Math.min(...lats), longitude: Math.min(...lngs) }, band);
  const ne = boxAround({ latitude: Math.max(...lats), longitude: Math.max(...lngs) }, band);
  for (let z = Math.max(overLow, sourceMin); z <= Math.min(overHigh, low - 1); z++)
    set.addBox(z, sw[0], sw[1], ne[2], ne[3]);

  // A step well under the band: every tile the band touches is met by some point's box.
  const samples = alongRoad(road.length > 0 ? road : stops, band / 2);
  const addAlong = (z: number, points: readonly LatLng[], metres: number) => {
    for (const p of points) set.addBox(z, ...boxAround(p, metres));
  };
  for (let z = low; z < high; z++) {
    addAlong(z, samples, band);
    addAlong(z, stops, around);
  }
  addAlong(high, stops, around);
  const beforeRoadTop = set.list.length;
  addAlong(high, samples, band);
  return { tiles: set.list, beforeRoadTop };
}
