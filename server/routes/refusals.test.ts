/*
 * Checks how the backend turns requests away: first for unknown tokens and malformed headers, then
 * for a valid token of the wrong role. A table lists the requests with the error rule of each, and
 * one test runs over all its rows, reading the answer with the app's own error reader. One server
 * serves the whole file, so data written by one test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../db/tokens';
import type { ErrorRule } from './error_body';
import { appErrorText, startTestServer, type TestServer } from './test_server';
import { firstColumn } from '../db/sqlite';

let s: TestServer;
// Started once and not per test, which suits requests that are refused and must leave the data as
// it was. A test added here cannot count on fresh data.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

/** Every request that needs a token, with the error rule the app reads it by. */
const SIGNED_IN: [string, string, ErrorRule, unknown][] = [
  ['POST', 'api/auth/verify-user', 'message-or-authentication', { device_name: 'Pixel 7' }],
  ['POST', 'api/auth/verify-otp', 'none', { otp: '123456' }],
  ['GET', 'api/drivers/get-driver-info', 'errors', undefined],
  ['POST', 'api/drivers/save-driver-info', 'errors', { submit: 0 }],
  ['GET', 'api/users/get-school-by-code/LUMIAR-2041', 'message', undefined],
  ['GET', 'api/users/all-schools', 'errors', undefined],
  ['GET', 'api/users/devices', 'errors', undefined],
  ['DELETE', 'api/users/revokeToken', 'errors', { id: '1', device_name: 'Pixel 7' }],
  ['POST', 'api/users/upload-avatar', 'errors', { avatar: 'AAAA' }],
  ['POST', 'api/users/request-delete-driver', 'errors-or-message', undefined],
  ['GET', 'api/settings/user', 'errors', undefined],
  ['GET', 'api/drivers/get-driver-trips', 'errors', undefined],
  ['GET', 'api/routes/1', 'errors', undefined],
  [
    'POST',
    'api/planned-trips/start-stop',
    'message',
    { planned_trip_id: '1', mode: '1', trip_details: null },
  ],
  [
    'POST',
    'api/planned-trips/set-last-position',
    'message',
    { planned_trip_id: '1', lat: '1.0', lng: '1.0', speed: '0.0' },
  ],
  [
    'POST',
    'api/planned-trips/pick-up',
    'message',
    { ticket_number: 'x', planned_trip_id: '1', lat: 'null', lng: 'null', speed: 'null' },
  ],
  [
    'POST',
    'api/planned-trips/drop-off',
    'message',
    { planned_trip_id: '1', lat: '1.0', lng: '1.0', speed: 'null' },
  ],
  [
    'POST',
    'api/planned-trips/dismiss-next-stop',
    'authentication',
    { planned_trip_id: 1, lat: 1, lng: 1, speed: 0 },
  ],
  ['GET', 'api/planned-trips/get-students-to-be-picked-up/1', 'errors', undefined],
  ['GET', 'api/planned-trips/get-all-students-on-trip/1', 'errors', undefined],
  ['GET', 'api/notifications/list-all', 'errors-or-message', undefined],
  ['POST', 'api/notifications/mark-as-seen', 'errors-or-message', { id: '1' }],
  ['POST', 'api/notifications/mark-all-as-seen', 'errors-or-message', undefined],
  ['DELETE', 'api/notifications/delete-all-notifications', 'errors-or-message', undefined],
];

describe('refused tokens', () => {
  // Each row is spread over the four parameters, and the first two fill the `%s` places in the
  // test name.
  it.each(SIGNED_IN)(
    '%s %s answers an unknown token with 401 "Unauthorized" in its rule\'s shape',
    async (method, path, rule, body) => {
      // Compared again after the call, so a handler that wrote something before the refusal would
      // be noticed.
      const before = s.snapshot();
      const answer = await s.call(method, path, { token: 'unknown-token', body });
      expect([answer.status, answer.reason]).toEqual([401, 'Unauthorized']);
      // The text is read from the place in the body that the rule names. For the rule 'none',
      // `appErrorText` reads the body by the 'message' rule.
      expect(appErrorText(rule, answer.body)).toBe('unauthenticated');
      expect(s.snapshot()).toEqual(before);
    },
  );

  // `%j` quotes the header in the test name, so the trailing blank of 'Bearer ' stays visible.
  // `fetch` strips that blank, and the server receives the scheme without a token.
  it.each(['', 'Basic abc', 'Bearer '])('refuses the Authorization header %j', async (header) => {
    const answer = await s.call('GET', 'api/settings/user', {
      headers: header ? { authorization: header } : {},
    });
    expect(answer.status).toBe(401);
  });
});

describe('tokens of other roles', () => {
  it('lets a non-driver reach the account requests but not the driver requests', async () => {
    // The parent's token is issued directly in the database, because this test is about the role
    // and not about signing in.
    const parent = firstColumn(
      s.db.prepare("SELECT id FROM users WHERE email = 'parent@demo.test'").get(),
    ) as number;
    const { token } = issueToken(s.db, {
      userId: parent,
      deviceName: 'Tablet',
      fcmToken: null,
      otpPending: false,
      now: new Date(),
      lifetimeMs: 86_400_000,
    });
    // This 200 shows that the token itself is accepted, so the 403 below can only come from the
    // role.
    expect((await s.call('GET', 'api/settings/user', { token })).status).toBe(200);
    const trips = await s.call('GET', 'api/drivers/get-driver-trips', { token });
    // The status is 403 and not 401 because the user is known but is no driver.
    expect([trips.status, appErrorText('errors', trips.body)]).toEqual([
      403,
      'This account is not a driver account.',
    ]);
  });
});
