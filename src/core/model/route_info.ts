/*
 * Converts a route header between wire JSON and a typed record; fields absent on reading become
 * null and are written back as null.
 */
import { Fields } from './json_fields';

/** A route header. */
export interface RouteInfo {
  id: number | null;
  name: string | null;
  stops_count: number | null;
}

export function readRouteInfo(json: unknown): RouteInfo {
  const f = new Fields(json, 'RouteInfo');
  return { id: f.int('id'), name: f.text('name'), stops_count: f.int('stops_count') };
}

export function writeRouteInfo(r: RouteInfo): Record<string, unknown> {
  return { id: r.id, name: r.name, stops_count: r.stops_count };
}
