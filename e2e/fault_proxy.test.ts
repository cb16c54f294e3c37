/*
 * Tests the fault proxy from both ends: a scripted HTTP backend notes what reaches it, and a bare
 * client reports the answer or the error and the time it took. One proxy and one backend serve all
 * the tests, so the record of arrivals, the closeKept switch and the proxy's faults are reset
 * before each. Faults are set over the proxy's control server, and the requests then go through
 * its other address.
 */
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

// The proxy between a scripted backend and a plain HTTP client: what arrives where, and when.
const arrived: { at: number; method: string; path: string; body: string }[] = [];
/** Set: a request on a connection that has served one is met by closing it, unanswered. */
let closeKept = false;
/**
 * Holds the sockets that have had a request, weakly, so a closed one can still be collected.
 */
const served = new WeakSet<object>();
const backend = createServer((req, res) => {
  if (closeKept && served.has(req.socket)) {
    // As a server does whose idle time-out ends as the request comes: it never reads it.
    req.socket.destroy();
    return;
  }
  served.add(req.socket);
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    arrived.push({ at: Date.now(), method: req.method ?? '', path: req.url ?? '', body });
    // This answer is never ended, so a proxy that waited for the whole of it would pass nothing
    // on.
    if (req.url === '/stream') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: first\n\n');
      return;
    }
    res.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify({ body }));
  });
});

let proxy: FaultProxy;
beforeAll(async () => {
  // The backend has to listen first: port 0 lets the system pick a free port, and the proxy needs
  // the one it got.
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
  proxy = await startFaultProxy({
    host: '127.0.0.1',
    port: (backend.address() as AddressInfo).port,
  });
});
afterAll(async () => {
  await proxy.close();
  // Cuts connections still open, such as an unfinished stream, which close() would otherwise wait
  // for.
  backend.closeAllConnections();
  await new Promise<void>((r) => backend.close(() => r()));
});
beforeEach(async () => {
  arrived.length = 0;
  closeKept = false;
  await control('DELETE', '/faults');
});

async function control(method: string, path: string, body?: unknown) {
  const r = await fetch(`${proxy.controlUrl}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
}

/**
 * One request on a connection of its own, which no client library resends. `headers` as a
 * browser sends them ("connection: keep-alive") or Node's own ("connection: close").
 */
function send(path: string, body = '', giveUpMs = 5000, headers: Record<string, string> = {}) {
  const started = Date.now();
  // Resolves for failures too, so a test can compare an error like an answer. A time-out also ends
  // here, as destroying the request with an error raises its error event.
  return new Promise<{ status: number; text: string; ms: number } | { error: string; ms: number }>(
    (resolve) => {
      const options = { method: 'POST', agent: false, headers } as const;
      const req = request(`${proxy.url}${path}`, options, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text, ms: Date.now() - started }),
        );
        res.on('error', (e) => resolve({ error: e.message, ms: Date.now() - started }));
      });
      req.setTimeout(giveUpMs, () => req.destroy(new Error('no answer')));
      req.on('error', (e) => resolve({ error: e.message, ms: Date.now() - started }));
      req.end(body);
    },
  );
}

describe('the fault proxy', () => {
  it('passes requests and answers through as they are', async () => {
    const got = await send('/api/x?y=1', 'hello');
    expect(got).toMatchObject({ status: 201, text: '{"body":"hello"}' });
    expect(arrived).toMatchObject([{ method: 'POST', path: '/api/x?y=1', body: 'hello' }]);
  });

  // The latency row adds up to 600 ms: 2 × 150 for the new connection, 150 for the request and 150
  // for the answer. arrives is about the backend, not the client: a reset is an error to the
  // client and yet arrives.
  const rows = [
    {
      name: 'latency delays each way, and a new connection pays a round trip more',
      set: ['/latency', { ms: 150 }],
      path: '/api/x',
      outcome: 'answered',
      atLeastMs: 4 * 150,
      arrives: true,
    },
    {
      name: 'a held answer comes late, though the backend had the request at once',
      set: ['/hold', { path: '^/api/slow$', ms: 400 }],
      path: '/api/slow',
      outcome: 'answered',
      atLeastMs: 400,
      arrives: true,
    },
    {
      name: 'a reset after forwarding: the backend acted, the client sees the connection go',
      set: ['/reset', { path: 'pick-up', times: 1 }],
      path: '/api/pick-up',
      outcome: 'error',
      atLeastMs: 0,
      arrives: true,
    },
    {
      name: 'a refusing blackout lets nothing through',
      set: ['/blackout', { on: true }],
      path: '/api/x',
      outcome: 'error',
      atLeastMs: 0,
      arrives: false,
    },
    {
      name: 'a dropping blackout leaves the request hanging',
      set: ['/blackout', { on: true, mode: 'drop' }],
      path: '/api/x',
      outcome: 'error',
      atLeastMs: 500,
      arrives: false,
    },
  ] as const;
  it.each(rows)('$name', async ({ set, path, outcome, atLeastMs, arrives }) => {
    await control('POST', set[0], set[1]);
    // The latency row may take up to 1100 ms, well above its 600. The dropped request, which
    // nothing answers, is given up after 1000 ms and so passes its minimum of 500.
    const got = await send(path, '', 500 + atLeastMs);
    if (outcome === 'answered') expect(got).toMatchObject({ status: 201 });
    else expect(got).toHaveProperty('error');
    // Timers and the clock can differ slightly, hence the margin of 5 ms.
    expect(got.ms).toBeGreaterThanOrEqual(atLeastMs - 5);
    expect(arrived.length).toBe(arrives ? 1 : 0);
    // Cleared, the link passes everything again.
    await control('DELETE', '/faults');
    expect(await send(path)).toMatchObject({ status: 201 });
  });

  it('gives no request to a backend connection that the backend may be closing', async () => {
    // The backend closes an idle connection when its own time-out ends; a request that the
    // proxy sends on it just then would fail, and the client would see its connection reset.
    const browser = { connection: 'keep-alive' };
    expect(await send('/api/first', '', 5000, browser)).toMatchObject({ status: 201 });
    // From here on the backend cuts a used connection. A proxy that kept the one from the first
    // request would give an error here, and the second path would be absent from the record.
    closeKept = true;
    expect(await send('/api/second', '', 5000, browser)).toMatchObject({ status: 201 });
    expect(arrived.map((a) => a.path)).toEqual(['/api/first', '/api/second']);
  });

  it('streams an answer as it comes, for the push channel', async () => {
    const first = await new Promise<string>((resolve, reject) => {
      const req = request(`${proxy.url}/stream`, { agent: false }, (res: IncomingMessage) => {
        res.once('data', (c: Buffer) => {
          // The promise is settled before the request is destroyed, so an error from the
          // destroying can no longer reject it.
          resolve(c.toString());
          req.destroy();
        });
      });
      req.on('error', reject);
      req.end();
    });
    expect(first).toBe('data: first\n\n');
  });
});
