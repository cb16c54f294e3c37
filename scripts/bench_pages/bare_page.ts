// The baseline: MapLibre alone, with the app's map style, moving one marker.
import { Map as MapLibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { LatLng } from '../../src/shared/geo';
import { Config } from '../../src/core/utils/config';
import { drive } from './measure';

// Has to come before the map is made, because the map starts its workers from this address.
setWorkerUrl(workerUrl);

const map = new MapLibreMap({
  container: document.getElementById('root')!,
  style: Config.mapStyle,
  center: [-9.16, 38.75],
  zoom: 12,
});
const marker = new Marker().setLngLat([-9.16, 38.75]).addTo(map);
/**
 * Listened for at once, so a `ready` call that comes after loading still resolves.
 */
const loaded = new Promise<void>((resolve) => map.once('load', () => resolve()));

(window as unknown as { bench: unknown }).bench = {
  ready: () => loaded,
  // MapLibre takes longitude first, the reverse of how these points are usually written. Without
  // animation the view is already in place when the drive begins.
  fit: (southwest: LatLng, northeast: LatLng) =>
    map.fitBounds(
      [
        [southwest.longitude, southwest.latitude],
        [northeast.longitude, northeast.latitude],
      ],
      { padding: 50, animate: false },
    ),
  drive: (road: LatLng[], count: number, intervalMs: number) =>
    drive(road, count, intervalMs, (p) => marker.setLngLat([p.longitude, p.latitude])),
};
