/*
 * Runs sign-in, sign-up, device-token and one-time-code requests against a test server that is
 * started anew for each test. Success answers are mostly parsed with the app's own response
 * readers and refusals with appErrorText, under the error form expected of the route, so the
 * checks follow what the client would read. Beside the requests, tests look straight into the
 * server's database, snapshots and mailbox, and move its clock by hand to reach later moments. A
 * token obtained by signing in is handed on to the later calls of the same test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAuthResponse } from '../../src/core/connection/response/auth_response';
import { readDevicesResponse } from '../../src/core/connection/response/devices_response';
import { appErrorText, startTestServer, type TestServer } from './test_server';
import { firstColumn } from '../db/sqlite';

/**
 * Assigned before each test, so it is still undefined while the it.each tables below are being
 * built. That is why the bodies in the refusal table are async functions, called once the test
 * runs.
 */
let s: TestServer;
beforeEach(async () => {
  // A fixed starting time lets a test set s.clock.now to a later moment and expect an exact
  // timestamp.
  s = await startTestServer({ start: new Date('2031-05-14T09:00:00Z') });
});
// Closing after each test keeps tokens, mails and clock changes from reaching the next one.
afterEach(async () => {
  await s.close();
});

/** An unsigned token shaped like the service's, but never issued by it. */
function forgedIdToken(email: string): string {
  // A JWT segment is JSON in base64url, which needs no padding or escaping.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times count whole seconds, while Date.now() counts milliseconds. The real clock is used
  // here, not s.clock.
  const now = Math.floor(Date.now() / 1000);
  // The closing dot leaves the third segment, the signature, empty, so the token has the usual
  // three parts but nothing that vouches for them.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ email, user_id: 'x', sub: 'x', iat: now, exp: now + 3600, auth_time: now })}.`;
}

