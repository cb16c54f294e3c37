/*
 * Checks the reading side of trips: the trip list, the route behind a trip and the students on it.
 * Each test gets a new server whose clock stands at `START`, and a token for the main driver. Most
 * answers go through the app's own readers, so a test also fails when the app could not use the
 * answer. Access to routes is compared with rows read directly from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readUsersResponse } from '../../src/core/connection/response/users_response';
import { readRouteDetails } from '../../src/core/model/route_details';
import { readStudentsResponse } from '../../src/core/model/students_response';
import { readTripsResponse } from '../../src/core/model/trips_response';
import { issueToken } from '../db/tokens';
import { localDate } from '../seed/base';
import { appErrorText, startTestServer, type TestServer } from './test_server';
import { todaysTrip as seededTrip } from './trip_fixture';

// 07:00 local time, so that the morning trip of today lies ahead.
const START = new Date(2031, 4, 14, 7, 0);

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer({ start: START });
  token = await s.signIn('driver@demo.test');
});
afterEach(async () => {
  await s.close();
});

/**
 * Binds the fixture to this file's server, token and day. It is a function because `s` and `token`
 * are replaced before every test.
 */
const todaysTrip = (morning: boolean) => seededTrip(s, token, START, morning);

/** A token of the backend for any user: staff and parents sign in elsewhere than this app. */
const tokenOf = (userId: number) =>
  issueToken(s.db, {
    userId,
    deviceName: 'Test',
    fcmToken: null,
    otpPending: false,
    now: s.clock.now,
    lifetimeMs: 86_400_000,
  }).token;

describe('trip list and route', () => {
  it('lists trips of today (morning and afternoon), tomorrow and an ended one, readable by the app', async () => {
    const answer = await s.call('GET', 'api/drivers/get-driver-trips', { token });
    const read = readTripsResponse((answer.body as { trips: unknown }).trips).items;
    const today = localDate(START);
    // Months count from 0, so 4 is May and this is 15 May, the day after `START`.
    const tomorrow = localDate(new Date(2031, 4, 15));
    // Sorting makes the check independent of the order of the list, as false sorts before true. It
    // also demands exactly one trip each way.
    expect(
      read
        .filter((t) => t.planned_date === today)
        .map((t) => t.is_morning)
        .sort(),
    ).toEqual([false, true]);
    expect(read.some((t) => t.planned_date === tomorrow)).toBe(true);
    expect(read.filter((t) => t.ended_at !== null)).toHaveLength(1);
    const morning = read.find((t) => t.planned_date === today && t.is_morning)!;
    // The order matters here: in the morning the school is the last stop.
    expect(morning.plannedTripDetail?.map((d) => d.stop?.name)).toEqual([
      'Praça de Londres',
      'Avenida de Roma',
      'Praça de Alvalade',
      'Campo Grande',
      'Telheiras',
      'Lumiar Community School',
    ]);
    expect(morning.reservations_count).toBe(7);
  });

  it('answers a route with stops, one current direction per stretch and a length in km', async () => {
    const routeId = (await todaysTrip(true)).route.id;
    const answer = await s.call('GET', `api/routes/${routeId}`, { token });
    // Looked at in the raw body, before the app's reader could turn a text into a number.
    expect(typeof (answer.body as { distance: unknown }).distance).toBe('number');
    const route = readRouteDetails(answer.body);
    expect(route.stops).toHaveLength(6);
    // Six stops have five stretches between them, so a second direction for the same stretch would
    // make the count too high.
    expect(route.directions).toHaveLength(5);
    // The bounds also settle the unit: the same route given in metres would be far above 10.
    expect(route.distance).toBeGreaterThan(3);
    expect(route.distance).toBeLessThan(10);
  });

  it.each([
    { email: 'driver@demo.test', status: 'own trips' },
    { email: 'driver2@demo.test', status: 'own trips' },
    { email: 'newdriver@demo.test', status: 'own trips' },
    { email: 'parent@demo.test', status: 403 },
  ])('shows $email only the routes of its own trips', async ({ email, status }) => {
    const user = s.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    const who = tokenOf(user.id);
    // The expected routes come from the planned trips in the database and not from the route
    // request being tested. For a user without planned trips the set is empty, and no route counts
    // as their own.
    const own = new Set(
      (
        s.db
          .prepare(
            `SELECT DISTINCT t.route_id AS id FROM planned_trips p JOIN trips t ON t.id = p.trip_id
             WHERE p.driver_id = ?`,
          )
          .all(user.id) as { id: number }[]
      ).map((r) => r.id),
    );
    const routes = s.db.prepare('SELECT id FROM routes').all() as { id: number }[];
    // Makes sure that at least one route is not the user's own, or the refusal would never be
    // tried.
    expect(routes.length).toBeGreaterThan(own.size);
    for (const { id } of routes) {
      const answer = await s.call('GET', `api/routes/${id}`, { token: who });
      // A driver who owns route 1 but not route 2 must get 200 and then 404, while the parent gets
      // 403 for both.
      const expected = status === 'own trips' ? (own.has(id) ? 200 : 404) : status;
      expect(answer.status, `route ${id}`).toBe(expected);
      // The text is the same as for a route that does not exist, so the answer does not give away
      // that the route is there.
      if (answer.status === 404)
        expect(appErrorText('errors', answer.body)).toBe('This route was not found.');
    }
  });

  it('shows a school its own routes only', async () => {
    const school = s.db
      .prepare('SELECT school_id AS id FROM routes WHERE school_id IS NOT NULL LIMIT 1')
      .get() as { id: number };
    // The school's id is used as a user id, so the token belongs to the account that `school_id`
    // points to.
    const staff = tokenOf(school.id);
    for (const r of s.db.prepare('SELECT id, school_id FROM routes').all() as {
      id: number;
      school_id: number;
    }[]) {
      const answer = await s.call('GET', `api/routes/${r.id}`, { token: staff });
      // A route without a school has null here, which equals no school's id, so 404 is expected
      // for it too.
      expect(answer.status).toBe(r.school_id === school.id ? 200 : 404);
    }
  });

  // 999 is a proper number that matches no route, while 'abc' already fails the path check and
  // gets 422.
  it.each([
    ['api/routes/999', 404, 'This route was not found.'],
    ['api/routes/abc', 422, 'The route id must be a whole number.'],
  ])('refuses %s in the errors shape', async (path, status, text) => {
    const answer = await s.call('GET', path, { token });
    expect(answer.status).toBe(status);
    expect(appErrorText('errors', answer.body)).toBe(text);
  });
});

