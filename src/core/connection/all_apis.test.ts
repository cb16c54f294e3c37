/*
 * Sends nearly every request row through a real AllApis client to a scripted local server, and
 * compares both what the server received and what the caller gets back. One table holds a case per
 * request, and the same seven tests run over each case, so a case's columns decide which outcome
 * each test expects. A call goes through `run`, which turns a rejection into the state that
 * onError leaves behind; `byRule`, `parseFailure` and `failed` build the matching expectation. The
 * server is shared and its script is replaced by `answer`, so each test must set its script before
 * it calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { readAdminInfo } from '../model/admin_info';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import { readDbUser } from '../model/db_user';
import { readRouteDetails } from '../model/route_details';
import { readStudentsResponse } from '../model/students_response';
import type { TripDetails } from '../model/trip';
import { readTripsResponse } from '../model/trips_response';
import { readUpdateBusLocationResponse } from '../model/update_bus_location_response';
import { AllApis } from './all_apis';
import { NetworkCheck } from './network_check';
import { readAuthResponse } from './response/auth_response';
import { readDevicesResponse } from './response/devices_response';
import { readNotificationsResponse } from './response/notifications_response';
import { readSettingsResponse } from './response/settings_response';
import { readUsersResponse } from './response/users_response';
import { ScriptedServer } from '../test_support/scripted_server';
import { ACCOUNT_MESSAGE, NO_INTERNET_MESSAGE, onError } from './utils';
import { requests } from './request_table';

/**
 * Goes into the calls and into the expected Authorization value in HEADERS, so the two cannot
 * drift apart.
 */
const TOKEN = 'tok-1';

const AUTH = { token: 'api-token', user_data: { id: 5, name: 'Ann', role_id: 3, school_id: 4 } };
const USERS = [{ id: 1, name: 'Sam', student_identification: 'T-1' }];
const POSITION = {
  success: true,
  distance_to_next_stop: 120.5,
  next_stop: { id: 4, name: 'Gate', lat: '52.1', lng: '4.3' },
  count_passengers_to_be_picked_up: 2,
};
/**
 * distanceFromStart is filled in on purpose: the startEndTrip case expects a body with the fields
 * from id to stop and without the distance, so a client that passed the record through whole would
 * fail there.
 */
const STOP_DETAIL: TripDetails = {
  id: 11,
  stop_id: 3,
  trip_id: 17,
  planned_timestamp: '07:30:00',
  inter_time: 5,
  stop: null,
  distanceFromStart: 2.5,
};

/**
 * The rules that take their text from the error body. A name with "Or" gives the order of
 * preference: errorsOrMessage reads "errors" first, messageOrAuthentication reads "message" first.
 * 'refusal' and 'terms' stay outside this type because their outcome does not come from the body,
 * and so RULE_TEXT needs no entry for them.
 */
type Rule = 'errors' | 'message' | 'errorsOrMessage' | 'authentication' | 'messageOrAuthentication';

/** One request: what the backend must receive, its answer, and its failure columns. */
interface Case {
  /**
   * Becomes the title of the describe block through '$name'.
   */
  name: string;
  call: (api: AllApis) => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  /**
   * The path as the server sees it, already percent-encoded: the school code 'ab 12/x' must arrive
   * as 'ab%2012%2Fx', or its slash would start a new path segment.
   */
  path: string;
  headers: 'bearer' | 'plain' | 'none' | 'lower';
  /** The exact JSON text of the body, or '' for none. */
  body: string;
  /**
   * The JSON value that the server answers with status 200 in the success test.
   */
  ok: unknown;
  /**
   * What the call must resolve to. Where a reader function builds it, the case checks which part
   * of `ok` reaches the reader, not the reader itself: getDriverTrips expects the list under
   * "trips", getAllSchools the whole array.
   */
  result: unknown;
  /**
   * True where a 401 "Unauthorized" gives the unauthenticated state whatever the error rule says;
   * false where such an answer is treated like other error answers.
   */
  unauth: boolean;
  rule: Rule | 'refusal' | 'terms';
  /**
   * True where a failure found in the answer gets its type in front of the text, as in "Exception:
   * Not allowed". Time-outs and dropped connections do not follow this column but `wrapped`.
   */
  guard: boolean;
  /**
   * When the body is parsed as JSON. 'first' parses before the status is looked at, so a broken
   * body wins over the error rule; 'onOk' and 'onError' parse only for that kind of answer,
   * 'onOkAndError' parses for both but after the 401 rule, and 'never' leaves the body unread.
   */
  decode: 'first' | 'never' | 'onError' | 'onOkAndError' | 'onOk';
  /**
   * Set only for getRouteDetails, whose time-out and transport failures come without a type
   * prefix. Leaving it out means that they carry one.
   */
  wrapped?: false;
}

