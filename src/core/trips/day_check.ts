import { parseISO, isValid } from 'date-fns';
import type { Trip } from '../model/trip';

const DAY_MS = 86_400_000;

export const TRIP_NOT_TODAY_MESSAGE = "You can't start a trip that is not scheduled for today";

/** Thrown when a trip's planned start is a whole day or more away from now. */
export class TripNotTodayError extends Error {}

function part(text: string | undefined, what: string): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) {
    throw new Error(`Invalid ${what} of the planned start: "${text ?? ''}"`);
  }
  return parseInt(text, 10);
}

/**
 * Checks that the trip's planned start (its date with the first stop's time) lies less than
 * 24 hours before or after `now`. Throws TripNotTodayError, or an Error for unreadable texts.
 */
export function checkTripIsToday(trip: Trip, now: Date, message = TRIP_NOT_TODAY_MESSAGE): void {
  const planned = trip.planned_date;
  const date = planned ? parseISO(planned) : null;
  const ymd = planned ? /^(\d{4})-(\d{2})-(\d{2})/.exec(planned) : null;
  if (!date || !isValid(date) || !ymd) {
    throw new Error(`Invalid planned date of the trip: "${planned ?? ''}"`);
  }
  const time = (trip.plannedTripDetail?.[0]?.planned_timestamp ?? '').split(':');
  const hour = part(time[0], 'hour');
  const minute = part(time[1], 'minute');
  const start = new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3]), hour, minute);
  const days = Math.trunc((start.getTime() - now.getTime()) / DAY_MS);
  if (days !== 0) throw new TripNotTodayError(message);
}
