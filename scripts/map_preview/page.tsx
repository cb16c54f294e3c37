// The map widget alone, as a trip screen would use it: stop pins, a road line, the bus picture.
// Served only by scripts/map_preview.ts through Vite's development server; not part of the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/gui/theme/global.css';
import { applyAppTheme } from '../../src/gui/theme/app_theme';
import {
  decodeMarkerPicture,
  MapView,
  screenPartPixelWidth,
  type MapMarker,
} from '../../src/gui/widgets/map/map_view';
import { MapController } from '../../src/gui/widgets/map/map_controller';
import type { LatLng } from '../../src/shared/geo';

interface PreviewStop {
  name: string;
  address: string;
  lat: string;
  lng: string;
}

const params = new URLSearchParams(location.search);
const stops = JSON.parse(params.get('stops') ?? '[]') as PreviewStop[];
const points: LatLng[] = stops.map((s) => ({ latitude: Number(s.lat), longitude: Number(s.lng) }));
const controller = new MapController();

const stopMarkers: MapMarker[] = stops.map((s, i) => ({
  id: s.name,
  position: points[i],
  icon: { kind: 'pin', hue: i === 0 ? 120 : 0 },
  info: { title: s.name, snippet: s.address },
}));
controller.setMarkers(stopMarkers);
controller.setLines([{ id: 'road', points, color: '#F44336', width: 5 }]);

let fitted = false;
controller.onCameraIdle(() => {
  if (fitted) return;
  fitted = true;
  void controller.fitBounds(points, { padding: 50 });
});

const preview = {
  controller,
  /** Puts the bus picture on the map at the given point. */
  async placeBus(position: LatLng) {
    const picture = await decodeMarkerPicture(
      'assets/images/school_bus.png',
      screenPartPixelWidth(0.1),
    );
    controller.setMarkers([
      ...stopMarkers,
      { id: 'bus', position, icon: { kind: 'picture', picture }, anchor: 'bottom' },
    ]);
    return picture;
  },
  /** Drives the bus along the road at 10 positions a second; gives the mean time per move. */
  async drive(seconds: number) {
    const road = points.flatMap((p, i) =>
      i === 0
        ? [p]
        : Array.from({ length: 20 }, (_, k) => ({
            latitude:
              points[i - 1].latitude + ((p.latitude - points[i - 1].latitude) * (k + 1)) / 20,
            longitude:
              points[i - 1].longitude + ((p.longitude - points[i - 1].longitude) * (k + 1)) / 20,
          })),
    );
    let spent = 0;
    const moves = seconds * 10;
    for (let i = 0; i < moves; i++) {
      const t0 = performance.now();
      controller.moveMarker('bus', road[i % road.length]);
      spent += performance.now() - t0;
      await new Promise((r) => setTimeout(r, 100));
    }
    return { moves, meanMs: spent / moves, maps: document.querySelectorAll('canvas').length };
  },
};
(window as unknown as { preview: typeof preview }).preview = preview;

applyAppTheme();
createRoot(document.getElementById('root')!).render(
  // As in the app: the development double mount must not leave two maps or a dead one.
  <StrictMode>
    <div style={{ position: 'fixed', inset: 0 }}>
      <MapView controller={controller} initialCamera={{ center: points[0], zoom: 0 }} />
    </div>
  </StrictMode>,
);
