import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ParamsArgs, ResultOf, ScreenName } from './screens/index';

export interface Navigator {
  /** Opens a screen on top; resolves with what it returns when it closes (undefined on back). */
  push<K extends ScreenName>(name: K, ...params: ParamsArgs<K>): Promise<ResultOf<K> | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** Removes every page and shows a new home page. */
  replaceWithHome(): void;
  /** Closes every page above the first one. */
  popToFirst(): void;
  /** How many pages are open, the first included. */
  readonly depth: number;
  /** A back press: closes the newest overlay if one is open, else the top page. */
  back(): void;
}

/** What an overlay (dialog, sheet) is opened from: back closes it first, and it goes with its page. */
export interface OverlayOwner {
  /**
   * Ties an open overlay to the page; `dismiss` is called when a back takes it or the page goes.
   * Returns the release for an overlay that closed by itself, or null when the page is already
   * gone (the overlay must then not show).
   */
  attachOverlay(dismiss: () => void): (() => void) | null;
}

/** The page a component belongs to: lets a screen close itself (and only itself). */
export interface PageHandle<R = unknown> extends OverlayOwner {
  close(result?: R): void;
  readonly isTop: boolean;
  /** False for the home page and what it shows in place of its tabs. */
  readonly isPushed: boolean;
}

interface Entry {
  id: number;
  name: ScreenName;
  params: unknown;
  resolve: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside of a NavigatorHost');
  return nav;
}

/** The calling screen's page; name the screen to type what it closes with. */
export function usePage<K extends ScreenName = ScreenName>(): PageHandle<ResultOf<K>> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside of a page');
  return page as PageHandle<ResultOf<K>>;
}

let nextId = 1;

const HOME_PAGE = 0;

interface OpenOverlay {
  pageId: number;
  dismiss: () => void;
}

interface HistoryState {
  navDepth: number;
  /** Pushed for open overlays, above their page's own entry. */
  overlays?: boolean;
}

