/*
 * Checks the notification requests of a signed-in driver against a seeded server: listing, marking
 * one or all as seen, and deleting all. Answers are read with the app's own response reader, so a
 * change of shape that the app could not read fails here, and the database is queried directly for
 * rows of other users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readNotificationsResponse } from '../../src/core/connection/response/notifications_response';
import { firstColumn } from '../db/sqlite';
import { appErrorText, startTestServer, type TestServer } from './test_server';

let s: TestServer;
let token: string;
// Each case on a freshly seeded server: they change the same driver's list.
beforeEach(async () => {
  s = await startTestServer();
  token = await s.signIn('driver@demo.test');
});
afterEach(async () => {
  await s.close();
});

const list = async (t = token) => {
  const answer = await s.call('GET', 'api/notifications/list-all', { token: t });
  expect(answer.status).toBe(200);
  return readNotificationsResponse((answer.body as { notifications: unknown }).notifications).items;
};

describe('notifications', () => {
  it('lists the notifications newest first, some seen', async () => {
    const items = await list();
    // The cases below rely on this seeded order: four items, of which the two newest are unseen.
    expect(items.map((n) => n.seen)).toEqual([0, 0, 1, 1]);
    expect(items[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} (AM|PM)$/);
  });

  it("marks one as seen by its id, and refuses an unknown or another user's id", async () => {
    const [first] = await list();
    expect(
      (
        await s.call('POST', 'api/notifications/mark-as-seen', {
          token,
          body: { id: String(first?.id) },
        })
      ).status,
    ).toBe(200);
    // Only the first flag changes, and the order stays as it was.
    expect((await list()).map((n) => n.seen)).toEqual([1, 0, 1, 1]);

    // The row must be unseen at the start, or the check at the end could not tell whether the
    // refused request changed it.
    const otherId = firstColumn(
      s.db
        .prepare(
          "SELECT n.id FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = 'driver2@demo.test' AND n.seen = 0",
        )
        .get(),
    ) as number;
    // Both ids get the same status and text, so the answer does not reveal that the second one
    // exists.
    for (const id of ['999999', String(otherId)]) {
      const answer = await s.call('POST', 'api/notifications/mark-as-seen', {
        token,
        body: { id },
      });
      expect(answer.status).toBe(404);
      expect(appErrorText('errors-or-message', answer.body)).toBe(
        'This notification was not found.',
      );
    }
    expect(
      firstColumn(s.db.prepare('SELECT seen FROM notifications WHERE id = ?').get(otherId)),
    ).toBe(0);
  });

  it('marks all as seen and deletes all, both sent without a body', async () => {
    // A JSON content type with an empty body is refused by Fastify's default parser; the backend's
    // own parser reads it as no body.
    const jsonHeader = { 'content-type': 'application/json' };
    expect(
      (await s.call('POST', 'api/notifications/mark-all-as-seen', { token, headers: jsonHeader }))
        .status,
    ).toBe(200);
    expect((await list()).every((n) => n.seen === 1)).toBe(true);
    expect(
      (
        await s.call('DELETE', 'api/notifications/delete-all-notifications', {
          token,
          headers: jsonHeader,
        })
      ).status,
    ).toBe(200);
    expect(await list()).toEqual([]);
    // Nobody else's list is touched.
    expect(firstColumn(s.db.prepare('SELECT COUNT(*) FROM notifications').get())).toBeGreaterThan(
      0,
    );
  });
});
