/*
 * Drives the view model's trip calls against a scripted HTTP server and checks both what was sent
 * and what the view model holds afterwards. A test signs in through a fresh fixture, scripts the
 * answers by method and path, calls an endpoint, then reads the recorded requests and the loading
 * status. Scripts must be in place before the call that uses them, and an answer can be held back
 * or dropped to imitate a slow or broken connection. The later groups cover what happens after a
 * failure: the view model reads the backend's state again and lets that decide whether the action
 * counts as done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FailState, ScreenState } from '../model/loading_state';
import { makeFixture, settingsJson, type Fixture } from '../test_support/view_model_fixture';
import {
  busLocationAnswerJson,
  routeJson,
  stopJson,
  studentJson,
  tripJson,
} from '../test_support/records';
import { readTrip, type Trip } from '../model/trip';
import { readDbUser } from '../model/db_user';
import { decodePolyline, encodePolyline } from '../../shared/geo';
import { requestDirections } from '../trips/directions';

/**
 * Shared by the whole file: signedIn puts a new fixture here and the hook closes its server after
 * the test. Calling signedIn twice in one test would leave the first server open.
 */
let f: Fixture;
afterEach(async () => f?.server.close());

// The distance as text, as some backends send it.
const busAnswer = (nextStop: unknown, over: Record<string, unknown> = {}) =>
  busLocationAnswerJson({ next_stop: nextStop, distance_to_next_stop: '120.5', ...over });

/**
 * The token has to be set before any endpoint is called. Starting a trip, the state changes and
 * the guarded loads return at once when it is null, so a test without it would see no request and
 * no status change.
 */
async function signedIn() {
  f = await makeFixture();
  f.vm.apiToken = 'tok';
  return f;
}

describe('position reports', () => {
  it('tracks the next stop: same id keeps the flag, a new one sets it, none clears it', async () => {
    await signedIn();
    const answers = [
      busAnswer(stopJson(5)),
      busAnswer(stopJson(5)),
      busAnswer(stopJson(6)),
      busAnswer(null),
    ];
    // The function form takes one answer off the queue per request, so the four reports below get
    // stops 5, 5, 6 and none, in that order.
    f.server.on('POST /api/planned-trips/set-last-position', () => ({ body: answers.shift() }));
    const flags: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 3);
      flags.push(f.vm.nextStopChanged);
    }
    // Stop 5 comes first with nothing to compare to, so the flag stays false; 5 again leaves it
    // alone; 6 differs from 5 and sets it; no stop clears it. A repeated id does not clear a flag
    // that is already set.
    expect(flags).toEqual([false, false, true, false]);
    // The last stop is stored only when an answer has one, so the empty fourth answer leaves stop
    // 6 here while the response itself shows none.
    expect(f.vm.lastNextStop?.id).toBe(6);
    expect(f.vm.busLocationResponse?.nextStop).toBeNull();
  });

  it('keeps the previous answer when a report fails', async () => {
    await signedIn();
    f.server.on('POST /api/planned-trips/set-last-position', {
      body: busAnswer(stopJson(5)),
    });
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 3);
    // Scripting the same path again replaces the earlier answer, so only the second report fails.
    f.server.on('POST /api/planned-trips/set-last-position', {
      status: 500,
      body: { message: 'boom' },
    });
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 3);
    // The answer is stored in the success callback, which a failed report does not reach. The text
    // '120.5' from the first answer has been read as a number.
    expect(f.vm.busLocationResponse?.distance_to_next_stop).toBe(120.5);
    expect(f.vm.updateBusLocationLoadingState).toMatchObject({
      error: 1,
      message: 'Exception: boom',
    });
  });

  it('replaces the answer after a pick-up and reloads the waiting students; a dismiss does not', async () => {
    await signedIn();
    f.server.on('POST /api/planned-trips/set-last-position', {
      body: busAnswer(stopJson(5)),
    });
    f.server.on('POST /api/planned-trips/pick-up', {
      body: busAnswer(stopJson(5), { count_passengers_to_be_picked_up: 1 }),
    });
    // The dismissal answers with stop 9 on purpose: it differs from the stored stop 5, so the
    // check below can tell whether that answer was used.
    f.server.on('POST /api/planned-trips/dismiss-next-stop', {
      body: busAnswer(stopJson(9)),
    });
    f.server.on('GET /api/planned-trips/get-students-to-be-picked-up/17', {
      body: [studentJson(30, { name: 'Sam' })],
    });
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 3);
    await f.vm.pickupPassengerEndpoint('T-1', 17, 52.5, 13.4, null, null);
    expect(f.vm.busLocationResponse?.count_passengers_to_be_picked_up).toBe(1);
    // The pick-up starts the reload of the students without waiting for it, so the list may arrive
    // after the pick-up call has resolved and has to be polled.
    await expect.poll(() => f.vm.studentsToBePickedUp.map((s) => s.name)).toEqual(['Sam']);
    await f.vm.dismissNextStopEndpoint(17, 52.5, 13.4, 3);
    // A successful dismissal has an empty callback: the shown stop stays 5 until the next position
    // report brings a new one.
    expect(f.vm.busLocationResponse?.nextStop?.id).toBe(5);
    expect(f.vm.dismissStopLoadingState.error).toBeNull();
  });
});

