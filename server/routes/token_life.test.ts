/*
 * Follows a backend token from sign-in to each of its ends: password reset, requested account
 * deletion and expired lifetime. Every test starts its own server into `s`, signs in one or more
 * devices, triggers the end and asks for the settings again. The settings request serves as the
 * probe, with 200 for a live token and 401 for an ended one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

let s: TestServer;
afterEach(async () => {
  await s.close();
});

const settingsStatus = async (token: string) =>
  (await s.call('GET', 'api/settings/user', { token })).status;

/**
 * Resets a password through the same two service requests a user's reset takes, checking both
 * answers. `s` must already hold a started server.
 */
async function resetPassword(email: string, newPassword: string): Promise<void> {
  const service = `${s.origin}/identitytoolkit.googleapis.com/v1/accounts`;
  const post = (method: string, body: unknown) =>
    fetch(`${service}:${method}?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('sendOobCode', { requestType: 'PASSWORD_RESET', email })).status).toBe(200);
  const listing = (await (
    await fetch(`${s.origin}/emulator/v1/projects/demo-bus-driver/oobCodes`)
  ).json()) as { oobCodes: { email: string; oobCode: string }[] };
  // Takes the first listed code for this email. If there is none, the destructuring throws and the
  // test stops here.
  const { oobCode } = listing.oobCodes.find((c) => c.email === email)!;
  expect((await post('resetPassword', { oobCode, newPassword })).status).toBe(200);
}

describe('the life of a device token', () => {
  it('ends on every device of the driver when the password is reset', async () => {
    s = await startTestServer();
    const phone = await s.signIn('driver@demo.test', 'Pixel 7');
    const tablet = await s.signIn('driver@demo.test', 'Tab S9');
    // A second driver shows that the reset ends the tokens of one account and not those of
    // everybody.
    const other = await s.signIn('driver2@demo.test');
    await resetPassword('driver@demo.test', 'brand-new-secret');

    const refused = await s.call('GET', 'api/settings/user', { token: phone });
    expect([refused.status, refused.reason]).toEqual([401, 'Unauthorized']);
    expect(await settingsStatus(tablet)).toBe(401);
    expect(await settingsStatus(other)).toBe(200);
    // Signing in with the new password gives a token that works.
    expect(
      await settingsStatus(
        await s.signIn('driver@demo.test', 'Pixel 7', undefined, 'brand-new-secret'),
      ),
    ).toBe(200);
  });

  it('ends on every device once the account deletion is requested', async () => {
    s = await startTestServer();
    const phone = await s.signIn('driver@demo.test', 'Pixel 7');
    const tablet = await s.signIn('driver@demo.test', 'Tab S9');
    const asked = await s.call('POST', 'api/users/request-delete-driver', { token: phone });
    expect(asked.status).toBe(200);
    // The phone made the request itself, and its own token ends along with the tablet's.
    expect([await settingsStatus(phone), await settingsStatus(tablet)]).toEqual([401, 401]);
  });

  it('ends when its lifetime has passed', async () => {
    s = await startTestServer({ tokenLifetimeDays: 2 });
    const token = await s.signIn('driver@demo.test');
    const issued = s.clock.now.getTime();
    // Two days are 172,800,000 ms. One second earlier the token still works, and at exactly that
    // moment it is refused, so the end is not part of the lifetime. The clock moves only when set,
    // which makes `issued` the exact time of issue.
    s.clock.now = new Date(issued + 2 * 86_400_000 - 1000);
    expect(await settingsStatus(token)).toBe(200);
    s.clock.now = new Date(issued + 2 * 86_400_000);
    expect(await settingsStatus(token)).toBe(401);
  });
});
