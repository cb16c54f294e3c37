import { distanceBetween } from '../../src/shared/geo';
import { unprocessable } from './refusal';
import type { Db } from './schema';
import { getStop, plannedStops, stopJson, type PlannedStopRow, type PlannedTripRow } from './trips';
import { DEFAULT_SETTINGS, getSettings, type UserRow } from './users';
import { sql } from './statements';

/** A stop with nothing left to do there counts as served once the bus comes this close. */
export const PASSING_RADIUS_M = 50;

export interface Position {
  lat: number;
  lng: number;
  speed: number | null;
}

function requireRunning(trip: PlannedTripRow): void {
  if (!trip.started_at) throw unprocessable('This trip has not been started yet.');
  if (trip.ended_at) throw unprocessable('This trip has already ended.');
}

export function nextStop(db: Db, tripId: number): PlannedStopRow | undefined {
  return plannedStops(db, tripId).find((s) => s.state === 'planned');
}

/** Students still to board and still to leave at one stop of the trip. */
export function countsAt(
  db: Db,
  tripId: number,
  stopId: number,
): { pickUp: number; dropOff: number } {
  const row = sql(
    db,
    `SELECT COALESCE(SUM(state = 'waiting' AND board_stop_id = @stop), 0) AS pickUp,
              COALESCE(SUM(state = 'on_board' AND alight_stop_id = @stop), 0) AS dropOff
       FROM reservations WHERE planned_trip_id = @trip`,
  ).get({ trip: tripId, stop: stopId }) as { pickUp: number; dropOff: number };
  return row;
}

function markStop(
  db: Db,
  tripId: number,
  stop: PlannedStopRow,
  state: 'served' | 'dismissed',
  now: Date,
): void {
  sql(
    db,
    'UPDATE planned_trip_stops SET state = ?, done_at = ? WHERE planned_trip_id = ? AND trip_detail_id = ?',
  ).run(state, now.toISOString(), tripId, stop.trip_detail_id);
}

function isIdle(db: Db, tripId: number, stop: PlannedStopRow): boolean {
  const c = countsAt(db, tripId, stop.stop_id);
  return c.pickUp === 0 && c.dropOff === 0;
}

function storePosition(
  db: Db,
  tripId: number,
  position: Partial<Position> | null,
  now: Date,
): void {
  if (!position || position.lat == null || position.lng == null) return;
  sql(
    db,
    'UPDATE planned_trips SET last_lat = ?, last_lng = ?, last_speed = ?, last_position_at = ? WHERE id = ?',
  ).run(position.lat, position.lng, position.speed ?? null, now.toISOString(), tripId);
}

function distanceTo(db: Db, stopId: number, lat: number, lng: number): number {
  const stop = getStop(db, stopId);
  if (!stop) return 0;
  return distanceBetween(lat, lng, Number(stop.lat), Number(stop.lng));
}

/** The trip's progress as the app reads it, measured from the given or the last known position. */
export function progressJson(
  db: Db,
  tripId: number,
  position: { lat: number; lng: number } | null,
): Record<string, unknown> {
  const stops = plannedStops(db, tripId);
  const next = stops.find((s) => s.state === 'planned');
  const trip = sql(db, 'SELECT last_lat, last_lng FROM planned_trips WHERE id = ?').get(tripId) as {
    last_lat: number | null;
    last_lng: number | null;
  };
  const from =
    position ??
    (trip.last_lat != null && trip.last_lng != null
      ? { lat: trip.last_lat, lng: trip.last_lng }
      : null);
  const visited = stops.filter((s) => s.state === 'served').map((s) => s.stop_id);
  // A stop where every student was handled counts as visited while the bus is still there.
  if (next && isIdle(db, tripId, next) && boardingDone(db, tripId, next.stop_id))
    visited.push(next.stop_id);
  if (!next) {
    return {
      success: true,
      next_stop: null,
      distance_to_next_stop: 0,
      next_stop_planned_time: null,
      count_passengers_to_be_picked_up: 0,
      count_passengers_to_be_dropped_off: 0,
      visited_stops_ids: visited,
    };
  }
  const stop = getStop(db, next.stop_id);
  const counts = countsAt(db, tripId, next.stop_id);
  const distance = from ? distanceTo(db, next.stop_id, from.lat, from.lng) : 0;
  return {
    success: true,
    next_stop: stop ? stopJson(db, stop) : null,
    distance_to_next_stop: Math.round(distance * 100) / 100,
    next_stop_planned_time: next.planned_timestamp,
    count_passengers_to_be_picked_up: counts.pickUp,
    count_passengers_to_be_dropped_off: counts.dropOff,
    visited_stops_ids: visited,
  };
}

