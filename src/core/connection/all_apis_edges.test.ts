/*
 * Checks the corners of the REST client that a table with one row per request does not reach: how
 * addresses are built, how optional values are written, which key an error text falls back to, and
 * how long requests wait. Most failure tests go through `stateAfter`, which scripts the server,
 * makes the call, and returns the two state fields that onError sets for the user. The server and
 * client are shared by all tests, so each test sets its own script before sending. The time-out
 * tests replace the timers, and these must be real again before the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { FailState, LoadingState } from '../model/loading_state';
import { AllApis } from './all_apis';
import { NetworkCheck } from './network_check';
import { type Script, ScriptedServer } from '../test_support/scripted_server';
import { ACCOUNT_MESSAGE, onError } from './utils';
import { requests } from './request_table';

const TOKEN = 'tok-1';
const POSITION = { distance_to_next_stop: 80 };

let server: ScriptedServer;
let api: AllApis;
const online = new NetworkCheck(new FakeConnectivity(['wifi']));

/** The failure of `call` under `script` as the operation's LoadingState shows it. */
async function stateAfter(script: Script, call: (a: AllApis) => Promise<unknown>) {
  server.answer(script);
  // Both handlers go into one `then`, so the error raised by expect.fail is not caught by the
  // second handler: a call that wrongly succeeds fails the test instead of being classified as a
  // failure.
  const failure = await call(api).then(
    () => expect.fail('the request should have failed'),
    (e: unknown) => e,
  );
  const state = new LoadingState();
  await onError(failure, state, online);
  // Plain fields instead of the LoadingState itself, so that toEqual can compare them with the
  // small literals below.
  return { failState: state.failState, message: state.message };
}

const general = (message: string) => ({ failState: FailState.GENERAL, message });
const unauthenticated = { failState: FailState.UNAUTHENTICATED, message: ACCOUNT_MESSAGE };

beforeAll(async () => {
  server = await ScriptedServer.start();
  api = new AllApis({ hostText: server.hostText });
});
afterAll(() => server.close());
afterEach(() => {
  // Also covers a test that stops halfway with fake timers on, and the last test, which does not
  // restore them itself.
  vi.useRealTimers();
});

