/*
 * Drives trips through the HTTP routes and checks the progress answers, the refusals and the
 * stored state. Every test gets its own server, with its clock started at START, and a signed-in
 * driver's token, shared with the helpers through `s` and `token`. A helper posts with that token,
 * then `progress` demands a 200 and parses the answer, or `refusal` demands a 4xx and extracts its
 * text. The first test is one long sequence in which each step builds on the state left by the
 * steps before it, so its order matters; the later tests set up their own trip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readUsersResponse } from '../../src/core/connection/response/users_response';
import { readTripsResponse } from '../../src/core/model/trips_response';
import { readUpdateBusLocationResponse } from '../../src/core/model/update_bus_location_response';
import { distanceBetween } from '../../src/shared/geo';
import {
  appErrorText,
  present,
  startTestServer,
  type Answer,
  type TestServer,
} from './test_server';
import { todaysTrip as seededTrip, trips as seededTrips } from './trip_fixture';

// 07:00 local time, so that the morning trip of today lies ahead.
const START = new Date(2031, 4, 14, 7, 0);

/**
 * Both are reassigned before each test, so the helpers below must read them when called and not
 * copy them at load time.
 */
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
 * `true` asks for the morning trip, `false` for the afternoon one.
 */
const todaysTrip = (morning: boolean) => seededTrip(s, token, START, morning);
const trips = () => seededTrips(s, token);

/**
 * The body is `unknown` so that tests can send numbers, texts or malformed values alike.
 */
const post = (path: string, body: unknown) => s.call('POST', path, { token, body });

/**
 * The answer's text is passed as the assertion message, so a failed step shows what the server
 * said.
 */
function progress(answer: Answer) {
  expect(answer.status, answer.text).toBe(200);
  return readUpdateBusLocationResponse(answer.body);
}

/**
 * The upper bound matters: a crash answered with 500 must not pass as a refusal. `rule` names the
 * error shape of the route called; dismiss-next-stop needs 'authentication', the other trip posts
 * here use 'message'.
 */
function refusal(answer: Answer, rule: 'message' | 'authentication' = 'message') {
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  return appErrorText(rule, answer.body);
}

/** A point about `metres` south of a stop. */
const southOf = (stop: { lat: string; lng: string }, metres: number) => ({
  lat: Number(stop.lat) - metres / 111_320,
  lng: Number(stop.lng),
});

