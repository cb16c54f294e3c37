// The rules of the running trip screens that do not depend on how they are drawn: when a position
// is reported, which stops make markers, which lines are drawn, and where the camera goes.
import { distanceBetween, type LatLng } from '../../shared/geo';
import type { Clock } from '../../platform/clock/types';
import type { JsonObject } from '../model/json_fields';
import { pathPoints, type RouteDetails } from '../model/route_details';
import type { Trip } from '../model/trip';
import { createBounds, type Bounds } from '../utils/tools';

/** Whole seconds that must pass between two position reports. */
export const REPORT_INTERVAL_S = 3;

/** Zoom of the camera when it follows the bus. */
export const FOLLOW_ZOOM = 15;

/** Free space around the fitted markers, in logical pixels. */
export const FIT_PADDING_PX = 50;

/** The bus marker's id on the map; stop markers are named after their stops. */
export const BUS_MARKER_ID = 'bus';

/** Where the bus marker sits until the first position arrives. */
export const NO_POSITION: LatLng = { latitude: 0, longitude: 0 };

/**
 * Decides which positions are reported. The normal screen also holds a report back while the
 * previous one is still under way (`waitForAnswer`); the simple-mode screen goes by time alone.
 */
export class ReportThrottle {
  /** When the last report was sent (ms since the epoch); none before the first. */
  lastReportTime: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly waitForAnswer: boolean,
  ) {}

  /** True when a position arriving now is to be reported; the time is then taken as sent. */
  take(reportUnderWay: boolean): boolean {
    const now = this.clock.now();
    if (this.lastReportTime !== null) {
      if (Math.floor((now - this.lastReportTime) / 1000) < REPORT_INTERVAL_S) return false;
      if (this.waitForAnswer && reportUnderWay) return false;
    }
    this.lastReportTime = now;
    return true;
  }
}

/** A route stop that can be put on the map. */
export interface StopPlace {
  /** The marker's id: the stop's name (two stops of one name share a marker). */
  markerId: string;
  /** The stop's `id` as received, compared with the visited ids. */
  stopId: unknown;
  position: LatLng;
  title: string;
  snippet: string;
}

