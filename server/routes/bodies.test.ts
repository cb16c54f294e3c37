/*
 * Checks at what point the server accepts or refuses a request body: for a missing sign-in, for a
 * declared length past the route's limit, or because too many body bytes are already in flight.
 * Refusals are probed over raw connections that send a head and hold the body back, so an answer
 * shows that the body was not waited for. Sizes that must be accepted go through the test server's
 * own call with a complete body. Each test starts its server itself, because one of them needs a
 * special budget, and the shared cleanup ends what was opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDINARY_BODY_LIMIT } from '../app';
import { MAX_PICTURE_BASE64 } from '../db/pictures';
import { DRIVER_INFO_BODY_LIMIT } from './drivers';
import {
  appErrorText,
  rawConnection,
  requestHead,
  startTestServer,
  type RawConnection,
  type TestServer,
} from './test_server';
import { AVATAR_BODY_LIMIT } from './users';

const MB = 1024 * 1024;
const SAVE_DRIVER_INFO = '/api/drivers/save-driver-info';
const UPLOAD_AVATAR = '/api/users/upload-avatar';

let s: TestServer | undefined;
const opened: RawConnection[] = [];
afterEach(async () => {
  // Taking the connections out of the list also empties it for the next test. They go before the
  // server closes, so that it is not left with requests whose bodies will never come.
  opened.splice(0).forEach((c) => c.socket.destroy());
  await s?.close();
  s = undefined;
});

/** Sends only the head of a request with a body of `length` bytes; the body never follows. */
async function headOnly(path: string, length: number, headers: Record<string, string> = {}) {
  // The test must have started the server by now; the cast only quiets the type check.
  const c = rawConnection((s as TestServer).origin);
  // Listed before the wait, so that a connection that never gets ready is still destroyed.
  opened.push(c);
  await c.ready;
  c.socket.write(requestHead('POST', path, length, headers));
  return c;
}

