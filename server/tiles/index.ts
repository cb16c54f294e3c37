// The demo map: a MapLibre style and vector tiles cut at start from the seed's roads and places.
import { createHash } from 'node:crypto';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { demoMapLayers, layerBounds, type MapLayers } from './map_data';
import { demoStyle, TILE_MAX_ZOOM } from './style';

export const STYLE_PATH = '/map/style.json';
const TILE_PATH = '/map/tiles/:z/:x/:y.pbf';
const EMPTY_TILE = new Uint8Array(0);
const EXTENT = 4096;

export class DemoTiles {
  private readonly indexes: [string, GeoJSONVT][];
  private readonly cache = new Map<string, Uint8Array>();
  readonly bounds: [number, number, number, number];

  constructor(layers: MapLayers = demoMapLayers()) {
    this.bounds = layerBounds(layers);
    const named: [string, MapLayers[keyof MapLayers]][] = [
      ['water', layers.water],
      ['roads', layers.roads],
      ['places', layers.places],
    ];
    this.indexes = named.map(([name, data]) => [
      name,
      new GeoJSONVT(data, {
        maxZoom: TILE_MAX_ZOOM,
        indexMaxZoom: 5,
        tolerance: 3,
        buffer: 64,
        extent: EXTENT,
      }),
    ]);
  }

  /**
   * The encoded tile; an empty one where there is nothing, none for a tile that cannot exist or is
   * deeper than the tiles go (the map enlarges the deepest ones instead of asking for those).
   */
  tile(z: number, x: number, y: number): Uint8Array | null {
    const side = 2 ** z;
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > TILE_MAX_ZOOM) return null;
    if (x < 0 || y < 0 || x >= side || y >= side) return null;
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const layers: Parameters<typeof fromGeojsonVt>[0] = {};
    for (const [name, index] of this.indexes) {
      const tile = index.getTile(z, x, y);
      if (tile && tile.features.length > 0) layers[name] = tile;
    }
    if (Object.keys(layers).length === 0) return EMPTY_TILE;
    // Only tiles with content are kept, so odd requests cannot fill the memory.
    const encoded = fromGeojsonVt(layers, { version: 2, extent: EXTENT });
    this.cache.set(key, encoded);
    return encoded;
  }
}

/** How long a tile may be used without asking again, as tile providers commonly send it. */
export const TILE_MAX_AGE_S = 86400;
/** How long a stale tile may still be drawn while it is asked for again, or when that fails. */
export const TILE_STALE_S = 7 * 86400;

const etagOf = (body: Uint8Array | string) =>
  `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;

/**
 * The validators a tile provider sends (an entity tag, the data's date) and a 304 for a request
 * that already holds this version; true when the 304 went.
 */
function notModified(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  since: Date,
): boolean {
  reply.header('etag', etag).header('last-modified', since.toUTCString());
  const held = request.headers['if-none-match'];
  if (!held || !held.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return false;
  void reply.code(304).send();
  return true;
}

const whole = (text: string) => (/^\d{1,8}$/.test(text) ? Number(text) : NaN);

/** Registers the style and the tiles; `prefix` is the path the scope is mounted under. */
export function registerMapRoutes(app: FastifyInstance, options: { prefix?: string } = {}): void {
  const tiles = new DemoTiles();
  const prefix = options.prefix ?? '';
  // The data is cut at start: its date is the server's.
  const cutAt = new Date(Math.floor(Date.now() / 1000) * 1000);

  app.get(STYLE_PATH, async (request, reply) => {
    const tilesUrl = `${request.protocol}://${request.host}${prefix}/map/tiles/{z}/{x}/{y}.pbf`;
    const body = JSON.stringify(demoStyle(tilesUrl, tiles.bounds));
    // Asked again each time, answered by a 304 while it is the same.
    reply.header('cache-control', 'no-cache');
    if (notModified(request, reply, etagOf(body), cutAt)) return reply;
    return reply.type('application/json').send(body);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(TILE_PATH, async (request, reply) => {
    const { z, x, y } = request.params;
    const tile = tiles.tile(whole(z), whole(x), whole(y));
    if (!tile) {
      const text = `There is no tile ${z}/${x}/${y}.`;
      return reply.code(404).send({ message: text, errors: text });
    }
    reply
      .header(
        'cache-control',
        `public, max-age=${TILE_MAX_AGE_S}, stale-while-revalidate=${TILE_STALE_S}, stale-if-error=${TILE_STALE_S}`,
      )
      .header('expires', new Date(Date.now() + TILE_MAX_AGE_S * 1000).toUTCString());
    if (notModified(request, reply, etagOf(tile), cutAt)) return reply;
    return reply
      .type('application/x-protobuf')
      .send(Buffer.from(tile.buffer, tile.byteOffset, tile.byteLength));
  });
}
