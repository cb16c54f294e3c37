import { distanceBetween, type LatLng } from '../../shared/geo';
import type { Trip } from '../model/trip';
import { swapItems } from '../utils/tools';

function coordinate(text: string | null | undefined, what: string): number {
  const n = text === null || text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) throw new Error(`Invalid ${what} of a planned stop: ${text ?? 'null'}`);
  return n;
}

/**
 * Puts the planned stops of a trip chosen for automatic ordering into the order in which the
 * road passes them. The exchange sort is deliberately the unstable one the stop order relies on.
 * Throws (leaving the trip unchanged) on a missing list, stop or coordinate.
 */
export function orderPlannedTripDetails(trip: Trip, points: readonly LatLng[]): void {
  if (trip.automaticOrder !== true) return;
  if (!trip.plannedTripDetail) throw new Error('The trip has no planned stops');
  const working = [...trip.plannedTripDetail];
  const keys = working.map((detail) => {
    const stop = detail.stop;
    if (!stop) throw new Error('A planned stop has no stop');
    const lat = coordinate(stop.lat, 'latitude');
    const lng = coordinate(stop.lng, 'longitude');
    let best = 1_000_000_000;
    let bestIndex = 0;
    points.forEach((p, i) => {
      const d = distanceBetween(p.latitude, p.longitude, lat, lng);
      if (best > d) {
        best = d;
        bestIndex = i;
      }
    });
    return bestIndex;
  });
  for (let i = 0; i < working.length; i++) {
    for (let j = i + 1; j < working.length; j++) {
      if ((keys[i] as number) > (keys[j] as number)) {
        swapItems(keys, i, j);
        swapItems(working, i, j);
      }
    }
  }
  trip.plannedTripDetail = working;
}