describe('sign-in with an ID token', () => {
  it('answers a driver with a token, the user, settings, notifications and driver data', async () => {
    const answer = await s.call('POST', 'api/auth/loginViaToken', {
      body: {
        token: await s.idToken('driver@demo.test'),
        device_name: 'Pixel 7',
        fcm_token: 'fcm-1',
      },
    });
    expect(answer.status).toBe(200);
    const read = readAuthResponse(answer.body);
    // Role 3 is the value that ROLE_DRIVER has in the sign-up test below; a user with another role
    // would get neither a token nor driver data.
    expect(read.userData).toMatchObject({ email: 'driver@demo.test', role_id: 3, status_id: 1 });
    expect(read.userData?.school?.name).toBe('Lumiar Community School');
    // At least 40 characters of the base64url alphabet, so the token can stand in a header without
    // escaping.
    expect(read.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(read.settings?.otp_required).toBe(false);
    expect(read.userNotifications).toHaveLength(4);
    expect(read.driverData?.documents).toHaveLength(2);
    // Only the hash of the token is kept.
    const stored = s.db
      .prepare('SELECT token_hash FROM access_tokens')
      .all()
      .map(firstColumn) as string[];
    // One sign-in leaves exactly one row, which also shows that the demo data starts without
    // tokens.
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(read.token as string);
  });

  it('gives a non-driver account its record but no token', async () => {
    const answer = await s.call('POST', 'api/auth/loginViaToken', {
      body: { token: await s.idToken('parent@demo.test'), device_name: 'Pixel 7', fcm_token: null },
    });
    expect(answer.status).toBe(200);
    const read = readAuthResponse(answer.body);
    // Role 5 is not the driver role, so signIn returns the record before it reaches issueToken,
    // and the table stays empty.
    expect(read.userData?.role_id).toBe(5);
    expect(read.token).toBeNull();
    expect(firstColumn(s.db.prepare('SELECT COUNT(*) FROM access_tokens').get())).toBe(0);
  });

  it.each([
    [
      'no token',
      async () => ({ device_name: 'Pixel 7', fcm_token: 'f' }),
      422,
      'The token field is required.',
    ],
    [
      'a forged token',
      async () => ({
        token: forgedIdToken('driver@demo.test'),
        device_name: 'Pixel 7',
        fcm_token: 'f',
      }),
      401,
      'The sign-in has expired or is not valid. Please sign in again.',
    ],
    [
      'a numeric device name',
      async () => ({ token: await s.idToken('driver@demo.test'), device_name: 7, fcm_token: 'f' }),
      422,
      'The device_name field must be a text.',
    ],
  ])('refuses %s in the authentication shape', async (_, body, status, text) => {
    // Built before the snapshot, so that anything stored while an ID token is handed out is not
    // taken for a change made by the refused call.
    const input = await body();
    const before = s.snapshot();
    const answer = await s.call('POST', 'api/auth/loginViaToken', { body: input });
    expect(answer.status).toBe(status);
    expect(appErrorText('authentication', answer.body)).toBe(text);
    // Equal snapshots show that the refusal came before any lasting write, such as a token row or
    // a stored fcm_token.
    expect(s.snapshot()).toEqual(before);
  });
});

describe('sign-up', () => {
  // Registers an e-mail address with the sign-in service that the test server also answers for,
  // and returns its ID token. This alone does not take the address in the users table, or the
  // first createDriver call below would be refused.
  async function signUp(email: string) {
    const r = await fetch(`${s.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
    });
    return ((await r.json()) as { idToken: string }).idToken;
  }

  it('creates a driver whose profile is to be completed, once', async () => {
    const idToken = await signUp('fresh@demo.test');
    const body = {
      name: 'Fresh Driver',
      token: idToken,
      device_name: 'Pixel 8',
      fcm_token: 'fcm-8',
    };
    const first = await s.call('POST', 'api/auth/createDriver', { body });
    expect(first.status).toBe(200);
    const read = readAuthResponse(first.body);
    // Status 2 is STATUS_PROFILE_TO_COMPLETE, which createDriver writes, whereas the demo driver
    // above has status 1.
    expect(read.userData).toMatchObject({
      name: 'Fresh Driver',
      email: 'fresh@demo.test',
      role_id: 3,
      status_id: 2,
    });
    expect(read.token).toBeTruthy();

    // The same body is sent again with an ID token that still verifies, so what stops it is the
    // user row made by the first call, found before a second insert.
    const again = await s.call('POST', 'api/auth/createDriver', { body });
    expect(again.status).toBe(422);
    expect(appErrorText('authentication', again.body)).toBe('The email has already been taken.');
  });

  it('refuses an ID token that this service did not issue', async () => {
    const answer = await s.call('POST', 'api/auth/createDriver', {
      body: { name: 'X', token: forgedIdToken('x@demo.test'), device_name: 'P', fcm_token: 'f' },
    });
    expect(answer.status).toBe(401);
    // The ID token is verified before the insert, so a refused sign-up leaves no row behind.
    expect(
      firstColumn(s.db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').get('x@demo.test')),
    ).toBe(0);
  });
});

describe('tokens per device', () => {
  it('verifies a token and refuses an unknown one with the reason phrase', async () => {
    const token = await s.signIn('driver@demo.test');
    const ok = await s.call('POST', 'api/auth/verify-user', {
      token,
      body: { device_name: 'Pixel 7' },
    });
    expect(ok.status).toBe(200);
    // The answer carries the user of the token, although the request body names only a device.
    expect(readAuthResponse(ok.body).userData?.email).toBe('driver@demo.test');

    const bad = await s.call('POST', 'api/auth/verify-user', {
      token: 'not-a-token',
      body: { device_name: 'Pixel 7' },
    });
    expect(bad.status).toBe(401);
    // The reason phrase is compared as well as the status code, so changing the phrase alone
    // breaks this test.
    expect(bad.reason).toBe('Unauthorized');
    expect(appErrorText('message-or-authentication', bad.body)).toBe('unauthenticated');
  });

  it('replaces the token of a device that signs in again and keeps one entry per device', async () => {
    // The first two sign-ins share a device name and the third does not, so two of the three
    // tokens stay valid: the second and the tablet's.
    const first = await s.signIn('driver@demo.test', 'Pixel 7');
    const second = await s.signIn('driver@demo.test', 'Pixel 7');
    const tablet = await s.signIn('driver@demo.test', 'Galaxy Tab');
    expect((await s.call('GET', 'api/users/devices', { token: first })).status).toBe(401);
    const list = await s.call('GET', 'api/users/devices', { token: second });
    // The reader takes the inner list, so the devices envelope is removed first.
    const devices = readDevicesResponse((list.body as { devices: unknown }).devices).items;
    expect(devices.map((d) => d.name)).toEqual(['Pixel 7', 'Galaxy Tab']);
    expect((await s.call('GET', 'api/users/devices', { token: tablet })).status).toBe(200);
  });

  it.each([
    { name: 'a zero-width space', sent: 'Pixel\u200b 7\ufeff', shown: 'Pixel 7' },
    { name: 'a right-to-left override', sent: '\u202eGalaxy Tab\u202c', shown: 'Galaxy Tab' },
    {
      name: 'an isolate and a left-to-right mark',
      sent: '\u2066Pixel\u200e 7\u2069',
      shown: 'Pixel 7',
    },
    {
      name: 'line breaks',
      sent: 'Pixel 7\r\nSigned in:\u2028yes',
      shown: 'Pixel 7 Signed in: yes',
    },
  ])('lists a device name with $name as the readable name alone', async ({ sent, shown }) => {
    const token = await s.signIn('driver@demo.test', sent);
    const list = await s.call('GET', 'api/users/devices', { token });
    const names = readDevicesResponse((list.body as { devices: unknown }).devices).items.map(
      (d) => d.name,
    );
    // Comparing the whole array also proves that the sign-in made a single entry.
    expect(names).toEqual([shown]);
  });

  it('refuses a device name of invisible characters only', async () => {
    // All three characters are removed, so nothing remains of the name. The field was sent, hence
    // the message about an empty value and not about a missing one.
    const answer = await s.call('POST', 'api/auth/loginViaToken', {
      body: { token: await s.idToken('driver@demo.test'), device_name: '\u200b\u202e\u2066' },
    });
    expect(answer.status).toBe(422);
    expect(appErrorText('authentication', answer.body)).toBe(
      'The device_name field must not be empty.',
    );
  });

  it('records the last use of a token', async () => {
    const token = await s.signIn('driver@demo.test');
    // Moves the server from 09:00 to 10:30. Both calls below use the token at that moment, so the
    // expected time holds whichever of them recorded it.
    s.clock.now = new Date('2031-05-14T10:30:00Z');
    await s.call('GET', 'api/settings/user', { token });
    const list = await s.call('GET', 'api/users/devices', { token });
    expect((list.body as { devices: { last_used_at: string }[] }).devices[0]?.last_used_at).toBe(
      '2031-05-14T10:30:00.000Z',
    );
  });

  it('revokes a device by id, after which its token is refused', async () => {
    const phone = await s.signIn('driver@demo.test', 'Pixel 7');
    const tablet = await s.signIn('driver@demo.test', 'Galaxy Tab');
    const list = await s.call('GET', 'api/users/devices', { token: phone });
    // The id is needed for the calls below, and it is looked up by name so that the test does not
    // depend on list order.
    const tab = (list.body as { devices: { id: number; name: string }[] }).devices.find(
      (d) => d.name === 'Galaxy Tab',
    )!;

    // The id is right but the name belongs to the other device. Both must match, and a mismatch is
    // answered as if the device were not signed in.
    const wrongName = await s.call('DELETE', 'api/users/revokeToken', {
      token: phone,
      body: { id: String(tab.id), device_name: 'Pixel 7' },
    });
    expect(wrongName.status).toBe(404);
    expect(appErrorText('errors', wrongName.body)).toBe(
      'This device is not signed in to your account.',
    );

    const revoked = await s.call('DELETE', 'api/users/revokeToken', {
      token: phone,
      body: { id: String(tab.id), device_name: tab.name },
    });
    expect(revoked.status).toBe(200);
    // The phone did the revoking, so its own token must go on working while the tablet's is
    // refused.
    const refused = await s.call('GET', 'api/drivers/get-driver-trips', { token: tablet });
    expect([refused.status, refused.reason]).toEqual([401, 'Unauthorized']);
    expect((await s.call('GET', 'api/drivers/get-driver-trips', { token: phone })).status).toBe(
      200,
    );
  });

  it("cannot revoke another user's device", async () => {
    const mine = await s.signIn('driver@demo.test', 'Pixel 7');
    await s.signIn('driver2@demo.test', 'Moto G');
    // Read straight from the table, so that the request carries an existing id with its matching
    // name and differs from a valid one only in the owner.
    const other = firstColumn(
      s.db.prepare("SELECT id FROM access_tokens WHERE device_name = 'Moto G'").get(),
    ) as number;
    const answer = await s.call('DELETE', 'api/users/revokeToken', {
      token: mine,
      body: { id: String(other), device_name: 'Moto G' },
    });
    expect(answer.status).toBe(404);
    // The row is still there, so the 404 did not hide a deletion.
    expect(
      firstColumn(s.db.prepare('SELECT COUNT(*) FROM access_tokens WHERE id = ?').get(other)),
    ).toBe(1);
  });
});

describe('one-time codes', () => {
  // Finds the first run of exactly six digits standing alone, so the '10 minutes' in the mail does
  // not match. Without a mail the search runs on an empty text and yields undefined, despite the
  // cast.
  const codeIn = (mail: { body: string } | undefined) =>
    /\b(\d{6})\b/.exec(mail?.body ?? '')?.[1] as string;

  it('mails a code at sign-in, holds the token back until it is verified, and accepts it once', async () => {
    const token = await s.signIn('otp@demo.test');
    const mails = s.mailbox.list('otp@demo.test');
    expect(mails).toHaveLength(1);
    const code = codeIn(mails[0]);
    expect(code).toMatch(/^\d{6}$/);

    // The token is known but still waits for its code, hence 403 and not the 401 given for an
    // unknown token. The same call succeeds at the end of the test.
    const early = await s.call('GET', 'api/drivers/get-driver-trips', { token });
    expect(early.status).toBe(403);

    // Guarantees a six-digit guess that differs from the code: 000000 for any code but itself, and
    // 111111 in that one case.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: wrong } })).status,
    ).toBe(422);
    expect(
      (await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: code } })).status,
    ).toBe(200);
    // A code is used up by its first success, so the repeat is refused, yet the token it released
    // stays usable.
    expect(
      (await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: code } })).status,
    ).toBe(422);
    expect((await s.call('GET', 'api/drivers/get-driver-trips', { token })).status).toBe(200);
  });

  it('gives up a code after five wrong guesses and answers every further try as too many', async () => {
    const token = await s.signIn('otp@demo.test');
    const code = codeIn(s.mailbox.list('otp@demo.test')[0]);
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: wrong } })).status,
      );
    // The sixth try carries the right code and still gets 429, so the count is judged before the
    // code can be accepted.
    const right = await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: code } });
    expect([...statuses, right.status]).toEqual([422, 422, 422, 422, 422, 429]);
    expect(right.body).toEqual({
      message: 'Too many wrong codes. Please sign in again to get a new code.',
    });
  });

  it('cancels the earlier code when a new one is issued, on any device', async () => {
    const first = await s.signIn('otp@demo.test', 'Pixel 7');
    const firstCode = codeIn(s.mailbox.list('otp@demo.test')[0]);
    const second = await s.signIn('otp@demo.test', 'Pixel 8');
    // Mails are listed in the order they were sent, so index 1 belongs to the second sign-in.
    const secondCode = codeIn(s.mailbox.list('otp@demo.test')[1]);
    const old = await s.call('POST', 'api/auth/verify-otp', {
      token: first,
      body: { otp: firstCode },
    });
    expect(old.status).toBe(422);
    expect(old.body).toEqual({
      message: 'No code is waiting for this sign-in. Please sign in again.',
    });
    // The newer code works only with the token it was made for, so the second token is sent here.
    const fresh = await s.call('POST', 'api/auth/verify-otp', {
      token: second,
      body: { otp: secondCode },
    });
    expect(fresh.status).toBe(200);
  });

  it('answers a scripted guessing burst with 429 long before a code can be found', async () => {
    const idToken = await s.idToken('otp@demo.test');
    // Counts the tries that were not answered with 429, over all rounds together.
    let guesses = 0;
    let refusal: Awaited<ReturnType<typeof s.call>> | undefined;
    // Each round asks for a fresh code with the same ID token and spends its five tries.
    for (let round = 0; round < 100 && !refusal; round++) {
      const login = await s.call('POST', 'api/auth/loginViaToken', {
        body: { token: idToken, device_name: 'Script', fcm_token: null },
      });
      // Asking for another code is what gets refused in the end. The answer is kept for the checks
      // after the loop.
      if (login.status !== 200) {
        refusal = login;
        break;
      }
      const token = (login.body as { token: string }).token;
      // Ten is more than a code allows, so the break on 429 is what normally ends this loop, at
      // the sixth try.
      for (let i = 0; i < 10; i++) {
        // Yields a different six-digit number for each try: round 2 with i = 3 gives 100023, and
        // the last possible one is 100999.
        const guess = String(100000 + round * 10 + i);
        const answer = await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: guess } });
        if (answer.status === 429) break;
        guesses += 1;
      }
    }
    expect(refusal?.status).toBe(429);
    // The header tells a client how many seconds to wait, while the message below gives the time
    // in minutes.
    expect(Number(refusal?.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(appErrorText('authentication', refusal?.body)).toMatch(
      /^Too many sign-in codes were asked for\. Please try again in \d+ minutes\.$/,
    );
    // At most ten codes of five tries each: one chance in twenty thousand of a million codes.
    expect(guesses).toBeLessThanOrEqual(50);
    // Ten sign-ins sent ten mails; the refused one sent none.
    expect(s.mailbox.list('otp@demo.test')).toHaveLength(10);

    // The window moves on with time.
    s.clock.now = new Date(s.clock.now.getTime() + 61 * 60 * 1000);
    expect((await s.signIn('otp@demo.test')).length).toBeGreaterThan(20);
  });

  it('keeps one-time codes only as keyed hashes', async () => {
    await s.signIn('otp@demo.test');
    const code = codeIn(s.mailbox.list('otp@demo.test')[0]);
    const stored = firstColumn(s.db.prepare('SELECT code_hash FROM otp_codes').get()) as string;
    // A bare SHA-256 of a six-digit code could be matched by hashing all million possible codes,
    // so the stored value must differ from it.
    const plain = createHash('sha256').update(code).digest('hex');
    // 64 hex digits are 256 bits.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect([code, plain]).not.toContain(stored);
    // Nor does the plain digest appear anywhere in the database.
    expect(JSON.stringify(s.snapshot())).not.toContain(plain);
  });
});
