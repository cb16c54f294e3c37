// Shared by the trip tests: the seeded trips as the backend sends them.
import { expect } from 'vitest';
import { localDate } from '../seed/base';
import type { TestServer } from './test_server';

/**
 * The raw form, before the app's readers: `is_morning` is 1 or 0 here, and a stop's coordinates
 * are text.
 */
export type RawTrip = {
  id: number;
  is_morning: number;
  planned_date: string;
  planned_trip_detail: RawDetail[];
  route: { id: number };
};
export type RawDetail = {
  id: number;
  planned_timestamp: string;
  stop: { id: number; name: string; lat: string; lng: string };
};

/**
 * Checks the status first, since the cast below does not check the body.
 */
export async function trips(s: TestServer, t: string): Promise<RawTrip[]> {
  const answer = await s.call('GET', 'api/drivers/get-driver-trips', { token: t });
  expect(answer.status).toBe(200);
  return (answer.body as { trips: RawTrip[] }).trips;
}

export async function todaysTrip(
  s: TestServer,
  t: string,
  day: Date,
  morning: boolean,
): Promise<RawTrip> {
  // Matches local date and direction, so `morning` true looks for 1. The `!` hides a missing trip,
  // which then reaches the caller as undefined.
  return (await trips(s, t)).find(
    (trip) => trip.planned_date === localDate(day) && trip.is_morning === (morning ? 1 : 0),
  )!;
}