function historyDepth(state: unknown): number {
  const depth = (state as HistoryState | null)?.navDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** How many entries back the history must go to stand on the stack's top page. */
function staleEntries(state: unknown, pages: number, guarded: boolean): number {
  const overlayEntry = (state as HistoryState | null)?.overlays === true && !guarded ? 1 : 0;
  return Math.max(0, historyDepth(state) - pages) + overlayEntry;
}

/**
 * A stack of pages over a home page. Pages below the top stay mounted (hidden) so that they
 * keep their state, as the screens expect when they are shown again. Each pushed page has a
 * browser history entry, so the browser's back closes it instead of leaving the app. Overlays
 * opened from a page are tied to it: a back closes the newest overlay before any page, and a
 * page that goes takes its overlays with it.
 */
export function NavigatorHost(props: {
  home: () => ReactNode;
  /** Subscribes to the Android back button; returns the unsubscribe. */
  onBackButton?: (handler: () => void) => () => void;
  /** Called when the back button is pressed on the first page. */
  onExit?: () => void;
  /** Mirror the stack in the browser's history. */
  history?: boolean;
  /**
   * How a pushed screen is drawn (the app draws its screens by name; tests put their own pages
   * here). Given by the caller, so this module depends on no screen. Without it a page is empty.
   */
  renderScreen?: (name: ScreenName, params: unknown) => ReactNode;
}) {
  const { home, onBackButton, onExit, history: useHistory = true } = props;
  const renderScreen = props.renderScreen ?? drawNothing;
  const [homeKey, setHomeKey] = useState(0);
  const [stack, setStack] = useState<Entry[]>([]);
  // The stack as last set, read by callbacks between renders.
  const stackRef = useRef<Entry[]>([]);
  // Open overlays, oldest first.
  const overlays = useRef<OpenOverlay[]>([]);
  // History entries of ours that a history.go() we started has yet to take away.
  const pendingBack = useRef(0);
  // The current history entry is one pushed for open overlays, so that a back closes one.
  const guard = useRef(false);

  const goBackInHistory = useCallback((count: number) => {
    pendingBack.current += 1;
    window.history.go(-count);
  }, []);

  /** 1 when the overlays' entry is current and no overlay is left to keep it. */
  const takeGuard = useCallback(() => {
    if (!guard.current || overlays.current.length > 0) return 0;
    guard.current = false;
    return 1;
  }, []);

  const unwindHistory = useCallback(
    (pages: number, guards: number) => {
      if (!useHistory) return;
      const ours = Math.min(pages, historyDepth(window.history.state)) + guards;
      if (ours > 0) goBackInHistory(ours);
    },
    [useHistory, goBackInHistory],
  );

  const dismissOverlaysOf = useCallback((pageIds: Set<number>) => {
    const going = overlays.current.filter((o) => pageIds.has(o.pageId));
    if (going.length === 0) return;
    overlays.current = overlays.current.filter((o) => !going.includes(o));
    for (const o of going.reverse()) o.dismiss();
  }, []);

  /** Closes the newest overlay; false when none is open. */
  const closeTopOverlay = useCallback(() => {
    const top = overlays.current.pop();
    top?.dismiss();
    return top !== undefined;
  }, []);

  const removeEntries = useCallback(
    (ids: Set<number>, result: unknown, fromHistory: boolean) => {
      const closed = stackRef.current.filter((e) => ids.has(e.id));
      dismissOverlaysOf(ids);
      const guards = takeGuard();
      if (closed.length > 0) {
        stackRef.current = stackRef.current.filter((e) => !ids.has(e.id));
        setStack(stackRef.current);
        for (const e of closed) e.resolve(result);
      }
      if (!fromHistory) unwindHistory(closed.length, guards);
    },
    [unwindHistory, dismissOverlaysOf, takeGuard],
  );

  const remove = useCallback(
    (id: number, result: unknown) => removeEntries(new Set([id]), result, false),
    [removeEntries],
  );

  const attachOverlay = useCallback(
    (pageId: number, dismiss: () => void) => {
      if (pageId !== HOME_PAGE && !stackRef.current.some((e) => e.id === pageId)) return null;
      const overlay: OpenOverlay = { pageId, dismiss };
      overlays.current = [...overlays.current, overlay];
      if (useHistory && !guard.current) {
        const state = { navDepth: historyDepth(window.history.state), overlays: true };
        window.history.pushState(state satisfies HistoryState, '');
        guard.current = true;
      }
      return () => {
        overlays.current = overlays.current.filter((o) => o !== overlay);
        // Later in the task: a page opened right after (a dialog's button that closes it and
        // opens a screen) takes the overlays' entry over instead.
        setTimeout(() => {
          if (takeGuard()) goBackInHistory(1);
        }, 0);
      };
    },
    [useHistory, takeGuard, goBackInHistory],
  );

  const navigator = useMemo<Navigator>(() => {
    const pop = (result?: unknown) => {
      const top = stackRef.current[stackRef.current.length - 1];
      if (top) remove(top.id, result);
    };
    return {
      push<K extends ScreenName>(name: K, ...args: ParamsArgs<K>) {
        return new Promise<ResultOf<K> | undefined>((resolve) => {
          const entry: Entry = {
            id: nextId++,
            name,
            params: args[0] ?? {},
            resolve: resolve as (r: unknown) => void,
          };
          stackRef.current = [...stackRef.current, entry];
          setStack(stackRef.current);
          if (useHistory) {
            const state = { navDepth: historyDepth(window.history.state) + 1 };
            // The overlays' entry becomes the page's: overlays below a page are not backed out of.
            if (guard.current) window.history.replaceState(state satisfies HistoryState, '');
            else window.history.pushState(state satisfies HistoryState, '');
            guard.current = false;
          }
        });
      },
      pop,
      replaceWithHome() {
        removeEntries(new Set([HOME_PAGE, ...stackRef.current.map((e) => e.id)]), undefined, false);
        setHomeKey((k) => k + 1);
      },
      popToFirst() {
        removeEntries(new Set(stackRef.current.map((e) => e.id)), undefined, false);
      },
      get depth() {
        return stackRef.current.length + 1;
      },
      back() {
        if (closeTopOverlay()) {
          if (useHistory && takeGuard()) goBackInHistory(1);
          return;
        }
        if (stackRef.current.length > 0) pop();
        else onExit?.();
      },
    };
  }, [remove, removeEntries, closeTopOverlay, takeGuard, goBackInHistory, useHistory, onExit]);

  // After a reload the browser keeps the entries of pages (and overlays) that are gone: step
  // back over them, so that the next page's entry is one above the home page's.
  const aligned = useRef(false);
  useEffect(() => {
    if (!useHistory || aligned.current) return;
    aligned.current = true;
    const stale = staleEntries(window.history.state, stackRef.current.length, guard.current);
    if (stale > 0) goBackInHistory(stale);
  }, [useHistory, goBackInHistory]);

  useEffect(() => {
    if (!useHistory) return;
    const onPopState = () => {
      const depth = historyDepth(window.history.state);
      const excess = stackRef.current.length - depth;
      if (pendingBack.current > 0) {
        pendingBack.current -= 1;
        if (pendingBack.current > 0) return;
        // Landed still above the stack (entries that were never ours): keep going.
        const stale = staleEntries(window.history.state, stackRef.current.length, guard.current);
        if (stale > 0) goBackInHistory(stale);
        return;
      }
      const stale = staleEntries(window.history.state, stackRef.current.length, guard.current);
      if (stale > 0) {
        // Forward onto entries of pages that are gone: back to where the stack is.
        goBackInHistory(stale);
        return;
      }
      if (guard.current) {
        // Back off the overlays' entry: it closes the newest overlay.
        guard.current = false;
        if (excess === 0) {
          closeTopOverlay();
          if (overlays.current.length > 0) {
            window.history.pushState(
              { navDepth: depth, overlays: true } satisfies HistoryState,
              '',
            );
            guard.current = true;
          }
          return;
        }
      }
      if (excess <= 0) return;
      // One step back with an overlay open closes the overlay; its page keeps its entry.
      if (excess === 1 && closeTopOverlay()) {
        window.history.pushState({ navDepth: depth + 1 } satisfies HistoryState, '');
        return;
      }
      // The browser's back: close as many pages as the history went back over.
      const closing = stackRef.current.slice(-excess).map((e) => e.id);
      removeEntries(new Set(closing), undefined, true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [useHistory, removeEntries, closeTopOverlay, goBackInHistory]);

  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => navigator.back());
  }, [onBackButton, navigator]);

  const homeHandle = useMemo<PageHandle>(
    () => ({
      close: () => undefined,
      isTop: stack.length === 0,
      isPushed: false,
      attachOverlay: (dismiss) => attachOverlay(HOME_PAGE, dismiss),
    }),
    [stack.length, attachOverlay],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-page" hidden={stack.length > 0} aria-hidden={stack.length > 0}>
        <PageContext.Provider value={homeHandle}>
          <HomeSlot key={homeKey} render={home} />
        </PageContext.Provider>
      </div>
      {stack.map((entry, i) => (
        <PageSlot
          key={entry.id}
          entry={entry}
          isTop={i === stack.length - 1}
          remove={remove}
          attachOverlay={attachOverlay}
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
  remove,
  attachOverlay,
  render,
}: {
  entry: Entry;
  isTop: boolean;
  remove: (id: number, r: unknown) => void;
  attachOverlay: (pageId: number, dismiss: () => void) => (() => void) | null;
  render: (name: ScreenName, params: unknown) => ReactNode;
}) {
  const handle = useMemo<PageHandle>(
    () => ({
      close: (r?: unknown) => remove(entry.id, r),
      isTop,
      isPushed: true,
      attachOverlay: (dismiss) => attachOverlay(entry.id, dismiss),
    }),
    [entry.id, isTop, remove, attachOverlay],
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

// Outside of any page (a view drawn before the navigator): overlays go with the component only.
const OUTSIDE_PAGES: OverlayOwner = { attachOverlay: () => () => undefined };

/**
 * The calling component's page as an overlay owner that also closes the overlays it opened when
 * the component goes (a view shown in place of the home tabs goes without its page).
 */
export function useOverlayOwner(): OverlayOwner {
  const page = useContext(PageContext) ?? OUTSIDE_PAGES;
  // Every handle of one page ties overlays to that page; the latest is as good as any.
  const pageRef = useRef(page);
  useEffect(() => {
    pageRef.current = page;
  });
  const mine = useRef(new Set<() => void>());
  useEffect(() => {
    const open = mine.current;
    return () => {
      for (const dismiss of [...open]) dismiss();
      open.clear();
    };
  }, []);
  return useMemo<OverlayOwner>(
    () => ({
      attachOverlay(dismiss) {
        let own = () => undefined as void;
        const release = pageRef.current.attachOverlay(() => {
          mine.current.delete(own);
          dismiss();
        });
        if (!release) return null;
        own = () => {
          release();
          mine.current.delete(own);
          dismiss();
        };
        mine.current.add(own);
        return () => {
          mine.current.delete(own);
          release();
        };
      },
    }),
    [],
  );
}
