// Default pins drawn by the map itself, in one symbol layer, rather than one page element each:
// with sixty stops on screen, sixty elements made the browser re-sort its layers every time the
// bus moved. A visually hidden list names the pins for screen readers (and for tests).
import { Popup, type GeoJSONSource, type Map as MapLibreMap } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import type { LatLng } from '../../../shared/geo';
import { AppColors } from '../../theme/palette';
import type { EngineMarker, MapMarker } from './map_controller';

const PINS_SOURCE = 'app-pins';
export const PINS_LAYER = 'app-pins';
const IMAGE_PREFIX = 'app-pin-';
/** The pin's size in CSS pixels, as MapLibre draws its default marker. */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;
/** From the tip of the pin to the bottom of its picture (the shadow), in CSS pixels. */
const TIP_ABOVE_BOTTOM = 5.5;
/** How far the bubble sits above the tip, in CSS pixels. */
const POPUP_OFFSET = 38;

/** The colour of a default pin of the given hue (degrees), as a map app's standard pins look. */
export const pinColor = (hue: number) => `hsl(${hue}, 78%, 48%)`;

// MapLibre's default marker, as paths of 27 × 41 CSS pixels.
const BODY =
  'M27,13.5 C27,19.074644 20.250001,27.000002 14.75,34.500002 C14.016665,35.500004 12.983335,35.500004 12.25,34.500002 C6.7499993,27.000002 0,19.222562 0,13.5 C0,6.0441559 6.0441559,0 13.5,0 C20.955844,0 27,6.0441559 27,13.5 Z';

/** The pin picture of one hue at the device's pixel density. */
function pinImage(hue: number, ratio: number): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(PIN_WIDTH * ratio);
  canvas.height = Math.ceil(PIN_HEIGHT * ratio);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No 2D canvas to draw the map pins on');
  g.scale(ratio, ratio);
  g.fillStyle = 'rgba(0, 0, 0, 0.12)';
  g.beginPath();
  g.ellipse(13.5, 34.8, 9, 4.5, 0, 0, 2 * Math.PI);
  g.fill();
  const body = new Path2D(BODY);
  g.fillStyle = pinColor(hue);
  g.fill(body);
  g.strokeStyle = 'rgba(0, 0, 0, 0.25)';
  g.lineWidth = 1;
  g.stroke(body);
  g.fillStyle = AppColors.white;
  g.beginPath();
  g.arc(13.5, 13.5, 5.5, 0, 2 * Math.PI);
  g.fill();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

interface Pin {
  id: string;
  hue: number;
  position: LatLng;
  info: MapMarker['info'];
}

export function infoNode(info: NonNullable<MapMarker['info']>): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  const title = document.createElement('strong');
  title.textContent = info.title;
  box.append(title);
  if (info.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = info.snippet;
    box.append(snippet);
  }
  return box;
}

export class PinLayer {
  private readonly pins = new Map<number, Pin>();
  private nextKey = 1;
  private queued = false;
  private readonly list: HTMLUListElement;

  constructor(private readonly map: MapLibreMap) {
    this.list = document.createElement('ul');
    this.list.className = 'map-pin-list';
    this.list.setAttribute('aria-label', 'Places on the map');
    map.getContainer().append(this.list);
    map.on('click', PINS_LAYER, (event) => {
      const key = event.features?.[0]?.properties?.key as number | undefined;
      const pin = key === undefined ? undefined : this.pins.get(key);
      if (!pin?.info) return;
      new Popup({ closeButton: false, offset: POPUP_OFFSET, maxWidth: '260px' })
        .setLngLat([pin.position.longitude, pin.position.latitude])
        .setDOMContent(infoNode(pin.info))
        .addTo(map);
    });
    map.on('mouseenter', PINS_LAYER, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', PINS_LAYER, () => (map.getCanvas().style.cursor = ''));
  }

  add(marker: MapMarker, hue: number): EngineMarker {
    const key = this.nextKey++;
    const pin: Pin = { id: marker.id, hue, position: marker.position, info: marker.info };
    this.pins.set(key, pin);
    this.changed();
    return {
      setPosition: (position) => {
        pin.position = position;
        this.changed();
      },
      remove: () => {
        this.pins.delete(key);
        this.changed();
      },
    };
  }

  /** Puts the source, the layer and the pictures on the current style (again after a change). */
  install(): void {
    for (const pin of this.pins.values()) this.ensureImage(pin.hue);
    if (!this.map.getSource(PINS_SOURCE))
      this.map.addSource(PINS_SOURCE, { type: 'geojson', data: this.features() });
    if (!this.map.getLayer(PINS_LAYER))
      this.map.addLayer({
        id: PINS_LAYER,
        type: 'symbol',
        source: PINS_SOURCE,
        layout: {
          'icon-image': ['concat', IMAGE_PREFIX, ['to-string', ['get', 'hue']]],
          'icon-anchor': 'bottom',
          'icon-offset': [0, TIP_ABOVE_BOTTOM],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          // Later pins over earlier ones, as markers added later are drawn.
          'symbol-sort-key': ['get', 'key'],
        },
      });
  }

  private ensureImage(hue: number): void {
    const name = `${IMAGE_PREFIX}${hue}`;
    if (this.map.hasImage(name)) return;
    const ratio = window.devicePixelRatio || 1;
    this.map.addImage(name, pinImage(hue, ratio), { pixelRatio: ratio });
  }

  // Setting a whole route's markers makes one update of the map, not one per pin.
  private changed(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.flush();
    });
  }

  private flush(): void {
    const source = this.map.getSource<GeoJSONSource>(PINS_SOURCE);
    if (!source) {
      if (this.map.isStyleLoaded()) this.install();
    } else {
      for (const pin of this.pins.values()) this.ensureImage(pin.hue);
      // A failed update leaves the previous pins drawn; the next change tries again.
      source.setData(this.features()).catch(() => undefined);
    }
    this.list.replaceChildren(
      ...[...this.pins.values()].map((pin) => {
        const item = document.createElement('li');
        item.dataset.markerId = pin.id;
        item.dataset.hue = String(pin.hue);
        item.textContent = pin.info ? pin.info.title : pin.id;
        return item;
      }),
    );
  }

  private features(): FeatureCollection {
    return {
      type: 'FeatureCollection',
      features: [...this.pins].map(([key, pin]) => ({
        type: 'Feature',
        properties: { key, hue: pin.hue },
        geometry: { type: 'Point', coordinates: [pin.position.longitude, pin.position.latitude] },
      })),
    };
  }
}
