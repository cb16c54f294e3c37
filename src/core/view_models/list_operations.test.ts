/*
 * Drives the view model's notification, device and driver-data calls against a fixture with a
 * scripted server, a clock moved by hand, and in-memory files and preferences. A test first calls
 * `signedIn`, which builds the shared `f` and sets a token, then scripts the routes, makes the
 * calls and reads the lists, counts and statuses left on `f.vm`. The race tests hold or delay
 * answers so that pushes, loads and deletions overlap in a known order. Server answers arrive in
 * real time, so they are awaited or polled, while the push step moves with `f.clock`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { notificationJson } from '../test_support/records';
import { makeFixture, type Fixture } from '../test_support/view_model_fixture';

let f: Fixture;
// The optional call covers a fixture that failed to build, when `f` is still unset.
afterEach(async () => f?.server.close());

const note = (id: number, seen: number) => notificationJson(id, { seen });

/**
 * Sets the token directly, without a sign-in request. With a null token the list loads and device
 * deletions return before sending anything, so the tests would wait for requests that never come.
 */
async function signedIn() {
  f = await makeFixture();
  f.vm.apiToken = 'tok';
}

describe('notifications', () => {
  it('counts the unseen ones and lowers the count as entries are marked seen', async () => {
    await signedIn();
    f.server.on('GET /api/notifications/list-all', {
      body: { notifications: [note(1, 0), note(2, 1), note(3, 0)] },
    });
    f.server.on('POST /api/notifications/mark-as-seen', { body: {} });
    await f.vm.getNotificationsEndpoint();
    expect(f.vm.unseenNotificationsCount).toBe(2);
    // Index 2 does hold note 3, so the entry is found by position, without the search by id.
    await f.vm.markNotificationEndpoint(2, 3);
    // The id is passed as a number but travels as text.
    expect(JSON.parse(f.server.calls('/api/notifications/mark-as-seen')[0]!.body)).toEqual({
      id: '3',
    });
    expect(f.vm.notifications[2]?.seen).toBe(1);
    expect(f.vm.unseenNotificationsCount).toBe(1);
  });

  it('leaves the list and the count when marking all fails', async () => {
    await signedIn();
    f.server.on('GET /api/notifications/list-all', { body: { notifications: [note(1, 0)] } });
    f.server.on('POST /api/notifications/mark-all-as-seen', {
      status: 500,
      body: { message: 'later' },
    });
    await f.vm.getNotificationsEndpoint();
    await f.vm.markAllNotificationsAsReadEndpoint();
    expect(f.vm.unseenNotificationsCount).toBe(1);
    expect(f.vm.markAllSeenLoadingState).toMatchObject({ error: 1, message: 'later' });
  });

  it('puts a push first after an empty step of 100 ms', async () => {
    await signedIn();
    // Assigning the list leaves the count at 0, so the 1 expected below comes from the push alone.
    f.vm.notifications = [notificationJson(1, { seen: 1, message: 'old' })];
    f.vm.addNewUnseenNotification({ id: '42', title: 'Bus', body: 'Running late' });
    expect(f.vm.notifications).toEqual([]);
    // The count rises at once, while the list itself is still empty.
    expect(f.vm.unseenNotificationsCount).toBe(1);
    // The step lasts 100 ms: at 99 the list must still be empty, and one more millisecond fires
    // the timer.
    f.clock.advance(99);
    expect(f.vm.notifications).toEqual([]);
    f.clock.advance(1);
    expect(f.vm.notifications.map((n) => [n.id, n.seen, n.message])).toEqual([
      [42, 0, 'Running late'],
      [1, 1, 'old'],
    ]);
    expect(f.vm.notifications[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} (AM|PM)$/);
  });
  it('lists a push without a body or a whole-number id as an empty entry without id', async () => {
    await signedIn();
    // "x1" fails the whole-number test, so the id becomes null rather than NaN, and the null body
    // becomes an empty text.
    f.vm.addNewUnseenNotification({ id: 'x1', title: 'Bus', body: null });
    f.clock.advance(100);
    expect(f.vm.notifications.map((n) => [n.id, n.message])).toEqual([[null, '']]);
  });
});

