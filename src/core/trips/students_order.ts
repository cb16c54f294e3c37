import { distanceBetween } from '../../shared/geo';
import type { Trip, TripDetails } from '../model/trip';
import { swapItems } from '../utils/tools';

/**
 * Moves the entry at `from` so that it lands before the entry that was at `to` (`to` counts
 * positions before the removal, up to the list's length for the end).
 */
export function moveStop<T>(stops: readonly T[], from: number, to: number): T[] {
  const result = [...stops];
  if (from < 0 || from >= result.length) return result;
  let target = Math.max(0, Math.min(to, result.length));
  if (from < target) target -= 1;
  const [moved] = result.splice(from, 1) as [T];
  result.splice(target, 0, moved);
  return result;
}

/**
 * Makes stop `k` (0-based) the last one: it and the former last stop trade places. The first
 * stop is never offered, and choosing the last stop changes nothing.
 */
export function swapLastStop<T>(stops: readonly T[], k: number): T[] {
  const result = [...stops];
  const last = result.length - 1;
  if (k <= 0 || k >= last) return result;
  swapItems(result, k, last);
  return result;
}

function coordinate(text: string | null | undefined): number {
  // A stop without coordinates counts as lying at 0; a text that is no number has no distance.
  return Number(text ?? '0');
}

/**
 * Sets each stop's `distanceFromStart` to the straight-line distance in kilometres from the
 * bus; a stop whose coordinates are not numbers keeps none, and the others still get theirs.
 */
export function setDistancesFromStart(
  stops: readonly TripDetails[],
  bus: { latitude: number; longitude: number },
): void {
  for (const d of stops) {
    const lat = coordinate(d.stop?.lat);
    const lng = coordinate(d.stop?.lng);
    d.distanceFromStart =
      Number.isFinite(lat) && Number.isFinite(lng)
        ? distanceBetween(bus.latitude, bus.longitude, lat, lng) / 1000
        : null;
  }
}

/** "1.23 km away" for 1234 m. */
export function distanceAwayText(km: number): string {
  return `${km.toFixed(2)} km away`;
}

/** Keeps the chosen order and mode on the trip, for the start request and the next route load. */
export function saveStudentsOrder(trip: Trip, stops: readonly TripDetails[], automatic: boolean) {
  trip.plannedTripDetail = [...stops];
  trip.automaticOrder = automatic;
}
