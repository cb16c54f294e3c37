/*
 * Reads planned trips, stops and routes from the database and shapes some of them into the JSON
 * that the app receives; nothing here writes. A row from `getPlannedTrip` or `driverPlannedTrips`
 * goes into `tripJson`, which loads both the template's stops and the planned stops. Both lists
 * pass through `tripDetailJson`, which nests the stop and, through `stopJson`, the routes that use
 * it. Rows are cast to their types without a runtime check, so the SQL column lists and the row
 * types must change together.
 */
import type { Db } from './schema';
import { sql } from './statements';
import { firstColumn } from './sqlite';

export type StopRow = {
  id: number;
  name: string;
  place_id: string | null;
  address: string | null;
  lat: string;
  lng: string;
};

/**
 * A `planned_trips` row widened by three columns of its trip: `route_id`, `is_morning` and
 * `channel`. `id` names the planned trip and `trip_id` the template it follows.
 */
export type PlannedTripRow = {
  id: number;
  trip_id: number;
  driver_id: number;
  planned_date: string;
  started_at: string | null;
  ended_at: string | null;
  last_lat: number | null;
  last_lng: number | null;
  last_speed: number | null;
  last_position_at: string | null;
  route_id: number;
  is_morning: number;
  channel: string | null;
};

/** One planned stop of a planned trip, in the trip's current order. */
export type PlannedStopRow = {
  trip_detail_id: number;
  position: number;
  state: 'planned' | 'served' | 'dismissed';
  stop_id: number;
  trip_id: number;
  planned_timestamp: string;
  inter_time: number | null;
};

export function getPlannedTrip(db: Db, id: number): PlannedTripRow | undefined {
  return sql(
    db,
    `SELECT p.*, t.route_id, t.is_morning, t.channel FROM planned_trips p JOIN trips t ON t.id = p.trip_id
       WHERE p.id = ?`,
  ).get(id) as PlannedTripRow | undefined;
}

/**
 * Sorts by date; within a date, `is_morning` 1 comes before 0, and the id settles what is left.
 */
export function driverPlannedTrips(db: Db, driverId: number): PlannedTripRow[] {
  return sql(
    db,
    `SELECT p.*, t.route_id, t.is_morning, t.channel FROM planned_trips p JOIN trips t ON t.id = p.trip_id
       WHERE p.driver_id = ? ORDER BY p.planned_date, t.is_morning DESC, p.id`,
  ).all(driverId) as PlannedTripRow[];
}

/**
 * `position` and `state` belong to this planned trip, the other columns to the template. Stops of
 * every state are returned, so a caller that cares must look at `state`.
 */
export function plannedStops(db: Db, plannedTripId: number): PlannedStopRow[] {
  return sql(
    db,
    `SELECT s.trip_detail_id, s.position, s.state, d.stop_id, d.trip_id, d.planned_timestamp, d.inter_time
       FROM planned_trip_stops s JOIN trip_details d ON d.id = s.trip_detail_id
       WHERE s.planned_trip_id = ? ORDER BY s.position`,
  ).all(plannedTripId) as PlannedStopRow[];
}

export function getStop(db: Db, id: number): StopRow | undefined {
  return sql(db, 'SELECT * FROM stops WHERE id = ?').get(id) as StopRow | undefined;
}

export function routeStops(db: Db, routeId: number): StopRow[] {
  return sql(
    db,
    `SELECT s.* FROM route_stops r JOIN stops s ON s.id = r.stop_id WHERE r.route_id = ? ORDER BY r.position`,
  ).all(routeId) as StopRow[];
}

/**
 * A route without stops still gives an object, with `stops_count` 0; null means that the route
 * itself does not exist.
 */
export function routeInfoJson(db: Db, routeId: number): Record<string, unknown> | null {
  const row = sql(
    db,
    `SELECT r.id, r.name, (SELECT COUNT(*) FROM route_stops s WHERE s.route_id = r.id) AS stops_count
       FROM routes r WHERE r.id = ?`,
  ).get(routeId) as { id: number; name: string; stops_count: number } | undefined;
  return row ? { id: row.id, name: row.name, stops_count: row.stops_count } : null;
}

export function stopJson(db: Db, stop: StopRow): Record<string, unknown> {
  // DISTINCT names a route once even if it has this stop at two positions.
  const routeIds = sql(
    db,
    'SELECT DISTINCT route_id FROM route_stops WHERE stop_id = ? ORDER BY route_id',
  )
    .all(stop.id)
    .map(firstColumn) as number[];
  return {
    id: stop.id,
    name: stop.name,
    place_id: stop.place_id,
    address: stop.address,
    lat: stop.lat,
    lng: stop.lng,
    routes: routeIds.map((id) => routeInfoJson(db, id)),
  };
}

/**
 * Each call looks up the stop, its route ids and then each route: a stop on three routes costs 1 +
 * 1 + 3 = 5 queries.
 */
function tripDetailJson(
  db: Db,
  d: {
    id: number;
    stop_id: number;
    trip_id: number;
    planned_timestamp: string;
    inter_time: number | null;
  },
) {
  const stop = getStop(db, d.stop_id);
  return {
    id: d.id,
    stop_id: d.stop_id,
    trip_id: d.trip_id,
    planned_timestamp: d.planned_timestamp,
    inter_time: d.inter_time,
    stop: stop ? stopJson(db, stop) : null,
  };
}

/** A planned trip as the driver's trip list carries it. */
export function tripJson(db: Db, trip: PlannedTripRow): Record<string, unknown> {
  // Keyed by `trip_id`, not by the planned trip's id: this is the template's own order, which the
  // planned order may differ from.
  const template = sql(db, 'SELECT * FROM trip_details WHERE trip_id = ? ORDER BY position').all(
    trip.trip_id,
  ) as {
    id: number;
    stop_id: number;
    trip_id: number;
    planned_timestamp: string;
    inter_time: number | null;
  }[];
  const planned = plannedStops(db, trip.id);
  // COUNT gives one row even when nothing matches, so a trip without reservations yields 0. The
  // one number fills both `reserved_seats` and `reservations_count`.
  const reservations = firstColumn(
    sql(db, 'SELECT COUNT(*) FROM reservations WHERE planned_trip_id = ?').get(trip.id),
  ) as number;
  // Planned stops get `trip_detail_id` as their `id`, so entries of the two lists can be matched
  // by id.
  return {
    id: trip.id,
    channel: trip.channel,
    route_id: trip.route_id,
    planned_date: trip.planned_date,
    route: routeInfoJson(db, trip.route_id),
    reserved_seats: reservations,
    trip_detail: template.map((d) => tripDetailJson(db, d)),
    planned_trip_detail: planned.map((p) => tripDetailJson(db, { ...p, id: p.trip_detail_id })),
    started_at: trip.started_at,
    ended_at: trip.ended_at,
    is_morning: trip.is_morning,
    reservations_count: reservations,
  };
}