describe('addresses', () => {
  it.each([
    ['school.example/backend', 'https://school.example/backend/api/docs/terms'],
    ['school.example/a/b', 'https://school.example/a/b/api/docs/terms'],
    ['school.example', 'https://school.example/api/docs/terms'],
    ['school.example:8443', 'https://school.example:8443/api/docs/terms'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/api/docs/terms'],
    ['localhost:8787/backend', 'http://localhost:8787/backend/api/docs/terms'],
    ['[::1]:8787', 'http://[::1]:8787/api/docs/terms'],
    // Only the loopback host itself may use plain http.
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com/api/docs/terms'],
    ['localhost.example.com', 'https://localhost.example.com/api/docs/terms'],
  ])('host text %s', (hostText, url) => {
    // Nothing is sent here. 'localhost:8787/backend' becomes http because the host is the
    // loopback, keeps its port, and has its base path put before the request path; other hosts get
    // https.
    expect(new AllApis({ hostText }).getFullUrl('api/docs/terms')).toBe(url);
  });

  it('a base path reaches the backend in front of the request path', async () => {
    const based = new AllApis({ hostText: `${server.hostText}/backend` });
    server.answer({ body: { devices: [] } });
    await based.send(requests.getAllDevices, TOKEN);
    expect(server.last?.url).toBe('/backend/api/users/devices');
  });

  it('a school code of dots is refused before it could address another path', async () => {
    // Answers with success, so a request that slipped through would resolve and fail the
    // expectation below.
    server.answer({ body: { school: {} } });
    // Percent-encoding leaves dots as they are, and URL resolution would let '..' remove the
    // segment before it, so encoding alone is not enough. The refusal has to come as a rejected
    // promise.
    await expect(api.send(requests.getSchoolByCode, TOKEN, '..')).rejects.toThrow(
      'Invalid path segment',
    );
    expect(server.received).toEqual([]);
  });
});

describe('bodies', () => {
  it('pick-up with every value and missed', async () => {
    server.answer({ body: POSITION });
    await api.send(requests.pickupPassenger, TOKEN, 'T-9', 17, 52, 4.25, 3, 1);
    // Coordinates and speed are sent as decimal text, so 52 becomes "52.0" and 3 becomes "3.0",
    // while the trip id and `missed` stay whole: "17" and "1".
    expect(server.last?.body).toBe(
      '{"ticket_number":"T-9","planned_trip_id":"17","lat":"52.0","lng":"4.25","speed":"3.0","missed":"1"}',
    );
  });

  it('pick-up marked as shown up sends missed "0"', async () => {
    server.answer({ body: POSITION });
    // The last 0 is a real value: a truthiness check in place of a null check would drop the key.
    await api.send(requests.pickupPassenger, TOKEN, 'T-9', 17, 52.5, 4.5, 0.5, 0);
    expect(JSON.parse(server.last!.body)).toMatchObject({ speed: '0.5', missed: '0' });
  });

  it('ending a trip without planned stops sends mode "0" and null', async () => {
    server.answer({ body: {} });
    await api.send(requests.startEndTrip, TOKEN, 17, 0, null);
    // Without stops the key stays in the body with a JSON null; it is neither left out nor sent as
    // an empty list.
    expect(server.last?.body).toBe('{"planned_trip_id":"17","mode":"0","trip_details":null}');
  });
});

describe('error rules', () => {
  // The errors rule does not fall back to "message": the absent value is itself printed as the
  // text "null".
  it('the errors rule without an "errors" key reads "null"', async () => {
    expect(
      await stateAfter({ status: 500, body: { message: 'x' } }, (a) =>
        a.send(requests.getDriverTrips, TOKEN),
      ),
    ).toEqual(general('null'));
  });

  it.each([
    [{ errors: { authentication: ['The token is invalid'] } }, 'Exception: The token is invalid'],
    [{ errors: { email: ['taken'] } }, 'Exception: Unexpected error'],
    [{ errors: { authentication: [] } }, 'Exception: Unexpected error'],
    [{ message: 'ignored' }, 'Exception: Unexpected error'],
  ])('sign-in refused with 422 and %j', async (body, message) => {
    // Only the first entry of errors.authentication counts. Another key, an empty array or a lone
    // message all end in "Unexpected error", and the prefix is added in each case.
    const got = await stateAfter({ status: 422, body }, (a) =>
      a.send(requests.loginViaToken, 'id', null, null),
    );
    expect(got).toEqual(general(message));
  });

  it('verify-user 500 with a message carries that message after the prefix', async () => {
    const got = await stateAfter({ status: 500, body: { message: 'Device revoked' } }, (a) =>
      a.send(requests.verifyUser, TOKEN, 'Pixel 7'),
    );
    expect(got).toEqual(general('Exception: Device revoked'));
  });

  it('verify-user with a null message falls back to the authentication array', async () => {
    // A null message counts as absent, so the rule goes on to the array and takes its first entry.
    const body = { message: null, errors: { authentication: ['Sign in again'] } };
    const got = await stateAfter({ status: 500, body }, (a) =>
      a.send(requests.verifyUser, TOKEN, null),
    );
    expect(got).toEqual(general('Exception: Sign in again'));
  });

  it('notifications 500 with only a message gives that text without prefix', async () => {
    const got = await stateAfter({ status: 500, body: { message: 'Server busy' } }, (a) =>
      a.send(requests.getNotifications, TOKEN),
    );
    expect(got).toEqual(general('Server busy'));
  });

  it('a null "errors" falls back to "message"', async () => {
    // A key that is present but null must be passed over just like a missing one.
    const body = { errors: null, message: 'Try later' };
    const got = await stateAfter({ status: 500, body }, (a) =>
      a.send(requests.markAllNotificationAsSeen, TOKEN),
    );
    expect(got).toEqual(general('Try later'));
  });
});

describe('the 401 rule', () => {
  // An empty reason phrase counts as "Unauthorized"; HTTP/2 answers carry no phrase at all. Any
  // other phrase leaves the 401 to the request's error rule, so 'Not Authorized' shows the printed
  // errors map.
  it.each([
    ['Unauthorized', unauthenticated],
    ['', unauthenticated],
    ['Not Authorized', general('{token: [expired]}')],
  ])('trips answered 401 with reason phrase "%s"', async (reason, expected) => {
    const script = { status: 401, reason, body: { errors: { token: ['expired'] } } };
    expect(await stateAfter(script, (a) => a.send(requests.getDriverTrips, TOKEN))).toEqual(
      expected,
    );
  });

  it('dismiss answered 401 "Unauthorized" reads its body by the authentication rule', async () => {
    // This request is outside the 401 rule, and its authentication rule does not read "message",
    // so the user sees the general text and not the account message.
    const script = { status: 401, reason: 'Unauthorized', body: { message: 'Unauthenticated.' } };
    expect(
      await stateAfter(script, (a) => a.send(requests.dismissNextStop, TOKEN, 17, 52.1, 4.3, 0)),
    ).toEqual(general('Exception: Unexpected error'));
  });

  it('a body decoded first fails on a non-JSON 401, one decoded later does not', async () => {
    // The same script gives two outcomes. Trips parse the body before looking at the status and so
    // report a JSON failure; notifications and saveDriverData apply the 401 rule before any
    // parsing.
    const script = { status: 401, reason: 'Unauthorized', body: '<html>' };
    const trips = await stateAfter(script, (a) => a.send(requests.getDriverTrips, TOKEN));
    expect(trips.failState).toBe(FailState.GENERAL);
    expect(trips.message).toMatch(/JSON/);
    expect(await stateAfter(script, (a) => a.send(requests.getNotifications, TOKEN))).toEqual(
      unauthenticated,
    );
    expect(
      await stateAfter(script, (a) => a.send(requests.saveDriverData, TOKEN, {}, 0, null)),
    ).toEqual(unauthenticated);
  });
});

describe('unreadable records', () => {
  it('a request that does not wrap its answer failures passes the read failure unchanged', async () => {
    // The body is valid JSON with status 200, but a number stands where the list of trips belongs,
    // so the failure comes from reading the record and not from parsing.
    const got = await stateAfter({ body: { trips: 5 } }, (a) =>
      a.send(requests.getDriverTrips, TOKEN),
    );
    expect(got.failState).toBe(FailState.GENERAL);
    expect(got.message).not.toMatch(/^FormatException/);
  });

  it('a request that wraps its answer failures gives the read failure in its text form', async () => {
    const got = await stateAfter({ body: { token: 5 } }, (a) =>
      a.send(requests.getDriverData, TOKEN),
    );
    expect(got.message).toMatch(/^FormatException: /);
  });
});

describe('time-outs', () => {
  it('the position report gives up after 3 s, other requests wait 15 s and keep their answer', async () => {
    server.answer({ hold: true, body: { trips: [] } });
    // Only the two timeout functions are faked, so the real socket traffic with the local server
    // keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const settled: string[] = [];
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced, before the promise is awaited.
    const position = api.send(requests.updateBusLocation, TOKEN, 17, 52, 4, 0).catch((e: Error) => {
      settled.push('position');
      return e.message;
    });
    const trips = api.send(requests.getDriverTrips, TOKEN).then(() => settled.push('trips'));
    // One millisecond short of the 3000 ms limit; the next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await position).toBe('Exception: Time out. Please try again later');
    // Brings the clock to 2999 + 1 + 11000 = 14000 ms, still under the 15000 ms of the trips
    // request, which must therefore accept the answer released below.
    await vi.advanceTimersByTimeAsync(11000);
    vi.useRealTimers();
    server.release();
    await trips;
    // The order shows that the position report ended first and that its time-out did not take the
    // trips request with it.
    expect(settled).toEqual(['position', 'trips']);
  });

  it('a request still unanswered after 15 s fails', async () => {
    server.answer({ hold: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler must be in place before the clock moves, or the time-out would surface as an
    // unhandled rejection.
    const trips = api.send(requests.getDriverTrips, TOKEN).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await trips).toBe('Exception: Time out. Please try again later');
    server.release();
  });
});