/** A trip starts within a day of its planned start, as the app checks before it asks. */
export const START_WINDOW_MS = 86_400_000;
export const NOT_TODAY = "You can't start a trip that is not scheduled for today";

/** The planned date at the planned time of the stop that comes first, in local time. */
function plannedStart(trip: PlannedTripRow, firstStop: PlannedStopRow | undefined): Date {
  // A malformed date gives an invalid one, as a missing part would.
  const [y = NaN, m = NaN, d = NaN] = trip.planned_date.slice(0, 10).split('-').map(Number);
  const [hh = 0, mm = 0] = (firstStop?.planned_timestamp ?? '').split(':').map(Number);
  return new Date(y, m - 1, d, hh || 0, mm || 0);
}

/** Starts the trip; `order` (planned stop ids) becomes the trip's order, unlisted stops keep theirs after. */
export function startTrip(db: Db, trip: PlannedTripRow, order: number[] | null, now: Date): void {
  if (trip.started_at) throw unprocessable('This trip has already been started.');
  const stops = plannedStops(db, trip.id);
  const first = order?.length ? stops.find((s) => s.trip_detail_id === order[0]) : stops[0];
  if (Math.abs(plannedStart(trip, first).getTime() - now.getTime()) >= START_WINDOW_MS)
    throw unprocessable(NOT_TODAY);
  const running = sql(
    db,
    'SELECT id FROM planned_trips WHERE driver_id = ? AND started_at IS NOT NULL AND ended_at IS NULL AND id <> ?',
  ).get(trip.driver_id, trip.id);
  if (running)
    throw unprocessable('Another trip is already running. End it before starting this one.');
  if (order) {
    const current = plannedStops(db, trip.id).map((s) => s.trip_detail_id);
    const known = new Set(current);
    const seen = new Set<number>();
    for (const id of order) {
      if (!known.has(id))
        throw unprocessable(`The planned stop ${id} does not belong to this trip.`);
      if (seen.has(id)) throw unprocessable(`The planned stop ${id} is listed twice.`);
      seen.add(id);
    }
    const final = [...order, ...current.filter((id) => !seen.has(id))];
    const setPosition = sql(
      db,
      'UPDATE planned_trip_stops SET position = ? WHERE planned_trip_id = ? AND trip_detail_id = ?',
    );
    // Negative first so that the new positions never collide with the old ones midway.
    final.forEach((id, i) => setPosition.run(-1 - i, trip.id, id));
    final.forEach((id, i) => setPosition.run(i, trip.id, id));
  }
  sql(db, 'UPDATE planned_trips SET started_at = ? WHERE id = ?').run(now.toISOString(), trip.id);
}

export function endTrip(db: Db, trip: PlannedTripRow, now: Date): void {
  if (!trip.started_at)
    throw unprocessable('This trip has not been started yet, so it cannot be ended.');
  if (trip.ended_at) throw unprocessable('This trip has already ended.');
  sql(db, 'UPDATE planned_trips SET ended_at = ? WHERE id = ?').run(now.toISOString(), trip.id);
}

