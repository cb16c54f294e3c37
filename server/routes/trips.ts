/*
 * Answers the requests a driver makes while running a planned trip, and one that reads a route's
 * details, open to schools too. Schemas check ids, flags and positions before a handler runs; each
 * trip handler then loads the trip through ownTrip before it reads or changes anything with it.
 * Handlers that report a position or deal with a stop make their change first and build the
 * progress answer afterwards, so the answer shows the new state. Nothing is kept here between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import {
  dismissNextStop,
  dropOff,
  endTrip,
  pickUp,
  progressJson,
  reportPosition,
  startTrip,
  studentsAtNextStop,
  studentsOnTrip,
} from '../db/progress';
import { notFound, Refusal, unprocessable } from '../db/refusal';
import { ROLE_DRIVER, ROLE_SCHOOL } from '../db/schema';
import { routeDetailsJson } from '../db/route_details';
import { getPlannedTrip, type PlannedTripRow } from '../db/trips';
import { publicUserJson } from '../db/users';
import { answers } from './answers';
import { addRoute, type Ctx, type Deps } from './http';
import { idValue } from './input';
import { both, fields, flag, id, pathId, position, raw, valueText } from './schema';

/**
 * Placed first wherever it is joined with a position, so a body with both a bad id and a bad
 * position is refused for the id.
 */
const ofTrip = fields({ planned_trip_id: id() });
const tripPath = fields({ id: pathId('trip') });

const MAX_PLANNED_STOPS = 200;

/** The driver's own trip; someone else's trip is answered as unknown. */
function ownTrip(ctx: Ctx, id: number): PlannedTripRow {
  const trip = getPlannedTrip(ctx.db, id);
  if (!trip || trip.driver_id !== ctx.user.id) throw notFound('This trip was not found.');
  return trip;
}

/**
 * A route shows children's boarding places: only a driver with a trip on it and the school it
 * belongs to may read it. Anyone else is told it does not exist.
 */
function mayReadRoute(ctx: Ctx, routeId: number): boolean {
  const { role_id: role, id: userId } = ctx.user;
  // Other roles are refused by a throw before any lookup, so the answer is the same whether or not
  // the route exists. A false result is left for drivers and schools without a link to the route,
  // and the caller turns it into not found.
  if (role !== ROLE_DRIVER && role !== ROLE_SCHOOL)
    throw new Refusal(403, 'This account is not a driver account.');
  // A school is linked to the route directly, a driver through a planned trip whose trip runs on
  // it. One such row is enough, whatever its state or date.
  const found =
    role === ROLE_SCHOOL
      ? ctx.db.prepare('SELECT 1 FROM routes WHERE id = ? AND school_id = ?').get(routeId, userId)
      : ctx.db
          .prepare(
            `SELECT 1 FROM planned_trips p JOIN trips t ON t.id = p.trip_id
             WHERE t.route_id = ? AND p.driver_id = ? LIMIT 1`,
          )
          .get(routeId, userId);
  return found !== undefined;
}

/**
 * Null means no order was sent, which differs from an empty list. Ids keep the order they were
 * sent in: entries with ids 7 and 3 give [7, 3]. Repeated ids are not refused here.
 */
function plannedOrder(value: unknown): number[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value))
    throw unprocessable('The trip_details field must be a list of planned stops.');
  // A list of exactly 200 entries passes and one of 201 is refused, before any entry is read.
  if (value.length > MAX_PLANNED_STOPS) throw unprocessable('The trip_details list is too long.');
  return value.map((entry, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      // This text counts from 1 while the id's field name counts from 0: for the second entry they
      // say "Planned stop 2" and "trip_details[1].id".
      throw unprocessable(`Planned stop ${i + 1} of trip_details must be an object.`);
    }
    return idValue((entry as Record<string, unknown>).id, `trip_details[${i}].id`);
  });
}

