import type { RouteDetails } from '../model/route_details';
import type { Trip } from '../model/trip';
import { getDifference } from '../utils/tools';

/** Minutes up to this many are written as minutes alone. */
const MINUTES_ONLY_UP_TO = 60;

/** "45 minutes", "60 minutes", "1 hours 1 minutes". */
export function durationText(minutes: number): string {
  if (minutes <= MINUTES_ONLY_UP_TO) return `${minutes} minutes`;
  return `${Math.trunc(minutes / 60)} hours ${minutes % 60} minutes`;
}

/**
 * The planned duration from the first to the last planned stop; empty when a planned time is
 * missing or not of the form HH:mm:ss, since no duration can then be computed.
 */
export function tripDurationText(trip: Trip): string {
  const stops = trip.plannedTripDetail ?? [];
  const first = stops[0]?.planned_timestamp;
  const last = stops[stops.length - 1]?.planned_timestamp;
  if (!first || !last) return '';
  try {
    return durationText(getDifference(first, last));
  } catch {
    return '';
  }
}

/** "12.50 km in 45 minutes"; in simple mode the route's name. */
export function tripSummaryText(trip: Trip, route: RouteDetails, simpleMode: boolean): string {
  if (simpleMode) return route.name ?? '';
  const distance = route.distance === null ? '' : route.distance.toFixed(2);
  return `${distance} km in ${tripDurationText(trip)}`;
}
