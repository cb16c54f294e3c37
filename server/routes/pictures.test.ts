/*
 * Checks who can fetch a stored picture and for how long. An address taken from the driver data
 * carries its own expiry and signature and opens without a token, while the bare path depends on
 * the bearer token sent with it. Each test gets a new server and a signed-in driver through `s`
 * and `driver`, and `documentAddress` uses both. The remaining tests cover altered addresses,
 * stored names and the effect of a password reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAuthResponse } from '../../src/core/connection/response/auth_response';
import { serverUrlFor } from '../../src/core/utils/config';
import { issueToken } from '../db/tokens';
import { startTestServer, type TestServer } from './test_server';
import { firstColumn } from '../db/sqlite';
import { beforeFirst } from '../text';

let s: TestServer;
let driver: string;
beforeEach(async () => {
  s = await startTestServer();
  driver = await s.signIn('driver@demo.test');
});
afterEach(async () => {
  await s.close();
});

/** The first document picture of the driver, as the app reads it from the driver data. */
async function documentAddress(): Promise<string> {
  const answer = await s.call('GET', 'api/drivers/get-driver-info', { token: driver });
  const address = readAuthResponse(answer.body).driverData?.documents?.[0]?.remote_file_path;
  expect(address).toMatch(/^\/uploads\/documents\/[0-9a-f]{32}\.svg\?expires=\d+&signature=/);
  return address as string;
}

/** A picture fetched as the app does: the server address followed by the path. */
const fetchPicture = (address: string, token?: string) =>
  fetch(serverUrlFor(new URL(s.origin).host) + address, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * Issues a token directly in the database, without the sign-in requests, so it also works for
 * staff accounts. It is stamped with the server's clock, from which its 86,400,000 ms (one day)
 * are counted.
 */
function tokenOf(email: string): string {
  const id = firstColumn(s.db.prepare('SELECT id FROM users WHERE email = ?').get(email)) as number;
  return issueToken(s.db, {
    userId: id,
    deviceName: 'Desk',
    fcmToken: null,
    otpPending: false,
    now: s.clock.now,
    lifetimeMs: 86_400_000,
  }).token;
}

describe('driver documents and pictures', () => {
  it('serve the signed address an answer carries, until it expires', async () => {
    const address = await documentAddress();
    const picture = await fetchPicture(address);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(picture.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);

    // Moves the server's clock 66 minutes ahead instead of waiting. The address itself is
    // unchanged, so the 403 comes from its expiry alone.
    s.clock.now = new Date(s.clock.now.getTime() + 66 * 60_000);
    const late = await fetchPicture(address);
    expect([late.status, await late.json()]).toEqual([
      403,
      { errors: 'This picture address has expired.' },
    ]);
  });

  // The tokens are functions because this table is built before `beforeEach` runs, when `driver`
  // has no value yet.
  it.each([
    { name: 'no token', token: () => undefined, status: 401 },
    { name: 'another driver', token: () => tokenOf('driver2@demo.test'), status: 404 },
    {
      name: 'the staff of another school',
      token: () => tokenOf('office@restelo-school.demo.test'),
      status: 404,
    },
    { name: 'the owner', token: () => driver, status: 200 },
    {
      name: "the staff of the owner's school",
      token: () => tokenOf('office@lumiar-school.demo.test'),
      status: 200,
    },
  ])('answer the bare path to $name with $status', async ({ token, status }) => {
    // Cutting at '?' removes both expiry and signature, which leaves the token to decide. A wrong
    // account gets 404, as if there were no such picture, and only a missing token gets 401.
    const path = beforeFirst(await documentAddress(), '?');
    expect((await fetchPicture(path, token())).status).toBe(status);
  });

  it.each([
    {
      name: 'a changed signature',
      // Always a different first character, whatever the signature starts with.
      change: (a: string) =>
        a.replace(/signature=(.)/, (_, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`),
    },
    {
      name: 'a later expiry',
      // Only the number changes: expires=1000 would become expires=4600 with the old signature,
      // which no longer fits.
      change: (a: string) => a.replace(/expires=(\d+)/, (_, e) => `expires=${Number(e) + 3600}`),
    },
    {
      name: "another picture's path",
      // Keeps the expiry and signature but puts them on a different file name, so a signature
      // cannot be carried over to another picture.
      change: (a: string) => a.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
    },
  ])('refuse $name', async ({ change }) => {
    const forged = await fetchPicture(change(await documentAddress()));
    expect(forged.status).toBe(403);
  });

  it('are stored under random names only', async () => {
    // Uploading first brings a name given by this request into the check, next to those of the
    // seeded pictures.
    await s.call('POST', 'api/users/upload-avatar', {
      token: driver,
      body: {
        avatar:
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      },
    });
    const paths = s.db.prepare('SELECT path FROM pictures').all().map(firstColumn) as string[];
    // The loop and the uniqueness check would both pass on an empty table, so enough rows are
    // demanded first.
    expect(paths.length).toBeGreaterThan(20);
    for (const path of paths) expect(path).toMatch(/^\/uploads\/[a-z]+\/[0-9a-f]{32}\.(svg|png)$/);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('end with the tokens at a password reset, while new answers carry good ones', async () => {
    const before = await documentAddress();
    // Proves that the address works before the reset, so the refusal further down can be put down
    // to the reset.
    expect((await fetchPicture(before)).status).toBe(200);
    const service = (method: string, body: unknown) =>
      fetch(`${s.origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await service('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'driver@demo.test' });
    // Takes the code from the mail as the user would. Without a mail or a match it is undefined,
    // `JSON.stringify` leaves it out, and the reset request goes out without a code.
    const oobCode = /Reset code: (\S+)/.exec(
      s.mailbox.list('driver@demo.test')[0]?.body ?? '',
    )?.[1];
    expect((await service('resetPassword', { oobCode, newPassword: 'new-secret-1' })).status).toBe(
      200,
    );

    // The test clock has not moved, so the address has not run out. The text is accordingly "not
    // valid" and not "has expired".
    expect(await (await fetchPicture(before)).json()).toEqual({
      errors: 'This picture address is not valid.',
    });
    // `documentAddress` reads the shared `driver`, so the new token has to be stored there. The
    // new password is passed because the default one was replaced.
    driver = await s.signIn('driver@demo.test', 'Pixel 7', 'fcm', 'new-secret-1');
    expect((await fetchPicture(await documentAddress())).status).toBe(200);
  });
});
