// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import {
  NavigatorHost,
  useNavigator,
  useOverlayOwner,
  usePage,
  type Navigator,
  type OverlayOwner,
} from './navigation';
import type { ScreenName } from './screens/index';
import { Screen } from './screens/screen';

// `history.back()` takes effect later, so without the wait its `popstate` could reach the next
// test's host.
afterEach(async () => {
  cleanup();
  // Let a history move started by the last test land before the next one listens.
  await new Promise((r) => setTimeout(r, 20));
});

/** One step back; false when there was nothing to go back to. */
function stepBack(): Promise<boolean> {
  // `history.back()` returns nothing and does nothing at the first entry, so the only sign of a
  // move is a `popstate`. If none arrives within 50 ms, the answer is false and the listener is
  // removed, so that it cannot pick up a later move.
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      window.removeEventListener('popstate', moved);
      resolve(false);
    }, 50);
    const moved = () => {
      clearTimeout(timer);
      resolve(true);
    };
    window.addEventListener('popstate', moved, { once: true });
    window.history.back();
  });
}

// Each test starts on a history of its own: back over the entries earlier tests left, then a
// blank entry whose forward entries the first push drops.
beforeEach(async () => {
  // Stops at the first entry without state, or when no step back is possible. In the second case
  // the entry may still carry state, which the next line clears.
  while (window.history.state !== null && (await stepBack()));
  window.history.replaceState(null, '');
});

const onOverlayEntry = () =>
  (window.history.state as { overlays?: boolean } | null)?.overlays === true;
/**
 * An entry without a depth counts as 0, the same as the home page.
 */
const historyDepth = () => (window.history.state as { navDepth?: number } | null)?.navDepth ?? 0;

/**
 * Stands in for a real picker: it closes its page with a value, which the push that opened it
 * should receive. The cast spares the test a complete school object.
 */
function SchoolPicker() {
  const page = usePage<'SchoolsScreen'>();
  return <button onClick={() => page.close({ id: 7, name: 'North School' } as never)}>pick</button>;
}

function mount(
  renderScreen?: (name: ScreenName) => React.ReactNode,
  onBackButton?: (handler: () => void) => () => void,
) {
  // The navigator is only available inside the host's tree, so `Home` copies it out after each
  // render. Tests get a function rather than the object: `nav()` reads the copy from the latest
  // render, which matters when they check `depth` after a change.
  const holder: { nav: Navigator | null } = { nav: null };
  function Home() {
    const nav = useNavigator();
    useEffect(() => {
      holder.nav = nav;
    });
    return <p>home</p>;
  }
  render(
    <NavigatorHost home={() => <Home />} renderScreen={renderScreen} onBackButton={onBackButton} />,
  );
  return () => holder.nav!;
}

/** Mounts on a history of its own: entries left by earlier tests are stepped back over first. */
async function mountFresh(
  renderScreen?: (name: ScreenName) => React.ReactNode,
  onBackButton?: (handler: () => void) => () => void,
) {
  const nav = mount(renderScreen, onBackButton);
  // Moves in the history finish later, so a test may only push once the depth is back at 0.
  // Otherwise a step still under way could take the new page's entry.
  await waitFor(() => expect(historyDepth()).toBe(0));
  return nav;
}

/** A page that opens an overlay of its own on a tap, and shows whether it is still open. */
function PageWithOverlay(props: { name: string; useOwner?: () => OverlayOwner }) {
  const page = usePage();
  // `useOwner` is itself a hook and is called on every render, so a caller must not switch between
  // passing it and leaving it out. Without it, the overlay belongs to the page.
  const owner = (props.useOwner ?? (() => page))();
  const [open, setOpen] = useState(false);
  return (
    <>
      <p>{props.name}</p>
      <button
        onClick={() => {
          // The callback is what the owner runs to dismiss the overlay. `attachOverlay` gives null
          // once the page is gone, and then nothing must be shown.
          const release = owner.attachOverlay(() => setOpen(false));
          if (release) setOpen(true);
        }}
      >
        open {props.name}
      </button>
      {open && <p role="dialog">overlay of {props.name}</p>}
    </>
  );
}

/**
 * Imitates the source of hardware back presses: a host subscribes a handler and gets back the
 * function that removes it. `press` calls the handlers directly, so unlike the browser's back it
 * does not itself move the history.
 */
