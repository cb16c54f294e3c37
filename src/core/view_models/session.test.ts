/*
 * Exercises the stored sign-in through the view model against a scripted server and a clock that
 * moves only when a test advances it. The first group covers sign-in checks that end without a
 * refusal, or after the driver has left: the stored sign-in is kept and asked about again, until a
 * confirmation or a sign-out ends it. The second group covers one phone used by two drivers, where
 * sign-out has to empty the memory and also shut out answers still on their way. Held answers need
 * a strict order: wait until the request has reached the server, sign out, then release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import {
  authAnswer,
  driverJson,
  makeFixture,
  type Fixture,
} from '../test_support/view_model_fixture';
import type { Answer } from '../test_support/scripted_server';
import { notificationJson, stopJson, tripJson } from '../test_support/records';
import { SIGN_IN_RETRY_FIRST_MS, SIGN_IN_RETRY_MAX_MS } from '../stores/session_store';

let f: Fixture;
// The optional chaining covers a first test whose fixture could not be built, where there is no
// server to close.
afterEach(async () => f?.server.close());

const VERIFY = '/api/auth/verify-user';
const TRIPS = '/api/drivers/get-driver-trips';

/**
 * The code flag is 'false' on purpose: with 'true' the token would be withheld and the backend
 * never asked.
 */
const stored = {
  prefs: { currentUser: JSON.stringify(driverJson), otpRequired: 'false' },
  credentials: { apiToken: 'stored-token' },
};

const runningTrip = (id: number) =>
  tripJson({ id, started_at: '2026-12-19 07:00:00', planned_trip_detail: [] });

describe('a sign-in check that gets no refusal', () => {
  // None of these rows is the backend saying no. A missing answer counts as INTERNET, while a 503
  // or a body that cannot be parsed counts as GENERAL, because something did answer.
  it.each<{ name: string; answer: Answer; offline?: boolean; failState: FailState }>([
    { name: 'a dropped connection', answer: { drop: true }, failState: FailState.INTERNET },
    {
      name: 'no connection at all',
      answer: { drop: true },
      offline: true,
      failState: FailState.INTERNET,
    },
    {
      name: 'a failing backend',
      answer: { status: 503, body: { message: 'down' } },
      failState: FailState.GENERAL,
    },
    { name: 'an unreadable answer', answer: { raw: '<html>' }, failState: FailState.GENERAL },
  ])('keeps the stored sign-in after $name and confirms it later', async (row) => {
    f = await makeFixture(stored);
    if (row.offline) f.connectivity.kinds = ['none'];
    f.server.on(`POST ${VERIFY}`, row.answer);
    // The first check resolves although it failed; the failure is only readable in the status.
    await f.vm.isUserLoggedIn();
    expect(f.vm.isLoggedIn).toBe(true);
    expect(f.vm.signInVerified).toBe(false);
    expect(f.vm.currentUser?.name).toBe('Dana Driver');
    expect(f.vm.verifyUserLoadingState).toMatchObject({ error: 1, failState: row.failState });
    expect(f.credentials.values.get('apiToken')).toBe('stored-token');
    expect(f.prefs.values.has('currentUser')).toBe(true);

    // The link is back: the next timed check confirms the sign-in, and the checks stop.
    f.connectivity.kinds = ['wifi'];
    f.server.on(`POST ${VERIFY}`, { body: authAnswer() });
    // The retry timer runs on the fixture's clock, so nothing is asked again until the first pause
    // has fully passed.
    f.clock.advance(SIGN_IN_RETRY_FIRST_MS);
    await expect.poll(() => f.vm.signInVerified).toBe(true);
    expect(f.vm.verifyUserLoadingState.error).toBeNull();
    // Ten times the longest pause would set off any timer left over. The count stays at 2: the
    // failed check and the one that confirmed.
    f.clock.advance(10 * SIGN_IN_RETRY_MAX_MS);
    expect(f.server.calls(VERIFY)).toHaveLength(2);
  });

  it('asks again after growing pauses up to the cap, and at once on request', async () => {
    f = await makeFixture(stored);
    f.server.on(`POST ${VERIFY}`, { drop: true });
    await f.vm.isUserLoggedIn();
    const checks = () => f.server.calls(VERIFY).length;
    // Each pause is probed 1 ms before its end and at its end. For n = 0, one check has been made
    // after 1999 ms and two after 2000 ms; the fourth pause repeats 8000 because of the cap and
    // ends with five checks.
    for (const [n, pause] of [2000, 4000, 8000, 8000].entries()) {
      f.clock.advance(pause - 1);
      expect(checks()).toBe(n + 1);
      f.clock.advance(1);
      await expect.poll(checks).toBe(n + 2);
      // The server counts a request before its failure has been handled here. Waiting for FINISH
      // makes sure the next timer is set before the clock moves on, and that no check is running
      // when the retry is requested below.
      await expect.poll(() => f.vm.verifyUserLoadingState.loadingStatus).toBe(ScreenState.FINISH);
    }
    f.vm.retrySignInCheck();
    await expect.poll(checks).toBe(6);
    expect(f.vm.isLoggedIn).toBe(true);
  });

  it('does not take a late confirmation for a driver who signed out meanwhile', async () => {
    f = await makeFixture(stored);
    f.server.on(`POST ${VERIFY}`, { hold: true, body: authAnswer() });
    const check = f.vm.isUserLoggedIn();
    // Signing out before the request has arrived would not test a late answer.
    await expect.poll(() => f.server.calls(VERIFY).length).toBe(1);
    await f.vm.signOut();
    f.server.release();
    await check;
    expect(f.vm.isLoggedIn).toBe(false);
    expect(f.vm.signInVerified).toBe(false);
    expect(f.vm.currentUser).toBeNull();
  });
});