function coordinate(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The stops that can be drawn, in route order; a stop without a name or usable coordinates cannot. */
export function stopPlaces(stops: readonly JsonObject[] | null): StopPlace[] {
  const places: StopPlace[] = [];
  for (const stop of stops ?? []) {
    const name = stop.name;
    const latitude = coordinate(stop.lat);
    const longitude = coordinate(stop.lng);
    if (typeof name !== 'string' || latitude === null || longitude === null) continue;
    places.push({
      markerId: name,
      stopId: stop.id,
      position: { latitude, longitude },
      title: name,
      snippet: typeof stop.address === 'string' ? stop.address : '',
    });
  }
  return places;
}

const idText = (id: unknown): string | null =>
  typeof id === 'number' || typeof id === 'string' ? String(id) : null;

/** True when the stop's id is among the visited ids; 7 and "7" are the same id. */
export function isVisited(stopId: unknown, visited: readonly unknown[] | null): boolean {
  const id = idText(stopId);
  if (id === null || !visited) return false;
  // Only numbers and texts are ids: two objects would otherwise both read "[object Object]".
  return visited.some((v) => idText(v) === id);
}

/** One line to draw: an id, its points and a CSS colour. */
export interface RouteLine {
  id: string;
  points: LatLng[];
  color: string;
}

/** An opaque colour of 24 random bits, as `#RRGGBB`. */
export function randomOpaqueColor(random: () => number = Math.random): string {
  const bits = Math.floor(random() * 0x1000000) & 0xffffff;
  return `#${bits.toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * One line per direction of the route, each in its own random colour. The colours are chosen
 * here, once per loaded route; the screens keep the result for as long as they show that route,
 * so the lines do not change colour as the bus moves. A direction without a usable path draws
 * nothing.
 */
export function directionLines(
  route: RouteDetails,
  random: () => number = Math.random,
): RouteLine[] {
  const lines: RouteLine[] = [];
  route.directions.forEach((direction, i) => {
    let points: LatLng[];
    try {
      points = pathPoints(direction);
    } catch {
      return;
    }
    if (points.length < 2) return;
    lines.push({ id: `direction-${i}`, points, color: randomOpaqueColor(random) });
  });
  return lines;
}

/** The whole road of the route: its directions one after the other, or the simple-mode road. */
export function roadOf(route: RouteDetails | null, simple: boolean): LatLng[] {
  if (!route) return [];
  if (simple) return route.routePoints ?? [];
  return directionLines(route, () => 0).flatMap((line) => line.points);
}

/** Where the trip's planned stops are, in trip order; a stop without readable coordinates is left out. */
export function plannedStopPoints(trip: Trip): LatLng[] {
  const points: LatLng[] = [];
  for (const detail of trip.plannedTripDetail ?? []) {
    const latitude = coordinate(detail.stop?.lat);
    const longitude = coordinate(detail.stop?.lng);
    if (latitude !== null && longitude !== null) points.push({ latitude, longitude });
  }
  return points;
}

/** A place on a road: the segment it lies on, and how far along the road it is. */
interface OnRoad {
  segment: number;
  metres: number;
  point: LatLng;
}

const metresBetween = (a: LatLng, b: LatLng) =>
  distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

/** The point of the road nearest to `place`; of equally near points the first one. */
function nearestOnRoad(road: readonly LatLng[], at: readonly number[], place: LatLng): OnRoad {
  // Indices below stay within the road, which has at least one point.
  const first = road[0]!;
  let best: OnRoad = { segment: 0, metres: 0, point: first };
  let bestDistance = metresBetween(first, place);
  for (let i = 0; i + 1 < road.length; i++) {
    const [a, b] = [road[i]!, road[i + 1]!];
    // Flat within a segment: a degree of longitude shrinks with the cosine of the latitude.
    const k = Math.cos((a.latitude * Math.PI) / 180);
    const [dx, dy] = [(b.longitude - a.longitude) * k, b.latitude - a.latitude];
    const [px, py] = [(place.longitude - a.longitude) * k, place.latitude - a.latitude];
    const span = dx * dx + dy * dy;
    const f = span > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / span)) : 0;
    const point = {
      latitude: a.latitude + (b.latitude - a.latitude) * f,
      longitude: a.longitude + (b.longitude - a.longitude) * f,
    };
    const distance = metresBetween(point, place);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = { segment: i, metres: at[i]! + (at[i + 1]! - at[i]!) * f, point };
    }
  }
  return best;
}

/** The road from one place on it to another, backwards when the second comes first. */
function stretchOf(road: readonly LatLng[], from: OnRoad, to: OnRoad): LatLng[] {
  const points = [from.point];
  if (from.metres <= to.metres) {
    for (let i = from.segment + 1; i <= to.segment; i++) points.push(road[i]!);
  } else {
    for (let i = from.segment; i > to.segment; i--) points.push(road[i]!);
  }
  points.push(to.point);
  return points;
}

/**
 * The road as the trip drives it: from its first planned stop through the others in trip order,
 * each stretch taken from `road` whichever way the road runs there. A route's directions are drawn
 * in the route's own order, which an afternoon trip drives the other way round, and the
 * simple-mode road starts wherever the phone was. Each stop is on the result itself, so a drive
 * along it reaches every stop, even one that lies beside the road. Without stops, the road as it
 * is; without a road, straight lines from stop to stop.
 */
export function tripRoad(road: readonly LatLng[], stops: readonly LatLng[]): LatLng[] {
  if (stops.length === 0) return [...road];
  if (road.length === 0) return [...stops];
  const at = [0];
  for (let i = 1; i < road.length; i++) at.push(at[i - 1]! + metresBetween(road[i - 1]!, road[i]!));
  const places = stops.map((stop) => nearestOnRoad(road, at, stop));
  const points = [stops[0]!];
  for (let i = 1; i < stops.length; i++) {
    points.push(...stretchOf(road, places[i - 1]!, places[i]!), stops[i]!);
  }
  return points.filter(
    (p, i) =>
      i === 0 || p.latitude !== points[i - 1]!.latitude || p.longitude !== points[i - 1]!.longitude,
  );
}

/** "1.23 km": metres to kilometres with two decimals. */
export function distanceText(metres: number): string {
  return `${(metres / 1000).toFixed(2)} km`;
}

/**
 * The box of the markers to fit, or none when there are fewer than two. The bus is left out
 * while no position has arrived: latitude 0, longitude 0 is not a place the bus is.
 */
export function boundsOfMarkers(stops: readonly LatLng[], bus: LatLng | null): Bounds | null {
  const points = bus ? [...stops, bus] : [...stops];
  return points.length < 2 ? null : createBounds(points);
}

export const CameraMode = { overview: 0, follow: 1 } as const;
export type CameraMode = (typeof CameraMode)[keyof typeof CameraMode];

/**
 * The camera's mode and the first automatic fit. Overview mode fits the markers once, when the
 * camera first comes to rest, and then leaves the camera where the driver puts it; follow mode
 * brings it back onto the bus whenever it comes to rest.
 */
export class CameraRules {
  cameraMode: CameraMode = CameraMode.overview;
  boundsFitted = false;

  /** What to do now that the camera has come to rest. */
  onCameraIdle(): 'fit' | 'follow' | null {
    if (this.cameraMode === CameraMode.overview && !this.boundsFitted) {
      this.boundsFitted = true;
      return 'fit';
    }
    return this.cameraMode === CameraMode.follow ? 'follow' : null;
  }
}
