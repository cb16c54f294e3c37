/*
 * Runs the same two checks over a table of view model operations: a success clears the error left
 * by a failure, and without a token nothing is sent. Each row names a route, a good answer, the
 * call and the status it reports on. Every test builds its own fixture with a test server, which
 * is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_API_TOKEN } from './deps';
import type { LoadingState } from '../model/loading_state';
import type { ThisApplicationViewModel } from './this_application_view_model';
import { makeFixture, settingsJson, type Fixture } from '../test_support/view_model_fixture';

let f: Fixture;
// The optional chaining covers a first fixture that failed to build, when `f` is still undefined.
afterEach(() => f?.server.close());

interface Row {
  name: string;
  route: string;
  ok: unknown;
  run: (vm: ThisApplicationViewModel) => Promise<void>;
  /**
   * A function, since the view model exists only once the test runs; it also reads whichever
   * status object is current at that moment.
   */
  status: (vm: ThisApplicationViewModel) => LoadingState;
}

// Every operation clears its failure mark when a later run succeeds, whatever its handler does.
const rows: Row[] = [
  {
    name: 'settings',
    route: 'GET /api/settings/user',
    ok: { settings: settingsJson() },
    run: (vm) => vm.getSettingsEndpoint(),
    status: (vm) => vm.settingsLoadingState,
  },
  {
    name: 'notifications',
    route: 'GET /api/notifications/list-all',
    ok: { notifications: [] },
    run: (vm) => vm.getNotificationsEndpoint(),
    status: (vm) => vm.notificationsLoadingState,
  },
  {
    name: 'mark all as seen',
    route: 'POST /api/notifications/mark-all-as-seen',
    ok: {},
    run: (vm) => vm.markAllNotificationsAsReadEndpoint(),
    status: (vm) => vm.markAllSeenLoadingState,
  },
  {
    name: 'delete all notifications',
    route: 'DELETE /api/notifications/delete-all-notifications',
    ok: {},
    run: (vm) => vm.deleteAllNotificationsEndpoint(),
    status: (vm) => vm.deleteNotificationsLoadingState,
  },
  {
    name: 'devices',
    route: 'GET /api/users/devices',
    ok: { devices: [] },
    run: (vm) => vm.getDevicesEndpoint(),
    status: (vm) => vm.devicesLoadingState,
  },
  {
    name: 'trips',
    route: 'GET /api/drivers/get-driver-trips',
    ok: { trips: [] },
    run: (vm) => vm.getDriverTripsEndpoint(),
    status: (vm) => vm.driverTripsLoadingState,
  },
];

describe('the failure mark', () => {
  it.each(rows)('$name: a success after a failure clears it', async (row) => {
    // The stored token is needed here: without one no request is made, as the second test shows,
    // so the 500 would never be met.
    f = await makeFixture({ credentials: { [KEY_API_TOKEN]: 'api-token-1' } });
    await f.vm.getApiToken();
    f.server.on(row.route, { status: 500, body: { errors: 'down' } });
    await row.run(f.vm);
    // Confirms that the failure was marked; otherwise the final check would also pass for an
    // operation that never sets its mark.
    expect(row.status(f.vm).error).toBe(1);
    // The same route now answers with success, so the second run differs only in the server's
    // reply.
    f.server.on(row.route, { body: row.ok });
    await row.run(f.vm);
    expect(row.status(f.vm).error).toBeNull();
  });

  it.each(rows)('$name: without a token nothing is asked and nothing changes', async (row) => {
    f = await makeFixture();
    // The spread takes a copy of the fields. Keeping the reference would compare the status with
    // itself and hide a change.
    const before = { ...row.status(f.vm) };
    await row.run(f.vm);
    // Checked apart from the status, because a request could be sent without leaving a trace
    // there.
    expect(f.server.received).toHaveLength(0);
    expect({ ...row.status(f.vm) }).toEqual(before);
  });
});
