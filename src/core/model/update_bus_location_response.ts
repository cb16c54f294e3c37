import { Fields } from './json_fields';
import { ReadError } from './read_error';
import { readStop, Stop } from './stop';

/** The backend's view of the trip's progress after a position report, pick-up, drop-off or dismissal. */
export interface UpdateBusLocationResponse {
  /** The stop the bus is heading to; null when no stop is left. */
  nextStop: Stop | null;
  /** Metres from the reported position to the next stop. */
  distance_to_next_stop: number;
  next_stop_planned_time: string | null;
  count_passengers_to_be_picked_up: number | null;
  count_passengers_to_be_dropped_off: number | null;
  /** Ids of the stops already served, compared with a stop's `id` by value. */
  visited_stops_ids: unknown[] | null;
}

export function readUpdateBusLocationResponse(body: unknown): UpdateBusLocationResponse {
  const f = new Fields(body, 'UpdateBusLocationResponse');
  const success = f.raw('success');
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    f.fail('success', 'a boolean', success);
  }
  const distance = f.numberFromText('distance_to_next_stop');
  if (distance === null) {
    throw new ReadError(`${f.where('distance_to_next_stop')}: not a decimal number: null`);
  }
  return {
    nextStop: f.nested('next_stop', readStop),
    distance_to_next_stop: distance,
    next_stop_planned_time: f.text('next_stop_planned_time'),
    count_passengers_to_be_picked_up: f.int('count_passengers_to_be_picked_up'),
    count_passengers_to_be_dropped_off: f.int('count_passengers_to_be_dropped_off'),
    visited_stops_ids: f.list('visited_stops_ids', (id) => id),
  };
}
