// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { FakeToaster } from '../platform/toast/fake';
import type { ToastOptions } from '../platform/toast/types';
import { AppServicesContext, type AppServices } from './state';
import { useTellOnce } from './tell_once';

afterEach(cleanup);

/** Outcomes waiting to be told, taken as the state object's `takeMessage` takes them. */
function outcomes(...messages: (string | null)[]) {
  const waiting = [...messages];
  // Emptying the list is what makes a message come once: the first call gives 'Try later' and 'No
  // route' without the null, the next gives an empty array.
  const take = () => waiting.splice(0).filter((m) => m !== null);
  // The function carries `arrive` itself, so a test can pass it to the hook and still add an
  // outcome later.
  return Object.assign(take, { arrive: (m: string) => void waiting.push(m) });
}

function mount(take: () => string[], how?: ToastOptions | ((m: string) => void)) {
  const toaster = new FakeToaster();
  function Screen({ n }: { n: number }) {
    useTellOnce(take, how);
    return <p>{n}</p>;
  }
  // Strict mode runs the effect twice at mount, so a message told from a `take` that did not empty
  // itself would show twice. The hook reads only the toaster from the services, hence the cast.
  const view = (n: number) => (
    <StrictMode>
      <AppServicesContext.Provider value={{ toaster } as unknown as AppServices}>
        <Screen n={n} />
      </AppServicesContext.Provider>
    </StrictMode>
  );
  const { rerender } = render(view(0));
  return { toaster, redraw: (n: number) => rerender(view(n)) };
}

describe('useTellOnce', () => {
  it('tells each outcome once with its toast options, also one that comes at a redraw', () => {
    const take = outcomes('Try later', null, 'No route');
    const { toaster, redraw } = mount(take, { background: '#F9A21B' });
    redraw(1);
    // Arriving causes no draw; the message waits for the next redraw.
    take.arrive('Not deleted');
    redraw(2);
    // Nothing is waiting now, so this redraw must add no toast.
    redraw(3);
    expect(toaster.shown).toEqual([
      { text: 'Try later', options: { background: '#F9A21B' } },
      { text: 'No route', options: { background: '#F9A21B' } },
      { text: 'Not deleted', options: { background: '#F9A21B' } },
    ]);
  });

  it('hands the outcome to the screen instead of a toast when it words it its own way', () => {
    const listed: string[] = [];
    const { toaster, redraw } = mount(outcomes('Device not deleted'), (m) => listed.push(m));
    redraw(1);
    expect(listed).toEqual(['Device not deleted']);
    expect(toaster.shown).toEqual([]);
  });
});