describe('startTrip', () => {
  // Takes the month as 1 to 12 and shifts it for Date, which counts from 0, so 12 becomes 11. The
  // times are local, which keeps the rows independent of the machine's time zone.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).getTime();

  // The check is wider than the calendar day. Against a planned 07:30, a start 12.5 hours late on
  // the same day passes, and so does one 12.5 hours early on the evening before; 24.5 hours late
  // is refused.
  it.each([
    {
      name: 'today 07:30 from 06:00',
      plannedDate: '2026-12-19',
      now: at(2026, 12, 19, 6, 0),
      passes: true,
    },
    {
      name: 'today 07:30 from 20:00',
      plannedDate: '2026-12-19',
      now: at(2026, 12, 19, 20, 0),
      passes: true,
    },
    {
      name: 'today 07:30 from 08:00 the next day',
      plannedDate: '2026-12-19',
      now: at(2026, 12, 20, 8, 0),
      passes: false,
    },
    {
      name: 'tomorrow 07:30 from 19:00 today',
      plannedDate: '2026-12-20',
      now: at(2026, 12, 19, 19, 0),
      passes: true,
    },
  ])('checks the day: $name', async ({ plannedDate, now, passes }) => {
    await signedIn();
    // Both the day check and the start time written to the trip read this clock, which is why the
    // start time can be compared exactly with it.
    f.clock.time = now;
    f.server.on('POST /api/planned-trips/start-stop', { body: {} });
    const trip = readTrip(tripJson({ planned_date: plannedDate }));
    f.vm.driverTrips = [trip];
    let closed = 0;
    await f.vm.startTrip({ close: () => closed++ }, trip, 1);
    const sent = f.server.calls('/api/planned-trips/start-stop');
    if (passes) {
      expect(sent).toHaveLength(1);
      expect(closed).toBe(1);
      expect(f.vm.driverTrips[0]?.started_at?.getTime()).toBe(now);
    } else {
      // The day check runs after the location check but before the request, so a refused day
      // leaves the backend untouched and the trip unmarked.
      expect(sent).toHaveLength(0);
      expect(f.vm.startTripLoadingState).toMatchObject({
        error: 1,
        failState: FailState.GENERAL,
        message: "You can't start a trip that is not scheduled for today",
        loadingStatus: ScreenState.FINISH,
      });
      expect(trip.started_at).toBeNull();
    }
  });

  it('sends the planned stops in order and ends the matching trip of a reloaded list', async () => {
    await signedIn();
    f.server.on('POST /api/planned-trips/start-stop', { body: {} });
    // A separate object with the same id as the second list entry, as a screen would hold after
    // the list was loaded again. The end must reach the list entry by id, not through this object.
    const old = readTrip(tripJson({ started_at: '2026-12-19T06:30:00Z' }));
    f.vm.driverTrips = [
      readTrip(tripJson({ id: 3 })),
      readTrip(tripJson({ started_at: '2026-12-19T06:30:00Z' })),
    ];
    let cancelled = false;
    await f.vm.startTrip({ close: () => undefined }, old, 0, {
      // The void operator discards the assigned value, so the promise resolves to nothing as the
      // subscription type asks. Ending a trip awaits this cancel before marking the trip ended.
      cancel: async () => void (cancelled = true),
    });
    const body = JSON.parse(f.server.calls('/api/planned-trips/start-stop')[0]!.body);
    expect(Object.keys(body)).toEqual(['planned_trip_id', 'mode', 'trip_details']);
    // Id and mode travel as text, although the view model takes both as numbers.
    expect(body.planned_trip_id).toBe('17');
    expect(body.mode).toBe('0');
    expect(body.trip_details.map((d: { stop_id: number }) => d.stop_id)).toEqual([1, 2, 3]);
    expect(cancelled).toBe(true);
    expect(f.vm.driverTrips[1]!.ended_at).not.toBeNull();
    expect(f.vm.driverTrips[0]?.ended_at).toBeNull();
    // The end time is written only to the entry found in the list; the trip passed in is left as
    // it was.
    expect(old.ended_at).toBeNull();
  });

  // The rows follow the order of the checks: the service first, then the permission. A plain
  // 'denied' is asked for once more and fails only when refused again; 'deniedForever' fails
  // without another request.
  it.each([
    {
      name: 'the location service is off',
      geo: { serviceEnabled: false },
      message: 'Location services are disabled.',
    },
    {
      name: 'the permission is refused again',
      geo: { permission: 'denied', requestAnswer: 'denied' },
      message: 'Location permissions are denied',
    },
    {
      name: 'the permission is refused for good',
      geo: { permission: 'deniedForever' },
      message: 'Location permissions are permanently denied, we cannot request permissions.',
    },
  ] as const)('fails with the location message when $name', async ({ geo, message }) => {
    await signedIn();
    // Overrides just the named answers of the fake geolocation and leaves its other settings as
    // the fixture made them.
    Object.assign(f.geolocation, geo);
    await f.vm.startTrip({ close: () => undefined }, readTrip(tripJson()), 0);
    expect(f.vm.startTripLoadingState).toMatchObject({
      error: 1,
      failState: FailState.GENERAL,
      message,
    });
    // Mode 0 is used here, so ending a trip needs a location just as starting one does, and
    // without it nothing is sent.
    expect(f.server.received).toHaveLength(0);
  });
});

