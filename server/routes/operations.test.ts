/*
 * Runs the demo backend and checks what its operator relies on: the health check, the cache
 * headers on answers with tokens, and the request log. Every test starts its own server into the
 * shared `s`, and the hook after it closes that server. The tests therefore share no data and can
 * damage their server freely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed/accounts';
import { startTestServer, type TestServer } from './test_server';

let s: TestServer | undefined;
afterEach(async () => {
  // The server is optional because a test can fail before it has started one. Clearing `s` keeps a
  // later failed start from closing the same server twice.
  await s?.close();
  s = undefined;
});

describe('operating the demo backend', () => {
  it('answers the health check while the database can be read', async () => {
    s = await startTestServer();
    const ok = await s.call('GET', '/health');
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ status: 'ok', database: 'ok' });
    // With the database closed under the running server, the health query throws, and the route
    // turns that into a 503 instead of failing itself.
    s.db.close();
    const failing = await s.call('GET', '/health');
    expect(failing.status).toBe(503);
    expect(failing.body).toMatchObject({ status: 'failing', database: 'unavailable' });
  });

  it('tells caches to store no answer that carries a token', async () => {
    s = await startTestServer();
    // Sent with plain `fetch` because `s.signIn` returns just the token, while this test needs the
    // response headers.
    const signIn = await fetch(
      `${s.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'driver@demo.test', password: DEMO_PASSWORD }),
      },
    );
    const { idToken, refreshToken } = (await signIn.json()) as Record<string, string>;
    const refresh = await fetch(`${s.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
    });
    const login = await s.call('POST', 'api/auth/loginViaToken', {
      body: { token: idToken, device_name: 'Pixel 7', fcm_token: null },
    });
    expect(login.status).toBe(200);
    expect([signIn, refresh, login].map((r) => r.headers.get('cache-control'))).toEqual([
      'no-store',
      'no-store',
      'no-store',
    ]);
  });

  it('logs one line per request without its query, headers or body', async () => {
    const lines: string[] = [];
    s = await startTestServer({ requestLog: (line) => lines.push(line) });
    const token = await s.signIn('driver@demo.test');
    await s.call('GET', '/emulator/action?mode=resetPassword&oobCode=secret-code-123');
    await s.call('GET', 'api/users/devices', { token });
    // A line is written once the response is finished, which can be after the client has read it,
    // hence the polling. Four lines are due: `signIn` makes two requests and the calls above add
    // two.
    await expect.poll(() => lines.length).toBe(4);
    expect(lines[0]).toMatch(
      /^\S+Z 127\.0\.0\.1 POST \/identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithPassword 200 \d+\.\dms$/,
    );
    // Split at blanks, a line gives time, peer, method, path, status and duration, so `slice(2,
    // 5)` keeps method, path and status.
    expect(lines.slice(1).map((l) => l.split(' ').slice(2, 5).join(' '))).toEqual([
      'POST /api/auth/loginViaToken 200',
      'GET /emulator/action 400',
      'GET /api/users/devices 200',
    ]);
    const all = lines.join('\n');
    // 'key=' would show a logged query, and 'Pixel 7', the default device name of `signIn`, a
    // logged body.
    for (const secret of [token, DEMO_PASSWORD, 'secret-code-123', 'key=', 'Pixel 7'])
      expect(all).not.toContain(secret);
  });
});
