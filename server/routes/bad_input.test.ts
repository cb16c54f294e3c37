/*
 * Sends malformed, mistyped, out-of-range and oversized requests to one test server shared by all
 * the tests here, and checks the status and message that the app would read. A table of cases
 * drives the main test, which compares database snapshots to show that a refused request changes
 * nothing. Further groups cover addresses that cannot be decoded or are too long, and the headers
 * for cross-origin calls. Sharing one server and one token works because these requests are
 * expected to leave the data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTripsResponse } from '../../src/core/model/trips_response';
import type { ErrorRule } from './error_body';
import { appErrorText, startTestServer, type CallOptions, type TestServer } from './test_server';
import { firstColumn } from '../db/sqlite';

let s: TestServer;
let token: string;
/**
 * Known only once beforeAll has run, which is after the case table is built, so the rows receive
 * it as an argument.
 */
let tripId: number;
beforeAll(async () => {
  // Relative paths in s.call go below this base path, while a path with a leading slash starts at
  // the root of the server.
  s = await startTestServer({ basePath: 'backend' });
  token = await s.signIn('driver@demo.test');
  const trips = await s.call('GET', 'api/drivers/get-driver-trips', { token });
  // Takes the first trip without a start time. If the demo data held none, the setup would fail
  // here and not in a later test.
  tripId = readTripsResponse((trips.body as { trips: unknown }).trips).items.find(
    (t) => !t.started_at,
  )!.id!;
});
afterAll(async () => {
  await s.close();
});

/**
 * In bytes. 'x' and 'A' take one byte each in JSON, so 'A'.repeat(9 * MB) makes a body slightly
 * over 9 MB once the field name and quotes are added.
 */
const MB = 1024 * 1024;

/**
 * In order: name, method, path, error form of the route, function that builds the call from the
 * trip id, expected status and expected message.
 */
type Case = [string, string, string, ErrorRule, (t: number) => CallOptions, number, string];

/**
 * The rows isolate one fault at a time where they can. A latitude of 'north' fails the number
 * check, whereas '95.0' passes it and fails the range of -90 to 90. Rows with raw send their text
 * unchanged, since a broken JSON body or a literal __proto__ key could not be written as an
 * ordinary object.
 */