/** Whether students were checked in or marked as not shown up at the stop. */
function boardingDone(db: Db, tripId: number, stopId: number): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM reservations WHERE planned_trip_id = ? AND board_stop_id = ? AND state != 'waiting' LIMIT 1`,
    ).get(tripId, stopId) !== undefined
  );
}

/**
 * A position report: a stop with nothing left to do is passed once the bus is near it. A stop
 * whose students were all handled stays the next one while the bus is still there (within the
 * driver's pick-up distance), so the answers count the 0 left, and is passed once it drives off.
 */
export function reportPosition(db: Db, trip: PlannedTripRow, position: Position, now: Date): void {
  requireRunning(trip);
  storePosition(db, trip.id, position, now);
  const atStop =
    getSettings(db, trip.driver_id).distance_to_pick_up ?? DEFAULT_SETTINGS.distance_to_pick_up!;
  for (let next = nextStop(db, trip.id); next; next = nextStop(db, trip.id)) {
    if (!isIdle(db, trip.id, next)) break;
    const distance = distanceTo(db, next.stop_id, position.lat, position.lng);
    const passed = boardingDone(db, trip.id, next.stop_id)
      ? distance > atStop
      : distance <= PASSING_RADIUS_M;
    if (!passed) break;
    markStop(db, trip.id, next, 'served', now);
  }
}

function requireNextStop(db: Db, tripId: number, refusal: string): PlannedStopRow {
  const next = nextStop(db, tripId);
  if (!next) throw unprocessable(refusal);
  return next;
}

/**
 * A pick-up by ticket (`missed` false) or a no-show (`missed` true); a no-show without a ticket covers
 * every student still expected at the next stop. The stop stays the next one until the following
 * position report, so the answer tells how many are still to board there (0 after the last).
 */
export function pickUp(
  db: Db,
  trip: PlannedTripRow,
  input: { ticket: string | null; missed: boolean; position: Partial<Position> | null },
  now: Date,
): void {
  requireRunning(trip);
  storePosition(db, trip.id, input.position, now);
  const next = requireNextStop(db, trip.id, 'There is no stop left on this trip.');
  const setState = sql(db, 'UPDATE reservations SET state = ?, changed_at = ? WHERE id = ?');
  if (input.ticket == null) {
    if (!input.missed) throw unprocessable('A ticket number is required to pick up a student.');
    sql(
      db,
      `UPDATE reservations SET state = 'missed', changed_at = ?
       WHERE planned_trip_id = ? AND board_stop_id = ? AND state = 'waiting'`,
    ).run(now.toISOString(), trip.id, next.stop_id);
    return;
  }
  const reservation = sql(
    db,
    `SELECT r.id, r.state, r.board_stop_id FROM reservations r JOIN users u ON u.id = r.student_id
       WHERE r.planned_trip_id = ? AND u.student_identification = ?`,
  ).get(trip.id, input.ticket) as { id: number; state: string; board_stop_id: number } | undefined;
  if (!reservation) throw unprocessable('This ticket is not valid for this trip.');
  if (reservation.state === 'on_board' || reservation.state === 'dropped') {
    throw unprocessable('This student has already been picked up.');
  }
  if (reservation.state === 'missed')
    throw unprocessable('This student was marked as not shown up.');
  if (reservation.board_stop_id !== next.stop_id)
    throw unprocessable('This student is not expected at this stop.');
  setState.run(input.missed ? 'missed' : 'on_board', now.toISOString(), reservation.id);
}

/** Drops off the students due at the next stop and serves it. */
export function dropOff(
  db: Db,
  trip: PlannedTripRow,
  position: Partial<Position> | null,
  now: Date,
): void {
  requireRunning(trip);
  storePosition(db, trip.id, position, now);
  const next = requireNextStop(db, trip.id, 'There is no stop left on this trip.');
  sql(
    db,
    `UPDATE reservations SET state = 'dropped', changed_at = ?
     WHERE planned_trip_id = ? AND alight_stop_id = ? AND state = 'on_board'`,
  ).run(now.toISOString(), trip.id, next.stop_id);
  markStop(db, trip.id, next, 'served', now);
}

export function dismissNextStop(
  db: Db,
  trip: PlannedTripRow,
  position: Partial<Position> | null,
  now: Date,
): void {
  requireRunning(trip);
  storePosition(db, trip.id, position, now);
  const next = requireNextStop(db, trip.id, 'There is no stop left to dismiss.');
  markStop(db, trip.id, next, 'dismissed', now);
}

/** Students still expected to board at the next stop. */
export function studentsAtNextStop(db: Db, trip: PlannedTripRow): UserRow[] {
  if (trip.ended_at) return [];
  const next = nextStop(db, trip.id);
  if (!next) return [];
  return sql(
    db,
    `SELECT u.* FROM reservations r JOIN users u ON u.id = r.student_id
       WHERE r.planned_trip_id = ? AND r.board_stop_id = ? AND r.state = 'waiting' ORDER BY u.name, u.id`,
  ).all(trip.id, next.stop_id) as UserRow[];
}

/** Every student of the trip with the stop where they board and the planned time there. */
export function studentsOnTrip(
  db: Db,
  trip: PlannedTripRow,
): {
  students: UserRow[];
  startStops: Record<string, unknown>[];
  endStops: Record<string, unknown>[];
  times: string[];
} {
  const rows = sql(
    db,
    `SELECT r.board_stop_id, r.alight_stop_id, r.student_id FROM reservations r JOIN users u ON u.id = r.student_id
       WHERE r.planned_trip_id = ? ORDER BY u.name, u.id`,
  ).all(trip.id) as { board_stop_id: number; alight_stop_id: number; student_id: number }[];
  const stops = plannedStops(db, trip.id);
  const timeAt = (stopId: number) =>
    stops.find((s) => s.stop_id === stopId)?.planned_timestamp ?? '';
  const stopOut = (id: number) => {
    const stop = getStop(db, id);
    return stop ? stopJson(db, stop) : {};
  };
  return {
    students: rows.map(
      (r) => sql(db, 'SELECT * FROM users WHERE id = ?').get(r.student_id) as UserRow,
    ),
    startStops: rows.map((r) => stopOut(r.board_stop_id)),
    endStops: rows.map((r) => stopOut(r.alight_stop_id)),
    times: rows.map((r) => timeAt(r.board_stop_id)),
  };
}
