import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

/**
 * Whether the pager page around a screen is the one in view. A screen outside the pager is
 * always in view.
 */
export const PageShown = createContext(true);

export interface LoadOnOpen {
  /** False until the first load has begun: what the state holds until then is older. */
  started: boolean;
  /** Loads again at once (pull-to-refresh, try again). */
  reload(): void;
}

export interface LoadOnOpenOptions {
  /** While false the load waits; it runs once the condition turns true. @default true */
  when?: boolean;
  /**
   * A pager page loads again at each visit; false loads once for the screen's life.
   * @default true
   */
  eachVisit?: boolean;
}

/**
 * A screen's one way to load its data: after its first frame (so the screen shows before the
 * request goes), again at each visit of a pager page, and at once on `reload`. A load held by
 * `when` still runs once per visit. The load is told whether it is still current (its visit, or
 * with `eachVisit: false` its screen, not yet over), so an answer that comes late sets nothing.
 */
export function useLoadOnOpen(
  load: (isCurrent: () => boolean) => void,
  { when = true, eachVisit = true }: LoadOnOpenOptions = {},
): LoadOnOpen {
  const shown = useContext(PageShown);
  const [started, setStarted] = useState(false);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });

  // What a load belongs to: the visit, or the screen's life.
  const scope = useRef({ live: false });
  const scopeKey = eachVisit ? shown : true;
  useEffect(() => {
    const mine = { live: scopeKey };
    scope.current = mine;
    return () => {
      mine.live = false;
    };
  }, [scopeKey]);

  const loaded = useRef(false);
  useEffect(() => {
    if (!shown) {
      if (eachVisit) loaded.current = false;
      return;
    }
    if (!when || loaded.current) return;
    // Marked when it runs: the development double mount's clean-up cancels the first timer.
    const id = setTimeout(() => {
      loaded.current = true;
      setStarted(true);
      const mine = scope.current;
      latest.current(() => mine.live);
    }, 0);
    return () => clearTimeout(id);
  }, [shown, when, eachVisit]);

  const reload = useCallback(() => {
    const mine = scope.current;
    latest.current(() => mine.live);
  }, []);
  return { started, reload };
}
