// @vitest-environment jsdom
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PageShown, useLoadOnOpen, type LoadOnOpen } from './load_on_open';

afterEach(cleanup);

/**
 * The hook starts its load from a zero timer set in an effect; this timer is queued after it, so
 * the load has run by the time the promise resolves, and act applies the state it set.
 */
const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** A screen that records each load and what it drew before the load began. */
function harness(eachVisit?: boolean) {
  const loads: string[] = [];
  const drawn: boolean[] = [];
  // Each load's own currency check, kept so that a test can call it after the visit has ended.
  const currents: (() => boolean)[] = [];
  let hook: LoadOnOpen | null = null;
  function Screen({ label, when }: { label: string; when: boolean }) {
    hook = useLoadOnOpen(
      (isCurrent) => {
        loads.push(label);
        currents.push(isCurrent);
      },
      { when, eachVisit },
    );
    const { started } = hook;
    // Without a dependency list this runs after every committed render, so it shows what the
    // screen held before the timer fired.
    useEffect(() => void drawn.push(started));
    return null;
  }
  const view = (shown: boolean, label = 'a', when = true) => (
    <StrictMode>
      <PageShown.Provider value={shown}>
        <Screen label={label} when={when} />
      </PageShown.Provider>
    </StrictMode>
  );
  // A getter, because each render assigns a new object; call it only after a render, as it is null
  // until then.
  return { loads, drawn, currents, view, hook: () => hook! };
}

describe('useLoadOnOpen', () => {
  it('loads once after the first frame, even under the double mount of development', async () => {
    const h = harness();
    render(h.view(true));
    expect(h.loads).toEqual([]);
    expect(h.drawn.every((started) => !started)).toBe(true);
    await frame();
    // Strict mode's simulated unmount clears the first timer, so only the second one loads.
    expect(h.loads).toEqual(['a']);
    expect(h.hook().started).toBe(true);
  });

  const T = true;
  const F = false;
  it.each([
    { name: 'a page out of view loads nothing', shown: [F], when: [T], loads: 0 },
    { name: 'a page loads when it comes into view', shown: [F, T], when: [T, T], loads: 1 },
    { name: 'each visit of a pager page loads again', shown: [T, F, T], when: [T, T, T], loads: 2 },
    { name: 'a redraw in view is no new visit', shown: [T, T, T], when: [T, T, T], loads: 1 },
    { name: 'a held load waits for its condition', shown: [T, T], when: [F, T], loads: 1 },
    { name: 'a held load stays held', shown: [T, T], when: [F, F], loads: 0 },
    {
      name: 'a condition lost and met again in one visit',
      shown: [T, T, T],
      when: [T, F, T],
      loads: 1,
    },
  ])('$name', async ({ shown, when, loads }) => {
    const h = harness();
    const { rerender } = render(h.view(shown[0], 'a', when[0]));
    await frame();
    // One entry of shown and when is one render and one frame. With shown T, F, T the hidden step
    // resets the loaded mark, giving 2 loads; with when T, F, T the page stays in view and the
    // mark holds, giving 1.
    for (let i = 1; i < shown.length; i++) {
      rerender(h.view(shown[i], 'a', when[i]));
      await frame();
    }
    expect(h.loads).toHaveLength(loads);
  });

  it('reload loads at once with the latest operation', async () => {
    const h = harness();
    const { rerender } = render(h.view(true, 'first'));
    await frame();
    rerender(h.view(true, 'second'));
    // No frame is awaited: reload skips the timer and calls the newest operation, which the
    // rerender's effect has stored.
    act(() => h.hook().reload());
    expect(h.loads).toEqual(['first', 'second']);
  });

  it('a visit that ends makes its load stale; a screen-long load stays current until unmount', async () => {
    const visits = harness();
    const first = render(visits.view(true));
    await frame();
    expect(visits.currents[0]()).toBe(true);
    first.rerender(visits.view(false));
    // The scope effect's clean-up runs within the rerender, so the check turns false without a
    // frame.
    expect(visits.currents[0]()).toBe(false);

    const once = harness(false);
    const { rerender, unmount } = render(once.view(true));
    await frame();
    rerender(once.view(false));
    await frame();
    rerender(once.view(true));
    await frame();
    // Loaded once for the screen's life, and still current while the page was out of view.
    expect(once.loads).toEqual(['a']);
    // With eachVisit false the scope's key stays true whatever is shown, so only the unmount runs
    // its clean-up.
    expect(once.currents[0]()).toBe(true);
    unmount();
    expect(once.currents[0]()).toBe(false);
  });
});
