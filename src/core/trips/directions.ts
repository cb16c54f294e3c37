import { decodePolyline, type LatLng } from '../../shared/geo';
import { realText } from '../utils/text_form';
import { schemeFor } from '../utils/config';

export interface DirectionsConfig {
  /** Host (optionally with port) of the maps web services, without scheme. */
  host: string;
  key: string;
}

export interface DirectionsQuery {
  origin: LatLng;
  destination: LatLng;
  /** "lat,lng" texts exactly as received */
  waypoints: string[];
  optimize: boolean;
}

/** The directions request address; plain http only for a loopback development host. */
export function directionsUrl(config: DirectionsConfig, q: DirectionsQuery): string {
  const scheme = schemeFor(config.host);
  const params: [string, string][] = [
    ['origin', `${realText(q.origin.latitude)},${realText(q.origin.longitude)}`],
    ['destination', `${realText(q.destination.latitude)},${realText(q.destination.longitude)}`],
    ['mode', 'driving'],
    ['avoidHighways', 'false'],
    ['avoidFerries', 'false'],
    ['avoidTolls', 'false'],
    ['alternatives', 'false'],
  ];
  if (q.waypoints.length > 0) {
    params.push(['waypoints', (q.optimize ? 'optimize:true|' : '') + q.waypoints.join('|')]);
  }
  params.push(['key', config.key]);
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${scheme}://${config.host}/maps/api/directions/json?${query}`;
}

/**
 * Asks the directions service for the road and decodes the first route's polyline.
 * A status other than 200 gives an empty road; an answer that is not OK fails.
 */
export async function requestDirections(
  config: DirectionsConfig,
  q: DirectionsQuery,
): Promise<LatLng[]> {
  const response = await fetch(directionsUrl(config, q));
  if (response.status !== 200) return [];
  const body = (await response.json()) as { status?: unknown; routes?: unknown };
  const routes = body?.routes;
  if (
    typeof body?.status === 'string' &&
    body.status.toLowerCase() === 'ok' &&
    Array.isArray(routes) &&
    routes.length > 0
  ) {
    const decoded = routes.map((r) => decodePolyline(String(r?.overview_polyline?.points ?? '')));
    return decoded[0];
  }
  throw new Error(`Unable to get route: Response ---> ${String(body?.status ?? 'null')} `);
}
