// The controller's map work done by MapLibre. Loaded only with the map's own chunk.
import { PINS_LAYER, PinLayer, infoNode, pinColor } from './pin_layer';
import {
  LngLat,
  Map as MapLibreMap,
  Marker,
  Popup,
  type GeoJSONSource,
  type StyleSpecification as MapStyle,
} from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import type { LatLng } from '../../../shared/geo';
import { AppColors } from '../../theme/palette';
import {
  DEFAULT_LINE_WIDTH,
  type CameraMoveOptions,
  type CameraPosition,
  type EngineMarker,
  type MapEngine,
  type MapLine,
  type MapMarker,
  type MapPadding,
  type MarkerIcon,
} from './map_controller';

const LINES_SOURCE = 'app-lines';
const LINES_LAYER = 'app-lines';
/** Shown when the configured style cannot be loaded, so markers and lines still have a map. */
export const PLAIN_STYLE: MapStyle = {
  version: 8,
  sources: {},
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': AppColors.mapLand } },
  ],
};

export { pinColor };

const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/** How far the bubble of a default pin sits above its tip, in CSS pixels. */
const PIN_POPUP_OFFSET = 38;

function markerFor(id: string, icon: MarkerIcon, anchor: MapMarker['anchor']): Marker {
  if (icon.kind === 'pin') {
    // The default pin stands on its tip by itself; an anchor would lift it off the point.
    const marker = new Marker({ color: pinColor(icon.hue ?? 0) });
    marker.getElement().dataset.markerId = id;
    return marker;
  }
  const img = document.createElement('img');
  img.src = icon.picture.url;
  img.alt = '';
  img.draggable = false;
  img.style.width = `${icon.picture.width}px`;
  img.style.height = `${icon.picture.height}px`;
  img.dataset.markerId = id;
  // Pictures (the bus) stay above the pins, even when a pin is redrawn later.
  img.style.zIndex = '1';
  return new Marker({ element: img, anchor: anchor ?? 'bottom' });
}

function lineFeatures(lines: readonly MapLine[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines
      .filter((l) => l.points.length >= 2)
      .map((l) => ({
        type: 'Feature',
        properties: { id: l.id, color: l.color, width: l.width ?? DEFAULT_LINE_WIDTH },
        geometry: { type: 'LineString', coordinates: l.points.map(lngLat) },
      })),
  };
}

export class MapLibreEngine implements MapEngine {
  private lines: readonly MapLine[] = [];
  private readonly pins: PinLayer | null;

  /** `pinsInMap`: default pins drawn in the map's own layer (see pin_layer.ts). */
  constructor(
    private readonly map: MapLibreMap,
    options: { pinsInMap?: boolean } = {},
  ) {
    this.pins = options.pinsInMap ? new PinLayer(map) : null;
  }

  addMarker(marker: MapMarker): EngineMarker {
    const icon = marker.icon ?? { kind: 'pin' };
    if (icon.kind === 'pin' && this.pins) return this.pins.add(marker, icon.hue ?? 0);
    const m = markerFor(marker.id, icon, marker.anchor);
    m.setLngLat(lngLat(marker.position));
    if (marker.info) {
      const offset = icon.kind === 'pin' ? PIN_POPUP_OFFSET : icon.picture.height;
      m.setPopup(
        new Popup({ closeButton: false, offset, maxWidth: '260px' }).setDOMContent(
          infoNode(marker.info),
        ),
      );
    }
    m.addTo(this.map);
    return {
      setPosition: (p) => m.setLngLat(lngLat(p)),
      remove: () => m.remove(),
    };
  }

  setLines(lines: readonly MapLine[]): void {
    this.lines = lines;
    const source = this.map.getSource<GeoJSONSource>(LINES_SOURCE);
    // A failed update leaves the previous lines drawn; the next change tries again.
    if (source) source.setData(lineFeatures(lines)).catch(() => undefined);
    else this.installLayers();
  }

  /** Puts the lines and the pins on the current style (again after a style change), pins on top. */
  installLayers(): void {
    if (!this.map.getSource(LINES_SOURCE)) {
      this.map.addSource(LINES_SOURCE, { type: 'geojson', data: lineFeatures(this.lines) });
      this.map.addLayer(
        {
          id: LINES_LAYER,
          type: 'line',
          source: LINES_SOURCE,
          layout: { 'line-cap': 'square', 'line-join': 'miter' },
          paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
        },
        this.map.getLayer(PINS_LAYER) ? PINS_LAYER : undefined,
      );
    }
    this.pins?.install();
  }

  getCamera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      center: { latitude: c.lat, longitude: c.lng },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  cameraForBounds(southwest: LatLng, northeast: LatLng, padding: number) {
    const camera = this.map.cameraForBounds([lngLat(southwest), lngLat(northeast)], {
      padding,
      bearing: 0,
    });
    if (!camera?.center || camera.zoom === undefined) return null;
    const center = LngLat.convert(camera.center);
    return {
      center: { latitude: center.lat, longitude: center.lng },
      zoom: Math.min(camera.zoom, this.map.getMaxZoom()),
      bearing: camera.bearing ?? 0,
    };
  }

  setPadding(padding: MapPadding): void {
    // The place now in the middle of the new free part stays there: a banner that comes or goes
    // does not shift the map under the driver's eyes.
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    const center = this.map.unproject([
      padding.left + (width - padding.left - padding.right) / 2,
      padding.top + (height - padding.top - padding.bottom) / 2,
    ]);
    this.map.jumpTo({ center, padding });
  }

  moveCamera(target: Partial<CameraPosition>, options: CameraMoveOptions): void {
    const camera = {
      ...(target.center ? { center: lngLat(target.center) } : {}),
      ...(target.zoom !== undefined ? { zoom: target.zoom } : {}),
      ...(target.bearing !== undefined ? { bearing: target.bearing } : {}),
      ...(target.tilt !== undefined ? { pitch: target.tilt } : {}),
    };
    if (options.animate === false) this.map.jumpTo(camera);
    else
      this.map.easeTo({
        ...camera,
        ...(options.duration !== undefined ? { duration: options.duration } : {}),
      });
  }
}
