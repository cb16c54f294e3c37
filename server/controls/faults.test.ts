/*
 * Runs the fault controls on a real Fastify server on a loopback port, mostly through `fetch`,
 * because a dropped connection or a custom reason phrase shows only on a real socket. Each test
 * injects a fault, calls the target path and checks both the answer and `handled`, the number of
 * calls that reached the route. Delays go through a replaced `sleep` that parks its resolver in
 * `sleeping` until the test wakes it. Server and counters are shared, so the tests rely on the
 * cleanup after each one.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerFaults } from './faults';

const PATH = 'api/planned-trips/set-last-position';
let server: FastifyInstance;
let url: string;
let handled = 0;
/** Pending delays; the test releases them, so no real time passes. */
const sleeping: Array<{ ms: number; wake: () => void }> = [];

beforeAll(async () => {
  server = Fastify();
  registerFaults(server, {
    // The promise settles only when a test calls `wake`, so a delayed request stays held as long
    // as the test needs.
    sleep: (ms) => new Promise<void>((wake) => sleeping.push({ ms, wake })),
  });
  server.post(`/base/${PATH}`, async () => {
    handled++;
    return { ok: true };
  });
  server.get('/base/api/other', async () => ({ ok: true }));
  url = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());
afterEach(async () => {
  await fetch(`${url}/dev/faults`, { method: 'DELETE' });
  handled = 0;
});

const inject = (fault: object) =>
  fetch(`${url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
const call = (query = '') => fetch(`${url}/base/${PATH}${query}`, { method: 'POST' });

/**
 * Server and test share one event loop, so `setImmediate` gives the server turns to receive the
 * request. Tests shift out the entries they wake; a leftover one would end this wait too early.
 */
async function untilSleeping(count: number) {
  while (sleeping.length < count) await new Promise((r) => setImmediate(r));
}

describe('fault injection', () => {
  it.each([
    [
      'a status with its reason phrase and body',
      { status: 503, reason: 'Service Down', body: { message: 'Try later' } },
      async (res: Promise<Response>) => {
        const r = await res;
        expect([r.status, r.statusText]).toEqual([503, 'Service Down']);
        expect(await r.json()).toEqual({ message: 'Try later' });
      },
    ],
    [
      "a captive portal's page",
      {
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Sign in to the Wi-Fi</body></html>',
      },
      async (res: Promise<Response>) => {
        const r = await res;
        expect([r.status, r.headers.get('content-type')]).toEqual([
          200,
          'text/html; charset=utf-8',
        ]);
        expect(await r.text()).toContain('Sign in to the Wi-Fi');
      },
    ],
    [
      'a malformed body',
      { malformed: true },
      async (res: Promise<Response>) => {
        const r = await res;
        expect(r.headers.get('content-type')).toContain('application/json');
        await expect(r.json()).rejects.toThrow();
      },
    ],
    [
      'a dropped connection',
      { drop: true },
      (res: Promise<Response>) => expect(res).rejects.toThrow(),
    ],
  ])('answers %s for the next N calls, then normally', async (_case, fault, check) => {
    expect((await inject({ path: PATH, times: 2, ...fault })).status).toBe(201);
    await check(call());
    // The query is cut off before matching, so this call uses up the second of the two times.
    await check(call('?lat=1'));
    const normal = await call();
    expect(await normal.json()).toEqual({ ok: true });
    // With `times: 2` the count goes 2, 1, 0 and the fault is removed; only the third call reaches
    // the route.
    expect(handled).toBe(1);
  });

  it('delays the next N calls and then lets them through', async () => {
    // The leading slash is trimmed on injection, so this names the same path as `PATH` alone.
    await inject({ path: `/${PATH}`, times: 2, delayMs: 1500 });
    const first = call();
    await untilSleeping(1);
    expect(sleeping[0]?.ms).toBe(1500);
    // The delay is applied in a request hook, before the route runs.
    expect(handled).toBe(0);
    sleeping.shift()!.wake();
    expect(await (await first).json()).toEqual({ ok: true });

    const second = call();
    await untilSleeping(1);
    sleeping.shift()!.wake();
    await second;
    await call();
    expect(sleeping).toHaveLength(0);
    // Unlike the other faults, a delay alone lets its calls through: two delayed and one normal
    // make three.
    expect(handled).toBe(3);
  });

  it('touches only the path it names, and DELETE clears it', async () => {
    await inject({ path: PATH, times: 5, status: 500 });
    expect((await fetch(`${url}/base/api/other`)).status).toBe(200);
    // A path matches only when equal or ending in a slash plus the fault's path, so this one
    // reaches the router and finds no route.
    expect((await fetch(`${url}/base/${PATH}-other`, { method: 'POST' })).status).toBe(404);
    expect((await call()).status).toBe(500);
    await fetch(`${url}/dev/faults`, { method: 'DELETE' });
    expect((await call()).status).toBe(200);
  });

  it.each([
    [{ times: 1, status: 500 }],
    [{ path: PATH, times: 0 }],
    [{ path: PATH, status: 99 }],
    [{ path: PATH, status: 500, reason: 'Bad\r\nSet-Cookie: x=1' }],
    [{ path: PATH, delayMs: -5 }],
    [{ path: PATH, status: 200, contentType: 'text/html\r\nSet-Cookie: x=1' }],
    [{ path: 'dev/faults', drop: true }],
  ])('refuses the fault %j', async (fault) => {
    const res = await inject(fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: unknown }).message).toEqual(expect.any(String));
    // A refused fault must not be stored, so the next call is answered normally.
    expect((await call()).status).toBe(200);
  });

  it('answers only to this machine', async () => {
    const res = await server.inject({
      method: 'POST',
      url: '/dev/faults',
      remoteAddress: '192.168.1.20',
      payload: { path: PATH, drop: true },
    });
    expect(res.statusCode).toBe(403);
    expect((await call()).status).toBe(200);
  });
});
