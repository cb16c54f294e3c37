/*
 * Races one signed-in request against forty sign-ups on a running server and reads the order of
 * answers from its request log. Connections are opened and used once first, then the log is
 * emptied, so positions in `answered` count from the start of the flood.
 */
import { afterEach, expect, it } from 'vitest';
import {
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

const STRANGERS = 40;

it('serves a signed-in driver between a flood of sign-ups, not after all of it', async () => {
  const answered: string[] = [];
  s = await startTestServer({ requestLog: (line) => answered.push(line) });
  const token = await s.signIn('driver@demo.test');
  const body = JSON.stringify({ email: 'driver@demo.test', password: 'a-password' });
  // `body.length` counts characters, which equals the byte count here because the body is plain
  // ASCII.
  const signUp =
    requestHead('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', body.length) +
    body;
  const strangers = Array.from({ length: STRANGERS }, () => rawConnection(s!.origin, '127.0.0.5'));
  const driver = rawConnection(s.origin, '127.0.0.6');
  opened.push(...strangers, driver);
  // Each connection is answered once first, so that the server holds them all.
  for (const c of opened) {
    await c.ready;
    c.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await expect.poll(() => c.state.received).toMatch(/^HTTP\/1\.1 200 /);
  }
  answered.length = 0;
  // All at once, the driver last: they wait for their turns together.
  for (const c of strangers) c.socket.write(signUp);
  driver.socket.write(
    `GET /api/drivers/get-driver-trips HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  await expect.poll(() => answered.length, { timeout: 10_000 }).toBe(STRANGERS + 1);
  const driverAt = answered.findIndex((line) => line.includes('get-driver-trips'));
  // A missing line would give index -1 and pass the bound below; `answered[-1]` is undefined, so
  // this check fails first.
  expect(answered[driverAt]).toContain(' 200 ');
  // Served in order of arrival, the driver would stand at index 40; it has to be below 20.
  expect(driverAt).toBeLessThan(STRANGERS / 2);
});