/** The server answered from the head alone, and closed, so that the body is not read after it. */
async function answeredFromHead(c: RawConnection, status: number) {
  // Once the connection is closed nothing more can arrive, so the checks below see the whole
  // answer.
  await expect.poll(() => c.state.closed, { timeout: 10_000 }).toBe(true);
  expect(c.state.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(c.state.received.toLowerCase()).toContain('connection: close');
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('request bodies', () => {
  it.each([
    { name: 'a profile with no token', path: SAVE_DRIVER_INFO, headers: {} },
    { name: 'a profile with an unknown token', path: SAVE_DRIVER_INFO, headers: bearer('made-up') },
    { name: 'an avatar with no token', path: UPLOAD_AVATAR, headers: {} },
    { name: 'an avatar with an unknown token', path: UPLOAD_AVATAR, headers: bearer('made-up') },
  ])('refuses $name before reading a byte of its 31 MB body', async ({ path, headers }) => {
    s = await startTestServer();
    const c = await headOnly(path, 31 * MB, headers);
    await answeredFromHead(c, 401);
    expect(c.state.received).toMatch(/^HTTP\/1\.1 401 Unauthorized/);
  });

  it.each([
    {
      name: 'a position report',
      path: '/api/planned-trips/set-last-position',
      limit: ORDINARY_BODY_LIMIT,
      signedIn: true,
    },
    {
      name: 'a sign-in',
      path: '/api/auth/loginViaToken',
      limit: ORDINARY_BODY_LIMIT,
      signedIn: false,
    },
    {
      name: 'a sign-up at the sign-in service',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      limit: ORDINARY_BODY_LIMIT,
      signedIn: false,
    },
    { name: 'an avatar', path: UPLOAD_AVATAR, limit: AVATAR_BODY_LIMIT, signedIn: true },
    { name: 'a profile', path: SAVE_DRIVER_INFO, limit: DRIVER_INFO_BODY_LIMIT, signedIn: true },
  ])(
    'refuses $name past the limit its content needs, from its head',
    async ({ path, limit, signedIn }) => {
      s = await startTestServer();
      // Without a valid token the avatar and profile routes answer 401, as the test above shows,
      // and the size would not be what is tested.
      const headers = signedIn ? bearer(await s.signIn('driver@demo.test')) : {};
      // One byte over is the smallest length that must be refused, so a limit that is off by one
      // shows here.
      await answeredFromHead(await headOnly(path, limit + 1, headers), 413);
    },
  );

  it('takes the largest picture accepted as an avatar, and a profile of 20 documents as the app sends them', async () => {
    s = await startTestServer();
    const token = await s.signIn('driver@demo.test');
    // Base64 that is not a picture: the content is read, and refused for what it is.
    const avatar = await s.call('POST', 'api/users/upload-avatar', {
      token,
      body: { avatar: 'A'.repeat(MAX_PICTURE_BASE64) },
    });
    // A 413 here would mean that the route's limit is too small for the largest picture it
    // accepts.
    expect(avatar.status).toBe(422);
    // The app sends each document's picture as a JPEG of at most 2048 px: about 1 MB, in Base64.
    const documents = Array.from({ length: 20 }, (_, i) => ({
      document_name: `Document ${i + 1}`,
      document_number: `N-${i}`,
      expiry_date: '2030-01-01',
      local_file_path: `/data/driver_documents/document_${i}.jpg`,
      document_image: 'A'.repeat(4 * Math.ceil(MB / 3)),
    }));
    // Each picture is 4 * 349,526 = 1,398,104 characters, so the 20 come to about 28 million,
    // which must fit within the profile's limit.
    const profile = await s.call('POST', 'api/drivers/save-driver-info', {
      token,
      body: { first_name: 'Ana', documents, submit: 0 },
    });
    expect(profile.status).toBe(422);
    // Pictures are decoded in list order and the first bad one ends the request, so index 0 is
    // reported as document 1.
    expect(appErrorText('errors', profile.body)).toBe(
      'The picture of document 1 must be a PNG, JPEG, GIF or WebP picture.',
    );
  });

  it('reads large bodies only within its budget, and small ones always', async () => {
    // With 3 MB, one upload of 2 MB fits, a second beside it would make 4 MB, and one of 3 MB + 1
    // cannot fit even alone.
    s = await startTestServer({ bodyBudgetBytes: 3 * MB });
    const token = await s.signIn('driver@demo.test');
    const first = await headOnly(UPLOAD_AVATAR, 2 * MB, bearer(token));
    first.socket.write('{"avatar": "');
    // Only 12 characters of the body were sent, yet the full declared 2 MB is counted. The second
    // upload must wait for this, or it could find the budget still free.
    await expect.poll(() => s?.bodiesInFlight()).toBe(2 * MB);

    const second = await headOnly(UPLOAD_AVATAR, 2 * MB, bearer(token));
    await answeredFromHead(second, 503);
    expect(second.state.received.toLowerCase()).toMatch(/retry-after: \d+/);
    // One that could never fit is told so.
    await answeredFromHead(await headOnly(UPLOAD_AVATAR, 3 * MB + 1, bearer(token)), 413);
    // A small body is not counted: a position report goes through a full budget.
    const report = await s.call('POST', 'api/planned-trips/set-last-position', {
      token,
      body: { planned_trip_id: '1', lat: '38.7', lng: '-9.1' },
    });
    // Whether the trip exists does not matter here, only that the budget did not stop the report.
    expect(report.status).not.toBe(503);

    // An upload broken off midway must give its share back, or the budget would stay used up.
    first.socket.destroy();
    await expect.poll(() => s?.bodiesInFlight()).toBe(0);
    // The 20 characters left off make room for the JSON around the picture, keeping the body
    // within 2 MB.
    const again = await s.call('POST', 'api/users/upload-avatar', {
      token,
      body: { avatar: 'A'.repeat(2 * MB - 20) },
    });
    expect(again.status).toBe(422);
  });
});