/**
 * Bodies are compared as text, so the key order in a case's literal is part of the expectation.
 * The literals also fix how numbers are written: updateBusLocation is called with 52 and 0 and
 * must send the strings "52.0" and "0.0", while dismissNextStop sends plain JSON numbers.
 */
const json = (value: unknown) => JSON.stringify(value);

// prettier-ignore
const cases: Case[] = [
  { name: 'loginViaToken', call: (a) => a.send(requests.loginViaToken, 'id-token', 'Pixel 7', null), method: 'POST', path: '/api/auth/loginViaToken', headers: 'lower',
    body: json({ token: 'id-token', device_name: 'Pixel 7', fcm_token: null }), ok: AUTH, result: readAuthResponse(AUTH), unauth: false, rule: 'authentication', guard: true, decode: 'first' },
  { name: 'createUser', call: (a) => a.send(requests.createUser, 'Ann', 'id-token', null, 'fcm-1'), method: 'POST', path: '/api/auth/createDriver', headers: 'lower',
    body: json({ name: 'Ann', token: 'id-token', device_name: null, fcm_token: 'fcm-1' }), ok: AUTH, result: readAuthResponse(AUTH), unauth: false, rule: 'authentication', guard: true, decode: 'first' },
  { name: 'verifyUser', call: (a) => a.send(requests.verifyUser, TOKEN, 'Pixel 7'), method: 'POST', path: '/api/auth/verify-user', headers: 'bearer',
    body: json({ device_name: 'Pixel 7' }), ok: AUTH, result: readAuthResponse(AUTH), unauth: false, rule: 'messageOrAuthentication', guard: true, decode: 'first' },
  { name: 'verifyOtp', call: (a) => a.send(requests.verifyOtp, TOKEN, '012345'), method: 'POST', path: '/api/auth/verify-otp', headers: 'bearer',
    body: json({ otp: '012345' }), ok: {}, result: true, unauth: false, rule: 'refusal', guard: true, decode: 'never' },
  { name: 'getDriverData', call: (a) => a.send(requests.getDriverData, TOKEN), method: 'GET', path: '/api/drivers/get-driver-info', headers: 'bearer',
    body: '', ok: AUTH, result: readAuthResponse(AUTH), unauth: true, rule: 'errors', guard: true, decode: 'first' },
  { name: 'saveDriverData', call: (a) => a.send(requests.saveDriverData, TOKEN, { first_name: 'Ann', documents: [{ id: 1, document_image: 'QUJD' }] }, 1, 4),
    method: 'POST', path: '/api/drivers/save-driver-info', headers: 'bearer',
    body: json({ first_name: 'Ann', documents: [{ id: 1, document_image: 'QUJD' }], submit: 1, school_id: 4 }), ok: {}, result: undefined, unauth: true, rule: 'errors', guard: false, decode: 'onError' },
  { name: 'getSchoolByCode', call: (a) => a.send(requests.getSchoolByCode, TOKEN, 'ab 12/x'), method: 'GET', path: '/api/users/get-school-by-code/ab%2012%2Fx', headers: 'bearer',
    body: '', ok: { school: { id: 4, name: 'North School' } }, result: readDbUser({ id: 4, name: 'North School' }), unauth: true, rule: 'message', guard: true, decode: 'first' },
  { name: 'getAllSchools', call: (a) => a.send(requests.getAllSchools, TOKEN), method: 'GET', path: '/api/users/all-schools', headers: 'bearer',
    body: '', ok: USERS, result: readUsersResponse(USERS), unauth: true, rule: 'errors', guard: true, decode: 'first' },
  { name: 'getAllDevices', call: (a) => a.send(requests.getAllDevices, TOKEN), method: 'GET', path: '/api/users/devices', headers: 'bearer',
    body: '', ok: { devices: [{ id: 2, name: 'Pixel 7' }] }, result: readDevicesResponse([{ id: 2, name: 'Pixel 7' }]), unauth: true, rule: 'errors', guard: true, decode: 'first' },
  { name: 'deleteDevices', call: (a) => a.send(requests.deleteDevices, TOKEN, 2, 'Pixel 7'), method: 'DELETE', path: '/api/users/revokeToken', headers: 'bearer',
    body: json({ id: '2', device_name: 'Pixel 7' }), ok: {}, result: '', unauth: true, rule: 'errors', guard: false, decode: 'first' },
  { name: 'uploadAvatar', call: (a) => a.send(requests.uploadAvatar, TOKEN, 'iVBORw0K'), method: 'POST', path: '/api/users/upload-avatar', headers: 'bearer',
    body: json({ avatar: 'iVBORw0K' }), ok: { avatar_url: '/storage/a/5.png' }, result: '/storage/a/5.png', unauth: true, rule: 'errors', guard: false, decode: 'onOkAndError' },
  { name: 'requestDeleteAccount', call: (a) => a.send(requests.requestDeleteAccount, TOKEN), method: 'POST', path: '/api/users/request-delete-driver', headers: 'bearer',
    body: '', ok: {}, result: '', unauth: true, rule: 'errorsOrMessage', guard: false, decode: 'first' },
  { name: 'getAdminInfo', call: (a) => a.send(requests.getAdminInfo), method: 'GET', path: '/api/users/admin-info', headers: 'plain',
    body: '', ok: { admin_info: { address: 'Main St 1', phone: '555', email: 'a@b.example' } }, result: readAdminInfo({ address: 'Main St 1', phone: '555', email: 'a@b.example' }),
    unauth: false, rule: 'errors', guard: true, decode: 'first' },
  { name: 'getTerms', call: (a) => a.send(requests.getTerms), method: 'GET', path: '/api/docs/terms', headers: 'none',
    body: '', ok: { terms: '<p>Terms</p>' }, result: '<p>Terms</p>', unauth: false, rule: 'terms', guard: false, decode: 'onOk' },
  { name: 'getSettings', call: (a) => a.send(requests.getSettings, TOKEN), method: 'GET', path: '/api/settings/user', headers: 'bearer',
    body: '', ok: { settings: { simple_mode: 1 } }, result: readSettingsResponse({ simple_mode: 1 }), unauth: true, rule: 'errors', guard: false, decode: 'first' },
  { name: 'getDriverTrips', call: (a) => a.send(requests.getDriverTrips, TOKEN), method: 'GET', path: '/api/drivers/get-driver-trips', headers: 'bearer',
    body: '', ok: { trips: [{ id: 17, is_morning: 1 }] }, result: readTripsResponse([{ id: 17, is_morning: 1 }]), unauth: true, rule: 'errors', guard: false, decode: 'first' },
  { name: 'getRouteDetails', call: (a) => a.send(requests.getRouteDetails, TOKEN, 3), method: 'GET', path: '/api/routes/3', headers: 'bearer',
    body: '', ok: { id: 3, name: 'North', stops: [], directions: [], distance: 1.5 }, result: readRouteDetails({ id: 3, name: 'North', stops: [], directions: [], distance: 1.5 }),
    unauth: true, rule: 'errors', guard: true, decode: 'first', wrapped: false },
  { name: 'startEndTrip', call: (a) => a.send(requests.startEndTrip, TOKEN, 17, 1, [STOP_DETAIL]), method: 'POST', path: '/api/planned-trips/start-stop', headers: 'bearer',
    body: json({ planned_trip_id: '17', mode: '1', trip_details: [{ id: 11, stop_id: 3, trip_id: 17, planned_timestamp: '07:30:00', inter_time: 5, stop: null }] }),
    ok: {}, result: undefined, unauth: true, rule: 'message', guard: true, decode: 'first' },
  { name: 'updateBusLocation', call: (a) => a.send(requests.updateBusLocation, TOKEN, 17, 52, 4.35, 0), method: 'POST', path: '/api/planned-trips/set-last-position', headers: 'bearer',
    body: json({ planned_trip_id: '17', lat: '52.0', lng: '4.35', speed: '0.0' }), ok: POSITION, result: readUpdateBusLocationResponse(POSITION), unauth: true, rule: 'message', guard: true, decode: 'first' },
  { name: 'pickupPassenger', call: (a) => a.send(requests.pickupPassenger, TOKEN, null, 17, null, null, null, null), method: 'POST', path: '/api/planned-trips/pick-up', headers: 'bearer',
    body: json({ ticket_number: 'null', planned_trip_id: '17', lat: 'null', lng: 'null', speed: 'null' }), ok: POSITION, result: readUpdateBusLocationResponse(POSITION), unauth: true, rule: 'message', guard: true, decode: 'first' },
  { name: 'dropOffPassengers', call: (a) => a.send(requests.dropOffPassengers, TOKEN, 17, null, 52, 4.3), method: 'POST', path: '/api/planned-trips/drop-off', headers: 'bearer',
    body: json({ planned_trip_id: '17', lat: '52.0', lng: '4.3', speed: 'null' }), ok: POSITION, result: readUpdateBusLocationResponse(POSITION), unauth: true, rule: 'message', guard: true, decode: 'first' },
  { name: 'dismissNextStop', call: (a) => a.send(requests.dismissNextStop, TOKEN, 17, 52.1, 4.3, 0), method: 'POST', path: '/api/planned-trips/dismiss-next-stop', headers: 'bearer',
    body: '{"planned_trip_id":17,"lat":52.1,"lng":4.3,"speed":0}', ok: POSITION, result: readUpdateBusLocationResponse(POSITION), unauth: false, rule: 'authentication', guard: true, decode: 'first' },
  { name: 'getStudentsToBePickedUp', call: (a) => a.send(requests.getStudentsToBePickedUp, TOKEN, 17), method: 'GET', path: '/api/planned-trips/get-students-to-be-picked-up/17', headers: 'bearer',
    body: '', ok: USERS, result: readUsersResponse(USERS), unauth: true, rule: 'errors', guard: true, decode: 'first' },
  { name: 'getAllStudentsOnTrip', call: (a) => a.send(requests.getAllStudentsOnTrip, TOKEN, 17), method: 'GET', path: '/api/planned-trips/get-all-students-on-trip/17', headers: 'bearer',
    body: '', ok: { students: USERS, planned_start_times: ['07:30'] }, result: readStudentsResponse({ students: USERS, planned_start_times: ['07:30'] }),
    unauth: true, rule: 'errors', guard: true, decode: 'first' },
  { name: 'getNotifications', call: (a) => a.send(requests.getNotifications, TOKEN), method: 'GET', path: '/api/notifications/list-all', headers: 'bearer',
    body: '', ok: { notifications: [{ id: 1, seen: 0, message: 'Hi', created_at: '2024-03-05T14:07:00Z' }] },
    result: readNotificationsResponse([{ id: 1, seen: 0, message: 'Hi', created_at: '2024-03-05T14:07:00Z' }]), unauth: true, rule: 'errorsOrMessage', guard: false, decode: 'onOkAndError' },
  { name: 'markNotificationAsSeen', call: (a) => a.send(requests.markNotificationAsSeen, TOKEN, 8), method: 'POST', path: '/api/notifications/mark-as-seen', headers: 'bearer',
    body: json({ id: '8' }), ok: {}, result: '', unauth: true, rule: 'errorsOrMessage', guard: false, decode: 'first' },
  { name: 'markAllNotificationAsSeen', call: (a) => a.send(requests.markAllNotificationAsSeen, TOKEN), method: 'POST', path: '/api/notifications/mark-all-as-seen', headers: 'bearer',
    body: '', ok: {}, result: '', unauth: true, rule: 'errorsOrMessage', guard: false, decode: 'first' },
  { name: 'deleteAllNotifications', call: (a) => a.send(requests.deleteAllNotifications, TOKEN), method: 'DELETE', path: '/api/notifications/delete-all-notifications', headers: 'bearer',
    body: '', ok: {}, result: '', unauth: true, rule: 'errorsOrMessage', guard: false, decode: 'first' },
];