describe('running a trip', () => {
  it('follows start, positions, pick-ups, a no-show, a dismissal, drop-off and end', async () => {
    const trip = await todaysTrip(true);
    const raw = trip.planned_trip_detail;
    // Stops are looked up by name, so the expectations below do not depend on generated ids.
    const stop = Object.fromEntries(raw.map((d) => [d.stop.name, d.stop]));
    const named = (n: string) => present(stop[n], `the stop ${n}`);
    const londres = named('Praça de Londres');
    const roma = named('Avenida de Roma');
    const alvalade = named('Praça de Alvalade');
    const campo = named('Campo Grande');
    const telheiras = named('Telheiras');
    const school = named('Lumiar Community School');
    const id = String(trip.id);

    // The app sends the stops in the order the driver chose: Roma before Londres.
    const order = [raw[1], raw[0], ...raw.slice(2)];
    // Starting answers with a success message and not with progress, so only the status is checked
    // here.
    expect(
      (
        await post('api/planned-trips/start-stop', {
          planned_trip_id: id,
          mode: '1',
          trip_details: order,
        })
      ).status,
    ).toBe(200);
    // A running trip cannot be started again, even when no stop order is sent.
    expect(
      refusal(
        await post('api/planned-trips/start-stop', {
          planned_trip_id: id,
          mode: '1',
          trip_details: null,
        }),
      ),
    ).toBe('This trip has already been started.');

    // Holds the point last reported, so that pick-ups and the drop-off are sent from where the bus
    // stands. A report must therefore come before the first pick-up.
    let last = { lat: 0, lng: 0 };
    const report = async (point: { lat: number; lng: number }) => {
      last = point;
      return progress(
        await post('api/planned-trips/set-last-position', {
          planned_trip_id: id,
          lat: String(point.lat),
          lng: String(point.lng),
          speed: '8.5',
        }),
      );
    };
    // A null ticket travels as the text 'null', and `missed` is left out unless given, which
    // exercises the route's default of false.
    const pickUp = (ticket: string | null, missed?: string) =>
      post('api/planned-trips/pick-up', {
        ticket_number: ticket ?? 'null',
        planned_trip_id: id,
        lat: String(last.lat),
        lng: String(last.lng),
        speed: 'null',
        ...(missed === undefined ? {} : { missed }),
      });

    // Roma is next although Londres comes first in the seeded plan, which shows that the driver's
    // order was taken over.
    let p = await report(southOf(roma, 1000));
    expect(p.nextStop?.id).toBe(roma.id);
    // raw[1] is Roma in the seeded order, so the planned time has to travel with its stop when the
    // stops are reordered.
    expect(p.next_stop_planned_time).toBe(raw[1]?.planned_timestamp);
    // Zero digits allow a difference below 0.5 m, which absorbs rounding in the answer.
    expect(p.distance_to_next_stop).toBeCloseTo(
      distanceBetween(last.lat, last.lng, Number(roma.lat), Number(roma.lng)),
      0,
    );
    expect([
      p.count_passengers_to_be_picked_up,
      p.count_passengers_to_be_dropped_off,
      p.visited_stops_ids,
    ]).toEqual([1, 0, []]);
    const far = p.distance_to_next_stop;
    p = await report(southOf(roma, 300));
    expect(p.distance_to_next_stop).toBeLessThan(far);
    p = await report(southOf(roma, 20));
    expect(p.nextStop?.id).toBe(roma.id);
    // A precision of -1 allows a difference below 5 m, so anything between 15 and 25 passes.
    expect(p.distance_to_next_stop).toBeCloseTo(20, -1);

    // The first ticket is unknown to the trip; the second belongs to a student who boards at
    // Londres. Neither refusal may use up the place of LCS-1003, whose pick-up succeeds next.
    expect(refusal(await pickUp('NOPE-1'))).toBe('This ticket is not valid for this trip.');
    expect(refusal(await pickUp('LCS-1001'))).toBe('This student is not expected at this stop.');
    // The stop stays the next one until the bus reports again, and nobody is left to board there.
    p = progress(await pickUp('LCS-1003'));
    expect(p.nextStop?.id).toBe(roma.id);
    // Roma counts as visited once its last passenger is handled, although it is still reported as
    // the next stop.
    expect(p.visited_stops_ids).toEqual([roma.id]);
    expect(p.count_passengers_to_be_picked_up).toBe(0);
    expect(refusal(await pickUp('LCS-1003'))).toBe('This student has already been picked up.');

    p = await report(southOf(londres, 10));
    expect(p.nextStop?.id).toBe(londres.id);
    expect(p.visited_stops_ids).toEqual([roma.id]);
    // LCS-1001 and LCS-1002 board here. The pick-up brings the count from 2 to 1, and the no-show
    // call from 1 to 0.
    expect(p.count_passengers_to_be_picked_up).toBe(2);
    // An explicit '0' has to behave like leaving `missed` out.
    p = progress(await pickUp('LCS-1001', '0'));
    expect([p.nextStop?.id, p.count_passengers_to_be_picked_up]).toEqual([londres.id, 1]);
    // No ticket and "missed": everyone still expected here did not show up.
    p = progress(await pickUp(null, '1'));
    expect([p.nextStop?.id, p.count_passengers_to_be_picked_up]).toEqual([londres.id, 0]);
    // A no-show is final: the student cannot board afterwards with the same ticket.
    expect(refusal(await pickUp('LCS-1002'))).toBe('This student was marked as not shown up.');
    // A handled stop stays the next one while the bus is there, and is passed once it drives off.
    p = await report(southOf(londres, 30));
    expect([p.nextStop?.id, p.count_passengers_to_be_picked_up]).toEqual([londres.id, 0]);
    p = await report(southOf(londres, 400));
    // At 30 m Londres was still next; at 400 m the bus has left it, so Alvalade follows.
    expect(p.nextStop?.id).toBe(alvalade.id);
    expect(p.visited_stops_ids).toEqual([roma.id, londres.id]);

    // Numbers are sent here where the other calls send texts, so both forms have to be accepted.
    const dismissed = await post('api/planned-trips/dismiss-next-stop', {
      planned_trip_id: trip.id,
      lat: last.lat,
      lng: last.lng,
      speed: 3.5,
    });
    p = progress(dismissed);
    expect(p.nextStop?.id).toBe(campo.id);
    // A dismissed stop is skipped without counting as visited, so Alvalade is missing from this
    // list until the end of the trip.
    expect(p.visited_stops_ids).toEqual([roma.id, londres.id]);

    const waiting = await s.call(
      'GET',
      `api/planned-trips/get-students-to-be-picked-up/${trip.id}`,
      { token },
    );
    // The list belongs to the new next stop, Campo Grande, and not to the dismissed one.
    expect(readUsersResponse(waiting.body).items.map((u) => u.student_identification)).toEqual([
      'LCS-1006',
    ]);

    // The progress is not needed, but the report moves `last` to Campo Grande for the pick-up that
    // follows.
    await report(southOf(campo, 15));
    p = progress(await pickUp('LCS-1006'));
    expect([p.nextStop?.id, p.count_passengers_to_be_picked_up]).toEqual([campo.id, 0]);
    p = await report(southOf(telheiras, 15));
    expect(p.nextStop?.id).toBe(telheiras.id);
    p = progress(await pickUp('LCS-1007'));
    expect([p.nextStop?.id, p.count_passengers_to_be_picked_up]).toEqual([telheiras.id, 0]);

    p = await report(southOf(school, 30));
    expect(p.nextStop?.id).toBe(school.id);
    // Four are on board: LCS-1003, LCS-1001, LCS-1006 and LCS-1007. The no-show LCS-1002 and the
    // dismissed stop add nobody.
    expect([p.count_passengers_to_be_picked_up, p.count_passengers_to_be_dropped_off]).toEqual([
      0, 4,
    ]);
    p = progress(
      await post('api/planned-trips/drop-off', {
        planned_trip_id: id,
        lat: String(last.lat),
        lng: String(last.lng),
        speed: 'null',
      }),
    );
    // The school was the last stop, so nothing is next, and the distance becomes 0 and not null.
    expect(p.nextStop).toBeNull();
    expect(p.distance_to_next_stop).toBe(0);
    expect(p.visited_stops_ids).toEqual([roma.id, londres.id, campo.id, telheiras.id, school.id]);
    expect(
      refusal(
        await post('api/planned-trips/drop-off', {
          planned_trip_id: id,
          lat: '1.0',
          lng: '1.0',
          speed: 'null',
        }),
      ),
    ).toBe('There is no stop left on this trip.');
    // With no stop left, dismissing is refused as well, but in the error shape of its own route.
    const noMore = await post('api/planned-trips/dismiss-next-stop', {
      planned_trip_id: trip.id,
      lat: 1,
      lng: 1,
      speed: 0,
    });
    expect(refusal(noMore, 'authentication')).toBe('There is no stop left to dismiss.');

    expect(
      (
        await post('api/planned-trips/start-stop', {
          planned_trip_id: id,
          mode: '0',
          trip_details: order,
        })
      ).status,
    ).toBe(200);
    // Filtering by id first makes item 0 this trip, whatever else the list holds.
    const ended = present(
      readTripsResponse((await trips()).filter((t) => t.id === trip.id)).items[0],
      'the ended trip',
    );
    expect(ended.started_at).not.toBeNull();
    expect(ended.ended_at).not.toBeNull();
    // The driver's order was stored for good, and the dismissed Alvalade keeps its place in the
    // plan.
    expect(ended.plannedTripDetail?.map((d) => d.stop?.id)).toEqual([
      roma.id,
      londres.id,
      alvalade.id,
      campo.id,
      telheiras.id,
      school.id,
    ]);
    expect(
      refusal(
        await post('api/planned-trips/start-stop', {
          planned_trip_id: id,
          mode: '0',
          trip_details: null,
        }),
      ),
    ).toBe('This trip has already ended.');
    // Ending does not make a trip startable again; the refusal is the same as for a running trip.
    expect(
      refusal(
        await post('api/planned-trips/start-stop', {
          planned_trip_id: id,
          mode: '1',
          trip_details: null,
        }),
      ),
    ).toBe('This trip has already been started.');
    const late = await post('api/planned-trips/set-last-position', {
      planned_trip_id: id,
      lat: '1.0',
      lng: '1.0',
      speed: '0.0',
    });
    expect(refusal(late)).toBe('This trip has already ended.');
  });

  it('passes a stop with nobody to board or leave once the bus is near it', async () => {
    const trip = await todaysTrip(true);
    const nth = (i: number) => present(trip.planned_trip_detail[i], `stop ${i}`).stop;
    const [londres, roma] = [nth(0), nth(1)];
    // Removing the reservations directly in the database leaves Londres on the plan with nobody
    // boarding there.
    s.db
      .prepare('DELETE FROM reservations WHERE planned_trip_id = ? AND board_stop_id = ?')
      .run(trip.id, londres.id);
    // Without a list of stops the seeded order stays, so Londres comes first.
    await post('api/planned-trips/start-stop', {
      planned_trip_id: String(trip.id),
      mode: '1',
      trip_details: null,
    });
    const at = async (metres: number) => {
      const point = southOf(londres, metres);
      return progress(
        await post('api/planned-trips/set-last-position', {
          planned_trip_id: String(trip.id),
          lat: String(point.lat),
          lng: String(point.lng),
          speed: '5.0',
        }),
      );
    };
    expect((await at(200)).nextStop?.id).toBe(londres.id);
    // No pick-up or dismissal is sent: coming within 10 m is enough to mark the empty stop visited
    // and move on, while 200 m was not.
    const passed = await at(10);
    expect(passed.nextStop?.id).toBe(roma.id);
    expect(passed.visited_stops_ids).toEqual([londres.id]);
  });

  // Each row holds a label, a path, the body without the trip id, and the expected message. The
  // first three act on a trip that was never started; the last names a planned stop that is not on
  // it.
  it.each([
    [
      'a position before the start',
      'api/planned-trips/set-last-position',
      { lat: '1.0', lng: '1.0', speed: '0.0' },
      'This trip has not been started yet.',
    ],
    [
      'an end before the start',
      'api/planned-trips/start-stop',
      { mode: '0', trip_details: null },
      'This trip has not been started yet, so it cannot be ended.',
    ],
    [
      'a pick-up before the start',
      'api/planned-trips/pick-up',
      { ticket_number: 'LCS-1001', lat: 'null', lng: 'null', speed: 'null' },
      'This trip has not been started yet.',
    ],
    [
      'an unknown planned stop in the order',
      'api/planned-trips/start-stop',
      { mode: '1', trip_details: [{ id: 99999 }] },
      'The planned stop 99999 does not belong to this trip.',
    ],
  ])('refuses %s with a message and changes nothing', async (_, path, body, text) => {
    const trip = await todaysTrip(true);
    // Taken after the trip is looked up, so that any difference later can only come from the
    // refused request.
    const before = s.snapshot();
    expect(refusal(await post(path, { planned_trip_id: String(trip.id), ...body }))).toBe(text);
    expect(s.snapshot()).toEqual(before);
  });

  it("refuses another driver's trip and a second running trip", async () => {
    const other = await s.signIn('driver2@demo.test', 'Moto G');
    const mine = await todaysTrip(true);
    // `post` would send the first driver's token, so this call is made directly with the other
    // one.
    const foreign = await s.call('POST', 'api/planned-trips/start-stop', {
      token: other,
      body: { planned_trip_id: String(mine.id), mode: '1', trip_details: null },
    });
    // The exact status matters: 404 does not reveal to the other driver that the trip exists.
    expect([foreign.status, appErrorText('message', foreign.body)]).toEqual([
      404,
      'This trip was not found.',
    ]);

    // The morning trip is left running on purpose, because the refusal below depends on it.
    await post('api/planned-trips/start-stop', {
      planned_trip_id: String(mine.id),
      mode: '1',
      trip_details: null,
    });
    const afternoon = await todaysTrip(false);
    expect(
      refusal(
        await post('api/planned-trips/start-stop', {
          planned_trip_id: String(afternoon.id),
          mode: '1',
          trip_details: null,
        }),
      ),
    ).toBe('Another trip is already running. End it before starting this one.');
  });
});
