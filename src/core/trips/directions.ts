import { decodePolyline, type LatLng } from '../../shared/geo';
import { realText, textForm } from '../utils/text_form';
import { schemeFor } from '../utils/config';
import { ClientFailure } from '../connection/client_failure';
import { TIME_OUT_MESSAGE } from '../connection/request_frame';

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

/** As long as the backend's own requests may take. */
export const DIRECTIONS_TIMEOUT_MS = 15000;

/**
 * Asks the directions service for the road and decodes the first route's polyline.
 * A status other than 200 gives an empty road; an answer that is not OK fails, and so does one
 * that has not fully come within `timeoutMs`.
 */
export async function requestDirections(
  config: DirectionsConfig,
  q: DirectionsQuery,
  timeoutMs = DIRECTIONS_TIMEOUT_MS,
): Promise<LatLng[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let status: number;
  let body: { status?: unknown; routes?: unknown };
  try {
    const response = await fetch(directionsUrl(config, q), { signal: controller.signal });
    status = response.status;
    body = status === 200 ? ((await response.json()) as typeof body) : {};
  } catch (e) {
    if (controller.signal.aborted) throw new ClientFailure(TIME_OUT_MESSAGE, null);
    throw e;
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) return [];
  const routes = body?.routes;
  if (
    typeof body?.status === 'string' &&
    body.status.toLowerCase() === 'ok' &&
    Array.isArray(routes) &&
    routes.length > 0
  ) {
    const [first = []] = (routes as ({ overview_polyline?: { points?: unknown } } | null)[]).map(
      (r) => decodePolyline(textForm(r?.overview_polyline?.points ?? '')),
    );
    return first;
  }
  throw new Error(`Unable to get route: Response ---> ${textForm(body?.status)} `);
}
