// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { busLocationAnswerJson } from '../core/test_support/records';
import { makeFixture, type Fixture } from '../core/test_support/view_model_fixture';
import type { ThisApplicationViewModel } from '../core/view_models/this_application_view_model';
import { useStore } from './state';

let f: Fixture;
afterEach(async () => {
  // Unmounts the components before their server closes. The `?.` covers a fixture that failed to
  // build before `f` was first assigned.
  cleanup();
  await f?.server.close();
});

/** The pages under a running trip read these; the running screen's card reads the answer. */
function pages(vm: ThisApplicationViewModel) {
  // Counted in the component bodies, so the first draw counts too. The caller gets this same
  // object and sees later draws in it.
  const draws = { hidden: 0, card: 0 };
  function HiddenPages() {
    // The values are dropped: the reads are here only so that a change to one of them would redraw
    // this component and raise `hidden`.
    useStore(vm.stores.trips, (s) => s.driverTrips);
    useStore(vm.stores.trips, (s) => s.driverTripsLoadingState);
    useStore(vm.stores.trips, (s) => s.routeDetails);
    useStore(vm.stores.settings, (s) => s.settings);
    useStore(vm.stores.session, (s) => s.currentUser);
    useStore(vm.stores.notifications, (s) => s.unseenNotificationsCount);
    useStore(vm.stores.students, (s) => s.studentsToBePickedUp);
    draws.hidden++;
    return null;
  }
  function Card() {
    useStore(vm.stores.trips, (s) => s.busLocationResponse);
    draws.card++;
    return null;
  }
  render(
    <>
      <HiddenPages />
      <Card />
    </>,
  );
  return draws;
}

describe('a position report', () => {
  it('redraws the running screen’s card and no page that shows other state', async () => {
    f = await makeFixture();
    f.vm.apiToken = 'tok';
    f.server.on('POST /api/planned-trips/set-last-position', { body: busLocationAnswerJson() });
    const draws = pages(f.vm);
    for (const lat of [52.5, 52.51, 52.52]) {
      // Awaited one at a time inside `act`, so each report's redraw is done before the next report
      // starts and three reports can't merge into one draw.
      await act(() => f.vm.updateBusLocationEndpoint(17, lat, 13.4, 3));
    }
    // 1 is the mount alone. The card's 4 is its mount plus three reports.
    expect(draws.hidden).toBe(1);
    // Each answer is a new record: the card follows every report.
    expect(draws.card).toBe(4);
  });
});
