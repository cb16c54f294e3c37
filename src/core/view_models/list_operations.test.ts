import { afterEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../test_support/view_model_fixture';

let f: Fixture;
afterEach(async () => f?.server.close());

const note = (id: number, seen: number) => ({
  id,
  seen,
  message: `Note ${id}`,
  created_at: '2026-12-18T10:00:00Z',
});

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
    await f.vm.markNotificationEndpoint(2, 3);
    expect(JSON.parse(f.server.calls('/api/notifications/mark-as-seen')[0].body)).toEqual({
      id: '3',
    });
    expect(f.vm.notifications[2].seen).toBe(1);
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
    f.vm.notifications = [{ id: 1, seen: 1, message: 'old', created_at: 'x' }];
    f.vm.addNewUnseenNotification({ id: '42', title: 'Bus', body: 'Running late' });
    expect(f.vm.notifications).toEqual([]);
    expect(f.vm.unseenNotificationsCount).toBe(1);
    f.clock.advance(99);
    expect(f.vm.notifications).toEqual([]);
    f.clock.advance(1);
    expect(f.vm.notifications.map((n) => [n.id, n.seen, n.message])).toEqual([
      [42, 0, 'Running late'],
      [1, 1, 'old'],
    ]);
    expect(f.vm.notifications[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} (AM|PM)$/);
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
    expect(JSON.parse(f.server.calls('/api/users/revokeToken')[0].body)).toEqual({
      id: '2',
      device_name: 'iPhone 12',
    });
    expect(f.vm.devices.map((d) => d.id)).toEqual([3, 1, 4]);
    await f.vm.deleteDeviceEndpoint(1, 1, 'Galaxy A5');
    expect(f.vm.devices.map((d) => d.id)).toEqual([3, 1, 4]);
    expect(f.vm.deleteDeviceLoadingStates[1]).toMatchObject({
      error: 1,
      message: 'Token already gone',
    });
  });
});

describe('driver data', () => {
  it('sends the documents with their pictures and reloads the user', async () => {
    await signedIn();
    f.vm.currentUser = { id: 7, school_id: 2 } as never;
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
    const body = JSON.parse(f.server.calls('/api/drivers/save-driver-info')[0].body);
    expect(body.submit).toBe(1);
    expect(body.school_id).toBe(2);
    expect(body.documents[0].document_image).toBe('AQID');
    await expect.poll(() => f.vm.currentUser?.status_id).toBe(4);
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
    expect(f.server.received).toHaveLength(0);
    expect(f.vm.saveDriverDataLoadingState).toMatchObject({
      error: 1,
      message: 'File not found: /gone.jpg',
    });
  });
});