export function registerTripRequests(app: FastifyInstance, deps: Deps): void {
  addRoute(app, deps, {
    method: 'GET',
    url: '/api/routes/:id',
    rule: 'errors',
    access: 'user',
    params: fields({ id: pathId('route') }),
    answer: answers.routeDetails,
    handler: (ctx) => {
      const id = ctx.path.id;
      // The right to read is settled before the details are built, and both refusals use the same
      // words, so they look alike to the caller.
      if (!mayReadRoute(ctx, id)) throw notFound('This route was not found.');
      const route = routeDetailsJson(ctx.db, id);
      if (!route) throw notFound('This route was not found.');
      return route;
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/planned-trips/start-stop',
    rule: 'message',
    access: 'driver',
    body: fields({ planned_trip_id: id(), mode: flag(), trip_details: raw() }),
    answer: answers.done,
    handler: (ctx) => {
      const trip = ownTrip(ctx, ctx.input.planned_trip_id);
      const mode = ctx.input.mode;
      // Null means the flag was not given, and must be told apart from false, which ends the trip.
      if (mode === null) throw unprocessable('The mode field is required (1 to start, 0 to end).');
      if (mode) {
        startTrip(ctx.db, trip, plannedOrder(ctx.input.trip_details), ctx.now);
        return { success: true, message: 'The trip has started.' };
      }
      // The order is not used when ending. The call is made for its refusals, so a malformed list
      // stops the request before the trip is ended.
      plannedOrder(ctx.input.trip_details);
      endTrip(ctx.db, trip, ctx.now);
      return { success: true, message: 'The trip has ended.' };
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/planned-trips/set-last-position',
    rule: 'message',
    access: 'driver',
    body: both(ofTrip, position(true)),
    answer: answers.progress,
    handler: (ctx) => {
      const trip = ownTrip(ctx, ctx.input.planned_trip_id);
      const { at, speed } = ctx.input;
      // The required position schema has already refused a body without a position, which is what
      // the non-null mark relies on.
      reportPosition(ctx.db, trip, { ...at!, speed }, ctx.now);
      return progressJson(ctx.db, trip.id, at);
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/planned-trips/pick-up',
    rule: 'message',
    access: 'driver',
    body: both(
      fields({ planned_trip_id: id(), ticket_number: valueText(), missed: flag() }),
      position(false),
    ),
    answer: answers.progress,
    handler: (ctx) => {
      const { at, speed, ticket_number: ticket } = ctx.input;
      const trip = ownTrip(ctx, ctx.input.planned_trip_id);
      const missed = ctx.input.missed ?? false;
      // A ticket of spaces only becomes null and " 12 " becomes "12"; a missed flag left out
      // counts as false. Without a position, null is passed on and a speed sent alone is dropped.
      pickUp(
        ctx.db,
        trip,
        { ticket: ticket?.trim() || null, missed, position: at && { ...at, speed } },
        ctx.now,
      );
      return progressJson(ctx.db, trip.id, at);
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/planned-trips/drop-off',
    rule: 'message',
    access: 'driver',
    body: both(ofTrip, position(true)),
    answer: answers.progress,
    handler: (ctx) => {
      const trip = ownTrip(ctx, ctx.input.planned_trip_id);
      const { at, speed } = ctx.input;
      dropOff(ctx.db, trip, { ...at!, speed }, ctx.now);
      return progressJson(ctx.db, trip.id, at);
    },
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/planned-trips/dismiss-next-stop',
    rule: 'authentication',
    access: 'driver',
    body: both(ofTrip, position(false)),
    answer: answers.progress,
    handler: (ctx) => {
      const trip = ownTrip(ctx, ctx.input.planned_trip_id);
      const { at, speed } = ctx.input;
      // The position is optional here: a null one is passed as null, not as an object holding only
      // a speed.
      dismissNextStop(ctx.db, trip, at && { ...at, speed }, ctx.now);
      return progressJson(ctx.db, trip.id, at);
    },
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/planned-trips/get-students-to-be-picked-up/:id',
    rule: 'errors',
    access: 'driver',
    params: tripPath,
    answer: answers.students,
    handler: (ctx) => {
      const trip = ownTrip(ctx, ctx.path.id);
      return studentsAtNextStop(ctx.db, trip).map((s) => publicUserJson(ctx.db, ctx.links, s));
    },
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/planned-trips/get-all-students-on-trip/:id',
    rule: 'errors',
    access: 'driver',
    params: tripPath,
    answer: answers.studentsOnTrip,
    handler: (ctx) => {
      const trip = ownTrip(ctx, ctx.path.id);
      // One call supplies all four parts of the answer. Only the students are rewritten, into
      // their public form.
      const all = studentsOnTrip(ctx.db, trip);
      return {
        students: all.students.map((s) => publicUserJson(ctx.db, ctx.links, s)),
        start_stops: all.startStops,
        end_stops: all.endStops,
        planned_start_times: all.times,
      };
    },
  });
}
