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
import type { ParamsArgs, ResultOf, ScreenName, ScreenParams } from './screens/index';
import { Screen } from './screens/screen';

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
}

/** The page a component belongs to: lets a screen close itself (and only itself). */
export interface PageHandle<R = unknown> {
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

interface HistoryState {
  navDepth: number;
}

function historyDepth(state: unknown): number {
  const depth = (state as HistoryState | null)?.navDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * A stack of pages over a home page. Pages below the top stay mounted (hidden) so that they
 * keep their state, as the screens expect when they are shown again. Each pushed page has a
 * browser history entry, so the browser's back closes it instead of leaving the app.
 */
export function NavigatorHost(props: {
  home: () => ReactNode;
  /** Subscribes to the Android back button; returns the unsubscribe. */
  onBackButton?: (handler: () => void) => () => void;
  /** Called when the back button is pressed on the first page. */
  onExit?: () => void;
  /** Mirror the stack in the browser's history. */
  history?: boolean;
  /** How a pushed screen is drawn; tests put their own pages here. */
  renderScreen?: (name: ScreenName, params: unknown) => ReactNode;
}) {
  const { home, onBackButton, onExit, history: useHistory = true } = props;
  const renderScreen = props.renderScreen ?? defaultRenderScreen;
  const [homeKey, setHomeKey] = useState(0);
  const [stack, setStack] = useState<Entry[]>([]);
  // The stack as last set, read by callbacks between renders.
  const stackRef = useRef<Entry[]>([]);
  // History entries of ours that a history.go() we started has yet to take away.
  const pendingBack = useRef(0);

  const unwindHistory = useCallback(
    (count: number) => {
      if (!useHistory || count <= 0) return;
      const ours = Math.min(count, historyDepth(window.history.state));
      if (ours <= 0) return;
      pendingBack.current += 1;
      window.history.go(-ours);
    },
    [useHistory],
  );

  const removeEntries = useCallback(
    (ids: Set<number>, result: unknown, fromHistory: boolean) => {
      const closed = stackRef.current.filter((e) => ids.has(e.id));
      if (closed.length === 0) return 0;
      stackRef.current = stackRef.current.filter((e) => !ids.has(e.id));
      setStack(stackRef.current);
      for (const e of closed) e.resolve(result);
      if (!fromHistory) unwindHistory(closed.length);
      return closed.length;
    },
    [unwindHistory],
  );

  const remove = useCallback(
    (id: number, result: unknown) => void removeEntries(new Set([id]), result, false),
    [removeEntries],
  );

  const navigator = useMemo<Navigator>(
    () => ({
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
            const depth = historyDepth(window.history.state) + 1;
            window.history.pushState({ navDepth: depth } satisfies HistoryState, '');
          }
        });
      },
      pop(result?: unknown) {
        const top = stackRef.current[stackRef.current.length - 1];
        if (top) remove(top.id, result);
      },
      replaceWithHome() {
        removeEntries(new Set(stackRef.current.map((e) => e.id)), undefined, false);
        setHomeKey((k) => k + 1);
      },
      popToFirst() {
        removeEntries(new Set(stackRef.current.map((e) => e.id)), undefined, false);
      },
      get depth() {
        return stackRef.current.length + 1;
      },
    }),
    [remove, removeEntries, useHistory],
  );

  useEffect(() => {
    if (!useHistory) return;
    const onPopState = () => {
      if (pendingBack.current > 0) {
        pendingBack.current -= 1;
        return;
      }
      // The browser's back: close as many pages as the history went back over.
      const excess = stackRef.current.length - historyDepth(window.history.state);
      if (excess <= 0) return;
      const closing = stackRef.current.slice(-excess).map((e) => e.id);
      removeEntries(new Set(closing), undefined, true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [useHistory, removeEntries]);

  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => {
      if (stackRef.current.length > 0) navigator.pop();
      else onExit?.();
    });
  }, [onBackButton, onExit, navigator]);

  const homeHandle = useMemo<PageHandle>(
    () => ({ close: () => undefined, isTop: stack.length === 0, isPushed: false }),
    [stack.length],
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
          render={renderScreen}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function HomeSlot({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

function defaultRenderScreen(name: ScreenName, params: unknown): ReactNode {
  return <Screen name={name} params={params as ScreenParams[typeof name]} />;
}

function PageSlot({
  entry,
  isTop,
  remove,
  render,
}: {
  entry: Entry;
  isTop: boolean;
  remove: (id: number, r: unknown) => void;
  render: (name: ScreenName, params: unknown) => ReactNode;
}) {
  const handle = useMemo<PageHandle>(
    () => ({ close: (r?: unknown) => remove(entry.id, r), isTop, isPushed: true }),
    [entry.id, isTop, remove],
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
