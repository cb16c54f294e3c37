/**
 * The map widget. `MapView` shows a map bound to a `MapController` (see map_controller.ts for the
 * whole imperative API); MapLibre and its worker load in a chunk of their own the first time a map
 * is shown, so screens without a map never download them.
 *
 * ```tsx
 * const map = useMapController();
 * useEffect(() => map.onCameraIdle(({ byUser }) => { ... }), [map]);
 * map.setMarkers([...stops, { id: 'bus', position, icon: { kind: 'picture', picture } }]);
 * map.setLines([{ id: 'road', points, color: AppColors.red, width: 5 }]);
 * void map.fitBounds(points, { padding: 50 });
 * return <MapView controller={map} initialCamera={{ center, zoom: 0 }} />;
 * ```
 */
import { Component as ReactComponent, Fragment, useState, type ReactNode } from 'react';
import { useTexts } from '../../languages/i18n';
import { RetryingModule, useRetryingModule } from '../code_download';
import { failContent } from '../failed_screen';
import { CircularSpinner } from '../spinner';
import { FailState } from '../../../core/model/loading_state';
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

// Fetched anew after a failure, so a map whose chunk did not arrive once comes back by itself.
const mapLibreView = new RetryingModule(() => import('./maplibre_map_view').then((m) => m.default));

/** One controller for the component's life. */
export function useMapController(): MapController {
  const [controller] = useState(() => new MapController());
  return controller;
}

/**
 * The map, or in its place a note while its code is missing or has failed: whatever happens to
 * the map stays inside its box, and the screen around it keeps working.
 */
export function MapView(props: MapViewProps) {
  const boxClass = `map-view${props.className ? ` ${props.className}` : ''}`;
  return (
    <MapBoundary boxClass={boxClass}>
      <MapCode {...props} boxClass={boxClass} />
    </MapBoundary>
  );
}

function MapCode(props: MapViewProps & { boxClass: string }) {
  const { boxClass, ...viewProps } = props;
  const { state, retry } = useRetryingModule(mapLibreView);
  if (state.kind === 'loaded') {
    const Loaded = state.value;
    return <Loaded {...viewProps} />;
  }
  if (state.kind === 'loading')
    return (
      <div className={`${boxClass} map-note`} data-map-state="loading">
        <CircularSpinner size={32} stroke={4} />
      </div>
    );
  return (
    <MapNote boxClass={boxClass} state={state.download ? 'offline' : 'fault'} onRetry={retry} />
  );
}

function MapNote(props: { boxClass: string; state: 'offline' | 'fault'; onRetry: () => void }) {
  const t = useTexts();
  const text = props.state === 'offline' ? failContent(FailState.INTERNET).text : t.screenFault;
  return (
    <div className={`${props.boxClass} map-note`} data-map-state={props.state}>
      <p className="map-note-text">{text}</p>
      <button type="button" className="map-note-retry" onClick={props.onRetry}>
        {t.tryAgain}
      </button>
    </div>
  );
}

class MapBoundary extends ReactComponent<
  { boxClass: string; children: ReactNode },
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private reset = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed)
      return <MapNote boxClass={this.props.boxClass} state="fault" onRetry={this.reset} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

export { MapController } from './map_controller';
export type {
  CameraIdleEvent,
  CameraMoveOptions,
  CameraPosition,
  FitOptions,
  MapLine,
  MapMarker,
  MapPadding,
  MarkerIcon,
  MarkerPicture,
} from './map_controller';
export { decodeMarkerPicture, screenPartPixelWidth } from './marker_picture';
