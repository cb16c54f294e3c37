/*
 * Drives the development controls over HTTP against a freshly started test server and checks what
 * they change through the app's own API, the mailbox or the database. Most answers of the app's
 * API go through the client's response readers, so these tests also notice when server and client
 * disagree about a format. Each test gets its own server, so sign-ins, mail and settings do not
 * carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readNotificationsResponse } from '../../src/core/connection/response/notifications_response';
import { readSettingsResponse } from '../../src/core/connection/response/settings_response';
import { readTripsResponse } from '../../src/core/model/trips_response';
import { startTestServer, type TestServer } from '../routes/test_server';
import { firstColumn } from '../db/sqlite';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('dev controls', () => {
  it('resets to a named scenario, forgetting tokens, sign-ups and mail', async () => {
    const token = await s.signIn('otp@demo.test');
    // Signing in to this account leaves one mail, which gives the reset something to clear.
    expect(s.mailbox.list()).toHaveLength(1);
    const reset = await s.call('POST', '/dev/reset', { body: { scenario: 'trip_running' } });
    expect(reset.status).toBe(200);
    expect(
      (reset.body as { accounts: { email: string; password: string }[] }).accounts[0],
    ).toMatchObject({
      email: 'driver@demo.test',
      password: 'password123',
    });
    expect(s.mailbox.list()).toEqual([]);
    // The token was issued before the reset, so the 401 shows that the session went with the old
    // data.
    expect((await s.call('GET', 'api/settings/user', { token })).status).toBe(401);

    // A new sign-in is needed here, because the reset ended the earlier sessions.
    const driver = await s.signIn('driver@demo.test');
    const trips = readTripsResponse(
      (
        (await s.call('GET', 'api/drivers/get-driver-trips', { token: driver })).body as {
          trips: unknown;
        }
      ).trips,
    ).items;
    // A running trip is one with a start but no end, and the scenario must contain exactly one.
    expect(trips.filter((t) => t.started_at && !t.ended_at)).toHaveLength(1);
  });

  it('refuses an unknown scenario', async () => {
    const answer = await s.call('POST', '/dev/reset', { body: { scenario: 'nope' } });
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toContain('Unknown scenario');
  });

  it("changes a user's settings", async () => {
    const token = await s.signIn('driver@demo.test');
    const changed = await s.call('POST', '/dev/settings', {
      body: { email: 'driver@demo.test', settings: { simple_mode: 1, distance_to_pick_up: 250 } },
    });
    expect(changed.status).toBe(200);
    const read = readSettingsResponse(
      ((await s.call('GET', 'api/settings/user', { token })).body as { settings: unknown })
        .settings,
    ).item;
    // The number 1 sent for simple_mode reads back as true. distance_to_drop_off was not sent, so
    // its 100 shows that a change is merged into the stored settings and does not replace them.
    expect(read).toMatchObject({
      simple_mode: true,
      distance_to_pick_up: 250,
      distance_to_drop_off: 100,
    });
    const bad = await s.call('POST', '/dev/settings', {
      body: { email: 'driver@demo.test', settings: { simple_mode: 'yes' } },
    });
    expect(bad.status).toBe(422);
  });

  it("changes a driver's status", async () => {
    // This answer is not checked; the query below reads the column directly to see whether the
    // change was stored.
    await s.call('POST', '/dev/user', { body: { email: 'review@demo.test', status_id: 1 } });
    expect(
      firstColumn(
        s.db.prepare("SELECT status_id FROM users WHERE email = 'review@demo.test'").get(),
      ),
    ).toBe(1);
  });

  it("lists when an account's deletion was requested", async () => {
    // Fetches the list anew at each call, so the same helper shows the value before and after the
    // request.
    const listed = async () =>
      (
        (await s.call('GET', '/dev/accounts')).body as {
          accounts: { email: string; delete_requested_at: string | null }[];
        }
      ).accounts.find((a) => a.email === 'driver@demo.test')?.delete_requested_at;
    expect(await listed()).toBeNull();
    const token = await s.signIn('driver@demo.test');
    expect((await s.call('POST', 'api/users/request-delete-driver', { token })).status).toBe(200);
    expect(await listed()).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('sends a push: stored in the list and delivered on the stream of the push token given at sign-in', async () => {
    const token = await s.signIn('driver@demo.test', 'Pixel 7', 'fcm-abc');
    const stream = await fetch(`${s.origin}/dev/push/stream?token=fcm-abc`);
    const reader = stream.body!.getReader();
    // Waiting for the first chunk makes sure the stream is open before the push is sent; otherwise
    // the message could go out with nobody listening.
    await reader.read(); // the greeting

    const sent = await s.call('POST', '/dev/push', {
      body: { email: 'driver@demo.test', title: 'Route change', body: 'Stop 3 moves.' },
    });
    // Counts the push tokens stored for the user, here the one given at sign-in, not the streams
    // that are open.
    expect((sent.body as { delivered_to: number }).delivered_to).toBe(1);

    let text = '';
    // A chunk need not hold a whole event, so the loop collects text until a data line followed by
    // a blank line has arrived.
    while (!/data: .*\n\n/.test(text))
      text += new TextDecoder().decode((await reader.read()).value);
    const data = JSON.parse(/data: (.*)\n\n/.exec(text)?.[1] ?? '') as {
      data: { id: string; title: string; body: string };
    };
    // Ends the stream before afterEach closes the server, so no open response is left over.
    await reader.cancel();
    expect(data.data).toMatchObject({ title: 'Route change', body: 'Stop 3 moves.' });

    const list = readNotificationsResponse(
      (
        (await s.call('GET', 'api/notifications/list-all', { token })).body as {
          notifications: unknown;
        }
      ).notifications,
    ).items;
    // The push carries the id as text and the list as a number, hence the conversion; equal ids
    // show that both describe the same notification.
    expect(list[0]).toMatchObject({ id: Number(data.data.id), seen: 0, message: 'Stop 3 moves.' });
  });

  it('reads the mailbox, for everyone or one address', async () => {
    await s.signIn('otp@demo.test');
    const all = await s.call('GET', '/dev/mailbox');
    // The capitals show that the mailbox filter ignores case.
    const mine = await s.call('GET', '/dev/mailbox?to=OTP@demo.test');
    const none = await s.call('GET', '/dev/mailbox?to=driver@demo.test');
    expect(
      [all, mine, none].map((a) => (a.body as { messages: unknown[] }).messages.length),
    ).toEqual([1, 1, 0]);
  });

  it('answers loopback peers only', async () => {
    // inject lets the test choose the peer address, which a real request from this machine could
    // not do.
    const answer = await s.app.inject({
      method: 'GET',
      url: '/dev/accounts',
      remoteAddress: '192.0.2.7',
    });
    expect(answer.statusCode).toBe(403);
  });
});
