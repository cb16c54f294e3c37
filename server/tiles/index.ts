// The demo map: a MapLibre style and vector tiles cut at start from the seed's roads and places.
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { FastifyInstance } from 'fastify';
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

const whole = (text: string) => (/^\d{1,8}$/.test(text) ? Number(text) : NaN);

/** Registers the style and the tiles; `prefix` is the path the scope is mounted under. */
export function registerMapRoutes(app: FastifyInstance, options: { prefix?: string } = {}): void {
  const tiles = new DemoTiles();
  const prefix = options.prefix ?? '';

  app.get(STYLE_PATH, async (request, reply) => {
    const tilesUrl = `${request.protocol}://${request.host}${prefix}/map/tiles/{z}/{x}/{y}.pbf`;
    return reply
      .header('cache-control', 'no-cache')
      .type('application/json')
      .send(demoStyle(tilesUrl, tiles.bounds));
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(TILE_PATH, async (request, reply) => {
    const { z, x, y } = request.params;
    const tile = tiles.tile(whole(z), whole(x), whole(y));
    if (!tile) {
      const text = `There is no tile ${z}/${x}/${y}.`;
      return reply.code(404).send({ message: text, errors: text });
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/x-protobuf')
      .send(Buffer.from(tile.buffer, tile.byteOffset, tile.byteLength));
  });
}