describe('route details', () => {
  // Cuts the planned stops before the trip is read, so 1 leaves a single stop that is also the
  // destination. The automatic flag decides whether the directions service may reorder the
  // waypoints.
  function simpleMode(automatic: boolean, stops = 3): Trip {
    const json = tripJson();
    json.planned_trip_detail = json.planned_trip_detail.slice(0, stops);
    const trip = readTrip(json);
    trip.automaticOrder = automatic;
    return trip;
  }

  // Loads the settings through their real endpoint, because the route load reads simple_mode from
  // them. That request is therefore the first one the server records in these tests.
  async function withSettings(over: Record<string, unknown>) {
    await signedIn();
    f.server.on('GET /api/settings/user', { body: { settings: settingsJson(over) } });
    await f.vm.getSettingsEndpoint();
  }

  it('asks the directions service through the planned stops and stores the road', async () => {
    await withSettings({ simple_mode: 1 });
    const road = [
      { latitude: 52.5, longitude: 13.4 },
      { latitude: 52.52, longitude: 13.42 },
    ];
    f.server.on('GET /maps/api/directions/json', {
      body: { status: 'OK', routes: [{ overview_polyline: { points: encodePolyline(road) } }] },
    });
    f.server.on('GET /api/routes/4', { body: routeJson() });
    f.geolocation.position = { latitude: 52, longitude: 13.5, speed: 0, heading: 0 };
    const trip = simpleMode(true);
    await f.vm.getRouteDetailsEndpoint(4, trip);
    const raw = f.server.received.find((r) => r.path === '/maps/api/directions/json')!;
    // The directions request identifies itself by the key in its query and does not carry the
    // account's token.
    expect(raw.headers.authorization).toBeUndefined();
    // Compared as a list, so the order of the parameters counts too. The last of the three stops
    // is the destination and the first two are waypoints. Waypoints keep the stop's own text, such
    // as 52.50, while origin and destination are formatted from numbers, which is why 52 appears
    // as 52.0.
    expect([...raw.query.entries()]).toEqual([
      ['origin', '52.0,13.5'],
      ['destination', '52.52,13.42'],
      ['mode', 'driving'],
      ['avoidHighways', 'false'],
      ['avoidFerries', 'false'],
      ['avoidTolls', 'false'],
      ['alternatives', 'false'],
      ['waypoints', 'optimize:true|52.50,13.40|52.51,13.41'],
      ['key', 'test-key'],
    ]);
    const all = f.server.received.map((r) => r.path);
    // Directions come before the route: when they fail outright, the backend is not asked for the
    // route at all.
    expect(all).toEqual(['/api/settings/user', '/maps/api/directions/json', '/api/routes/4']);
    // Only the coordinates are kept; speed and heading of the position are left out.
    expect(f.vm.lastKnownLocation).toEqual({ latitude: 52, longitude: 13.5 });
    // Compared with the road after a trip through the encoding, because an encoded polyline holds
    // rounded coordinates.
    expect(f.vm.routeDetails?.routePoints).toEqual(decodePolyline(encodePolyline(road)));
    expect(f.vm.routeDetailsLoadingState.error).toBeNull();
  });

  it('fails without calling the backend when the service answers ZERO_RESULTS', async () => {
    await withSettings({ simple_mode: 1 });
    // This is an HTTP 200 whose own status reports a failure. It makes the directions call throw,
    // unlike a non-200 answer, which gives an empty road and lets the load go on.
    f.server.on('GET /maps/api/directions/json', { body: { status: 'ZERO_RESULTS', routes: [] } });
    await f.vm.getRouteDetailsEndpoint(4, simpleMode(false));
    expect(f.vm.routeDetailsLoadingState).toMatchObject({
      error: 1,
      loadingStatus: ScreenState.FINISH,
    });
    expect(f.server.calls('/api/routes/4')).toHaveLength(0);
  });

  it('sends no waypoints for a trip of one planned stop', async () => {
    await withSettings({ simple_mode: 1 });
    f.server.on('GET /maps/api/directions/json', { status: 503, body: {} });
    f.server.on('GET /api/routes/4', { body: routeJson() });
    await f.vm.getRouteDetailsEndpoint(4, simpleMode(true, 1));
    const raw = f.server.received.find((r) => r.path === '/maps/api/directions/json')!;
    // Everything but the last stop becomes a waypoint, so a single stop leaves none and the
    // parameter is omitted even though reordering is on.
    expect(raw.query.has('waypoints')).toBe(false);
    expect(raw.query.get('destination')).toBe('52.5,13.4');
  });

  it('keeps the stops with an empty road when the service answers another status than 200', async () => {
    await withSettings({ simple_mode: 1 });
    f.server.on('GET /maps/api/directions/json', { status: 503, body: {} });
    f.server.on('GET /api/routes/4', { body: routeJson() });
    await f.vm.getRouteDetailsEndpoint(4, simpleMode(false));
    // The failed directions become an empty list of points rather than an error, and the route is
    // still loaded from the backend.
    expect(f.vm.routeDetails?.routePoints).toEqual([]);
    expect(f.vm.routeDetails?.distance).toBe(12);
  });

  // Each row gives the trip as a function, so the row can damage a newly built trip without
  // touching another's. The asked paths leave out the settings request, and the route is the id
  // held at the end.
  it.each([
    {
      name: 'no position: nothing is asked of anyone',
      trip: () => simpleMode(false),
      geo: { serviceEnabled: false },
      asked: [] as string[],
      route: null,
    },
    {
      name: 'no destination: no directions are asked',
      trip: () => {
        const trip = simpleMode(false);
        // An empty text must count as no coordinate. Number('') is 0, so without that rule the
        // trip would be routed to latitude 0 instead of failing.
        trip.plannedTripDetail!.at(-1)!.stop!.lat = '';
        return trip;
      },
      geo: {},
      asked: [],
      route: null,
    },
    {
      name: 'the ordering fails after the route came: the new route is held all the same',
      trip: () => {
        const trip = simpleMode(true);
        // A stop missing at the front does not prevent the directions request, where it is written
        // as null,null. It breaks the ordering later, after the route has already been handed
        // over, so the status shows an error while route 4 is held.
        trip.plannedTripDetail![0]!.stop = null;
        return trip;
      },
      geo: {},
      asked: ['/maps/api/directions/json', '/api/routes/4'],
      route: 4,
    },
  ])('simple mode fails when $name', async ({ trip, geo, asked, route }) => {
    await withSettings({ simple_mode: 1 });
    Object.assign(f.geolocation, geo);
    f.server.on('GET /maps/api/directions/json', { status: 503, body: {} });
    f.server.on('GET /api/routes/4', { body: routeJson() });
    await f.vm.getRouteDetailsEndpoint(4, trip());
    expect(f.vm.routeDetailsLoadingState).toMatchObject({ error: 1, loadingStatus: 'FINISH' });
    // Drops the settings request that withSettings made, leaving what the route load itself asked
    // for.
    expect(f.server.received.map((r) => r.path).slice(1)).toEqual(asked);
    expect(f.vm.routeDetails?.id ?? null).toBe(route);
  });

  it('asks no directions in normal mode, even with a trip', async () => {
    await withSettings({ simple_mode: 0 });
    f.server.on('GET /api/routes/4', { body: routeJson() });
    await f.vm.getRouteDetailsEndpoint(4, simpleMode(true));
    expect(f.server.received.filter((r) => r.path.startsWith('/maps'))).toHaveLength(0);
    // Normal mode does not ask for a position either, so no location is stored and the route's
    // points stay null.
    expect(f.vm.lastKnownLocation).toBeNull();
    expect(f.vm.routeDetails?.routePoints).toBeNull();
  });
});

