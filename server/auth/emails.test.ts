/*
 * Sends sign-ups and password sign-ins to a server started anew for each test, to pin down which
 * e-mail addresses are refused, which are taken, and when two spellings count as one account.
 * Requests go through one helper that cuts the answer down to status, e-mail and error name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../routes/test_server';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const PASSWORD = 'secret-pass';

async function service(method: string, body: Record<string, unknown>) {
  const answer = await s.call(
    'POST',
    `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
    { body },
  );
  const b = answer.body as { email?: string; error?: { message: string } };
  return { status: answer.status, email: b.email, error: b.error?.message };
}

describe('e-mail addresses at sign-up', () => {
  it.each([
    ['a zero-width space', 'dri\u200bver@demo.test'],
    ['a right-to-left override', 'driver\u202e@demo.test'],
    ['a soft hyphen', 'dri\u00adver@demo.test'],
    ['a Cyrillic letter among Latin ones', 'dr\u0456ver@demo.test'],
    ['a Greek letter in the domain', 'driver@dem\u03bf.test'],
    ['a trailing dot', 'driver@demo.test.'],
    ['an empty domain label', 'driver@demo..test'],
  ])('refuse %s as INVALID_EMAIL', async (_, email) => {
    // Comparing snapshots from before and after catches a refusal that gives the right error but
    // still changes the server's state.
    const before = s.snapshot();
    expect(await service('signUp', { email, password: PASSWORD })).toMatchObject({
      status: 400,
      error: 'INVALID_EMAIL',
    });
    expect(s.snapshot()).toEqual(before);
  });

  // Only letters count towards a label's script, so the dot and the plus sign beside Latin letters
  // mix nothing.
  it('take addresses written in one script, of any script', async () => {
    for (const email of [
      '\u043f\u0440\u0438\u0432\u0435\u0442@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
      'a.b+c@example.com',
    ])
      expect((await service('signUp', { email, password: PASSWORD })).status).toBe(200);
  });

  it('keep one account for both spellings of an accent', async () => {
    // As strings these differ, e plus U+0301 against the single U+00E9, but NFC turns both into
    // the composed form, which is what gets stored and returned.
    const decomposed = 'jose\u0301@demo.test';
    const composed = 'jos\u00e9@demo.test';
    expect(await service('signUp', { email: decomposed, password: PASSWORD })).toMatchObject({
      status: 200,
      email: composed,
    });
    expect(await service('signUp', { email: composed, password: PASSWORD })).toMatchObject({
      error: 'EMAIL_EXISTS',
    });
    for (const email of [composed, decomposed])
      expect(
        await service('signInWithPassword', { email, password: PASSWORD, returnSecureToken: true }),
      ).toMatchObject({ status: 200, email: composed });
  });
});
