/*
 * Pins the pure helpers of the home page at their limits, without rendering it.
 */
import { describe, expect, it } from 'vitest';
import { greeting, runningTrip, unseenBadgeText } from './my_home_page';
import { readTrip } from '../../core/model/trip';
import { tripJson } from '../../core/test_support/records';

describe('home page texts', () => {
  // 30 letters pass whole and the 31st is cut; the "Hi, " prefix does not count.
  it.each([
    ['a'.repeat(30), `Hi, ${'a'.repeat(30)}`],
    ['b'.repeat(31), `Hi, ${'b'.repeat(30)}`],
  ])('greets %s', (name, expected) => {
    expect(greeting('Hi', name)).toBe(expected);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [120, '99+'],
  ])('badge of %d reads %s', (count, text) => {
    expect(unseenBadgeText(count)).toBe(text);
  });
});

describe('runningTrip', () => {
  // Trips 3 and 4 both run. Trip 4 started earlier, yet 3 wins by its place in the list.
  it('takes the first started, not ended trip in list order', () => {
    const trips = [
      tripJson({ id: 1, started_at: '2026-12-19T06:00:00Z', ended_at: '2026-12-19T07:00:00Z' }),
      tripJson({ id: 2 }),
      tripJson({ id: 3, started_at: '2026-12-19T06:30:00Z' }),
      tripJson({ id: 4, started_at: '2026-12-19T06:10:00Z' }),
    ].map(readTrip);
    expect(runningTrip(trips)?.id).toBe(3);
    // Trips 1 and 2 alone: one ended, one not started.
    expect(runningTrip(trips.slice(0, 2))).toBeNull();
  });
});
