// A stand-in for the directions web service, answering in its JSON format.
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { withZod } from '../routes/http';
import { buildRoute, nearestNeighbourOrder, parsePoint, TRAVEL_MODES } from './route_builder';

/** The service's own limit on waypoints per request. */
const MAX_WAYPOINTS = 25;

type Answer = Record<string, unknown>;

const failure = (status: string, errorMessage?: string): Answer => ({
  ...(errorMessage ? { error_message: errorMessage } : {}),
  geocoded_waypoints: [],
  routes: [],
  status,
});

// A parameter given twice, or not as text, counts as not given, as the web service treats it.
const parameter = z.string().optional().catch(undefined);
const QUERY = z.object({
  key: parameter,
  origin: parameter,
  destination: parameter,
  mode: parameter,
  waypoints: parameter,
});

/** Answers one directions query, as the route's schema read it. */
function answerDirections(query: z.output<typeof QUERY>, mapsKey: string): Answer {
  const key = query.key;
  if (!key) {
    return failure(
      'REQUEST_DENIED',
      'You must use an API key to authenticate each request to this service.',
    );
  }
  if (key !== mapsKey) return failure('REQUEST_DENIED', 'The provided API key is invalid.');

  const originText = query.origin;
  const destinationText = query.destination;
  if (!originText)
    return failure('INVALID_REQUEST', "Invalid request. Missing the 'origin' parameter.");
  if (!destinationText)
    return failure('INVALID_REQUEST', "Invalid request. Missing the 'destination' parameter.");
  const mode = (query.mode ?? 'driving').toLowerCase();
  if (!TRAVEL_MODES.includes(mode))
    return failure('INVALID_REQUEST', "Invalid request. Invalid 'mode' parameter.");

  let waypointTexts = (query.waypoints ?? '').split('|');
  let optimize = false;
  if (waypointTexts[0] === 'optimize:true') {
    optimize = true;
    waypointTexts = waypointTexts.slice(1);
  } else if (waypointTexts[0] === 'optimize:false') {
    waypointTexts = waypointTexts.slice(1);
  }
  waypointTexts = waypointTexts.filter((w) => w.trim() !== '');
  if (waypointTexts.length > MAX_WAYPOINTS) return failure('MAX_WAYPOINTS_EXCEEDED');

  const origin = parsePoint(originText);
  const destination = parsePoint(destinationText);
  const waypoints = waypointTexts.map(parsePoint);
  const known = waypoints.filter((w) => w !== undefined);
  if (!origin || !destination || known.length < waypoints.length) return failure('ZERO_RESULTS');

  const order = optimize ? nearestNeighbourOrder(origin, known) : known.map((_, i) => i);
  // Every index of the order is one of the known waypoints', so none is dropped.
  const visits = order.flatMap((i) => known[i] ?? []);
  const route = buildRoute([origin, ...visits, destination], mode, order);
  if (!route) return failure('ZERO_RESULTS');
  return { geocoded_waypoints: [], routes: [route], status: 'OK' };
}

export function registerDirectionsRoutes(app: FastifyInstance, options: { mapsKey: string }): void {
  const route = withZod(app);
  route.get(
    '/maps/api/directions/json',
    { schema: { querystring: QUERY } },
    async (request, reply) => {
      // The web app calls this from its own origin.
      reply.header('access-control-allow-origin', '*');
      return answerDirections(request.query, options.mapsKey);
    },
  );
}
