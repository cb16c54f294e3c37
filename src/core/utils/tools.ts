import type { LatLng } from '../../shared/geo';

export interface Bounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** The box around two or more coordinates. */
export function createBounds(coordinates: readonly LatLng[]): Bounds {
  const lats = coordinates.map((c) => c.latitude);
  const lngs = coordinates.map((c) => c.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

/**
 * The geographic centre of the positions (mean of unit vectors), so that markers on both
 * sides of the antimeridian centre near 180° rather than 0°. Null when there is none.
 */
export function calculateCenterPoint(markers: readonly LatLng[]): LatLng | null {
  if (markers.length === 0) return null;
  let x = 0;
  let y = 0;
  let z = 0;
  for (const m of markers) {
    const phi = (m.latitude * Math.PI) / 180;
    const lambda = (m.longitude * Math.PI) / 180;
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  x /= markers.length;
  y /= markers.length;
  z /= markers.length;
  const deg = 180 / Math.PI;
  return {
    latitude: Math.atan2(z, Math.sqrt(x * x + y * y)) * deg,
    longitude: Math.atan2(y, x) * deg,
  };
}

function readInt(text: string | undefined, what: string): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) {
    throw new Error(`Invalid ${what}: "${text ?? ''}"`);
  }
  return parseInt(text, 10);
}

/** "13:05:00" -> "1:05 PM"; an hour of 0 stays 0 ("0:15 AM"). */
export function formatTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const parts = text.split(':');
  const h = readInt(parts[0], 'hour');
  const m = readInt(parts[1], 'minute');
  const hour = h < 13 ? h : h - 12;
  return `${hour}:${m < 10 ? `0${m}` : m} ${h < 12 ? 'AM' : 'PM'}`;
}

function secondsOfDay(text: string): number {
  const match = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!match) throw new Error(`Invalid time of day: "${text}"`);
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** Whole minutes from `start` to `end` ("HH:mm:ss"), wrapping past midnight. */
export function getDifference(start: string, end: string): number {
  const s = secondsOfDay(start);
  let e = secondsOfDay(end);
  if (e < s) e += 86400;
  return Math.trunc((e - s) / 60);
}

/** Trades the items at `i` and `j` in place; both must be indices of the list. */
export function swapItems<T>(list: T[], i: number, j: number): void {
  if (i < 0 || j < 0 || i >= list.length || j >= list.length) throw new RangeError('no such item');
  const item = list[i] as T;
  list[i] = list[j] as T;
  list[j] = item;
}
