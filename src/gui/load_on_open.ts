import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from 'react';

/**
 * Whether the pager page around a screen is the one in view. A screen outside the pager is
 * always in view.
 */
export const PageShown = createContext(true);

/**
 * Runs `visit` each time the page comes into view, also at its creation when it is in view.
 * A visit starts after the frame, so React's development double mount makes one visit, not two;
 * `isShown` tells a visit still running whether its page is still in view.
 */
export function useOnEachVisit(visit: (isShown: () => boolean) => void): void {
  const shown = useContext(PageShown);
  const onVisit = useEffectEvent(visit);
  useEffect(() => {
    if (!shown) return;
    let inView = true;
    const id = setTimeout(() => onVisit(() => inView), 0);
    return () => {
      inView = false;
      clearTimeout(id);
    };
  }, [shown]);
}

export interface LoadOnOpen {
  /** False until the first load has begun: what the state holds until then is older. */
  started: boolean;
  /** Loads again at once (pull-to-refresh, try again). */
  reload(): void;
}

/**
 * A screen's load: after its first frame (so the screen shows before the request goes), again
 * at each visit of a pager page, and at once on `reload`. While `when` is false the visit's load
 * waits; it still runs once per visit.
 */
export function useLoadOnOpen(load: () => void, when = true): LoadOnOpen {
  const shown = useContext(PageShown);
  const [started, setStarted] = useState(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const loadedThisVisit = useRef(false);
  useEffect(() => {
    if (!shown) {
      loadedThisVisit.current = false;
      return;
    }
    if (!when || loadedThisVisit.current) return;
    // Marked when it runs: the development double mount's clean-up cancels the first timer.
    const id = setTimeout(() => {
      loadedThisVisit.current = true;
      setStarted(true);
      latest.current();
    }, 0);
    return () => clearTimeout(id);
  }, [shown, when]);
  const reload = useCallback(() => latest.current(), []);
  return { started, reload };
}
