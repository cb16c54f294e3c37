/*
 * Checks the seeded demo data on one test server started with a fixed time. Trips and sign-ins go
 * over HTTP and through the app's own response readers, while schools, stops, students and
 * notifications are read straight from the database. The tests share the server, which starts
 * before the first of them and closes after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAuthResponse } from '../../src/core/connection/response/auth_response';
import { readTripsResponse } from '../../src/core/model/trips_response';
import { startTestServer, type TestServer } from '../routes/test_server';
import { DEMO_ACCOUNTS } from './accounts';
import { firstColumn } from '../db/sqlite';

// Late on the last day of February: "tomorrow" crosses a month.
const NOW = new Date(2030, 1, 28, 23, 30);

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ start: NOW });
});
afterAll(async () => {
  await s.close();
});

describe('demo data', () => {
  it('dates the trips from the day the server starts', async () => {
    const token = await s.signIn('driver@demo.test');
    const trips = readTripsResponse(
      ((await s.call('GET', 'api/drivers/get-driver-trips', { token })).body as { trips: unknown })
        .trips,
    ).items;
    // Keeps only the date, the morning flag and whether the trip has ended. For 28 February 2030
    // that means one finished trip the day before, two open ones that day and one on 1 March, as
    // 2030 has no leap day.
    const summary = trips.map((t) => [t.planned_date, t.is_morning, t.ended_at !== null]);
    expect(summary).toEqual([
      ['2030-02-27', false, true],
      ['2030-02-28', true, false],
      ['2030-02-28', false, false],
      ['2030-03-01', true, false],
    ]);
  });

  it.each(DEMO_ACCOUNTS.map((a) => [a.email, a]))(
    'lets %s sign in as described',
    async (email, account) => {
      const answer = await s.call('POST', 'api/auth/loginViaToken', {
        body: { token: await s.idToken(email), device_name: 'Seed check', fcm_token: null },
      });
      const read = readAuthResponse(answer.body);
      expect(read.userData).toMatchObject({
        role_id: account.role_id,
        status_id: account.status_id,
      });
      // The accounts hold these flags as 0 or 1 and the reader gives booleans, hence the
      // comparison with 1.
      expect(read.settings).toMatchObject({
        otp_required: account.settings.otp_required === 1,
        simple_mode: account.settings.simple_mode === 1,
      });
    },
  );

  it('has schools with codes, routes of 4 to 8 stops in Lisbon, students with tickets and pictures', () => {
    const db = s.db;
    const codes = db
      .prepare('SELECT school_code FROM users WHERE role_id = 2')
      .all()
      .map(firstColumn);
    expect(codes.length).toBeGreaterThanOrEqual(2);
    const counts = db
      .prepare('SELECT COUNT(*) FROM route_stops GROUP BY route_id')
      .all()
      .map(firstColumn) as number[];
    expect(counts.every((n) => n >= 4 && n <= 8)).toBe(true);
    const stops = db.prepare('SELECT lat, lng FROM stops').all() as { lat: string; lng: string }[];
    // Coordinates are stored as text, so the unary plus turns them into numbers before the range
    // check.
    expect(
      stops.every((p) => +p.lat > 38.65 && +p.lat < 38.8 && +p.lng > -9.25 && +p.lng < -9.1),
    ).toBe(true);
    const students = db
      .prepare('SELECT student_identification, avatar FROM users WHERE role_id = 4')
      .all() as {
      student_identification: string;
      avatar: string;
    }[];
    // Null and empty text are both falsy, so either one fails the check.
    expect(students.every((st) => st.student_identification && st.avatar)).toBe(true);
    expect(
      firstColumn(
        db.prepare('SELECT COUNT(*) FROM users WHERE role_id = 4 AND notes IS NOT NULL').get(),
      ),
    ).toBeGreaterThan(0);
    const seen = db
      .prepare('SELECT DISTINCT seen FROM notifications ORDER BY seen')
      .all()
      .map(firstColumn);
    // At least one unseen and one seen notification must exist.
    expect(seen).toEqual([0, 1]);
  });
});
