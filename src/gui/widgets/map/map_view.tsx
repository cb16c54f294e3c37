/**
 * The map widget. `MapView` shows a map bound to a `MapController` (see map_controller.ts for the
 * whole imperative API); MapLibre and its worker load in a chunk of their own the first time a map
 * is shown, so screens without a map never download them.
 *
 * ```tsx
 * const map = useMapController();
 * useEffect(() => map.onCameraIdle(({ byUser }) => { ... }), [map]);
 * map.setMarkers([...stops, { id: 'bus', position, icon: { kind: 'picture', picture } }]);
 * map.setLines([{ id: 'road', points, color: '#F44336', width: 5 }]);
 * void map.fitBounds(points, { padding: 50 });
 * return <MapView controller={map} initialCamera={{ center, zoom: 0 }} />;
 * ```
 */
import { lazy, Suspense, useState } from 'react';
import { MapController, type CameraPosition } from './map_controller';
import './map_view.css';

export interface MapViewProps {
  /** Keep the same controller for the view's life; a new one would make a new map. */
  controller: MapController;
  /** Where the camera starts; read once. @default center 0,0, zoom 0, bearing 0, tilt 0 */
  initialCamera?: Partial<CameraPosition>;
  /** Style address; read once. @default Config.mapStyle (the demo backend's map unless configured) */
  styleUrl?: string;
  /** Compass and zoom buttons. @default true */
  showControls?: boolean;
  /** Added to the map's box, which fills its parent. */
  className?: string;
  /**
   * Default pins drawn in the map's own layer rather than as page elements: cheaper when many
   * pins share the screen with a marker that moves often (the running trip's bus); the pins are
   * then named in a list for screen readers, not in elements of their own. Read once.
   * @default false
   */
  pinsInMap?: boolean;
}

const loadMapLibreView = () => import('./maplibre_map_view');
const MapLibreView = lazy(loadMapLibreView);

/** Starts fetching the map's code ahead of need, e.g. when a trip list with a start button shows. */
export function preloadMapView(): void {
  void loadMapLibreView().catch(() => undefined);
}

/** One controller for the component's life. */
export function useMapController(): MapController {
  const [controller] = useState(() => new MapController());
  return controller;
}

export function MapView(props: MapViewProps) {
  const boxClass = `map-view${props.className ? ` ${props.className}` : ''}`;
  return (
    <Suspense fallback={<div className={boxClass} />}>
      <MapLibreView {...props} />
    </Suspense>
  );
}

export { MapController } from './map_controller';
export type {
  CameraIdleEvent,
  CameraMoveOptions,
  CameraPosition,
  FitOptions,
  MapLine,
  MapMarker,
  MarkerIcon,
  MarkerPicture,
} from './map_controller';
export { decodeMarkerPicture, screenPartPixelWidth } from './marker_picture';