/** An error body with every key the rules look at, so each rule gives a different text. */
const ERROR_BODY = { errors: { authentication: ['Token refused'] }, message: 'Not allowed' };
/**
 * The text each rule draws from ERROR_BODY. The "errors" value is printed as a map without quotes,
 * whereas the authentication rule takes just the first entry of its array. With both keys present,
 * the two "Or" rules show their first choice. The Record type makes the compiler ask for a text
 * when a rule is added.
 */
const RULE_TEXT: Record<Rule, string> = {
  errors: '{authentication: [Token refused]}',
  message: 'Not allowed',
  errorsOrMessage: '{authentication: [Token refused]}',
  authentication: 'Token refused',
  messageOrAuthentication: 'Not allowed',
};
/**
 * Takes the parser's wording from the engine that runs the tests, since it differs between engines
 * and versions. The text parsed here must stay the same '<html>' that the tests below serve,
 * because the message can quote its input.
 */
const PARSE_MESSAGE = (() => {
  try {
    JSON.parse('<html>');
  } catch (e) {
    return (e as Error).message;
  }
  // Not reached, as '<html>' never parses; it gives the function a string on every path.
  return '';
})();
const TIME_OUT = 'Time out. Please try again later';

/**
 * Expected values in the order content-type, accept, authorization, the order in which the first
 * test lists the received headers. Here undefined means that the header must be absent.
 */
