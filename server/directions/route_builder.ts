// Builds a plausible road from straight segments: enough for drawing, ordering stops and proximity.
import { distanceBetween, encodePolyline, type LatLng } from '../../src/shared/geo';

/** Spacing of the points put along each straight segment. */
export const POINT_SPACING_M = 50;
/** Longer segments are treated as unroutable, as a road service would for another continent. */
export const MAX_SEGMENT_M = 500_000;
/** Keeps very long segments from producing huge answers; they get sparser points instead. */
const MAX_POINTS_PER_SEGMENT = 2000;

const SPEED_M_PER_S: Record<string, number> = {
  driving: 30 / 3.6,
  walking: 5 / 3.6,
  bicycling: 15 / 3.6,
  transit: 25 / 3.6,
};

export const TRAVEL_MODES = Object.keys(SPEED_M_PER_S);

export interface GeoPoint {
  lat: number;
  lng: number;
}

const NUMBER = '[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)';
const POINT_RE = new RegExp(`^\\s*(${NUMBER})\\s*,\\s*(${NUMBER})\\s*$`);

/** Reads "lat,lng"; none for anything that is not two numbers in range (place names included). */
export function parsePoint(text: string): GeoPoint | undefined {
  const m = POINT_RE.exec(text.replace(/^via:/, ''));
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return { lat, lng };
}

const distance = (a: GeoPoint, b: GeoPoint) => distanceBetween(a.lat, a.lng, b.lat, b.lng);

/** Indices of the waypoints visited nearest-first from the origin. */
export function nearestNeighbourOrder(origin: GeoPoint, waypoints: readonly GeoPoint[]): number[] {
  const left = waypoints.map((point, index) => ({ point, index }));
  const order: number[] = [];
  let here = origin;
  while (left.length > 0) {
    // On a tie the earlier waypoint stays the nearest.
    const nearest = left.reduce((best, w) =>
      distance(here, w.point) < distance(here, best.point) ? w : best,
    );
    left.splice(left.indexOf(nearest), 1);
    order.push(nearest.index);
    here = nearest.point;
  }
  return order;
}

/** Points from a to b inclusive, about POINT_SPACING_M apart. */
export function densify(a: GeoPoint, b: GeoPoint): GeoPoint[] {
  const steps = Math.min(
    MAX_POINTS_PER_SEGMENT,
    Math.max(1, Math.ceil(distance(a, b) / POINT_SPACING_M)),
  );
  const points: GeoPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
  }
  return points;
}

const toLatLng = (p: GeoPoint): LatLng => ({ latitude: p.lat, longitude: p.lng });

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hour${hours === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

const pointText = (p: GeoPoint) => `${p.lat},${p.lng}`;

function buildLeg(from: GeoPoint, to: GeoPoint, mode: string, points: GeoPoint[]) {
  const metres = Math.round(distance(from, to));
  const speed = SPEED_M_PER_S[mode];
  if (speed === undefined) throw new RangeError(`Unknown travel mode ${mode}`);
  const seconds = Math.round(metres / speed);
  const distanceField = { text: distanceText(metres), value: metres };
  const durationField = { text: durationText(seconds), value: seconds };
  return {
    distance: distanceField,
    duration: durationField,
    start_address: pointText(from),
    end_address: pointText(to),
    start_location: { ...from },
    end_location: { ...to },
    steps: [
      {
        distance: distanceField,
        duration: durationField,
        start_location: { ...from },
        end_location: { ...to },
        html_instructions: `Head to ${pointText(to)}`,
        polyline: { points: encodePolyline(points.map(toLatLng)) },
        travel_mode: mode.toUpperCase(),
      },
    ],
    traffic_speed_entry: [],
    via_waypoint: [],
  };
}

/** The route through the stops in the given order, or none when a segment is too long to drive. */
export function buildRoute(stops: readonly GeoPoint[], mode: string, waypointOrder: number[]) {
  const legs = [];
  const road: GeoPoint[] = [];
  for (const [i, from] of stops.entries()) {
    const to = stops[i + 1];
    if (!to) break;
    if (distance(from, to) > MAX_SEGMENT_M) return undefined;
    const points = densify(from, to);
    legs.push(buildLeg(from, to, mode, points));
    road.push(...(road.length > 0 ? points.slice(1) : points));
  }
  const lats = stops.map((p) => p.lat);
  const lngs = stops.map((p) => p.lng);
  return {
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    copyright: 'Demo road data',
    legs,
    overview_polyline: { points: encodePolyline(road.map(toLatLng)) },
    summary: 'Demo route',
    warnings: [],
    waypoint_order: waypointOrder,
  };
}