describe('notification races', () => {
  const LIST = 'GET /api/notifications/list-all';
  const push = (id: number) => ({ id: String(id), title: 'Bus', body: `Push ${id}` });
  const listed = () => f.vm.notifications.map((n) => [n.id, n.seen]);

  it('keeps both of two pushes within the empty step, and counts what is listed', async () => {
    await signedIn();
    f.server.on(LIST, { body: { notifications: [note(1, 0), note(2, 1)] } });
    await f.vm.getNotificationsEndpoint();
    f.vm.addNewUnseenNotification(push(10));
    f.clock.advance(50);
    f.vm.addNewUnseenNotification(push(11));
    // The second push restarts the timer at 50 ms, so the list returns at 150. That push was put
    // on top of the held list [10, 1, 2]; built from the shown list, which is empty during the
    // step, it would have lost all three.
    f.clock.advance(100);
    expect(listed()).toEqual([
      [11, 0],
      [10, 0],
      [1, 0],
      [2, 1],
    ]);
    // One unseen entry from the load plus two pushes; note 2 was already seen.
    expect(f.vm.unseenNotificationsCount).toBe(3);
  });

  it("does not bring the previous driver's list back after a sign-out within the step", async () => {
    await signedIn();
    f.vm.notifications = [note(1, 0)];
    f.vm.addNewUnseenNotification(push(10));
    await f.vm.signOut();
    // Moves past the moment the step would have ended, when a list still held would be shown
    // again.
    f.clock.advance(100);
    expect(f.vm.notifications).toEqual([]);
    expect(f.vm.unseenNotificationsCount).toBe(0);
  });

  // The merge goes by id: an answer without 10 gets the push put in front, and one that has 10
  // drops the pushed copy, so both rows end as [10, 1].
  it.each([
    { name: 'that does not hold the push yet', answer: [note(1, 0)], expected: [10, 1] },
    { name: 'that already holds the push', answer: [note(10, 0), note(1, 0)], expected: [10, 1] },
  ])('keeps a push that came during a load, with an answer $name', async (row) => {
    await signedIn();
    f.server.on(LIST, { hold: true, body: { notifications: row.answer } });
    const load = f.vm.getNotificationsEndpoint();
    await expect.poll(() => f.server.calls('/api/notifications/list-all').length).toBe(1);
    f.vm.addNewUnseenNotification(push(10));
    // The answer arrives while the push's empty step is under way, so it goes into the held list
    // and shows once the clock has moved 100 ms.
    f.server.release();
    await load;
    f.clock.advance(100);
    expect(f.vm.notifications.map((n) => n.id)).toEqual(row.expected);
    // The count is taken afresh from the merged list, so a push that is also in the answer is not
    // counted twice.
    expect(f.vm.unseenNotificationsCount).toBe(2);
  });

  it('takes the answer and the status of the latest of two loads', async () => {
    await signedIn();
    let n = 0;
    f.server.on(LIST, () =>
      ++n === 1
        ? { delayMs: 150, status: 500, body: { message: 'old' } }
        : { body: { notifications: [note(2, 0)] } },
    );
    const first = f.vm.getNotificationsEndpoint();
    // Waits until the first request has taken the slow failing answer; otherwise the second load
    // could reach the server first and the answers would be swapped.
    await expect.poll(() => n).toBe(1);
    await f.vm.getNotificationsEndpoint();
    await first;
    expect(f.vm.notifications.map((x) => x.id)).toEqual([2]);
    // Each load gets a status object of its own, so the late failure is written to the replaced
    // one and does not show here.
    expect(f.vm.notificationsLoadingState.error).toBeNull();
  });

  it('marks the tapped entry by its id when a push has moved the list, and counts it once', async () => {
    await signedIn();
    f.server.on(LIST, { body: { notifications: [note(1, 0), note(2, 0)] } });
    f.server.on('POST /api/notifications/mark-as-seen', { hold: true, body: {} });
    await f.vm.getNotificationsEndpoint();
    const marks = [f.vm.markNotificationEndpoint(1, 2), f.vm.markNotificationEndpoint(1, 2)];
    // Both requests must be waiting at the server before the push moves the list; answered
    // earlier, they would find note 2 still at index 1.
    await expect.poll(() => f.server.calls('/api/notifications/mark-as-seen').length).toBe(2);
    f.vm.addNewUnseenNotification(push(10));
    f.clock.advance(100);
    f.server.release();
    await Promise.all(marks);
    // Index 1 now holds note 1, whose id does not match, so the entry is looked up by id and note
    // 1 stays unseen.
    expect(listed()).toEqual([
      [10, 0],
      [1, 0],
      [2, 1],
    ]);
    // Two unseen, plus the push, less one: the second mark finds the entry already seen and takes
    // nothing off.
    expect(f.vm.unseenNotificationsCount).toBe(2);
  });
});