const HEADERS = {
  bearer: ['application/json', 'application/json', `Bearer ${TOKEN}`],
  plain: ['application/json', 'application/json', undefined],
  // The HTTP client adds its own "*/*" when no Accept header is given.
  lower: ['application/json', '*/*', undefined],
  none: [undefined, '*/*', undefined],
};

/**
 * Either shape is compared whole with toEqual, so a call that should fail but resolves cannot
 * match a failure expectation, nor the other way round.
 */
type Outcome = { result: unknown } | { failure: string; state: LoadingState };

let server: ScriptedServer;
let api: AllApis;
/**
 * The default network for `run`. With wifi reported, onError has no reason to blame the
 * connection, so a failure keeps its own text.
 */
const online = new NetworkCheck(new FakeConnectivity(['wifi']));

/** Runs a call the way the state object does: the answer, or the failure classified by onError. */
async function run(c: Case, client = api, network = online): Promise<Outcome> {
  try {
    // The await has to stand inside the try: returning the bare promise would let a rejection pass
    // the catch block and skip the classification.
    return { result: await c.call(client) };
  } catch (failure) {
    const state = new LoadingState();
    // Starts from LOADING so that the FINISH expected below proves that onError ended the loading.
    state.loadingStatus = ScreenState.LOADING;
    await onError(failure, state, network);
    // Checked here for every failure, which is why the expectations built by `failed` can leave
    // out these two fields.
    expect([state.error, state.loadingStatus]).toEqual([1, ScreenState.FINISH]);
    return { failure: (failure as Error).message, state };
  }
}

