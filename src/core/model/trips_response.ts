import { readArrayOf } from './json_fields';
import { readTrip, Trip } from './trip';

/** The driver's trips, in the order received. */
export interface TripsResponse {
  items: Trip[];
}

/** Reads the value under the answer's "trips" key, which must be an array. */
export function readTripsResponse(value: unknown): TripsResponse {
  return { items: readArrayOf(value, 'TripsResponse.trips', readTrip) };
}