function androidBack() {
  const handlers = new Set<() => void>();
  return {
    subscribe: (h: () => void) => {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    press: () => handlers.forEach((h) => h()),
  };
}

describe('NavigatorHost', () => {
  it('resolves a push with what the screen closes with', async () => {
    const nav = await mountFresh((name) =>
      name === 'SchoolsScreen' ? <SchoolPicker /> : <p>{name}</p>,
    );
    // The marker tells a promise that has not resolved apart from one that resolved with undefined
    // or null.
    let result: unknown = 'pending';
    act(
      () =>
        void nav()
          .push('SchoolsScreen', { schoolId: null })
          .then((r) => (result = r)),
    );
    act(() => screen.getByText('pick').click());
    await waitFor(() => expect(result).toEqual({ id: 7, name: 'North School' }));
    // `depth` counts the home page, so 1 means that the pushed page is gone.
    expect(nav().depth).toBe(1);
  });

  it("the browser's back closes the top page and stays in the app", async () => {
    const nav = await mountFresh((name) => <p>{name}</p>);
    const before = historyDepth();
    act(() => void nav().push('AboutScreen'));
    act(() => void nav().push('TermsConditionsScreen'));
    // Each push adds its own entry at once, so no waiting is needed here. Going back does need it,
    // because the browser reports the move later.
    expect(historyDepth()).toBe(before + 2);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('TermsConditionsScreen')).toBeNull());
    expect(screen.getByText('AboutScreen')).toBeVisible();
    act(() => window.history.back());
    await waitFor(() => expect(nav().depth).toBe(1));
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a page closed by the app takes its history entry with it', async () => {
    const nav = await mountFresh((name) => <p>{name}</p>);
    const before = historyDepth();
    act(() => void nav().push('AboutScreen'));
    act(() => void nav().push('ContactUsScreen'));
    // Two pages close in one call, so the history has to go back by two entries, from `before + 2`
    // to `before`.
    act(() => nav().popToFirst());
    await waitFor(() => expect(historyDepth()).toBe(before));
    // A later back must not close a page that was not opened since.
    act(() => void nav().push('AboutScreen'));
    expect(screen.getByText('AboutScreen')).toBeVisible();
  });

  it('a screen opened by name loads its code and offers a way back', async () => {
    const nav = await mountFresh((name) => <Screen name={name} params={{} as never} />);
    act(() => void nav().push('AboutScreen'));
    // The other tests draw a stub for each name; this one renders the real `Screen`, so
    // `findByText` has to wait until its code has loaded.
    expect(await screen.findByText('About App')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  // Created outside the test because the table below needs `press` while the tests are still being
  // collected.
  const android = androidBack();
  // Both ways back must give the same sequence: the first press removes the dialog and leaves the
  // page at history depth 1, the second closes the page and leaves depth 0.
  it.each([
    { name: "the browser's back", press: () => window.history.back() },
    { name: 'the Android back button', press: android.press },
  ])('$name closes the open overlay first, then its page', async ({ press }) => {
    const nav = await mountFresh((name) => <PageWithOverlay name={name} />, android.subscribe);
    act(() => void nav().push('StartTripScreen', {} as never));
    act(() => screen.getByText('open StartTripScreen').click());
    expect(screen.getByRole('dialog')).toHaveTextContent('overlay of StartTripScreen');

    // The browser's back uses up a history entry here while the Android button does not, yet both
    // must end on the page's own entry.
    act(() => press());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('StartTripScreen')).toBeVisible();
    // The page keeps its entry, so the next back still has one to take.
    await waitFor(() => expect(historyDepth()).toBe(1));

    act(() => press());
    await waitFor(() => expect(nav().depth).toBe(1));
    expect(screen.getByText('home')).toBeVisible();
    await waitFor(() => expect(historyDepth()).toBe(0));
  });

  it('a page that goes takes its overlays with it, and opens none afterwards', async () => {
    // Holds the page's owner outside the tree, so the test can still call it after the page has
    // been removed.
    const held: { owner?: OverlayOwner } = {};
    function Capture() {
      const page = usePage();
      useEffect(() => void (held.owner = page));
      return <PageWithOverlay name="Start" />;
    }
    const nav = await mountFresh(() => <Capture />);
    act(() => void nav().push('StartTripScreen', {} as never));
    const dismissed: string[] = [];
    act(() => void held.owner!.attachOverlay(() => dismissed.push('dialog')));
    act(() => nav().pop());
    expect(dismissed).toEqual(['dialog']);
    // An attempt after the page has closed is refused with null, and its callback is not run
    // either: `late` does not appear in the list below.
    expect(held.owner!.attachOverlay(() => dismissed.push('late'))).toBeNull();
    expect(dismissed).toEqual(['dialog']);
  });

  it('an overlay released when it closed by itself is not closed again by a back', async () => {
    const held: { owner?: OverlayOwner } = {};
    function Capture() {
      const page = usePage();
      useEffect(() => void (held.owner = page));
      return <p>page</p>;
    }
    const nav = await mountFresh(() => <Capture />);
    act(() => void nav().push('AboutScreen'));
    const dismissed: string[] = [];
    // Releasing means that the overlay has already closed by itself, so its callback must not run;
    // `dismissed` stays empty to the end.
    const release = held.owner!.attachOverlay(() => dismissed.push('sheet'))!;
    act(() => release());
    // Its history entry goes with it: one back closes the page.
    await waitFor(() => expect(onOverlayEntry()).toBe(false));
    // The wait above matters: a back sent while the overlay's entry is still on top would use up
    // that entry instead of closing the page.
    act(() => window.history.back());
    await waitFor(() => expect(nav().depth).toBe(1));
    expect(dismissed).toEqual([]);
  });

  it('a page opened as an overlay closes keeps its entry: one back closes it', async () => {
    const held: { owner?: OverlayOwner } = {};
    function Capture() {
      const page = usePage();
      useEffect(() => void (held.owner = page));
      return <p>page</p>;
    }
    const nav = await mountFresh((name) => (name === 'AboutScreen' ? <Capture /> : <p>{name}</p>));
    act(() => void nav().push('AboutScreen'));
    const release = held.owner!.attachOverlay(() => undefined)!;
    // Release and push happen in one go, as when a menu item closes its menu and opens a page.
    // Removing the overlay's entry must not take the entry of the page pushed right after it.
    act(() => {
      release();
      void nav().push('ContactUsScreen');
    });
    // Depth 2 is the second pushed page. One back then removes only that page, leaving `depth` at
    // 2: home and the first page.
    await waitFor(() => expect(historyDepth()).toBe(2));
    expect(onOverlayEntry()).toBe(false);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('ContactUsScreen')).toBeNull());
    expect(nav().depth).toBe(2);
  });

  it("on the home page the browser's back closes an overlay and stays in the app", async () => {
    // Rendered directly because `mountFresh` brings its own home page, and this case needs one
    // that can open an overlay.
    render(<NavigatorHost home={() => <PageWithOverlay name="home" />} />);
    await waitFor(() => expect(historyDepth()).toBe(0));
    await waitFor(() => expect(onOverlayEntry()).toBe(false));
    act(() => screen.getByText('open home').click());
    // Opening the overlay on the home page adds an entry, which gives the browser's back something
    // to use up before it would leave the app.
    expect(onOverlayEntry()).toBe(true);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onOverlayEntry()).toBe(false);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a view that goes closes the overlays it opened, while its page stays', async () => {
    // Removes only the view inside the page. Its overlay is attached through `useOverlayOwner`, so
    // it ends with that view and not with the page.
    function Switchable() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && <PageWithOverlay name="view" useOwner={useOverlayOwner} />}
        </>
      );
    }
    let dismissedOnPage = 0;
    // Attaches a second overlay from a component that stays mounted, to show that hiding the view
    // affects only the view's own overlay.
    function Probe() {
      const owner = useOverlayOwner();
      return (
        <button onClick={() => void owner.attachOverlay(() => (dismissedOnPage += 1))}>
          probe
        </button>
      );
    }
    const nav = await mountFresh(() => (
      <>
        <Switchable />
        <Probe />
      </>
    ));
    act(() => void nav().push('AboutScreen'));
    act(() => screen.getByText('open view').click());
    act(() => screen.getByText('probe').click());
    act(() => screen.getByText('hide').click());
    // The view's overlay went with it; the page and the other overlay are still there.
    expect(nav().depth).toBe(2);
    // The view's overlay was opened first and is already gone, so this back reaches the probe's
    // overlay: its callback runs once and the page stays open.
    act(() => nav().back());
    expect(dismissedOnPage).toBe(1);
    expect(nav().depth).toBe(2);
  });

  it('after a reload on a pushed screen, the next page opened is closed by one back', async () => {
    // What a reload leaves behind: the entries of two pages that no longer exist.
    window.history.pushState({ navDepth: 1 }, '');
    // `pushState` fires no `popstate`, so the entries are simply there when the host mounts, with
    // no pages behind them.
    window.history.pushState({ navDepth: 2 }, '');
    const nav = await mountFresh((name) => <p>{name}</p>);
    act(() => void nav().push('AboutScreen'));
    // The depth is 1 and not 3: the host starts with only its home page, so the leftover entries
    // must not count towards the new page.
    expect(historyDepth()).toBe(1);
    act(() => window.history.back());
    await waitFor(() => expect(nav().depth).toBe(1));
    expect(screen.getByText('home')).toBeVisible();
  });

  it('a forward onto an entry of a page that is gone is taken back', async () => {
    const nav = await mountFresh((name) => <p>{name}</p>);
    act(() => void nav().push('AboutScreen'));
    act(() => window.history.back());
    await waitFor(() => expect(nav().depth).toBe(1));
    // Going back leaves the closed page's entry ahead in the browser's history. Moving onto it
    // must not reopen the page, so `depth` stays at 1.
    act(() => window.history.forward());
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(nav().depth).toBe(1);
    // A page opened afterwards must again need exactly one back, which shows that history and
    // pages are in step.
    act(() => void nav().push('ContactUsScreen'));
    act(() => window.history.back());
    await waitFor(() => expect(nav().depth).toBe(1));
  });
});
