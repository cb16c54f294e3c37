/*
 * Writes heads that Node's HTTP parser rejects straight to a socket and checks the raw answer,
 * since the hooks that normally add the protective headers do not run for them. Each case gets a
 * fresh server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawConnection, startTestServer, type TestServer } from './test_server';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('requests Node refuses before any hook', () => {
  it.each([
    {
      name: 'a malformed request line',
      head: 'GET /api/users/admin-info HTTP/9\r\n\r\n',
      status: 400,
    },
    {
      name: 'headers over the limit',
      head: `GET /api/users/admin-info HTTP/1.1\r\nhost: 127.0.0.1\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('answer $name with no-store and nosniff', async ({ head, status }) => {
    const c = rawConnection(s.origin);
    await c.ready;
    c.socket.write(head);
    await expect.poll(() => c.state.closed).toBe(true);
    // The blank line ends the head, so the JSON body is cut off; the first line left is the status
    // and the others are headers.
    const [statusLine, ...headers] = (c.state.received.split('\r\n\r\n')[0] ?? '').split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const lower = headers.map((h) => h.toLowerCase());
    expect(lower).toContain('cache-control: no-store');
    expect(lower).toContain('x-content-type-options: nosniff');
  });
});
