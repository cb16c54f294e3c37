// The screens' handle on a map: what should be on it and where its camera goes. It keeps the
// wanted markers and lines itself, so a screen may set them before the map library has loaded,
// and a redraw that asks for the same picture costs a comparison, not map work.
import type { LatLng } from '../../../shared/geo';

/** A picture decoded for use as a marker icon (see `decodeMarkerPicture`). */
export interface MarkerPicture {
  /** Address of the decoded bitmap (an object URL). */
  url: string;
  /** Bitmap size in physical pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Shown size in CSS pixels: the physical size divided by the device pixel ratio. */
  width: number;
  height: number;
}

export type MarkerIcon =
  /** The map's default pin, coloured by hue (0 red, 120 green, in degrees). @default hue 0 */
  { kind: 'pin'; hue?: number } | { kind: 'picture'; picture: MarkerPicture };

export interface MapMarker {
  /** Markers with the same id are one marker; in a list the last one wins. */
  id: string;
  position: LatLng;
  /** @default the red pin */
  icon?: MarkerIcon;
  /** Which point of the icon sits on the position. @default 'bottom' (middle of the bottom edge) */
  anchor?: 'bottom' | 'center';
  /** Shown in a bubble when the marker is tapped; plain text, never HTML. */
  info?: { title: string; snippet?: string };
}

export interface MapLine {
  id: string;
  points: readonly LatLng[];
  /** A CSS colour. */
  color: string;
  /** CSS pixels. @default 5 */
  width?: number;
}

export interface CameraPosition {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Degrees from looking straight down. */
  tilt: number;
}

export interface CameraMoveOptions {
  /** Animate the move; false jumps at once (cheapest, for 10 Hz updates). @default true */
  animate?: boolean;
  /** Animation length in milliseconds. @default the map library's own */
  duration?: number;
}

export interface FitOptions extends CameraMoveOptions {
  /** Free space kept on each side, in CSS pixels, inside the map's padding. @default 50 */
  padding?: number;
}

/** CSS pixels on each side of the map covered by the screen's own controls. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CameraIdleEvent {
  /** True when a driver's gesture (drag, pinch, rotate, tilt, wheel) started the move that ended. */
  byUser: boolean;
}

export const DEFAULT_LINE_WIDTH = 5;
export const DEFAULT_FIT_PADDING = 50;

/** What the map library does for the controller; the MapLibre view is one, tests bring another. */
export interface MapEngine {
  addMarker(marker: MapMarker): EngineMarker;
  /** Replaces every line. */
  setLines(lines: readonly MapLine[]): void;
  getCamera(): CameraPosition;
  /** The camera that shows the box, or none when it cannot (the map is too small for the padding). */
  cameraForBounds(
    southwest: LatLng,
    northeast: LatLng,
    padding: number,
  ): Omit<CameraPosition, 'tilt'> | null;
  moveCamera(target: Partial<CameraPosition>, options: CameraMoveOptions): void;
  /** Sets the covered sides, leaving what is drawn where it is on the screen. */
  setPadding?(padding: MapPadding): void;
}

export interface EngineMarker {
  setPosition(position: LatLng): void;
  remove(): void;
}

interface Placed {
  marker: MapMarker;
  handle: EngineMarker | null;
}

const NO_PADDING: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };
const samePadding = (a: MapPadding, b: MapPadding) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

const EPSILON_DEGREES = 1e-9;
const EPSILON_ZOOM = 1e-6;

const DEFAULT_ICON: MarkerIcon = { kind: 'pin', hue: 0 };

function sameIcon(a: MarkerIcon = DEFAULT_ICON, b: MarkerIcon = DEFAULT_ICON): boolean {
  if (a.kind === 'pin' && b.kind === 'pin') return (a.hue ?? 0) === (b.hue ?? 0);
  if (a.kind === 'picture' && b.kind === 'picture') {
    const [p, q] = [a.picture, b.picture];
    return p.url === q.url && p.width === q.width && p.height === q.height;
  }
  return false;
}

/** Same look: everything but the position. */
function sameLook(a: MapMarker, b: MapMarker): boolean {
  return (
    sameIcon(a.icon, b.icon) &&
    (a.anchor ?? 'bottom') === (b.anchor ?? 'bottom') &&
    a.info?.title === b.info?.title &&
    a.info?.snippet === b.info?.snippet
  );
}

const samePosition = (a: LatLng, b: LatLng) =>
  Math.abs(a.latitude - b.latitude) < EPSILON_DEGREES &&
  Math.abs(a.longitude - b.longitude) < EPSILON_DEGREES;

function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

function sameLines(a: readonly MapLine[], b: readonly MapLine[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (line, i) =>
      line.id === b[i].id &&
      line.color === b[i].color &&
      (line.width ?? DEFAULT_LINE_WIDTH) === (b[i].width ?? DEFAULT_LINE_WIDTH) &&
      samePoints(line.points, b[i].points),
  );
}

const angleApart = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/** True when the camera already shows the target, so a move would change nothing. */
function alreadyThere(now: CameraPosition, target: Partial<CameraPosition>): boolean {
  return (
    (!target.center || samePosition(now.center, target.center)) &&
    (target.zoom === undefined || Math.abs(now.zoom - target.zoom) < EPSILON_ZOOM) &&
    (target.bearing === undefined || angleApart(now.bearing, target.bearing) < EPSILON_ZOOM) &&
    (target.tilt === undefined || Math.abs(now.tilt - target.tilt) < EPSILON_ZOOM)
  );
}