describe('a shared phone', () => {
  it('forgets every value of the driver who signs out', async () => {
    f = await makeFixture(stored);
    const vm = f.vm;
    // Without a token the trips load would do nothing, and the list would be empty before sign-out
    // as well.
    vm.apiToken = 'stored-token';
    f.server.on(`GET ${TRIPS}`, { body: { trips: [runningTrip(17)] } });
    await vm.getDriverTripsEndpoint();
    expect(vm.driverTrips).toHaveLength(1);
    const stop = stopJson(1) as never;
    // Assigning through the facade runs its setters, so each value lands in the store that owns
    // it. The records are mere filler: what counts is that every field is non-empty before
    // sign-out.
    Object.assign(vm, {
      routeDetails: { id: 4 },
      busLocationResponse: { next_stop: stop },
      lastNextStop: stop,
      lastKnownLocation: { latitude: 1, longitude: 2 },
      studentsToBePickedUp: [driverJson],
      tripStudents: [driverJson],
      tripStartStops: [stop],
      tripPlannedStartTimes: ['07:00:00'],
      schools: [driverJson],
      devices: [{ id: 1, name: 'Pixel 7', last_used_at: '' }],
      deleteDeviceLoadingStates: [new LoadingState()],
      notifications: [notificationJson(1)],
      unseenNotificationsCount: 1,
      terms: '<p>terms</p>',
    });
    vm.routeDetailsLoadingState.error = 1;
    vm.routeDetailsLoadingState.message = 'old failure';
    vm.addNewUnseenNotification({ id: '9', title: 't', body: 'b' });

    await vm.signOut();
    // Gives a push that was held back time to surface, which would put a notification back into
    // the emptied list.
    f.clock.advance(1000);
    expect(vm).toMatchObject({
      driverTrips: [],
      routeDetails: null,
      busLocationResponse: null,
      lastNextStop: null,
      lastKnownLocation: null,
      studentsToBePickedUp: [],
      tripStudents: [],
      tripStartStops: [],
      tripPlannedStartTimes: [],
      schools: [],
      devices: [],
      deleteDeviceLoadingStates: [],
      notifications: [],
      unseenNotificationsCount: 0,
      settings: null,
      currentUser: null,
      apiToken: null,
      // Not the driver's: the terms are the same for everybody.
      terms: '<p>terms</p>',
    });
    expect(vm.routeDetailsLoadingState).toMatchObject({ error: null, message: null });
    expect(vm.driverTripsLoadingState.loadingStatus).toBe(ScreenState.FINISH);
  });

  it("drops the previous driver's answer that arrives after the next driver signed in", async () => {
    f = await makeFixture();
    f.vm.apiToken = 'token-a';
    // The token in the header decides the answer: the first driver's trip 17 is held back, the
    // second driver's trip 21 comes at once.
    f.server.on(`GET ${TRIPS}`, (r) =>
      r.headers.authorization === 'Bearer token-a'
        ? { hold: true, body: { trips: [runningTrip(17)] } }
        : { body: { trips: [runningTrip(21)] } },
    );
    const lateLoad = f.vm.getDriverTripsEndpoint();
    await expect.poll(() => f.server.calls(TRIPS).length).toBe(1);
    await f.vm.signOut();
    // The second driver is put in place directly, so the late answer meets a signed-in state and
    // cannot be dropped merely for want of a token.
    f.vm.apiToken = 'token-b';
    f.vm.isLoggedIn = true;
    f.server.release();
    await lateLoad;
    // Trip 17 has arrived by now and must have left no trace.
    expect(f.vm.driverTrips).toEqual([]);
    await f.vm.getDriverTripsEndpoint();
    expect(f.vm.driverTrips.map((t) => t.id)).toEqual([21]);
  });
});
