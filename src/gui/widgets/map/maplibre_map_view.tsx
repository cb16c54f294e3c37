// The map itself, in its own chunk: MapLibre is large and only the trip screens need it.
import { useEffect, useRef } from 'react';
import { Map as MapLibreMap, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Config } from '../../../core/utils/config';
import { MapLibreEngine, PLAIN_STYLE } from './maplibre_engine';
import type { MapViewProps } from './map_view';
import { mapOfflineOn } from './offline_map';
import { keptRequests, registerKeptProtocol } from './offline_protocol';

// Under a bundler MapLibre cannot find its worker by itself.
setWorkerUrl(workerUrl);
// In a dead zone the map draws from the trip's kept corridor.
const keptMap = mapOfflineOn();
if (keptMap) registerKeptProtocol();

export default function MapLibreMapView({
  controller,
  initialCamera,
  styleUrl,
  showControls = true,
  className,
  pinsInMap = false,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // Read once: the map is made when the view appears and lives as long as it does.
  const firstProps = useRef({ initialCamera, styleUrl, showControls, pinsInMap });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const {
      initialCamera: camera,
      styleUrl: url,
      showControls: controls,
      pinsInMap: pinsDrawnByMap,
    } = firstProps.current;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container: element,
        style: url || Config.mapStyle || PLAIN_STYLE,
        center: camera?.center ? [camera.center.longitude, camera.center.latitude] : [0, 0],
        zoom: camera?.zoom ?? 0,
        bearing: camera?.bearing ?? 0,
        pitch: camera?.tilt ?? 0,
        attributionControl: { compact: true },
        ...(keptMap ? { transformRequest: keptRequests } : {}),
      });
    } catch (error) {
      // No WebGL: the screen keeps its other parts; the camera calls simply wait.
      console.warn('The map could not start:', error);
      return;
    }
    if (controls) map.addControl(new NavigationControl({ visualizePitch: true }), 'bottom-right');

    const engine = new MapLibreEngine(map, { pinsInMap: pinsDrawnByMap });
    let loaded = false;
    let fellBack = false;
    let movedByUser = false;

    map.on('error', (event) => {
      // Before the first load the only thing fetched is the style; without it, draw a plain one.
      if (loaded || fellBack) return;
      fellBack = true;
      console.warn('The map style could not be loaded; using a plain one.', event.error);
      map.setStyle(PLAIN_STYLE);
    });
    map.on('style.load', () => engine.installLayers());
    map.on('load', () => {
      loaded = true;
      element.dataset.mapReady = 'true';
      controller.attach(engine);
      controller.emitCameraIdle({ byUser: false });
    });
    map.on('movestart', (event) => {
      if (!event.originalEvent) return;
      movedByUser = true;
      controller.emitUserGesture();
    });
    map.on('moveend', (event) => {
      if (!loaded) return;
      const byUser = movedByUser || event.originalEvent !== undefined;
      movedByUser = false;
      controller.emitCameraIdle({ byUser });
    });

    return () => {
      controller.detach();
      delete element.dataset.mapReady;
      map.remove();
    };
  }, [controller]);

  return <div ref={container} className={`map-view${className ? ` ${className}` : ''}`} />;
}