/**
 * The imperative handle a screen gives to `MapView`. Create it once per screen (`useMapController`)
 * and keep it for the screen's life: the view binds the map to it once and never re-creates the map
 * on a redraw.
 *
 * - `setMarkers` / `setLines` describe the whole picture; call them at every redraw if you like:
 *   unchanged markers are not touched, moved ones only move, lines are redrawn only when their
 *   ids, colours, widths or points differ.
 * - `moveMarker` is the cheapest way to move one marker (the bus, ten times a second).
 * - Camera moves wait until the map exists (`whenReady`), then happen. A move to where the camera
 *   already is does nothing and fires no `onCameraIdle`, so "return to the bus when the camera comes
 *   to rest" cannot loop on itself.
 * - `onCameraIdle` fires each time the camera comes to rest, and once when the map has first loaded
 *   (as a map that starts at rest would report).
 * - `setPadding` tells which sides the screen covers (see map_cover.ts): the camera centres on the
 *   rest, and a fit's padding counts from its edges.
 */
export class MapController {
  private engine: MapEngine | null = null;
  private readonly placed = new Map<string, Placed>();
  private lines: readonly MapLine[] = [];
  private padding: MapPadding = NO_PADDING;
  private readonly idleListeners = new Set<(event: CameraIdleEvent) => void>();
  private readonly gestureListeners = new Set<() => void>();
  private resolveReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  /** True while a map is bound. */
  get isReady(): boolean {
    return this.engine !== null;
  }

  /** Resolves once the map has been created and has loaded its style (only the first time counts). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** The markers as last set, in order. */
  get markers(): MapMarker[] {
    return [...this.placed.values()].map((p) => p.marker);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Map<string, MapMarker>();
    for (const m of markers) wanted.set(m.id, m);
    for (const [id, placed] of this.placed) {
      if (!wanted.has(id)) {
        placed.handle?.remove();
        this.placed.delete(id);
      }
    }
    for (const [id, marker] of wanted) {
      const placed = this.placed.get(id);
      if (!placed) {
        this.placed.set(id, { marker, handle: this.engine?.addMarker(marker) ?? null });
      } else if (!sameLook(placed.marker, marker)) {
        placed.handle?.remove();
        placed.marker = marker;
        placed.handle = this.engine?.addMarker(marker) ?? null;
      } else if (!samePosition(placed.marker.position, marker.position)) {
        placed.marker = marker;
        placed.handle?.setPosition(marker.position);
      }
    }
  }

  /** Moves one marker already set; an unknown id does nothing. */
  moveMarker(id: string, position: LatLng): void {
    const placed = this.placed.get(id);
    if (!placed || samePosition(placed.marker.position, position)) return;
    placed.marker = { ...placed.marker, position };
    placed.handle?.setPosition(position);
  }

  setLines(lines: readonly MapLine[]): void {
    if (sameLines(this.lines, lines)) return;
    this.lines = lines.map((l) => ({ ...l, points: [...l.points] }));
    this.engine?.setLines(this.lines);
  }

  setPadding(padding: MapPadding): void {
    if (samePadding(this.padding, padding)) return;
    this.padding = { ...padding };
    this.engine?.setPadding?.(this.padding);
  }

  /** The camera now; none before the map exists. */
  getCamera(): CameraPosition | null {
    return this.engine?.getCamera() ?? null;
  }

  /** Moves the camera to the parts given (center, zoom, bearing, tilt), once the map exists. */
  async moveCamera(
    target: Partial<CameraPosition>,
    options: CameraMoveOptions = {},
  ): Promise<void> {
    await this.ready;
    const engine = this.engine;
    if (!engine || alreadyThere(engine.getCamera(), target)) return;
    engine.moveCamera(target, { animate: true, ...options });
  }

  /**
   * Shows every point with `padding` free on each side, bearing and tilt back to 0, once the map
   * exists. No points: nothing moves. One point: the camera centres on it at the closest zoom.
   */
  async fitBounds(points: readonly LatLng[], options: FitOptions = {}): Promise<void> {
    if (points.length === 0) return;
    await this.ready;
    const engine = this.engine;
    if (!engine) return;
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const camera = engine.cameraForBounds(
      { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
      { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
      options.padding ?? DEFAULT_FIT_PADDING,
    );
    if (!camera) return;
    await this.moveCamera({ ...camera, tilt: 0 }, options);
  }

  /** Calls the listener each time the camera comes to rest; returns the way to stop. */
  onCameraIdle(listener: (event: CameraIdleEvent) => void): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  /** Calls the listener when the driver starts moving the map by hand. */
  onUserGesture(listener: () => void): () => void {
    this.gestureListeners.add(listener);
    return () => this.gestureListeners.delete(listener);
  }

  // The rest is for the map view.

  /** Binds a freshly loaded map and puts the wanted picture on it. */
  attach(engine: MapEngine): void {
    this.detach();
    this.engine = engine;
    for (const placed of this.placed.values()) placed.handle = engine.addMarker(placed.marker);
    if (this.lines.length > 0) engine.setLines(this.lines);
    if (!samePadding(this.padding, NO_PADDING)) engine.setPadding?.(this.padding);
    this.resolveReady();
  }

  /** Unbinds the map (it is going away); the wanted picture stays for the next one. */
  detach(): void {
    if (!this.engine) return;
    for (const placed of this.placed.values()) {
      placed.handle?.remove();
      placed.handle = null;
    }
    this.engine = null;
  }

  emitCameraIdle(event: CameraIdleEvent): void {
    for (const listener of [...this.idleListeners]) listener(event);
  }

  emitUserGesture(): void {
    for (const listener of [...this.gestureListeners]) listener();
  }
}