/**
 * `failure` is the text of the thrown error and `message` the one the state shows. They are the
 * same unless a case replaces the shown text, as with ACCOUNT_MESSAGE and NO_INTERNET_MESSAGE.
 * Only failState and message of the state are compared.
 */
function failed(failure: string, message = failure, failState = FailState.GENERAL) {
  return { failure, state: expect.objectContaining({ failState, message }) };
}

/** The outcome of an error answer that reaches the request's error rule. */
function byRule(c: Case, ruleText: (rule: Rule) => string = (r) => RULE_TEXT[r]) {
  // A refused code is an answer, not a failure: verifyOtp resolves to false instead of throwing.
  if (c.rule === 'refusal') return { result: false };
  // A fixed text that ignores the body; the space at its end is part of it.
  if (c.rule === 'terms') return failed('Failed to load ResponseInfo ');
  const text = ruleText(c.rule);
  // For the 500 answer, updateBusLocation (guarded, message rule) gives "Exception: Not allowed",
  // and getDriverTrips (unguarded, errors rule) gives "{authentication: [Token refused]}".
  return failed(c.guard ? `Exception: ${text}` : text);
}

function parseFailure(c: Case) {
  // The prefix is the error's own type, so a guarded request reads "SyntaxError: " here and not
  // "Exception: ".
  return failed(c.guard ? `SyntaxError: ${PARSE_MESSAGE}` : PARSE_MESSAGE);
}