const cases: Case[] = [
  [
    'a missing trip id',
    'POST',
    'api/planned-trips/set-last-position',
    'message',
    () => ({ body: { lat: '1.0', lng: '1.0', speed: '0.0' } }),
    422,
    'The planned_trip_id field is required.',
  ],
  [
    'a latitude that is not a number',
    'POST',
    'api/planned-trips/set-last-position',
    'message',
    (t) => ({ body: { planned_trip_id: String(t), lat: 'north', lng: '1.0', speed: '0.0' } }),
    422,
    'The lat field must be a number.',
  ],
  [
    'a latitude out of range',
    'POST',
    'api/planned-trips/drop-off',
    'message',
    (t) => ({ body: { planned_trip_id: String(t), lat: '95.0', lng: '1.0', speed: 'null' } }),
    422,
    'The lat field must lie between -90 and 90.',
  ],
  [
    'a trip id that is an object',
    'POST',
    'api/planned-trips/dismiss-next-stop',
    'authentication',
    () => ({ body: { planned_trip_id: { id: 1 }, lat: 1, lng: 1, speed: 0 } }),
    422,
    'The planned_trip_id field must be a whole number.',
  ],
  [
    'a mode other than 0 or 1',
    'POST',
    'api/planned-trips/start-stop',
    'message',
    (t) => ({ body: { planned_trip_id: String(t), mode: 'go', trip_details: null } }),
    422,
    'The mode field must be 0 or 1.',
  ],
  [
    'trip details that are not a list',
    'POST',
    'api/planned-trips/start-stop',
    'message',
    (t) => ({ body: { planned_trip_id: String(t), mode: '1', trip_details: 'all' } }),
    422,
    'The trip_details field must be a list of planned stops.',
  ],
  [
    'a ticket that is an array',
    'POST',
    'api/planned-trips/pick-up',
    'message',
    (t) => ({
      body: {
        ticket_number: ['LCS-1001'],
        planned_trip_id: String(t),
        lat: 'null',
        lng: 'null',
        speed: 'null',
      },
    }),
    422,
    'The ticket_number field must be a text.',
  ],
  [
    'a body that is an array',
    'POST',
    'api/notifications/mark-as-seen',
    'errors-or-message',
    () => ({ body: [1, 2] }),
    422,
    'The request body must be a JSON object.',
  ],
  [
    'a body that is not JSON',
    'POST',
    'api/notifications/mark-as-seen',
    'errors-or-message',
    () => ({ raw: '{"id": ' }),
    400,
    'The request body is not valid JSON.',
  ],
  [
    'a body that is not JSON at all',
    'POST',
    'api/auth/verify-user',
    'message-or-authentication',
    () => ({ raw: 'id=1', headers: { 'content-type': 'text/plain' } }),
    415,
    'The request body must be JSON, sent with the content type application/json.',
  ],
  [
    'a prototype-poisoning body',
    'POST',
    'api/users/request-delete-driver',
    'errors-or-message',
    () => ({ raw: '{"__proto__": {"admin": true}}' }),
    400,
    'The request body is not valid JSON.',
  ],
  [
    'a missing device name',
    'POST',
    'api/auth/verify-user',
    'message-or-authentication',
    () => ({ body: {} }),
    422,
    'The device_name field is required.',
  ],
  [
    'a one-time code of letters',
    'POST',
    'api/auth/verify-otp',
    'message',
    () => ({ body: { otp: 'abcdef' } }),
    422,
    'The code must be six digits.',
  ],
  [
    'a notification id with SQL in it',
    'POST',
    'api/notifications/mark-as-seen',
    'errors-or-message',
    () => ({ body: { id: '1 OR 1=1' } }),
    422,
    'The id field must be a whole number.',
  ],
  [
    'a device id that is negative',
    'DELETE',
    'api/users/revokeToken',
    'errors',
    () => ({ body: { id: -1, device_name: 'Pixel 7' } }),
    422,
    'The id field must be a whole number.',
  ],
  [
    'an injection-shaped school code',
    'GET',
    `api/users/get-school-by-code/${encodeURIComponent("x' OR '1'='1")}`,
    'message',
    () => ({}),
    404,
    'No school was found with this code.',
  ],
  [
    'a trip id in the path that is not a number',
    'GET',
    'api/planned-trips/get-all-students-on-trip/1;DROP TABLE users',
    'errors',
    () => ({}),
    422,
    'The trip id must be a whole number.',
  ],
  [
    'a huge position report',
    'POST',
    'api/planned-trips/set-last-position',
    'message',
    (t) => ({
      body: {
        planned_trip_id: String(t),
        lat: '1.0',
        lng: '1.0',
        speed: '0.0',
        pad: 'x'.repeat(MB),
      },
    }),
    413,
    'The request body is too large.',
  ],
  [
    'a huge avatar',
    'POST',
    'api/users/upload-avatar',
    'errors',
    () => ({ body: { avatar: 'A'.repeat(9 * MB) } }),
    413,
    'The request body is too large.',
  ],
  [
    'a huge driver profile',
    'POST',
    'api/drivers/save-driver-info',
    'errors',
    () => ({ body: { first_name: 'x'.repeat(33 * MB), submit: 0 } }),
    413,
    'The request body is too large.',
  ],
];

describe('bad input', () => {
  it.each(cases)(
    'answers %s with a clear 4xx and changes nothing',
    async (_, method, path, rule, options, status, text) => {
      // Taken anew for each case, so a change made by one request is not blamed on the next.
      const before = s.snapshot();
      // The token is valid, so a refusal comes from the input and not from a missing sign-in. The
      // options are spread last and would override it, but no row sets a token.
      const answer = await s.call(method, path, { token, ...options(tripId) });
      expect(answer.status).toBe(status);
      // The rule says in which form the route reports errors, so a right message in the wrong form
      // fails too.
      expect(appErrorText(rule, answer.body)).toBe(text);
      expect(s.snapshot()).toEqual(before);
    },
  );

  it('keeps every table after an injection-shaped school code', async () => {
    // The status is left unchecked because only the survival of the table matters here. Encoding
    // the spaces and semicolons keeps the whole text in a single path segment.
    await s.call(
      'GET',
      `api/users/get-school-by-code/${encodeURIComponent("'; DROP TABLE users; --")}`,
      { token },
    );
    // The query itself would throw if the table were gone, and the count shows that its rows are
    // still there.
    expect(firstColumn(s.db.prepare('SELECT COUNT(*) FROM users').get())).toBeGreaterThan(20);
  });

  it('answers unknown paths with a JSON 404 and nothing outside the base path', async () => {
    // The leading slash leaves out the base path, so a route that exists below /backend is not
    // found here.
    const outside = await s.call('GET', '/api/drivers/get-driver-trips', { token });
    expect(outside.status).toBe(404);
    expect(appErrorText('errors-or-message', outside.body)).toContain('Nothing answers GET');
  });
});

