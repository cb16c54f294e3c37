import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ScreenName } from '../screens/index';
import { NavigatorContext, PageContext, type PageHandle } from './page_context';
import { HOME_PAGE, PageStack, type Entry } from './page_stack';

/**
 * A stack of pages over a home page. Pages below the top stay mounted (hidden) so that they
 * keep their state, as the screens expect when they are shown again.
 */
export function NavigatorHost(props: {
  home: () => ReactNode;
  /** Subscribes to the Android back button; returns the unsubscribe. */
  onBackButton?: (handler: () => void) => () => void;
  /** Called when the back button is pressed on the first page. */
  onExit?: () => void;
  /** Mirror the stack in the browser's history (read once). */
  history?: boolean;
  /**
   * How a pushed screen is drawn (the app draws its screens by name; tests put their own pages
   * here). Given by the caller, so this module depends on no screen. Without it a page is empty.
   */
  renderScreen?: (name: ScreenName, params: unknown) => ReactNode;
}) {
  const { home, onBackButton, onExit } = props;
  const renderScreen = props.renderScreen ?? drawNothing;
  const [homeKey, setHomeKey] = useState(0);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [stack] = useState(
    () =>
      new PageStack({
        history: props.history ?? true,
        onPages: setEntries,
        onNewHome: () => setHomeKey((k) => k + 1),
      }),
  );
  const navigator = stack.navigator;

  useEffect(() => stack.setExit(onExit), [stack, onExit]);
  useEffect(() => stack.history.alignOnce(), [stack]);
  useEffect(() => stack.history.listen(), [stack]);
  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => navigator.back());
  }, [onBackButton, navigator]);

  const homeHandle = useMemo<PageHandle>(
    () => ({
      close: () => undefined,
      isTop: entries.length === 0,
      isPushed: false,
      attachOverlay: (dismiss) => stack.attachOverlay(HOME_PAGE, dismiss),
    }),
    [entries.length, stack],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-page" hidden={entries.length > 0} aria-hidden={entries.length > 0}>
        <PageContext.Provider value={homeHandle}>
          <HomeSlot key={homeKey} render={home} />
        </PageContext.Provider>
      </div>
      {entries.map((entry, i) => (
        <PageSlot
          key={entry.id}
          entry={entry}
          isTop={i === entries.length - 1}
          stack={stack}
          render={renderScreen}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function HomeSlot({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

function drawNothing(): ReactNode {
  return null;
}

function PageSlot({
  entry,
  isTop,
  stack,
  render,
}: {
  entry: Entry;
  isTop: boolean;
  stack: PageStack;
  render: (name: ScreenName, params: unknown) => ReactNode;
}) {
  const handle = useMemo<PageHandle>(
    () => ({
      close: (r?: unknown) => stack.remove(entry.id, r),
      isTop,
      isPushed: true,
      attachOverlay: (dismiss) => stack.attachOverlay(entry.id, dismiss),
    }),
    [entry.id, isTop, stack],
  );
  return (
    <div
      className="nav-page nav-pushed"
      hidden={!isTop}
      aria-hidden={!isTop}
      data-page={entry.name}
    >
      <PageContext.Provider value={handle}>{render(entry.name, entry.params)}</PageContext.Provider>
    </div>
  );
}