describe('students of a trip', () => {
  it('lists every student with the stop where they board and the planned time there', async () => {
    const trip = await todaysTrip(false);
    const answer = await s.call('GET', `api/planned-trips/get-all-students-on-trip/${trip.id}`, {
      token,
    });
    const read = readStudentsResponse(answer.body);
    expect(read.students).toHaveLength(7);
    // In the afternoon everyone boards at school.
    expect(new Set(read.startStops?.map((st) => st.name))).toEqual(
      new Set(['Lumiar Community School']),
    );
    // With the school as the first stop in the afternoon, every student shares the planned time of
    // detail 0.
    expect(new Set(read.plannedStartTimes)).toEqual(
      new Set([trip.planned_trip_detail[0]?.planned_timestamp]),
    );
    // Counted as a list and not as a set, because students who get off at the same stop each have
    // their own entry.
    expect(read.endStops).toHaveLength(7);
    const ana = read.students!.find((u) => u.name === 'Ana Martins')!;
    expect(ana).toMatchObject({
      student_identification: 'LCS-1001',
      notes: 'Allergic to peanuts.',
    });
    // `slice(1)` drops the leading slash so that `call` puts the path under the base path. No
    // token is sent, as the address has to open the picture by itself.
    const picture = await s.call('GET', ana.avatar!.slice(1));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('lists the students waiting at the next stop', async () => {
    // Nothing in this test has started the trip or picked anyone up, so the list is the one for a
    // trip still ahead.
    const trip = await todaysTrip(true);
    const answer = await s.call(
      'GET',
      `api/planned-trips/get-students-to-be-picked-up/${trip.id}`,
      { token },
    );
    expect(readUsersResponse(answer.body).items.map((u) => u.name)).toEqual([
      'Ana Martins',
      'Tiago Ferreira',
    ]);
  });
});
