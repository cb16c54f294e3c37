// @vitest-environment jsdom
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { FailState } from '../core/model/loading_state';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { ManualClock } from '../core/test_support/view_model_fixture';
import { PageShown } from './load_on_open';
import { NavigatorHost, useNavigator, type Navigator } from './navigation';
import { AppServicesContext, type AppServices } from './state';
import { useRetryWhileFailed, type LoadOutcome } from './failed_load';
import { watchConnection } from './widgets/code_download';

afterEach(cleanup);

/**
 * A screen whose list failed to load. Each load it starts is recorded and shows as under way
 * (or, with `instant`, fails at once without ever showing so); the test ends it with `finish`.
 */
function failedList(options: { failState?: FailState; instant?: boolean } = {}) {
  const failState = options.failState ?? FailState.GENERAL;
  const clock = new ManualClock();
  // The hook takes only the clock from the services, so the cast lets this stand in for the whole
  // set.
  const services = { clock } as unknown as AppServices;
  const loads: number[] = [];
  const failedView: LoadOutcome = { failed: true, loading: false, failState };
  // Each render of Screen replaces this with its own state setter, so the test can end a load from
  // outside the component.
  let setOutcome: (o: LoadOutcome) => void = () => undefined;
  let navigator: Navigator | null = null;
  function Screen() {
    const [outcome, set] = useState(failedView);
    setOutcome = set;
    navigator = useNavigator();
    // Without `instant`, the outcome turns to loading, so the hook's effect tears its timer down
    // and a later failure arms a new one. With `instant`, the outcome never changes, and the timer
    // callback itself has to schedule the next try.
    useRetryWhileFailed(outcome, () => {
      loads.push(clock.now());
      if (!options.instant) set({ failed: false, loading: true, failState });
    });
    return null;
  }
  // StrictMode runs each effect, its cleanup and the effect again on mount in development. A timer
  // left behind by the first run would show up as an extra load.
  const view = (shown = true) => (
    <StrictMode>
      <AppServicesContext.Provider value={services}>
        <PageShown.Provider value={shown}>
          <NavigatorHost home={() => <Screen />} history={false} />
        </PageShown.Provider>
      </AppServicesContext.Provider>
    </StrictMode>
  );
  // Read before rendering, because the first wait begins in an effect of that render.
  const started = clock.now();
  const rendered = render(view());
  return {
    loads,
    /** Waits between the failure and each load, in order. */
    gaps: () => loads.map((at, i) => at - (i === 0 ? started : loads[i - 1])),
    // Success clears both flags, the only state in which the hook sets its count of tries back to
    // zero.
    finish: (ok: boolean) =>
      act(() => setOutcome(ok ? { failed: false, loading: false, failState } : failedView)),
    wait: (ms: number) => act(() => clock.advance(ms)),
    // Rerenders the same tree with another context value, so Screen keeps its state and the hook
    // its count of tries.
    setShown: (shown: boolean) => rendered.rerender(view(shown)),
    navigator: () => navigator!,
    unmount: rendered.unmount,
  };
}

describe('useRetryWhileFailed', () => {
  it.each([
    { name: 'a load that shows as under way', instant: false },
    { name: 'a load that fails without showing as under way', instant: true },
  ])('waits 2, 4, 8, 8 s between tries: $name', async ({ instant }) => {
    const list = failedList({ instant });
    // The waits are 2000 * 2^tries, capped: tries 0, 1 and 2 give 2000, 4000 and 8000, and tries 3
    // would give 16000 but is held at 8000.
    for (const wait of [2000, 4000, 8000, 8000]) {
      const before = list.loads.length;
      // Stopping 1 ms short and then adding that last one pins each try to its exact moment,
      // neither early nor late.
      await list.wait(wait - 1);
      expect(list.loads).toHaveLength(before);
      await list.wait(1);
      expect(list.loads).toHaveLength(before + 1);
      if (!instant) await list.finish(false);
    }
    expect(list.gaps()).toEqual([2000, 4000, 8000, 8000]);
  });

  it('starts from 2 s again after a load that succeeded, and stops while the list shows', async () => {
    const list = failedList();
    for (const wait of [2000, 4000]) {
      await list.wait(wait);
      await list.finish(false);
    }
    // The third load starts here, 14 s in. Its success resets the count, and the following minute
    // must pass without a try.
    await list.wait(8000);
    await list.finish(true);
    await list.wait(60_000);
    expect(list.loads).toHaveLength(3);
    // A pull-to-refresh that fails shows the failure view again.
    await list.finish(false);
    await list.wait(2000);
    // The last gap is the 60 s of showing the list plus a fresh first wait of 2 s; a count that
    // had not been reset would have waited 8 s.
    expect(list.gaps()).toEqual([2000, 4000, 8000, 62_000]);
  });

  it('tries at once when the connection comes back, not when it goes', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    // The hook gets no connectivity object: it listens through onConnectionBack, which this
    // watcher feeds. The finally block ends the watch even when an expectation throws, so later
    // tests don't hear it.
    const unwatch = watchConnection(connectivity);
    try {
      const list = failedList();
      await list.wait(1000);
      act(() => connectivity.change(['none']));
      expect(list.loads).toHaveLength(0);
      act(() => connectivity.change(['wifi']));
      // The load comes at 1000 ms, half way through the first 2 s wait, so it can only stem from
      // the connection's return.
      expect(list.gaps()).toEqual([1000]);
      // While that load runs, the connection's news starts no second one.
      act(() => connectivity.change(['mobile']));
      expect(list.loads).toHaveLength(1);
    } finally {
      unwatch();
    }
  });

  it('tries nothing after the view is gone', async () => {
    const list = failedList();
    await list.wait(2000);
    await list.finish(false);
    // Unmounts with the second wait of 4 s pending; the effect's cleanup has to cancel that timer.
    list.unmount();
    await list.wait(60_000);
    expect(list.loads).toHaveLength(1);
  });

  it('a refused account is not asked again by itself', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const unwatch = watchConnection(connectivity);
    try {
      // This state is no link failure, so the hook sets neither a timer nor a connection listener.
      // Both triggers are tried below.
      const list = failedList({ failState: FailState.UNAUTHENTICATED });
      act(() => connectivity.change(['wifi']));
      await list.wait(60_000);
      expect(list.loads).toHaveLength(0);
    } finally {
      unwatch();
    }
  });

  it('waits while its page is out of view; a page uncovered tries at once', async () => {
    const list = failedList();
    // A pager page out of view: its visit loads again (useLoadOnOpen), the timer waits.
    list.setShown(false);
    await list.wait(60_000);
    expect(list.loads).toHaveLength(0);
    list.setShown(true);
    // Being shown again is not the same as being uncovered: it starts a full first wait instead of
    // loading at once.
    await list.wait(2000);
    expect(list.loads).toHaveLength(1);
    await list.finish(false);

    // A page opened on top covers it.
    await act(async () => void list.navigator().push('AboutScreen'));
    // The pushed page makes this one no longer the top, which cancels the 4 s wait that the
    // failure had just started.
    await list.wait(60_000);
    expect(list.loads).toHaveLength(1);
    act(() => list.navigator().pop());
    // The clock has not moved since the pop, so this second load comes from the uncovering itself
    // and not from a timer.
    expect(list.loads).toHaveLength(2);
  });
});
