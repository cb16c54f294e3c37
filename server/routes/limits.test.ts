/*
 * Runs a test server with small limits and sends it sign-ins, reset mails, sign-ups and one-time
 * codes over real HTTP until it answers 429. The tests share `s`, which is replaced before each of
 * them, so counts, mailbox and clock do not carry over. `service` posts with `fetch`, which cannot
 * choose its source address; `from` uses `node:http` where a test has to appear as several
 * callers. Calls are awaited one by one, because the expected statuses depend on the order in
 * which tries are counted.
 */
import { request } from 'node:http';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed/accounts';
import { startTestServer, type TestServer } from './test_server';

/**
 * Three tries per 600,000 ms: the fourth counted try within ten minutes is refused, with a wait of
 * up to 600 seconds.
 */
const LOW = { max: 3, windowMs: 10 * 60_000 };

let s: TestServer;
beforeEach(async () => {
  // The password limit per address (6) is above the one per account (3), so a test can exhaust an
  // account while its address still has room. The cap of 40 counters lies below the 60 addresses
  // the last test sends from.
  s = await startTestServer({
    limits: {
      passwordPerAccount: LOW,
      passwordPerAddress: { max: 6, windowMs: LOW.windowMs },
      resetMailPerAccount: LOW,
      resetMailPerAddress: { max: 5, windowMs: LOW.windowMs },
      signUpPerAddress: LOW,
      otpPerAddress: LOW,
    },
    maxCounters: 40,
  });
});
afterEach(async () => {
  await s.close();
});