// The client can be built only after the server has started, because it takes its address from the
// running server.
beforeAll(async () => {
  server = await ScriptedServer.start();
  api = new AllApis({ hostText: server.hostText });
});
afterAll(() => server.close());

// Runs the seven tests once per table row; a new row gets all of them without further code.
describe.each(cases)('$name', (c) => {
  it('sends the method, path, headers and body, and reads the answer', async () => {
    server.answer({ body: c.ok });
    expect(await run(c)).toEqual({ result: c.result });
    const got = server.last!;
    expect([got.method, got.url, got.body]).toEqual([c.method, c.path, c.body]);
    const h = got.headers;
    expect([h['content-type'], h.accept, h.authorization]).toEqual(HEADERS[c.headers]);
  });

  it('a 401 "Unauthorized" follows the 401 rule only where it applies', async () => {
    // ERROR_BODY is valid JSON, so requests that decode first get past the parsing and reach the
    // 401 rule.
    server.answer({ status: 401, reason: 'Unauthorized', body: ERROR_BODY });
    // Where the 401 rule applies, the body's texts are ignored: getDriverTrips fails with
    // "unauthenticated" and getDriverData with "Exception: unauthenticated", yet both states show
    // ACCOUNT_MESSAGE. The prefix must therefore not hide the failure from onError.
    const expected = !c.unauth
      ? byRule(c)
      : failed(
          c.guard ? 'Exception: unauthenticated' : 'unauthenticated',
          ACCOUNT_MESSAGE,
          FailState.UNAUTHENTICATED,
        );
    expect(await run(c)).toEqual(expected);
  });

  it('an error answer gives the text of its error rule', async () => {
    // The body is the same as in the 401 test, so the status alone sends every request to its
    // error rule here.
    server.answer({ status: 500, body: ERROR_BODY });
    expect(await run(c)).toEqual(byRule(c));
  });

  it('a 200 body that is not JSON fails where the body is decoded', async () => {
    server.answer({ body: '<html>' });
    // verifyOtp and saveDriverData do not read a successful body, so they still give their normal
    // result when it is broken.
    const skipsDecoding = c.decode === 'never' || c.decode === 'onError';
    expect(await run(c)).toEqual(skipsDecoding ? { result: c.result } : parseFailure(c));
  });

  it('an error body that is not JSON', async () => {
    server.answer({ status: 500, body: '<html>' });
    // verifyOtp and getTerms settle an error answer without its body, so they give false and the
    // fixed terms text. The other requests parse the error body and fail on that first.
    const rulesFirst = c.decode === 'never' || c.decode === 'onOk';
    expect(await run(c)).toEqual(rulesFirst ? byRule(c) : parseFailure(c));
  });

  it('times out, the route request without the wrapping prefix', async () => {
    server.answer({ hold: true });
    // A separate client with short limits, so that the test can wait in real time. Both limits are
    // lowered because the position report has its own.
    const impatient = new AllApis({
      hostText: server.hostText,
      timeoutMs: 50,
      positionTimeoutMs: 50,
    });
    const outcome = await run(c, impatient);
    // Lets the held request go before the comparison, so that a mismatch does not leave it hanging
    // on the shared server.
    server.release();
    // `wrapped` decides here, not `guard`: getDriverTrips is unguarded and still gets "Exception:
    // ", while getRouteDetails is guarded and gets the bare text.
    expect(outcome).toEqual(failed(c.wrapped === false ? TIME_OUT : `Exception: ${TIME_OUT}`));
  });

  it('a dropped connection reads as no internet when offline', async () => {
    server.answer({ drop: true });
    // The message is that of Node's fetch, which rejects with a TypeError when the connection
    // breaks.
    const transport = c.wrapped === false ? 'fetch failed' : 'TypeError: fetch failed';
    expect(await run(c)).toEqual(failed(transport));
    const offline = new NetworkCheck(new FakeConnectivity(['none']));
    // The thrown text is the same as when online; only the network check passed to onError turns
    // the state into INTERNET. The drop script is still in force for this second call.
    expect(await run(c, api, offline)).toEqual(
      failed(transport, NO_INTERNET_MESSAGE, FailState.INTERNET),
    );
  });
});
