// What the demo map shows: the seed routes' roads, their stops and schools, and the river.
import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';
import { ROUTES, SCHOOLS } from '../seed/places';

export type PlaceKind = 'stop' | 'school';

export interface MapLayers {
  water: FeatureCollection<Polygon>;
  roads: FeatureCollection<LineString>;
  places: FeatureCollection<Point>;
}

const lngLat = (s: { lat: string; lng: string }): [number, number] => [
  Number(s.lng),
  Number(s.lat),
];

// A rough outline of the Tagus along Lisbon's waterfront, well clear of the riverside stops.
const TAGUS: [number, number][] = [
  [-9.26, 38.696],
  [-9.235, 38.694],
  [-9.216, 38.6912],
  [-9.205, 38.6925],
  [-9.19, 38.6955],
  [-9.178, 38.7],
  [-9.165, 38.7035],
  [-9.15, 38.705],
  [-9.136, 38.7062],
  [-9.122, 38.711],
  [-9.108, 38.722],
  [-9.1, 38.74],
  [-9.093, 38.765],
  [-9.085, 38.79],
  [-9.04, 38.79],
  [-9.04, 38.7],
  [-9.12, 38.69],
  [-9.148, 38.688],
  [-9.177, 38.681],
  [-9.21, 38.676],
  [-9.235, 38.672],
  [-9.26, 38.675],
  [-9.26, 38.696],
];

/**
 * The map's features. Each route's road runs straight from stop to stop in route order, as the
 * backend's route details and the directions stand-in draw it, and is named after the route.
 */
export function demoMapLayers(): MapLayers {
  const schoolNames = new Set(SCHOOLS.map((s) => s.name));
  const places = new Map<string, Feature<Point>>();
  for (const route of ROUTES) {
    for (const stop of route.stops) {
      const kind: PlaceKind = schoolNames.has(stop.name) ? 'school' : 'stop';
      places.set(stop.key, {
        type: 'Feature',
        properties: { name: stop.name, kind },
        geometry: { type: 'Point', coordinates: lngLat(stop) },
      });
    }
  }
  return {
    water: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: 'Rio Tejo' },
          geometry: { type: 'Polygon', coordinates: [TAGUS] },
        },
      ],
    },
    roads: {
      type: 'FeatureCollection',
      features: ROUTES.map((route) => ({
        type: 'Feature',
        properties: { name: route.name },
        geometry: { type: 'LineString', coordinates: route.stops.map(lngLat) },
      })),
    },
    places: { type: 'FeatureCollection', features: [...places.values()] },
  };
}

/** West, south, east and north edges around every feature. */
export function layerBounds(layers: MapLayers): [number, number, number, number] {
  const points = [
    ...layers.water.features.flatMap((f) => f.geometry.coordinates.flat()),
    ...layers.places.features.map((f) => f.geometry.coordinates),
    ...layers.roads.features.flatMap((f) => f.geometry.coordinates),
  ];
  // A point short of a coordinate spoils the edges (NaN) rather than being skipped.
  const lngs = points.map(([lng = NaN]) => lng);
  const lats = points.map(([, lat = NaN]) => lat);
  return [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
}
