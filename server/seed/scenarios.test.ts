/*
 * Builds the app from a named seed scenario and reads its database directly, with no HTTP request,
 * to check the state of the driver's running trip.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { nextStop, progressJson } from '../db/progress';

describe('trip scenarios', () => {
  it('puts the morning trip at the school with every student on board', async () => {
    const built = await buildApp({ scenario: 'trip_at_school' });
    try {
      const trip = built.db
        .prepare(
          `SELECT p.id FROM planned_trips p JOIN users u ON u.id = p.driver_id
           WHERE u.email = 'driver@demo.test' AND p.started_at IS NOT NULL AND p.ended_at IS NULL`,
        )
        .get() as { id: number };
      // With no started and unended trip, `trip` would be undefined and this line would throw
      // before any count is compared.
      const progress = progressJson(built.db, trip.id, null);
      expect(progress.count_passengers_to_be_dropped_off).toBe(7);
      expect(progress.count_passengers_to_be_picked_up).toBe(0);
      expect(nextStop(built.db, trip.id)).toBeDefined();
      expect((progress.next_stop as { name: string }).name).toBe('Lumiar Community School');
      expect(progress.visited_stops_ids).toHaveLength(5);
    } finally {
      // Runs even when an expectation throws.
      await built.close();
    }
  });
});
