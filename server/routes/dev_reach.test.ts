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
    req.end();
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
