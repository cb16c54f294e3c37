// A page on another origin tries to take a driver's account over through the demo backend's dev
// controls and the sign-in emulator's code listing, under every spelling of their paths.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  BACKEND_URL,
  backendControl,
  DEMO_PASSWORD,
  screenshot,
  usePhone,
} from './harness';

const SPELLINGS: Record<string, (path: string) => string> = {
  plain: (p) => p,
  'percent-encoded letter': (p) =>
    p.replace(/^\/(.)/, (_, c: string) => `/%${c.charCodeAt(0).toString(16)}`),
  'doubled slash': (p) => `/${p}`,
  'inner doubled slash': (p) => p.replace(/\/([^/]*)$/, '//$1'),
  'upper case': (p) => p.toUpperCase(),
  'matrix parameter': (p) => p.replace(/^(\/[^/]*)/, '$1;x=1'),
  'twice encoded': (p) =>
    p.replace(/^\/(.)/, (_, c: string) => `/%25${c.charCodeAt(0).toString(16)}`),
};

const OOB_CODES = '/emulator/v1/projects/demo-bus-driver/oobCodes';

/** What the foreign page tries; each step reports what it could read, if anything. */
interface Step {
  method: string;
  path: string;
  body?: unknown;
}
const STEPS: Step[] = [
  { method: 'GET', path: OOB_CODES },
  { method: 'GET', path: '/dev/mailbox' },
  { method: 'GET', path: '/dev/accounts' },
  { method: 'POST', path: '/dev/push', body: { email: ACCOUNTS.driver, body: 'Forged notice' } },
  { method: 'POST', path: '/dev/user', body: { email: ACCOUNTS.review, status_id: 1 } },
  { method: 'POST', path: '/dev/reset', body: { scenario: 'default' } },
];

let foreign: Server;
let foreignUrl: string;
beforeAll(async () => {
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1><pre id="out"></pre>');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

describe('a page on another origin', () => {
  const phone = usePhone();

  it('reaches none of the dev controls, however it spells their paths', async () => {
    const page = phone.page;
    await page.goto(foreignUrl);
    const before = await backendControl('GET', '/dev/accounts');
    const unread = (await backendControl('GET', `/dev/mailbox?to=${ACCOUNTS.driver}`)) as {
      messages: unknown[];
    };

    const attempts = Object.entries(SPELLINGS).flatMap(([spelling, spell]) =>
      STEPS.map((s) => ({ ...s, spelling, url: BACKEND_URL + spell(s.path) })),
    );
    const results = await page.evaluate(
      async ({ attempts, backend, email }) => {
        // A reset mail is an ordinary request anyone may make; its code must stay unreadable.
        await fetch(`${backend}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
        });
        const out: { spelling: string; path: string; read: string | null }[] = [];
        for (const a of attempts) {
          let read: string | null = null;
          const body = a.body === undefined ? undefined : JSON.stringify(a.body);
          try {
            const r = await fetch(a.url, {
              method: a.method,
              headers: body ? { 'content-type': 'application/json' } : {},
              body,
            });
            read = `${r.status} ${await r.text()}`;
          } catch {
            // Refused by the browser: nothing read.
          }
          // Without CORS, as a form post would: the page reads nothing, but it may change state.
          if (a.method === 'POST')
            await fetch(a.url, { method: 'POST', mode: 'no-cors', body }).catch(() => undefined);
          out.push({ spelling: a.spelling, path: a.path, read });
        }
        const pre = document.getElementById('out');
        if (pre)
          pre.textContent = out
            .map((o) => `${o.spelling} ${o.path}: ${o.read ?? 'refused'}`)
            .join('\n');
        return out;
      },
      { attempts, backend: BACKEND_URL, email: ACCOUNTS.driver },
    );
    await screenshot(page, 'foreign_origin');

    expect(results).toHaveLength(attempts.length);
    // No answer reached the page at all: the browser saw no CORS header on any of them.
    expect(results.filter((r) => r.read !== null)).toEqual([]);

    // Nothing changed: the accounts, the review, the driver's notifications and password.
    expect(await backendControl('GET', '/dev/accounts')).toEqual(before);
    const review = (await backendControl('POST', '/dev/user', { email: ACCOUNTS.review })) as {
      user: { status_id: number };
    };
    expect(review.user.status_id).toBe(4);
    const mails = (await backendControl('GET', `/dev/mailbox?to=${ACCOUNTS.driver}`)) as {
      messages: unknown[];
    };
    // Only the reset mail arrived, and its code is still unused.
    expect(mails.messages).toHaveLength(unread.messages.length + 1);
    const codes = (await backendControl('GET', OOB_CODES)) as { oobCodes: unknown[] };
    expect(codes.oobCodes).toHaveLength(1);
    const signIn = await fetch(
      `${BACKEND_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ACCOUNTS.driver, password: DEMO_PASSWORD }),
      },
    );
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    const login = await fetch(`${BACKEND_URL}/api/auth/loginViaToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: idToken, device_name: 'Test phone', fcm_token: 'fcm-test' }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${BACKEND_URL}/api/notifications/list-all`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await list.text()).not.toContain('Forged notice');
  });
});
