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

export interface Navigator {
  /** Opens a page on top; resolves with what the page returns when it closes. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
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
export interface PageHandle {
  close(result?: unknown): void;
  readonly isTop: boolean;
}

interface Entry {
  id: number;
  node: ReactNode;
  resolve: (result: unknown) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside of a NavigatorHost');
  return nav;
}

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside of a page');
  return page;
}

let nextId = 1;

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
}) {
  const { home, onBackButton, onExit } = props;
  const [homeKey, setHomeKey] = useState(0);
  const [stack, setStack] = useState<Entry[]>([]);
  // The stack as last set, read by callbacks between renders.
  const stackRef = useRef<Entry[]>([]);

  const remove = useCallback((id: number, result: unknown) => {
    const entry = stackRef.current.find((e) => e.id === id);
    if (!entry) return;
    stackRef.current = stackRef.current.filter((e) => e.id !== id);
    setStack(stackRef.current);
    entry.resolve(result);
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push<T>(node: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = { id: nextId++, node, resolve: resolve as (r: unknown) => void };
          stackRef.current = [...stackRef.current, entry];
          setStack(stackRef.current);
        });
      },
      pop(result?: unknown) {
        const top = stackRef.current[stackRef.current.length - 1];
        if (top) remove(top.id, result);
      },
      replaceWithHome() {
        const closed = stackRef.current;
        stackRef.current = [];
        setStack([]);
        setHomeKey((k) => k + 1);
        for (const e of closed) e.resolve(undefined);
      },
      popToFirst() {
        const closed = stackRef.current;
        stackRef.current = [];
        setStack([]);
        for (const e of closed) e.resolve(undefined);
      },
      get depth() {
        return stackRef.current.length + 1;
      },
    }),
    [remove],
  );

  useEffect(() => {
    if (!onBackButton) return;
    return onBackButton(() => {
      if (stackRef.current.length > 0) navigator.pop();
      else onExit?.();
    });
  }, [onBackButton, onExit, navigator]);

  const homeHandle = useMemo<PageHandle>(
    () => ({ close: () => undefined, isTop: stack.length === 0 }),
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
        <PageSlot key={entry.id} entry={entry} isTop={i === stack.length - 1} remove={remove} />
      ))}
    </NavigatorContext.Provider>
  );
}

function HomeSlot({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

function PageSlot({
  entry,
  isTop,
  remove,
}: {
  entry: Entry;
  isTop: boolean;
  remove: (id: number, r: unknown) => void;
}) {
  const handle = useMemo<PageHandle>(
    () => ({ close: (r?: unknown) => remove(entry.id, r), isTop }),
    [entry.id, isTop, remove],
  );
  return (
    <div className="nav-page nav-pushed" hidden={!isTop} aria-hidden={!isTop}>
      <PageContext.Provider value={handle}>{entry.node}</PageContext.Provider>
    </div>
  );
}
