// Requests are checked, and the app's answers written, by each route's own schema: a field an
// answer is not declared to carry never leaves the server, and a bad body is refused in the words
// and shape its caller has always read.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDbUser, writeDbUser } from '../../src/core/model/db_user';
import { ROLE_SCHOOL } from '../db/schema';
import { answers } from './answers';
import { addRoute, installErrorHandler, installJsonParser, withZod, type Deps } from './http';
import { appErrorText, startTestServer, type CallOptions, type TestServer } from './test_server';

/**
 * Set once in beforeAll and shared by all tests below, so a change one test makes in the database
 * is there for the next.
 */
let s: TestServer;
let token: string;
let fixture: FastifyInstance;
let fixtureOrigin: string;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.signIn('driver@demo.test');

  // Routes whose records carry what an answer must not: the whole row of a school, a token, a
  // password hash, and a mistake in a field's type.
  fixture = Fastify();
  // These go on before the routes are added. Without the error handler, a failed answer would come
  // back in Fastify's own error shape, and the test of the mistyped record expects another body.
  withZod(fixture);
  installJsonParser(fixture);
  installErrorHandler(fixture);
  // Only the database and the clock are given; the cast gets that past the type check. A fixture
  // route that came to need another member of Deps would find it undefined at run time.
  const deps = { db: s.db, now: () => new Date() } as Deps;
  // The keys after the spread win over columns of the same name. The planted hash gives the leak
  // test a known string to search for, whatever the seeded row holds.
  const schoolRow = () => ({
    ...(s.db.prepare('SELECT * FROM users WHERE role_id = ? LIMIT 1').get(ROLE_SCHOOL) as object),
    uid: null,
    fcm_token: null,
    school: null,
    password_hash: 'scrypt$secret',
  });
  // The token sits beside the school and the hash inside it, so one answer tests undeclared fields
  // at both levels.
  addRoute(fixture, deps, {
    method: 'GET',
    url: '/school',
    rule: 'message',
    access: 'public',
    answer: answers.school,
    handler: () => ({ school: schoolRow(), token: 'the-bearer-token' }),
  });
  // The text id is the mistake in type. The name and the token are there so that a partly sent
  // record could be recognised by its words.
  addRoute(fixture, deps, {
    method: 'GET',
    url: '/mistyped',
    rule: 'errors',
    access: 'public',
    answer: answers.devices,
    handler: () => ({ devices: [{ id: 'one', name: 'Pixel 7', token: 'the-bearer-token' }] }),
  });
  // Port 0 lets the system pick a free port, and listen gives back the address with the port it
  // chose. The tests then read answers over real HTTP, after they have been serialised.
  fixtureOrigin = await fixture.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The fixture's routes read the database of the main server, so the fixture stops first.
  await fixture.close();
  await s.close();
});

describe('answers written through their schema', () => {
  it('leaves out every field a record carries that the answer does not declare, nested ones too', async () => {
    const response = await fetch(`${fixtureOrigin}/school`);
    const text = await response.text();
    expect(response.status).toBe(200);
    // The search runs over the raw text, so a leak is found at any depth. Column names are
    // searched with their JSON quotes, to match a key and not the same letters within a longer
    // text.
    for (const leak of [
      '"school_code"',
      '"created_at"',
      '"delete_requested_at"',
      '"password_hash"',
      'scrypt$secret',
      'the-bearer-token',
    ])
      expect(text).not.toContain(leak);
    // Reading and rewriting the record with the app's own model gives the expected keys. A key the
    // model does not write fails the comparison, and so does one it writes that the answer lacks.
    // Sorting makes key order irrelevant.
    const { school } = JSON.parse(text) as { school: Record<string, unknown> };
    // Everything the app reads of a user is still there.
    expect(Object.keys(school).sort()).toEqual(Object.keys(writeDbUser(readDbUser(school))).sort());
  });

  it('refuses an answer of the wrong form rather than send any of it', async () => {
    const response = await fetch(`${fixtureOrigin}/mistyped`);
    const text = await response.text();
    // The fault lies in the server's own record and not in the request, hence a 500 with a general
    // text that names no field.
    expect(response.status).toBe(500);
    expect(JSON.parse(text)).toEqual({ errors: 'The server could not handle this request.' });
    expect(text).not.toMatch(/Pixel|bearer/);
  });

  it("keeps every field of the driver's own record and of their school that the app reads", async () => {
    const answer = await s.call('POST', 'api/auth/verify-user', {
      token,
      body: { device_name: 'Pixel 7' },
    });
    expect(answer.status).toBe(200);
    const user = (answer.body as { user_data: Record<string, unknown> }).user_data;
    // Object.keys sees one level only, so the nested school needs its own comparison below.
    expect(Object.keys(user).sort()).toEqual(Object.keys(writeDbUser(readDbUser(user))).sort());
    const school = user.school as Record<string, unknown>;
    expect(Object.keys(school).sort()).toEqual(Object.keys(writeDbUser(readDbUser(school))).sort());
    expect(school.name).toBe('Lumiar Community School');
    for (const leak of ['school_code', 'delete_requested_at'])
      expect(answer.text).not.toContain(leak);
  });
});

/**
 * Case name, method, path, call options, expected status, expected body: the order in which the
 * test callback takes them. The name also fills the %s in the test title.
 */
