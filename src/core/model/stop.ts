/*
 * Converts a stop, with the routes that use it, between wire JSON and a typed record, handing each
 * route to the route header functions.
 */
import { Fields } from './json_fields';
import { readRouteInfo, RouteInfo, writeRouteInfo } from './route_info';

/** A place where students board or leave; coordinates are texts in decimal degrees. */
export interface Stop {
  id: number | null;
  name: string | null;
  place_id: string | null;
  address: string | null;
  /**
   * Must arrive as a JSON text: "1.5" is kept as it is, while the number 1.5 fails the read.
   */
  lat: string | null;
  lng: string | null;
  routes: RouteInfo[] | null;
}

export function readStop(json: unknown): Stop {
  const f = new Fields(json, 'Stop');
  return {
    id: f.int('id'),
    name: f.text('name'),
    place_id: f.text('place_id'),
    address: f.text('address'),
    lat: f.text('lat'),
    lng: f.text('lng'),
    routes: f.list('routes', readRouteInfo),
  };
}

export function writeStop(s: Stop): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    place_id: s.place_id,
    address: s.address,
    lat: s.lat,
    lng: s.lng,
    routes: s.routes === null ? null : s.routes.map(writeRouteInfo),
  };
}
