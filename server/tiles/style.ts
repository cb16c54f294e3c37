// The demo map's look. Labels use the app's own font through MapLibre's local glyph drawing
// (no `glyphs` address), so nothing is fetched from the internet.
import type { StyleSpecification as MapStyle } from '@maplibre/maplibre-gl-style-spec';

/**
 * Key of the one tile source. Each layer except the plain background refers to it, so a layer with
 * another name would find no data.
 */
export const SOURCE_ID = 'demo';
/** Tiles carry detail up to this zoom; the map enlarges them beyond it. */
export const TILE_MAX_ZOOM = 14;

/**
 * Inside the place label's `match` this array is wrapped in `literal`, since a bare array there
 * would be read as an expression.
 */
const FONT = ['Open Sans'];
/**
 * Preferred face first, then the fallback; used for places whose kind is `school`.
 */
const BOLD_FONT = ['Open Sans Bold', 'Open Sans'];

/**
 * `stop` also colours the labels of all places, schools included, and `halo` is both the outline
 * of texts and the ring round the dots.
 */
const COLORS = {
  land: '#EFEBE3',
  water: '#A9D3E9',
  waterText: '#4A7FA3',
  roadCasing: '#C9C2B4',
  road: '#FFFFFF',
  roadText: '#5B5B5B',
  stop: '#1F4168',
  school: '#F9A21B',
  halo: '#FFFFFF',
};

/** The style with its tile address template (absolute: the map fetches tiles from anywhere). */
export function demoStyle(tilesUrl: string, bounds: [number, number, number, number]) {
  // Layers are painted in list order, so the wider casing lies under the road and shows as its
  // edge: at zoom 14, 12 against 9 pixels leaves 1.5 on each side. Widths grow exponentially
  // between the listed zooms: at zoom 12 the casing has gone (1.6² − 1) / (1.6⁴ − 1) ≈ 0.28 of the
  // way from 2 to 12, about 4.8 pixels. The `source-layer` names must equal those the tiles are
  // encoded with. Each `match` ends with its default, so a place of any other kind looks like a
  // stop.
  const style: MapStyle = {
    version: 8,
    name: 'Demo map',
    sources: {
      [SOURCE_ID]: {
        type: 'vector',
        tiles: [tilesUrl],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        bounds,
        attribution: 'Demo map data',
      },
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': COLORS.land } },
      {
        id: 'water',
        type: 'fill',
        source: SOURCE_ID,
        'source-layer': 'water',
        paint: { 'fill-color': COLORS.water },
      },
      {
        id: 'road-casing',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': COLORS.roadCasing,
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 2, 14, 12, 18, 40],
        },
      },
      {
        id: 'road',
        type: 'line',
        source: SOURCE_ID,
        'source-layer': 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': COLORS.road,
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, 1, 14, 9, 18, 34],
        },
      },
      {
        id: 'water-label',
        type: 'symbol',
        source: SOURCE_ID,
        'source-layer': 'water',
        layout: { 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': 14 },
        paint: { 'text-color': COLORS.waterText },
      },
      {
        id: 'road-label',
        type: 'symbol',
        source: SOURCE_ID,
        'source-layer': 'roads',
        minzoom: 12,
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': FONT,
          'text-size': 12,
        },
        paint: {
          'text-color': COLORS.roadText,
          'text-halo-color': COLORS.halo,
          'text-halo-width': 1.5,
        },
      },
      {
        id: 'place-dot',
        type: 'circle',
        source: SOURCE_ID,
        'source-layer': 'places',
        paint: {
          'circle-color': ['match', ['get', 'kind'], 'school', COLORS.school, COLORS.stop],
          'circle-radius': ['match', ['get', 'kind'], 'school', 7, 4],
          'circle-stroke-color': COLORS.halo,
          'circle-stroke-width': 1.5,
        },
      },
      {
        id: 'place-label',
        type: 'symbol',
        source: SOURCE_ID,
        'source-layer': 'places',
        minzoom: 11,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [
            'match',
            ['get', 'kind'],
            'school',
            ['literal', BOLD_FONT],
            ['literal', FONT],
          ],
          'text-size': ['match', ['get', 'kind'], 'school', 14, 12],
          'text-anchor': 'top',
          'text-offset': [0, 0.7],
          'text-optional': true,
        },
        paint: {
          'text-color': COLORS.stop,
          'text-halo-color': COLORS.halo,
          'text-halo-width': 1.5,
        },
      },
    ],
  };
  // Plain data that can be sent as JSON; the tile address still holds its {z}, {x} and {y}
  // placeholders, which the map fills in for each request.
  return style;
}