describe('addresses the router cannot read', () => {
  // Long enough as a single path segment to be refused in both cases that expect 414.
  const LONG = 'x'.repeat(150);
  const NOT_ENCODED = 'The address of this request is not validly encoded.';
  const TOO_LONG = 'The address of this request is too long.';
  // The escape %zz has no hex digits, and %E0%A4%A breaks off inside its third escape, so neither
  // can be decoded. The rule differs per path because the error must take the form of the route
  // that was meant, even though the router never reached it.
  it.each([
    {
      name: 'a bad escape in a trip id',
      path: 'api/planned-trips/get-students-to-be-picked-up/%zz',
      rule: 'errors' as const,
      status: 400,
      text: NOT_ENCODED,
    },
    {
      name: 'a broken UTF-8 school code',
      path: 'api/users/get-school-by-code/%E0%A4%A',
      rule: 'message' as const,
      status: 400,
      text: NOT_ENCODED,
    },
    {
      name: 'an overlong school code',
      path: `api/users/get-school-by-code/${LONG}`,
      rule: 'message' as const,
      status: 414,
      text: TOO_LONG,
    },
    {
      name: 'an overlong route id',
      path: `api/routes/${LONG}`,
      rule: 'errors' as const,
      status: 414,
      text: TOO_LONG,
    },
    {
      name: 'a bad escape in an unknown path',
      path: 'api/%zz',
      rule: 'errors-or-message' as const,
      status: 400,
      text: NOT_ENCODED,
    },
  ])("answers $name in the route's own error form", async ({ path, rule, status, text }) => {
    const answer = await s.call('GET', path, {
      token,
      headers: { origin: 'http://localhost:5173' },
    });
    expect(answer.status).toBe(status);
    expect(appErrorText(rule, answer.body)).toBe(text);
    // The framework's own error body would carry a statusCode field and FST_ codes, so finding
    // either would mean that its default answer came through.
    expect(answer.text).not.toMatch(/FST_|fastify|statusCode/i);
    // These answers arise before a route handler runs, yet they need the same headers as ordinary
    // ones, or a page on another origin could not read the message.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers the sign-in service and the dev controls in their own forms', async () => {
    // The sign-in service nests its message in an error object and puts a code word before it,
    // unlike the app's routes.
    const service = await s.call('POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup%zz', {
      body: {},
    });
    expect((service.body as { error: { message: string } }).error.message).toBe(
      `INVALID_ARGUMENT : ${NOT_ENCODED}`,
    );
    // get() gives null for an absent header, so this shows that the dev controls grant no access
    // to other origins, although the request names one.
    const dev = await s.call('GET', '/dev/%zz', { headers: { origin: 'http://evil.example' } });
    expect([dev.status, dev.body, dev.headers.get('access-control-allow-origin')]).toEqual([
      400,
      { message: NOT_ENCODED },
      null,
    ]);
  });

  it('marks every answer as not to be sniffed', async () => {
    // Covers an app route, a dev route and an upload that does not exist. The status is not
    // checked, as the header must be there either way; the path is passed to expect so that a
    // failure names it.
    for (const path of ['api/users/admin-info', '/dev/scenarios', '/uploads/none.png'])
      expect((await s.call('GET', path)).headers.get('x-content-type-options'), path).toBe(
        'nosniff',
      );
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight asking for the Authorization header from any origin', async () => {
    // Sent with fetch, so the full path includes the base path. There is no token, because
    // browsers send a preflight without credentials.
    const answer = await fetch(`${s.origin}/backend/api/planned-trips/pick-up`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The header has to be listed by name, since browsers do not let a wildcard stand for
    // Authorization.
    expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('marks ordinary and error answers as readable from any origin', async () => {
    const ok = await s.call('GET', 'api/users/admin-info', {
      headers: { origin: 'http://localhost:5173' },
    });
    // An unknown token brings about an error answer. Without the header on it, a browser would
    // hide the status and message from the page, which could then not tell a refusal from a
    // network failure.
    const refused = await s.call('GET', 'api/users/devices', {
      token: 'nope',
      headers: { origin: 'http://localhost:5173' },
    });
    expect([
      ok.headers.get('access-control-allow-origin'),
      refused.headers.get('access-control-allow-origin'),
    ]).toEqual(['*', '*']);
  });
});
