// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { busLocationAnswerJson } from '../../../core/test_support/records';
import { makeFixture, type Fixture } from '../../../core/test_support/view_model_fixture';
import { AppServicesContext, ViewModelContext, type AppServices } from '../../state';
import { RunningTripMessages } from './use_running_trip';

let f: Fixture;
afterEach(async () => {
  cleanup();
  // The optional call covers a makeFixture that threw before f was set. The view is unmounted
  // first, so no mounted component is left when its server closes.
  await f?.server.close();
});

describe('the running screen’s messages', () => {
  it('tell a refused drop-off once, without waiting for a position, and never again', async () => {
    f = await makeFixture();
    f.vm.apiToken = 'tok';
    f.server.on('POST /api/planned-trips/drop-off', {
      status: 422,
      body: { message: 'Nobody to drop off here.' },
    });
    f.server.on('POST /api/planned-trips/set-last-position', { body: busLocationAnswerJson() });
    // A function, because each call builds new elements and a new services object; handing
    // rerender the same element would let React skip the render.
    const view = () => (
      <ViewModelContext.Provider value={f.vm}>
        <AppServicesContext.Provider value={{ toaster: f.toaster } as unknown as AppServices}>
          <RunningTripMessages />
        </AppServicesContext.Provider>
      </ViewModelContext.Provider>
    );
    const { rerender } = render(view());
    await act(() => f.vm.dropOffPassengersEndpoint(17, 0, 38.7466, -9.14));
    await expect
      .poll(() => f.toaster.shown.map((t) => t.text))
      .toEqual(['Exception: Nobody to drop off here.']);
    // Showing the text also took it off the loading state, which is what stops a later render from
    // telling it again.
    expect(f.vm.dropOffLoadingState.message).toBeNull();
    // A position answer and a forced render give the message two more chances to appear; the count
    // must stay at 1.
    await act(() => f.vm.updateBusLocationEndpoint(17, 38.7467, -9.14, 3));
    rerender(view());
    expect(f.toaster.shown).toHaveLength(1);
  });
});