describe('late and lost answers', () => {
  // Each row holds back the answer of the older load and answers the newer one at once. The two
  // loads use different ids, so the shown value tells which answer won.
  const loads = [
    {
      name: 'route',
      script: (server: Fixture['server']) => {
        server.on('GET /api/routes/4', { hold: true, body: routeJson() });
        server.on('GET /api/routes/5', { body: routeJson({ id: 5 }) });
      },
      // A null trip takes the direct path to the backend, with no position or directions request
      // that would disturb the count of requests.
      older: (vm: Fixture['vm']) => vm.getRouteDetailsEndpoint(4, null),
      newer: (vm: Fixture['vm']) => vm.getRouteDetailsEndpoint(5, null),
      shown: (vm: Fixture['vm']) => vm.routeDetails?.id,
      status: (vm: Fixture['vm']) => vm.routeDetailsLoadingState,
      expected: 5,
    },
    {
      name: 'students at the stop',
      script: (server: Fixture['server']) => {
        server.on('GET /api/planned-trips/get-students-to-be-picked-up/17', {
          hold: true,
          body: [studentJson(30, { name: 'Sam' })],
        });
        server.on('GET /api/planned-trips/get-students-to-be-picked-up/18', {
          body: [studentJson(31, { name: 'Ana' })],
        });
      },
      older: (vm: Fixture['vm']) => vm.getStudentsToBePickedUpEndpoint(17),
      newer: (vm: Fixture['vm']) => vm.getStudentsToBePickedUpEndpoint(18),
      shown: (vm: Fixture['vm']) => vm.studentsToBePickedUp.map((s) => s.name).join(),
      status: (vm: Fixture['vm']) => vm.studentsToBePickedUpLoadingState,
      expected: 'Ana',
    },
  ];
  it.each(loads)(
    'keeps the latest load of the $name: a late answer to an earlier one is dropped',
    async ({ script, older, newer, shown, status, expected }) => {
      await signedIn();
      script(f.server);
      const first = older(f.vm);
      // Waits until the older request has reached the server, so its answer is truly held there
      // when the newer load runs.
      await expect.poll(() => f.server.received).toHaveLength(1);
      await newer(f.vm);
      f.server.release();
      // The released answer has to be processed before the checks, or they would pass without
      // testing anything. The older load has number 1 and the newer 2; on return, 1 is no longer
      // the latest, so it changes neither the data nor the status.
      await first;
      expect(shown(f.vm)).toBe(expected);
      expect(status(f.vm)).toMatchObject({ error: null, loadingStatus: 'FINISH' });
    },
  );

  it('gives up on directions that do not come in time', async () => {
    await signedIn();
    f.server.on('GET /maps/api/directions/json', { hold: true, body: {} });
    const q = { origin: { latitude: 1, longitude: 2 }, destination: { latitude: 3, longitude: 4 } };
    // Called directly to pass a short time limit as the third argument; the held answer never
    // comes within it.
    const failure = await requestDirections(
      f.vm.deps.directions,
      { ...q, waypoints: [], optimize: false },
      100,
    ).catch((e: Error) => e.message);
    expect(failure).toBe('Time out. Please try again later');
  });

  const PICK_UP = 'POST /api/planned-trips/pick-up';
  const STUDENTS = 'GET /api/planned-trips/get-students-to-be-picked-up/17';
  const POSITION = 'POST /api/planned-trips/set-last-position';
  const ana = studentJson(31, { name: 'Ana', student_identification: 'T-31' });
  const sam = studentJson(30, { name: 'Sam', student_identification: 'T-1' });
  // A pick-up that fails for either cause leads to a new read of the waiting list, and that list
  // decides. The refusal texts are not interpreted: they are only shown when the failure stands.
  const rows = [
    {
      name: 'a lost pick-up answer, the student gone from the list read again: shown done',
      pickUp: { drop: true },
      students: { body: [ana] },
      status: { error: null, message: null },
    },
    {
      name: 'a lost pick-up answer, the student still waiting: the failure stays',
      pickUp: { drop: true },
      students: { body: [sam, ana] },
      status: { error: 1, outcomeUnknown: true },
    },
    {
      name: 'a lost pick-up answer whose list cannot be read again: the re-read failure is told',
      pickUp: { drop: true },
      students: { status: 500, body: { message: 'down' } },
      // The refused re-read, not the lost answer.
      status: { error: 1, outcomeUnknown: false },
    },
    {
      name: 'refused as already done, the student gone from the list: shown done',
      pickUp: { status: 422, body: { message: 'This student has already been picked up.' } },
      students: { body: [ana] },
      status: { error: null, message: null },
    },
    {
      name: 'refused for another reason, the student still waiting: the refusal is told',
      pickUp: { status: 422, body: { message: 'This student is not expected at this stop.' } },
      students: { body: [sam, ana] },
      status: { error: 1, message: 'Exception: This student is not expected at this stop.' },
    },
  ];
  it.each(rows)('$name', async ({ pickUp, students, status }) => {
    await signedIn();
    // Sam must be in the list before the call. A ticket counts as taken only if it was waiting
    // beforehand and is missing afterwards; starting from a list without him, his absence would
    // prove nothing and the failure would stay.
    f.vm.studentsToBePickedUp = [readDbUser(sam), readDbUser(ana)];
    f.server.on(PICK_UP, pickUp);
    f.server.on(STUDENTS, students);
    f.server.on(POSITION, { body: busAnswer(null, { count_passengers_to_be_picked_up: 1 }) });
    await f.vm.pickupPassengerEndpoint('T-1', 17, 52.5, 13.4, 0, 0);
    expect(f.vm.pickupLoadingState).toMatchObject({ ...status, loadingStatus: 'FINISH' });
    // The action itself is not repeated after a failure, since the backend may already have
    // carried it out.
    expect(f.server.calls('/api/planned-trips/pick-up')).toHaveLength(1);
    // Read again at once in every case; the list and the counts follow the backend.
    expect(f.server.calls('/api/planned-trips/get-students-to-be-picked-up/17')).toHaveLength(1);
    // When the list cannot be read, the position is not asked for again either, so neither the
    // list nor the counts have anything new to compare.
    if (!('status' in students)) {
      expect(f.vm.studentsToBePickedUp.map((x) => x.name)).toEqual(
        students.body.map((x) => x.name),
      );
      expect(f.vm.busLocationResponse?.count_passengers_to_be_picked_up).toBe(1);
    }
  });

  // In each row stop 5 is next when the action is asked for, and `next` is what the position read
  // again reports. A different stop, or none, means stop 5 is done with.
  const stopRows = [
    {
      name: 'a lost drop-off answer, the stop served by the position read again: shown done',
      act: 'dropOff',
      fault: { drop: true },
      next: stopJson(6),
      status: { error: null },
    },
    {
      name: 'a lost drop-off answer, the students still due at the stop: the failure stays',
      act: 'dropOff',
      fault: { drop: true },
      next: stopJson(5),
      status: { error: 1, outcomeUnknown: true },
    },
    {
      name: 'a refused dismissal whose stop is no longer next: shown done',
      act: 'dismiss',
      fault: { status: 422, body: { message: 'There is no stop left to dismiss.' } },
      next: null,
      status: { error: null },
    },
    {
      name: 'a refused dismissal whose stop is still next: the refusal is told',
      act: 'dismiss',
      fault: { status: 422, body: { errors: { authentication: ['Not now.'] } } },
      next: stopJson(5),
      status: { error: 1, message: 'Exception: Not now.' },
    },
  ];
  it.each(stopRows)('$name', async ({ act, fault, next, status }) => {
    await signedIn();
    f.server.on(POSITION, {
      body: busAnswer(stopJson(5), { count_passengers_to_be_dropped_off: 2 }),
    });
    // The action remembers the next stop from the stored answer when it is called. Without this
    // first report there would be no stop to compare with, and no failure could be cleared.
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 0);
    f.server.on('POST /api/planned-trips/drop-off', fault);
    f.server.on('POST /api/planned-trips/dismiss-next-stop', fault);
    // The count stays at 2 so that only the stop id decides. For a drop-off, a count of 0 at the
    // same stop would also count as done.
    f.server.on(POSITION, { body: busAnswer(next, { count_passengers_to_be_dropped_off: 2 }) });
    // The two calls order their arguments differently: the drop-off takes the speed before the
    // coordinates, the dismissal after them.
    if (act === 'dropOff') await f.vm.dropOffPassengersEndpoint(17, 0, 52.5, 13.4);
    else await f.vm.dismissNextStopEndpoint(17, 52.5, 13.4, 0);
    const s = act === 'dropOff' ? f.vm.dropOffLoadingState : f.vm.dismissStopLoadingState;
    expect(s).toMatchObject({ ...status, loadingStatus: 'FINISH' });
    // One report from the preparation above and one made by the failed action.
    expect(f.server.calls('/api/planned-trips/set-last-position')).toHaveLength(2);
  });

  it('sends one dismissal and one pick-up however often they are asked for while under way', async () => {
    await signedIn();
    f.server.on('POST /api/planned-trips/dismiss-next-stop', { hold: true, body: busAnswer(null) });
    f.server.on(PICK_UP, { hold: true, body: busAnswer(null) });
    f.server.on(STUDENTS, { body: [] });
    // The calls are made without waiting in between. The dismissal is guarded by its loading
    // status, set before the first wait. The pick-up is guarded by trip, ticket and missed flag
    // together, so a pick-up of another ticket would not be held back.
    const taps = [
      f.vm.dismissNextStopEndpoint(17, 52.5, 13.4, 0),
      f.vm.dismissNextStopEndpoint(17, 52.5, 13.4, 0),
      f.vm.pickupPassengerEndpoint(null, 17, 52.5, 13.4, 0, 1),
      f.vm.pickupPassengerEndpoint(null, 17, 52.5, 13.4, 0, 1),
    ];
    await expect.poll(() => f.server.received.length).toBe(2);
    f.server.release();
    await Promise.all(taps);
    // The pick-up also reloads the students with a GET, which is filtered out. The paths are
    // sorted because the two requests may arrive in either order.
    const posts = f.server.received.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path).sort()).toEqual([
      '/api/planned-trips/dismiss-next-stop',
      '/api/planned-trips/pick-up',
    ]);
  });

  const running = tripJson({ started_at: '2026-12-19T06:30:00Z' });
  const ended = { ...running, ended_at: '2026-12-19T07:55:00Z' };
  // `listed` is the trip list read again after the fault, and `done` is the verdict expected from
  // it: an end needs an end time there, a start needs a start time. The constant modes keep the
  // type 0 or 1 rather than number.
  const startEndRows = [
    {
      name: 'an end whose answer was lost, the trips read again show it ended: done',
      mode: 0 as const,
      fault: { drop: true },
      listed: [ended],
      done: true,
    },
    {
      name: 'an end whose answer was lost, the trips read again show it running: told',
      mode: 0 as const,
      fault: { drop: true },
      listed: [running],
      done: false,
    },
    {
      name: 'an end refused as already ended (another device): done',
      mode: 0 as const,
      fault: { status: 422, body: { message: 'This trip has already ended.' } },
      listed: [ended],
      done: true,
    },
    {
      name: 'a start whose answer was lost, the trips read again show it started: done',
      mode: 1 as const,
      fault: { drop: true },
      listed: [running],
      done: true,
    },
    {
      name: 'a start whose answer was lost, the trips read again show it not started: told',
      mode: 1 as const,
      fault: { drop: true },
      listed: [tripJson()],
      done: false,
    },
    {
      name: 'a start refused as already started (another device): done',
      mode: 1 as const,
      fault: { status: 422, body: { message: 'This trip has already been started.' } },
      listed: [running],
      done: true,
    },
    {
      name: 'a start refused for another reason: its message is told',
      mode: 1 as const,
      fault: {
        status: 422,
        body: { message: 'Another trip is already running. End it before starting this one.' },
      },
      listed: [tripJson()],
      done: false,
    },
  ];
  it.each(startEndRows)('$name', async ({ mode, fault, listed, done }) => {
    await signedIn();
    f.server.on('POST /api/planned-trips/start-stop', fault);
    f.server.on('GET /api/drivers/get-driver-trips', { body: { trips: listed } });
    // Ending begins from a running trip and starting from one not yet started, so a time found
    // later can only come from the list read again.
    f.vm.driverTrips = [readTrip(mode === 0 ? running : tripJson())];
    let cancelled = false;
    let closed = false;
    await f.vm.startTrip({ close: () => void (closed = true) }, f.vm.driverTrips[0]!, mode, {
      cancel: async () => void (cancelled = true),
    });
    expect(f.server.calls('/api/planned-trips/start-stop')).toHaveLength(1);
    expect(f.server.calls('/api/drivers/get-driver-trips')).toHaveLength(1);
    expect(f.vm.startTripLoadingState.error).toBe(done ? null : 1);
    if (!done) expect(f.vm.startTripLoadingState.message).toMatch(/^(Exception: )?\S/);
    // Cancelling the position stream belongs to an end and closing the screen to a start. Either
    // happens only once the action is known to stand, so a failed end keeps the position reports
    // going.
    expect(mode === 0 ? cancelled : closed).toBe(done);
    // The list read again is what the home page follows.
    expect(f.vm.driverTrips.map((t) => [t.started_at !== null, t.ended_at !== null])).toEqual(
      listed.map((t) => [t.started_at !== null, t.ended_at !== null]),
    );
  });
});

