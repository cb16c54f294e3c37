/*
 * Puts the database into one of several named demo states. seedScenario empties it, lets seedBase
 * write the common data, and then has the chosen scenario adjust those rows. A scenario finds its
 * rows through the ids that seedBase returns, so it depends on the account keys and trip keys of
 * the seed.
 */
import { emptyDatabase, type Db } from '../db/schema';
import { idOf, seedBase, type SeedIds } from './base';

export interface Scenario {
  about: string;
  /**
   * Runs after seedBase and inside the same transaction, so an error here undoes the base data
   * too.
   */
  apply(db: Db, ids: SeedIds, now: Date): void;
}

/** Named demo states; each starts from the same base data. */
export const SCENARIOS: Record<string, Scenario> = {
  default: {
    about: 'every account as described, no trip running',
    apply: () => {},
  },
  trip_running: {
    about: "Daniel Costa's morning trip of today started five minutes ago",
    apply: (db, ids, now) => {
      db.prepare('UPDATE planned_trips SET started_at = ? WHERE id = ?').run(
        new Date(now.getTime() - 5 * 60 * 1000).toISOString(),
        idOf(ids.trips, 'driver:A:0:am'),
      );
    },
  },
  trip_at_school: {
    about:
      "Daniel Costa's morning trip of today is under way: every student on board, the school next",
    apply: (db, ids, now) => {
      const trip = idOf(ids.trips, 'driver:A:0:am');
      // One moment, thirty minutes back, serves as the start, as the time the stops were served
      // and as the time the students boarded. Of route A's six stops, positions 0 to 4 become
      // served and 5 stays open.
      const started = new Date(now.getTime() - 30 * 60 * 1000).toISOString();
      db.prepare('UPDATE planned_trips SET started_at = ? WHERE id = ?').run(started, trip);
      // Every stop but the last (the school) served, every student boarded there.
      db.prepare(
        `UPDATE planned_trip_stops SET state = 'served', done_at = ?
         WHERE planned_trip_id = ? AND position < (SELECT MAX(position) FROM planned_trip_stops WHERE planned_trip_id = ?)`,
      ).run(started, trip, trip);
      db.prepare(
        `UPDATE reservations SET state = 'on_board', changed_at = ? WHERE planned_trip_id = ?`,
      ).run(started, trip);
    },
  },
  simple_trip_running: {
    about: "Paulo Santos's simple-mode morning trip of today started five minutes ago",
    apply: (db, ids, now) => {
      db.prepare('UPDATE planned_trips SET started_at = ? WHERE id = ?').run(
        new Date(now.getTime() - 5 * 60 * 1000).toISOString(),
        idOf(ids.trips, 'simple:C:0:am'),
      );
    },
  },
  no_trips: {
    about: 'Daniel Costa has no trips at all',
    apply: (db, ids) => {
      // Takes away yesterday's ended trip as well as those of today and tomorrow.
      db.prepare('DELETE FROM planned_trips WHERE driver_id = ?').run(idOf(ids.users, 'driver'));
    },
  },
  no_notifications: {
    about: 'nobody has notifications',
    apply: (db) => {
      db.prepare('DELETE FROM notifications').run();
    },
  },
};

export const DEFAULT_SCENARIO = 'default';

/** Empties the whole database (sign-in accounts included) and fills it with one scenario. */
export function seedScenario(db: Db, name: string, now: Date): SeedIds {
  const scenario = SCENARIOS[name];
  if (!scenario) throw new Error(`Unknown scenario: ${name}`);
  // Comes after the name check, so an unknown name leaves the data untouched. It stands outside
  // the transaction, whose rollback therefore does not bring the old rows back.
  emptyDatabase(db);
  return db.transaction(() => {
    const ids = seedBase(db, now);
    scenario.apply(db, ids, now);
    // The id is fixed at 1 because the record describes the database as a whole.
    db.prepare('INSERT INTO seed_record (id, scenario, seeded_at) VALUES (1, ?, ?)').run(
      name,
      now.toISOString(),
    );
    return ids;
  });
}

/**
 * Tests own properties only, since a plain lookup would also find inherited names such as
 * 'toString'.
 */
export const isScenario = (name: unknown): name is string =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(SCENARIOS, name);
