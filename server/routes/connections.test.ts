/*
 * Checks which connections the server serves, times out or turns away, using raw sockets so that a
 * test can stall, trickle or stay silent. The first tests shorten the time limits to see slow
 * peers closed; the later ones lengthen them, so that held connections do not expire while the
 * caps are tested. Different loopback addresses play the part of different peers. Every socket is
 * opened through one helper that lists it for the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  present,
  rawConnection,
  requestHead,
  startTestServer,
  type RawConnection,
  type TestServer,
} from './test_server';

let s: TestServer | undefined;
const opened: RawConnection[] = [];
afterEach(async () => {
  opened.splice(0).forEach((c) => c.socket.destroy());
  await s?.close();
  s = undefined;
});

function open(origin: string, localAddress = '127.0.0.1') {
  const c = rawConnection(origin, localAddress);
  opened.push(c);
  return c;
}

/**
 * HTTP/1.1 keeps a connection open after the answer unless told otherwise, which is what lets a
 * test go on holding it.
 */
const GET_HEALTH = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
/** A request anyone may make whose body the server reads. */
const SIGN_IN = '/api/auth/loginViaToken';

/** Held connections stay open for as long as a test takes. */
const LONG = { keepAliveMs: 60_000, idleMs: 60_000 };

/** Connections from one address, each answered once, so that the server surely holds them. */
async function held(origin: string, address: string, count: number) {
  const all = Array.from({ length: count }, () => open(origin, address));
  for (const c of all) {
    await c.ready;
    c.socket.write(GET_HEALTH);
  }
  // Answers are awaited only after every request is written. The text stays in the received state,
  // so a test that asks again must clear it first.
  for (const c of all) await expect.poll(() => c.state.received).toMatch(/^HTTP\/1\.1 200 /);
  return all;
}

/** A connection the server closes before it answers anything. */
async function turnedAway(origin: string, address: string) {
  const c = open(origin, address);
  await expect.poll(() => c.state.closed, { timeout: 10_000 }).toBe(true);
  // Not even an error answer is sent to a connection over a cap.
  expect(c.state.received).toBe('');
}

async function answered(origin: string, address: string) {
  const c = open(origin, address);
  await c.ready;
  c.socket.write(GET_HEALTH);
  await expect.poll(() => c.state.received).toMatch(/^HTTP\/1\.1 200 /);
}

describe('connections', () => {
  it('times out a request whose body never finishes arriving', async () => {
    s = await startTestServer({ timeouts: { requestMs: 500, checkEveryMs: 100 } });
    const c = open(s.origin);
    await c.ready;
    // The head promises 200 bytes and only 11 follow, so the server is left waiting for the other
    // 189.
    c.socket.write(`${requestHead('POST', SIGN_IN, 200)}{"token": "`);
    await expect.poll(() => c.state.closed, { timeout: 5000 }).toBe(true);
    expect(c.state.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a body that trickles in below the floor rate, and serves one that keeps up', async () => {
    s = await startTestServer({
      timeouts: { bodyGraceMs: 300, bodyMinBytesPerS: 500, checkEveryMs: 50 },
    });
    const body = JSON.stringify({ token: 'x'.repeat(9000), device_name: 'Pixel' });
    const trickle = open(s.origin);
    const steady = open(s.origin);
    await Promise.all([trickle.ready, steady.ready]);
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    trickle.socket.write(requestHead('POST', SIGN_IN, body.length));
    steady.socket.write(requestHead('POST', SIGN_IN, body.length));
    let sent = 0;
    const timer = setInterval(() => {
      // A byte at a time on one; the other far above the floor, in pieces across the grace.
      if (!trickle.state.closed) trickle.socket.write(body[sent] ?? '');
      // At 300 bytes every 20 ms this sends about 15,000 bytes a second against a floor of 500,
      // while the other connection manages about 50. The 9,034 bytes take 31 turns, some 620 ms,
      // so the body outlasts the 300 ms grace. Past the end the slice is empty.
      steady.socket.write(body.slice(sent * 300, (sent + 1) * 300));
      sent += 1;
    }, 20);
    try {
      await expect.poll(() => trickle.state.closed, { timeout: 10_000 }).toBe(true);
      expect(trickle.state.received).toMatch(/^HTTP\/1\.1 408 /);
      await expect.poll(() => steady.state.received, { timeout: 10_000 }).toMatch(/^HTTP\/1\.1 4/);
      // Some other 4xx is expected, because the made-up token is refused only once the body has
      // been read.
      expect(steady.state.received).not.toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // Runs even when a check fails, so that the timer does not go on writing to sockets after
      // the test.
      clearInterval(timer);
    }
  });

  it('closes a connection on which nothing is sent', async () => {
    s = await startTestServer({ timeouts: { idleMs: 300, headersMs: 300, checkEveryMs: 100 } });
    const c = open(s.origin);
    await c.ready;
    await expect.poll(() => c.state.closed, { timeout: 5000 }).toBe(true);
  });

  it('turns away connections past the cap and serves the ones it holds', async () => {
    s = await startTestServer({ maxConnections: 2, maxConnectionsPerAddress: 2, timeouts: LONG });
    const kept = present((await held(s.origin, '127.0.0.1', 2))[0], 'a held connection');
    await turnedAway(s.origin, '127.0.0.1');
    // Without this the poll below would match the first answer and prove nothing.
    kept.state.received = '';
    kept.socket.write(GET_HEALTH);
    await expect.poll(() => kept.state.received).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('lets one address hold 64 connections by default, and other addresses still in', async () => {
    s = await startTestServer({ timeouts: LONG });
    await held(s.origin, '127.0.0.5', 64);
    // This would be the 65th connection from the address.
    await turnedAway(s.origin, '127.0.0.5');
    await answered(s.origin, '127.0.0.6');
  });

  it('keeps room for other peers when one peer holds its share', async () => {
    s = await startTestServer({ maxConnections: 6, maxConnectionsPerAddress: 2, timeouts: LONG });
    const greedy = await held(s.origin, '127.0.0.1', 2);
    // Four of the six places are still free, so it is the address's own cap that refuses this one.
    await turnedAway(s.origin, '127.0.0.1');
    await answered(s.origin, '127.0.0.2');
    // A connection given back makes room for the same peer again.
    greedy[0]?.socket.destroy();
    await expect.poll(() => greedy[0]?.state.closed).toBe(true);
    await answered(s.origin, '127.0.0.1');
  });

  it('keeps the last connections for addresses that hold few, however the others share out', async () => {
    // 16 connections: the last two are kept for addresses holding fewer than 4.
    s = await startTestServer({ maxConnections: 16, maxConnectionsPerAddress: 8, timeouts: LONG });
    await held(s.origin, '127.0.0.7', 8);
    await held(s.origin, '127.0.0.8', 6);
    // 8 + 6 = 14 are held, so only the two kept places remain. This address is under its cap of 8
    // but holds 6, not fewer than 4, and is refused; the next address holds none and gets in.
    await turnedAway(s.origin, '127.0.0.8');
    await answered(s.origin, '127.0.0.9');
  });
});
