import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

const APP = 'http://127.0.0.1:5173';
const ELSEWHERE = 'http://evil.example';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ appOrigins: [APP] });
});
afterEach(async () => {
  await s.close();
});

/** A request with exactly these headers (fetch would not let a test choose Host). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { port } = new URL(s.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    if (body !== undefined) {
      req.setHeader('content-type', 'application/json');
      req.end(JSON.stringify(body));
    } else req.end();
  });
}

const preflight = (origin: string) => ({
  origin,
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type',
});

describe('dev controls seen from a browser', () => {
  it.each<{ name: string; method: string; path: string; headers: Record<string, string> }>([
    {
      name: 'a preflight to reset',
      method: 'OPTIONS',
      path: '/dev/reset',
      headers: preflight(ELSEWHERE),
    },
    {
      name: 'a preflight to reset in absolute form',
      method: 'OPTIONS',
      path: 'http://127.0.0.1/dev/reset',
      headers: preflight(ELSEWHERE),
    },
    { name: 'a mailbox read', method: 'GET', path: '/dev/mailbox', headers: { origin: ELSEWHERE } },
    {
      name: 'the reset-code listing',
      method: 'GET',
      path: '/emulator/v1/projects/demo-bus-driver/oobCodes',
      headers: { origin: ELSEWHERE },
    },
    {
      name: 'a push stream',
      method: 'GET',
      path: '/dev/push/stream?token=t',
      headers: { origin: 'null' },
    },
    {
      name: 'a form post without an Origin',
      method: 'POST',
      path: '/dev/reset',
      headers: { 'sec-fetch-site': 'cross-site' },
    },
    {
      name: 'a rebound host name',
      method: 'POST',
      path: '/dev/reset',
      headers: { host: 'evil.example' },
    },
  ])('refuse $name from another site, with no CORS header', async ({ method, path, headers }) => {
    await s.signIn('otp@demo.test');
    const before = s.snapshot();
    const answer = await raw(method, path, headers);
    expect(answer.status).toBe(403);
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(answer.body).not.toContain('sign-in code');
    expect(s.snapshot()).toEqual(before);
  });

  it("answer the app's own development origin and tools that send no Origin", async () => {
    const pre = await raw('OPTIONS', '/dev/reset', preflight(APP));
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(APP);

    const fromApp = await raw('GET', '/dev/mailbox', { origin: APP });
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers['access-control-allow-origin']).toBe(APP);

    const fromNode = await s.call('POST', '/dev/reset', { body: { scenario: 'default' } });
    expect(fromNode.status).toBe(200);
    expect(fromNode.headers.get('access-control-allow-origin')).toBeNull();
    for (const host of ['localhost', '[::1]:8787', '127.0.0.2:80']) {
      expect((await raw('GET', '/dev/scenarios', { host })).status).toBe(200);
    }
  });

  it("leave the app's own requests open to any origin", async () => {
    const answer = await raw('GET', '/api/users/admin-info', { origin: ELSEWHERE });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

/** Each spelling of a control's path that some reader takes for the control itself. */
const SPELLINGS: { name: string; spell: (path: string) => string }[] = [
  {
    name: 'a percent-encoded first letter',
    spell: (p) => p.replace(/^\/(.)/, (_, c: string) => `/%${c.charCodeAt(0).toString(16)}`),
  },
  {
    name: 'a percent-encoded later letter',
    spell: (p) =>
      p.replace(
        /\/(.)([^/]*)$/,
        (_, c: string, rest: string) => `/%${c.charCodeAt(0).toString(16).toUpperCase()}${rest}`,
      ),
  },
  {
    name: 'twice encoded',
    spell: (p) => p.replace(/^\/(.)/, (_, c: string) => `/%25${c.charCodeAt(0).toString(16)}`),
  },
  { name: 'a doubled leading slash', spell: (p) => `/${p}` },
  { name: 'a doubled inner slash', spell: (p) => p.replace(/\/([^/]*)$/, '//$1') },
  { name: 'a dot segment', spell: (p) => `/.${p}` },
  { name: 'a parent segment', spell: (p) => `/api/..${p}` },
  { name: 'an encoded dot segment', spell: (p) => `/%2e${p}` },
  { name: 'upper case', spell: (p) => p.toUpperCase() },
  {
    name: 'a matrix parameter on the first segment',
    spell: (p) => p.replace(/^(\/[^/]*)/, '$1;x=1'),
  },
  { name: 'a matrix parameter at the end', spell: (p) => `${p};x=1` },
  { name: 'a trailing slash', spell: (p) => `${p}/` },
  { name: 'the absolute form', spell: (p) => `http://127.0.0.1${p}` },
];

const OOB_CODES = '/emulator/v1/projects/demo-bus-driver/oobCodes';
const CONTROLS = [
  { method: 'GET', path: '/dev/accounts' },
  { method: 'GET', path: OOB_CODES },
  { method: 'POST', path: '/dev/reset', body: { scenario: 'default' } },
  { method: 'POST', path: '/dev/user', body: { email: 'review@demo.test', status_id: 1 } },
  { method: 'POST', path: '/dev/faults', body: { path: 'api/users/admin-info', status: 500 } },
];

describe('dev controls under other spellings of their paths', () => {
  it.each(SPELLINGS)('refuse $name from a foreign origin or host', async ({ spell }) => {
    await s.signIn('otp@demo.test');
    await s.call('POST', '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k', {
      body: { requestType: 'PASSWORD_RESET', email: 'driver@demo.test' },
    });
    const { port } = new URL(s.origin);
    const before = s.snapshot();
    const mails = s.mailbox.list().length;
    for (const headers of <Record<string, string>[]>[
      { origin: ELSEWHERE },
      { origin: ELSEWHERE, host: `127.0.0.1:${port}`, 'sec-fetch-site': 'cross-site' },
      { host: 'evil.example' },
    ])
      for (const c of CONTROLS) {
        const answer = await raw(c.method, spell(c.path), headers, c.body);
        const seen = `${c.method} ${spell(c.path)} ${JSON.stringify(headers)}`;
        expect(answer.status, seen).toBe(403);
        expect(answer.headers['access-control-allow-origin'], seen).toBeUndefined();
        expect(answer.body, seen).not.toMatch(/password|oobCode|pending/);
      }
    expect(s.snapshot()).toEqual(before);
    expect(s.mailbox.list()).toHaveLength(mails);
    // No fault was put on the app's requests either.
    expect((await s.call('GET', 'api/users/admin-info')).status).toBe(200);
  });

  it('still let the app and tools reach the controls by their own paths', async () => {
    for (const c of CONTROLS.slice(0, 2))
      expect((await raw(c.method, c.path, { origin: APP })).status).toBe(200);
  });
});
