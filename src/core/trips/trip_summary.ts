import type { RouteDetails } from '../model/route_details';
import type { Trip } from '../model/trip';
import { getDifference } from '../utils/tools';

/** Minutes up to this many are written as minutes alone. */
const MINUTES_ONLY_UP_TO = 60;

/**
 * The summary's texts in the driver's language, from the string tables: each key's text with
 * the values filled in (and a count's plural form chosen by the language's rules).
 */
export type TripSummaryTexts = (
  key: 'tripMinutes' | 'tripHoursMinutes' | 'tripSummary',
  values: Readonly<Record<string, string | number>>,
) => string;

/** "45 minutes", "60 minutes", "1 hour 1 minute" in English. */
export function durationText(minutes: number, texts: TripSummaryTexts): string {
  if (minutes <= MINUTES_ONLY_UP_TO) return texts('tripMinutes', { minutes });
  return texts('tripHoursMinutes', { hours: Math.trunc(minutes / 60), minutes: minutes % 60 });
}

/**
 * The planned duration from the first to the last planned stop; empty when a planned time is
 * missing or not of the form HH:mm:ss, since no duration can then be computed.
 */
export function tripDurationText(trip: Trip, texts: TripSummaryTexts): string {
  const stops = trip.plannedTripDetail ?? [];
  const first = stops[0]?.planned_timestamp;
  const last = stops[stops.length - 1]?.planned_timestamp;
  if (!first || !last) return '';
  let minutes: number;
  try {
    minutes = getDifference(first, last);
  } catch {
    return '';
  }
  return durationText(minutes, texts);
}

/** "12.50 km in 45 minutes" in English; in simple mode the route's name. */
export function tripSummaryText(
  trip: Trip,
  route: RouteDetails,
  simpleMode: boolean,
  texts: TripSummaryTexts,
): string {
  if (simpleMode) return route.name ?? '';
  const distance = route.distance === null ? '' : route.distance.toFixed(2);
  return texts('tripSummary', { distance, duration: tripDurationText(trip, texts) });
}