describe('a running trip changed elsewhere', () => {
  const running = tripJson({ started_at: '2026-12-19T06:30:00Z' });
  // The refusal is the same in all rows; the list read again decides. An end time gives one
  // reason, a missing trip the other, and a trip still running gives none.
  it.each([
    {
      name: 'ended on another device',
      listed: [{ ...running, ended_at: '2026-12-19T07:55:00Z' }],
      reason: 'endedElsewhere',
    },
    { name: 'taken from this driver', listed: [], reason: 'noLongerAssigned' },
    { name: 'still running: only the report failed', listed: [running], reason: null },
  ])('a refused report reads the trips again: $name', async ({ listed, reason }) => {
    await signedIn();
    f.vm.driverTrips = [readTrip(running)];
    f.server.on('POST /api/planned-trips/set-last-position', {
      status: 422,
      body: { message: 'This trip has already ended.' },
    });
    f.server.on('GET /api/drivers/get-driver-trips', { body: { trips: listed } });
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 0);
    await expect.poll(() => f.vm.driverTripsLoadingState.loadingStatus).toBe('FINISH');
    await expect.poll(() => f.server.calls('/api/drivers/get-driver-trips').length).toBe(1);
    // The report does not wait for the reading of the trips it sets off, so the outcome has to be
    // polled.
    await expect.poll(() => f.vm.tripClosedReason).toBe(reason);
    expect(f.vm.driverTrips).toHaveLength(listed.length);
  });

  it('a report refused after this device ended the trip reads nothing again', async () => {
    await signedIn();
    // The end time is already known locally, so the refusal brings nothing new and the check stops
    // before any request.
    f.vm.driverTrips = [readTrip({ ...running, ended_at: '2026-12-19T07:55:00Z' })];
    f.server.on('POST /api/planned-trips/set-last-position', {
      status: 422,
      body: { message: 'This trip has already ended.' },
    });
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 0);
    expect(f.server.calls('/api/drivers/get-driver-trips')).toHaveLength(0);
    expect(f.vm.tripClosedReason).toBeNull();
  });

  it('a report that got no answer reads nothing again', async () => {
    await signedIn();
    // A dropped answer leaves the outcome unknown, and only a definite refusal leads to reading
    // the trips again.
    f.server.on('POST /api/planned-trips/set-last-position', { drop: true });
    await f.vm.updateBusLocationEndpoint(17, 52.5, 13.4, 0);
    expect(f.server.calls('/api/drivers/get-driver-trips')).toHaveLength(0);
  });
});