describe('devices', () => {
  const devices = [
    { id: 1, name: 'Galaxy A5', last_used_at: null },
    { id: 2, name: 'iPhone 12', last_used_at: null },
    { id: 3, name: 'Pixel 7', last_used_at: null },
    { id: 4, name: 'Pixel 7', last_used_at: null },
  ];

  it('moves the first device with this phone’s model to the top', async () => {
    await signedIn();
    f.server.on('GET /api/users/devices', { body: { devices } });
    await f.vm.getDevicesEndpoint();
    // The two items trade places and the rest do not shift: 3 goes to the front and 1 takes its
    // old place. Device 4 has the same name but comes later, so it stays.
    expect(f.vm.devices.map((d) => d.id)).toEqual([3, 2, 1, 4]);
    expect(f.vm.deleteDeviceLoadingStates).toHaveLength(4);
  });

  it('removes a revoked device and keeps a refused one with its message', async () => {
    await signedIn();
    f.server.on('GET /api/users/devices', { body: { devices } });
    f.server.on('DELETE /api/users/revokeToken', (r) =>
      JSON.parse(r.body).id === '2'
        ? { body: {} }
        : { status: 500, body: { errors: 'Token already gone' } },
    );
    await f.vm.getDevicesEndpoint();
    await f.vm.deleteDeviceEndpoint(1, 2, 'iPhone 12');
    expect(JSON.parse(f.server.calls('/api/users/revokeToken')[0]!.body)).toEqual({
      id: '2',
      device_name: 'iPhone 12',
    });
    expect(f.vm.devices.map((d) => d.id)).toEqual([3, 1, 4]);
    // With device 2 gone, device 1 has slid from index 2 to index 1.
    await f.vm.deleteDeviceEndpoint(1, 1, 'Galaxy A5');
    expect(f.vm.devices.map((d) => d.id)).toEqual([3, 1, 4]);
    expect(f.vm.deleteDeviceLoadingStates[1]).toMatchObject({
      error: 1,
      message: 'Token already gone',
    });
  });

  // The first delay belongs to device 2 and the second to device 1. Answered in the order sent,
  // the first removal moves device 1 from index 2 to 1, so removing by the tapped index would take
  // device 4 instead.
  it.each([
    { name: 'in the order sent', delays: [0, 100] },
    { name: 'the second first', delays: [150, 0] },
  ])('removes both of two quick deletions answered $name', async ({ delays }) => {
    await signedIn();
    f.server.on('GET /api/users/devices', { body: { devices } });
    f.server.on('DELETE /api/users/revokeToken', (r) => ({
      delayMs: delays[JSON.parse(r.body).id === '2' ? 0 : 1],
      body: {},
    }));
    await f.vm.getDevicesEndpoint();
    // iPhone 12 at index 1, then Galaxy A5 at index 2, both tapped before either answer.
    const first = f.vm.deleteDeviceEndpoint(1, 2, 'iPhone 12');
    const second = f.vm.deleteDeviceEndpoint(2, 1, 'Galaxy A5');
    // The second call rebuilds the status list but keeps the object of the deletion still running;
    // a fresh one would show index 1 as finished too early.
    expect(f.vm.deleteDeviceLoadingStates.map((s) => s.loadingStatus)).toEqual([
      'FINISH',
      'LOADING',
      'LOADING',
      'FINISH',
    ]);
    await Promise.all([first, second]);
    expect(f.vm.devices.map((d) => d.id)).toEqual([3, 4]);
    expect(f.vm.deleteDeviceLoadingStates).toHaveLength(2);
  });
});

describe('driver data', () => {
  it('sends the documents with their pictures and reloads the user', async () => {
    await signedIn();
    f.vm.currentUser = { id: 7, school_id: 2 } as never;
    // The bytes 1, 2, 3 are "AQID" in base64, the form in which the picture is expected in the
    // request body.
    f.files.files.set('/docs/licence.jpg', new Uint8Array([1, 2, 3]));
    f.vm.saveEditDriverDocument(
      {
        id: null,
        documentName: 'Licence',
        documentNumber: 'L-1',
        documentExpiryDate: '2030-01-01',
        local_file_path: '/docs/licence.jpg',
        remote_file_path: null,
      },
      null,
    );
    f.server.on('POST /api/drivers/save-driver-info', { body: {} });
    f.server.on('GET /api/drivers/get-driver-info', {
      body: {
        user_data: { id: 7, name: 'Dana', role_id: 3, status_id: 4 },
        driver_data: { first_name: 'Dana' },
      },
    });
    await f.vm.saveDriverDataEndpoint(1);
    const body = JSON.parse(f.server.calls('/api/drivers/save-driver-info')[0]!.body);
    expect(body.submit).toBe(1);
    expect(body.school_id).toBe(2);
    expect(body.documents[0].document_image).toBe('AQID');
    // Polled because the save may resolve before the reload of the user has finished.
    await expect.poll(() => f.vm.currentUser?.status_id).toBe(4);
    // The reloaded user must also reach the stored preferences, not just the view model.
    expect(JSON.parse(f.prefs.values.get('currentUser')!).status_id).toBe(4);
  });

  it('fails before sending when a document picture cannot be read', async () => {
    await signedIn();
    f.vm.saveEditDriverDocument(
      {
        id: null,
        documentName: 'Licence',
        documentNumber: null,
        documentExpiryDate: null,
        local_file_path: '/gone.jpg',
        remote_file_path: null,
      },
      null,
    );
    await f.vm.saveDriverDataEndpoint(0);
    // No file was put at "/gone.jpg", and the failed read has to stop the save before any request
    // goes out, so the documents are not sent without their picture.
    expect(f.server.received).toHaveLength(0);
    expect(f.vm.saveDriverDataLoadingState).toMatchObject({
      error: 1,
      message: 'The picture of the document "Licence" is no longer on this device: choose it again',
    });
  });
});
