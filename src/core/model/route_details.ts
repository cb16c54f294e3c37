import type { LatLng } from '../../shared/geo';
import {
  asJsonObject,
  describeValue,
  Fields,
  isJsonObject,
  JsonObject,
  numberFromTextForm,
  within,
} from './json_fields';
import { ReadError } from './read_error';

/** One stretch of road geometry; `overview_path` is kept as received (see getOverviewPath). */
export interface RouteDirection {
  summary: string | null;
  overview_path: unknown;
}

/** A route with its stops and road geometry; `distance` is in kilometres. */
export interface RouteDetails {
  id: number | null;
  name: string | null;
  /** The stops as received, each read by key where it is used; null means the route cannot be shown. */
  stops: JsonObject[] | null;
  directions: RouteDirection[];
  distance: number | null;
  /** The road decoded from the directions service in simple mode; null for a backend route. */
  routePoints: LatLng[] | null;
}

function readRouteDirection(json: unknown): RouteDirection {
  const f = new Fields(json, 'RouteDirection');
  return { summary: f.text('summary'), overview_path: f.raw('overview_path') ?? null };
}

/** Flattens the array of arrays, keeping only the stretches whose `current` flag is set. */
function readDirections(f: Fields): RouteDirection[] {
  const where = f.where('directions');
  const value = f.raw('directions');
  if (value === undefined || value === null) throw new ReadError(`${where}: required, got null`);
  if (!Array.isArray(value)) f.fail('directions', 'an array', value);
  const directions: RouteDirection[] = [];
  value.forEach((group: unknown, i) => {
    if (!Array.isArray(group)) {
      throw new ReadError(`${where}[${i}]: expected an array, got ${describeValue(group)}`);
    }
    group.forEach((element: unknown, j) => {
      const at = `${where}[${i}][${j}]`;
      const json = asJsonObject(element, at);
      if (json.current === 1) directions.push(within(at, () => readRouteDirection(json)));
    });
  });
  return directions;
}

function stopObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ReadError(`expected an object, got ${describeValue(value)}`);
  return value;
}

export function readRouteDetails(json: unknown): RouteDetails {
  const f = new Fields(json, 'RouteDetails');
  return {
    id: f.int('id'),
    name: f.text('name'),
    stops: f.list('stops', stopObject),
    directions: readDirections(f),
    distance: f.real('distance'),
    routePoints: null,
  };
}

/**
 * The list of points in an `overview_path` value: a text is decoded as JSON first, an array is
 * used as it is; anything else, or a text that does not hold an array, gives null. A text that
 * is not JSON fails.
 */
export function getOverviewPath(value: unknown): unknown[] | null {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new ReadError(`RouteDirection.overview_path: not JSON: ${describeValue(value)}`);
    }
  }
  return Array.isArray(decoded) ? decoded : null;
}

/** The stretch's points; `lat` and `lng` may be numbers or numeric texts, anything else fails. */
export function pathPoints(d: RouteDirection): LatLng[] {
  const path = getOverviewPath(d.overview_path) ?? [];
  return path.map((point, i) => {
    const p = isJsonObject(point) ? point : {};
    const coordinate = (key: string): number => {
      const where = `RouteDirection.overview_path[${i}].${key}`;
      const n = numberFromTextForm(p[key], where);
      if (n === null) throw new ReadError(`${where}: not a decimal number: null`);
      return n;
    };
    return { latitude: coordinate('lat'), longitude: coordinate('lng') };
  });
}
