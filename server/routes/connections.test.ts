/*
 * Tests the server's connection limits over raw TCP sockets: timeouts, the cap on open connections
 * and the share one address may hold. Each test starts its own server with small limits, opens
 * sockets through a helper that records incoming text and closure, and polls that record until the
 * expected state shows. The server and the socket list are shared with the hook that tears both
 * down after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { present, startTestServer, type TestServer } from './test_server';

let s: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while returning its sockets, so the next test starts with none.
  // They are destroyed before the server closes, because a Node server can wait for connections
  // that are still open.
  sockets.splice(0).forEach((socket) => socket.destroy());
  await s?.close();
  s = undefined;
});

/** A raw connection that collects what the server sends and notes when it closes. */
function open(origin: string, localAddress = '127.0.0.1') {
  const { port } = new URL(origin);
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
  sockets.push(socket);
  const state = { received: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  socket.on('close', () => (state.closed = true));
  // An `error` event without a listener would be thrown. A failed connection still shows up in
  // `state.closed`, since `close` follows `error`.
  socket.on('error', () => undefined);
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, ready };
}

const GET_HEALTH = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('connections', () => {
  it('times out a request whose body never finishes arriving', async () => {
    s = await startTestServer({ timeouts: { requestMs: 500, checkEveryMs: 100 } });
    const c = open(s.origin);
    await c.ready;
    // The header promises 200 bytes but only 25 follow, so the server keeps waiting for the rest.
    c.socket.write(
      'POST /api/planned-trips/set-last-position HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"planned_trip_id": "1", ',
    );
    await expect.poll(() => c.state.closed, { timeout: 5000 }).toBe(true);
    expect(c.state.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection on which nothing is sent', async () => {
    s = await startTestServer({ timeouts: { idleMs: 300, headersMs: 300, checkEveryMs: 100 } });
    const c = open(s.origin);
    await c.ready;
    await expect.poll(() => c.state.closed, { timeout: 5000 }).toBe(true);
  });

  it('turns away connections past the cap and serves the ones it holds', async () => {
    s = await startTestServer({ maxConnections: 2, maxConnectionsPerAddress: 2 });
    const held = [open(s.origin), open(s.origin)];
    for (const c of held) {
      await c.ready;
      // Waiting for each answer proves that the server holds both connections before the extra one
      // arrives.
      c.socket.write(GET_HEALTH);
      await expect.poll(() => c.state.received).toMatch(/^HTTP\/1\.1 200 /);
    }
    const extra = open(s.origin);
    await expect.poll(() => extra.state.closed).toBe(true);
    expect(extra.state.received).toBe('');

    const kept = present(held[0], 'a held connection');
    // Cleared so that the match below can only come from the second answer on this socket.
    kept.state.received = '';
    kept.socket.write(GET_HEALTH);
    await expect.poll(() => kept.state.received).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('keeps room for other peers when one peer holds its share', async () => {
    s = await startTestServer({ maxConnections: 6, maxConnectionsPerAddress: 2 });
    const greedy = [open(s.origin), open(s.origin)];
    for (const c of greedy) await c.ready;
    // This is the third of six allowed in total, so only the per-address limit of 2 can turn it
    // away.
    const third = open(s.origin);
    await expect.poll(() => third.state.closed).toBe(true);
    const other = open(s.origin, '127.0.0.2');
    await other.ready;
    other.socket.write(GET_HEALTH);
    await expect.poll(() => other.state.received).toMatch(/^HTTP\/1\.1 200 /);
    // A connection given back makes room for the same peer again.
    greedy[0]?.socket.destroy();
    await expect.poll(() => greedy[0]?.state.closed).toBe(true);
    const again = open(s.origin);
    await again.ready;
    again.socket.write(GET_HEALTH);
    await expect.poll(() => again.state.received).toMatch(/^HTTP\/1\.1 200 /);
  });
});