/** A sign-in service call from one of this machine's addresses, as a JSON or a form post. */
function from(
  localAddress: string,
  method: string,
  body: Record<string, string>,
  form = false,
): Promise<{ status: number; message?: string }> {
  const { port } = new URL(s.origin);
  const text = form ? new URLSearchParams(body).toString() : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source of the connection, so the server sees a different peer for
    // each 127.x.x.x address although the target stays 127.0.0.1. The machine must allow binding
    // to those loopback addresses; otherwise the promise rejects through the `error` event.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
        headers: {
          'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (answer += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            message: (JSON.parse(answer) as { error?: { message: string } }).error?.message,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function service(method: string, body: Record<string, unknown>) {
  const r = await fetch(`${s.origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as { error?: { code: number; message: string } };
  return { status: r.status, retryAfter: r.headers.get('retry-after'), error: json.error };
}

const password = (email: string, pass = 'wrong-password') =>
  service('signInWithPassword', { email, password: pass, returnSecureToken: true });
const resetMail = (email: string) =>
  service('sendOobCode', { requestType: 'PASSWORD_RESET', email });
const signUp = (email: string) =>
  service('signUp', { email, password: 'secret123', returnSecureToken: true });

const TOO_MANY = { code: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' };

describe('limits of the sign-in service', () => {
  it('stops wrong passwords per account and address, even the right one after them, and forgives right ones', async () => {
    // Five right passwords exceed the account limit of 3, so the next step only works if successes
    // use up no tries.
    for (let i = 0; i < 5; i++)
      expect((await password('driver@demo.test', DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await password('driver@demo.test')).error?.message).toBe('INVALID_LOGIN_CREDENTIALS');
    const blocked = await password('driver@demo.test', DEMO_PASSWORD);
    expect(blocked).toMatchObject({ status: 429, error: TOO_MANY });
    // The whole window is 600 seconds. A missing header fails here too, since `Number(null)` is 0.
    expect(Number(blocked.retryAfter)).toBeGreaterThan(500);
    // Another account from the same address is still served.
    expect((await password('driver2@demo.test', DEMO_PASSWORD)).status).toBe(200);
    // The window moves on with the server's clock.
    s.clock.now = new Date(s.clock.now.getTime() + LOW.windowMs);
    // This is the same account and address that was just refused, so only the clock's step of one
    // full window can let it in.
    expect((await password('driver@demo.test', DEMO_PASSWORD)).status).toBe(200);
  });

  it('stops one address trying many accounts', async () => {
    const accounts = ['driver', 'driver2', 'otp', 'simple', 'review', 'newdriver', 'parent'];
    const statuses: number[] = [];
    for (const a of accounts) statuses.push((await password(`${a}@demo.test`)).status);
    // Each account gets a single wrong guess, far from its own limit of 3, so the seventh refusal
    // can only come from the address limit of 6.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429]);
  });

  it('is read by the SDK as auth/too-many-requests', async () => {
    for (let i = 0; i < 3; i++) await password('driver@demo.test');
    // The Firebase SDK keeps apps in a registry by name; a random name avoids clashing with
    // another app in the same process.
    const app = initializeApp(
      { apiKey: 'k', projectId: 'demo-bus-driver' },
      `limits-${Math.random()}`,
    );
    const auth = getAuth(app);
    // Must come before the first sign-in call, as the SDK fixes its target with the first request.
    connectAuthEmulator(auth, s.origin, { disableWarnings: true });
    await expect(
      signInWithEmailAndPassword(auth, 'driver@demo.test', DEMO_PASSWORD),
    ).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    await deleteApp(app);
  });

  it('stops reset e-mails per account and per address before the mailbox floods', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await resetMail('driver@demo.test')).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(s.mailbox.list('driver@demo.test')).toHaveLength(3);
    // The two refused requests count against the address as well: five tries fill its limit of 5,
    // so an account that has had no mail is refused too.
    expect((await resetMail('driver2@demo.test')).status).toBe(429);
  });

  it('stops sign-ups per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await signUp(`new${i}@demo.test`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('stops typed one-time codes per address in the form the app reads', async () => {
    const token = await s.signIn('otp@demo.test');
    const answers = [];
    for (let i = 0; i < 4; i++)
      answers.push(await s.call('POST', 'api/auth/verify-otp', { token, body: { otp: '000000' } }));
    expect(answers.map((a) => a.status)).toEqual([422, 422, 422, 429]);
    expect(answers[3]?.body).toEqual({
      message: 'Too many tries. Please try again in 10 minutes.',
    });
    // The 600 seconds here and the 10 minutes in the text are the same wait, since 600 / 60 = 10.
    expect(answers[3]?.headers.get('retry-after')).toBe('600');
  });

  it('forgets every count when the demo data is reset', async () => {
    for (let i = 0; i < 4; i++) await password('driver@demo.test');
    // Shows that the block is in force before the reset; without it the 200 below would prove
    // nothing.
    expect((await password('driver@demo.test', DEMO_PASSWORD)).status).toBe(429);
    await s.call('POST', '/dev/reset', { body: {} });
    expect((await password('driver@demo.test', DEMO_PASSWORD)).status).toBe(200);
  });

  it("lets the owner in from another address while a guesser's own address stays stopped", async () => {
    for (let i = 0; i < 3; i++)
      expect(
        (
          await from('127.0.0.2', 'signInWithPassword', {
            email: 'driver@demo.test',
            password: 'guess',
          })
        ).status,
      ).toBe(400);
    const guesser = await from('127.0.0.2', 'signInWithPassword', {
      email: 'driver@demo.test',
      password: DEMO_PASSWORD,
    });
    expect(guesser).toEqual({ status: 429, message: TOO_MANY.message });
    const owner = await from('127.0.0.3', 'signInWithPassword', {
      email: 'Driver@demo.test ',
      password: DEMO_PASSWORD,
    });
    expect(owner.status).toBe(200);
  });

  it.each([
    { name: 'a very long text as JSON', form: false, email: `${'a'.repeat(10_000)}@demo.test` },
    {
      name: 'a very long text as a form post',
      form: true,
      email: `${'b'.repeat(10_000)}@demo.test`,
    },
    { name: 'no address at all', form: false, email: 'x'.repeat(300) },
  ])('keeps no text of $name and refuses it', async ({ form, email }) => {
    for (const method of ['signInWithPassword', 'sendOobCode'])
      expect(
        (
          await from(
            '127.0.0.4',
            method,
            { email, password: 'x', requestType: 'PASSWORD_RESET' },
            form,
          )
        ).status,
      ).toBe(400);
    // `keys()` gives one list per limiter. The bound of 64 characters shows that no key holds the
    // 300 or 10,000 characters sent.
    for (const keys of s.limits.keys())
      for (const key of keys) expect(key.length).toBeLessThanOrEqual(64);
    expect(s.limits.keys().flat().join('')).not.toContain('aaaa');
  });

  it('keeps at most its cap of counters, however many addresses it is sent', async () => {
    for (let i = 0; i < 60; i++)
      await from(`127.0.1.${i + 1}`, 'signInWithPassword', {
        email: `nobody${i}@demo.test`,
        password: 'x',
      });
    for (const keys of s.limits.keys()) expect(keys.length).toBeLessThanOrEqual(40);
    // The newest counters stay, so the last guesser is still counted.
    for (let i = 0; i < 3; i++)
      await from('127.0.1.60', 'signInWithPassword', {
        email: 'nobody59@demo.test',
        password: 'x',
      });
    expect(
      (
        await from('127.0.1.60', 'signInWithPassword', {
          email: 'nobody59@demo.test',
          password: 'x',
        })
      ).status,
    ).toBe(429);
  });
});
