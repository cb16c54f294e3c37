import { Fields } from './json_fields';
import { readDateTime } from './date_fields';
import { readRouteInfo, RouteInfo } from './route_info';
import { readStop, Stop, writeStop } from './stop';

/** One planned stop of a trip. */
export interface TripDetails {
  id: number | null;
  stop_id: number | null;
  trip_id: number | null;
  /** Planned time of day, "HH:mm:ss". */
  planned_timestamp: string | null;
  inter_time: number | null;
  stop: Stop | null;
  /** Kilometres from the driver to the stop, set by the students order screen; never sent. */
  distanceFromStart: number | null;
}

/** One trip assigned to the driver: not started, running (`started_at` only) or ended. */
export interface Trip {
  id: number | null;
  channel: string | null;
  route_id: number | null;
  planned_date: string | null;
  route: RouteInfo | null;
  reserved_seats: number | null;
  trip_detail: TripDetails[] | null;
  /** The planned stops in driving order, first where the trip starts. */
  plannedTripDetail: TripDetails[] | null;
  started_at: Date | null;
  ended_at: Date | null;
  is_morning: boolean;
  reservations_count: number | null;
  /** Set when the driver chooses automatic ordering; null until then. */
  automaticOrder: boolean | null;
}

export function readTripDetails(json: unknown): TripDetails {
  const f = new Fields(json, 'TripDetails');
  return {
    id: f.int('id'),
    stop_id: f.int('stop_id'),
    trip_id: f.int('trip_id'),
    planned_timestamp: f.text('planned_timestamp'),
    inter_time: f.int('inter_time'),
    stop: f.nested('stop', readStop),
    distanceFromStart: null,
  };
}

export function writeTripDetails(d: TripDetails): Record<string, unknown> {
  return {
    id: d.id,
    stop_id: d.stop_id,
    trip_id: d.trip_id,
    planned_timestamp: d.planned_timestamp,
    inter_time: d.inter_time,
    stop: d.stop === null ? null : writeStop(d.stop),
  };
}

export function readTrip(json: unknown): Trip {
  const f = new Fields(json, 'Trip');
  return {
    id: f.int('id'),
    channel: f.text('channel'),
    route_id: f.int('route_id'),
    planned_date: f.text('planned_date'),
    route: f.nested('route', readRouteInfo),
    reserved_seats: f.int('reserved_seats'),
    trip_detail: f.list('trip_detail', readTripDetails),
    plannedTripDetail: f.list('planned_trip_detail', readTripDetails),
    started_at: readDateTime(f, 'started_at'),
    ended_at: readDateTime(f, 'ended_at'),
    is_morning: f.flag('is_morning'),
    reservations_count: f.int('reservations_count'),
    automaticOrder: null,
  };
}
