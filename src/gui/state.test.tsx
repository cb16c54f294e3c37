// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingState, ScreenState } from '../core/model/loading_state';
import { Store } from '../core/stores/store';
import { useFreshOnOpen, useStore } from './state';

afterEach(cleanup);

/**
 * Holds a value of each kind `useStore` tells apart: a list and a number compared by identity, a
 * status and a list of statuses compared by their fields as well.
 */
class Trips extends Store {
  trips: string[] = [];
  position = 0;
  status = new LoadingState();
  deletions: LoadingState[] = [new LoadingState()];
}

/** A page that counts its draws and shows what it selected. */
function page<T>(store: Trips, select: (s: Trips) => T) {
  // Gets one entry per render, so its length is the number of draws; the caller holds the same
  // array and sees later draws in it.
  const drawn: T[] = [];
  function Page() {
    drawn.push(useStore(store, select));
    return null;
  }
  render(<Page />);
  return drawn;
}

describe('useStore', () => {
  it('redraws a page only when what it selected changes', () => {
    const store = new Trips();
    const drawn = page(store, (s) => s.trips);
    act(() => {
      store.position = 1;
      store.notifyListeners();
    });
    // The store announced, but `trips` is still the same array, so the one entry is the first
    // draw.
    expect(drawn).toHaveLength(1);
    const next = ['trip 17'];
    act(() => {
      // A new array, since a push into the old one would keep its identity and cause no redraw.
      store.trips = next;
      store.notifyListeners();
    });
    expect(drawn).toEqual([[], next]);
  });

  it.each([
    {
      name: 'a status changed in place',
      select: (s: Trips): unknown => s.status,
      change: (s: Trips) => s.status.setLoadingStatus(ScreenState.LOADING, s),
    },
    {
      name: 'a status in a list changed in place',
      select: (s: Trips): unknown => s.deletions,
      change: (s: Trips) => {
        // The list and its status stay the same objects; only the message, spread into the list's
        // stamp, differs.
        s.deletions[0]!.message = 'Not allowed';
        s.notifyListeners();
      },
    },
  ])('redraws for $name, once', ({ select, change }) => {
    const store = new Trips();
    const drawn = page(store, select);
    act(() => change(store));
    // Announces again with nothing changed: the stamps match, so no third draw may follow.
    act(() => store.notifyListeners());
    expect(drawn).toHaveLength(2);
  });
});

describe('useFreshOnOpen', () => {
  it('renews once at the opening, and the page shows the fresh status before it is painted', () => {
    const store = new Trips();
    store.status.error = 1;
    let renewals = 0;
    const shown: (number | null)[] = [];
    function Page() {
      const status = useStore(store, (s) => s.status);
      useFreshOnOpen(() => {
        renewals++;
        store.status = new LoadingState();
        store.notifyListeners();
      });
      shown.push(status.error);
      return null;
    }
    const view = render(<Page />);
    // A plain redraw, which must not renew a second time.
    view.rerender(<Page />);
    expect(renewals).toBe(1);
    // The first draw still pushes 1, as the renewal runs after it; the last one must show null.
    expect(shown.at(-1)).toBeNull();
  });
});