type Refusal = [string, string, string, CallOptions, number, unknown];

const NOT_OBJECT = 'The request body must be a JSON object.';

describe('bad bodies, paths and queries, refused in their callers’ own words', () => {
  // The sign-in service repeats its message inside the errors list. The code is fixed at 400, so
  // this helper fits only rows that expect that status.
  const service = (message: string) => ({
    error: { code: 400, message, errors: [{ message, reason: 'invalid', domain: 'global' }] },
  });
  // Ends in the colon that precedes the action, so adding signUp gives "accounts:signUp". The
  // leading slash makes the client call it from the origin and not under the base path.
  const v1 = '/identitytoolkit.googleapis.com/v1/accounts:';
  // The keys of each expected body follow the route's error rule: mark-as-seen answers under both
  // errors and message, start-stop under message alone. A raw text of '' still counts as given, so
  // the client sends an empty body with a JSON content type; it reads as no fields, and the
  // missing planned_trip_id is what gets refused.
  const refusals: Refusal[] = [
    [
      'a list for a body',
      'POST',
      'api/notifications/mark-as-seen',
      { raw: '[1]' },
      422,
      { errors: NOT_OBJECT, message: NOT_OBJECT },
    ],
    [
      'no body where a field is required',
      'POST',
      'api/planned-trips/start-stop',
      { raw: '' },
      422,
      { message: 'The planned_trip_id field is required.' },
    ],
    [
      'a path id that is not a number',
      'GET',
      'api/planned-trips/get-all-students-on-trip/first',
      {},
      422,
      { errors: 'The trip id must be a whole number.' },
    ],
    [
      'a picture address signed twice',
      'GET',
      '/uploads/avatars/none.png?expires=1&expires=2&signature=x',
      {},
      422,
      { errors: 'The expires field must be a text.' },
    ],
    [
      'a dev control sent a list',
      'POST',
      '/dev/reset',
      { raw: '[]' },
      422,
      { errors: NOT_OBJECT, message: NOT_OBJECT },
    ],
    [
      'settings that are not an object',
      'POST',
      '/dev/settings',
      { body: { email: 'driver@demo.test', settings: 5 } },
      422,
      {
        errors: 'The settings field must be an object.',
        message: 'The settings field must be an object.',
      },
    ],
    [
      'a fault without a path',
      'POST',
      '/dev/faults',
      { body: { times: 2 } },
      400,
      { message: '"path" must be a non-empty text.' },
    ],
    [
      'a fault that is not an object',
      'POST',
      '/dev/faults',
      { raw: '"drop"' },
      400,
      { message: 'The body must be a JSON object.' },
    ],
    [
      'a push stream without its token',
      'GET',
      '/dev/push/stream',
      {},
      400,
      { message: 'The "token" query parameter is required.' },
    ],
    [
      'a sign-up with no fields',
      'POST',
      `${v1}signUp`,
      { body: {} },
      400,
      service('MISSING_EMAIL'),
    ],
    [
      'a sign-up sent a list',
      'POST',
      `${v1}signUp`,
      { raw: '["a@b.test"]' },
      400,
      service('MISSING_EMAIL'),
    ],
    [
      'a sign-up with a short password',
      'POST',
      `${v1}signUp`,
      { body: { email: 'new@demo.test', password: 'abc' } },
      400,
      service('WEAK_PASSWORD : Password should be at least 6 characters'),
    ],
    [
      'a reset mail of another kind',
      'POST',
      `${v1}sendOobCode`,
      { body: { requestType: 'VERIFY_EMAIL', email: 'driver@demo.test' } },
      400,
      service('INVALID_REQ_TYPE : Only PASSWORD_RESET is supported by the demo sign-in service'),
    ],
    [
      'a token renewal of another grant',
      'POST',
      '/securetoken.googleapis.com/v1/token',
      { body: { grant_type: 'password', refresh_token: 'x' } },
      400,
      service('INVALID_GRANT_TYPE'),
    ],
  ];

  it.each(refusals)('%s', async (_case, method, path, options, status, body) => {
    // Only paths written without a leading slash, "api/…", get the driver's token. The options are
    // spread last, so a row could bring a token of its own.
    const withToken = path.startsWith('api/') ? { token, ...options } : options;
    const answer = await s.call(method, path, withToken);
    // Comparing status and body as one pair shows both when a case fails, which tells a wrong
    // route from a wrong wording.
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('checks the token before the body, and reads the text the app shows from the refusal', async () => {
    const bad = { raw: '[1]' };
    // This body alone would earn a 422, as the first row above shows. Without a token the answer
    // is 401, which proves the order of the two checks.
    const stranger = await s.call('POST', 'api/notifications/mark-as-seen', bad);
    expect([stranger.status, appErrorText('errors-or-message', stranger.body)]).toEqual([
      401,
      'unauthenticated',
    ]);
    // The position is valid, so the id is the only thing to refuse. The rule given to appErrorText
    // has to match the one the route was registered with, because it decides which key the text is
    // read from.
    const driver = await s.call('POST', 'api/planned-trips/set-last-position', {
      token,
      body: { planned_trip_id: 'x', lat: 1, lng: 1 },
    });
    expect([driver.status, appErrorText('message', driver.body)]).toEqual([
      422,
      'The planned_trip_id field must be a whole number.',
    ]);
  });
});
