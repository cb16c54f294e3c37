import { useContext, useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { FailState } from '../core/model/loading_state';
import { useTexts } from './languages/i18n';
import { PageShown } from './load_on_open';
import { usePage } from './navigation';
import { useLogout } from './page_widgets';
import { useServices } from './state';
import { onConnectionBack } from './widgets/code_download';
import { onFailRequest } from './widgets/failed_screen';

/** The first wait before a failed load is tried again by itself; each next one doubles. */
export const FAILED_LOAD_RETRY_FIRST_MS = 2000;
/** The longest wait between two tries. */
export const FAILED_LOAD_RETRY_MAX_MS = 8000;

export interface LoadOutcome {
  /** The failure view shows. */
  failed: boolean;
  /** A load is under way. */
  loading: boolean;
  failState: FailState | null | undefined;
}

// A refused account is the backend's answer, not the link's: asking again gets the same refusal.
const isLinkFailure = (s: FailState | null | undefined) =>
  s === FailState.GENERAL || s === FailState.INTERNET;

function onVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const documentVisible = () => document.visibilityState !== 'hidden';

/**
 * While a load's failure view shows, loads again by itself: after 2, 4, 8 s and every 8 s after,
 * at once when the connection comes back, and at once when its page comes back into view. A
 * captive portal or a half-open link changes no connection flag, so the timer is what recovers
 * from them. Nothing runs while the page is out of view or a load is under way; the waits start
 * again from the first after a load succeeds.
 *
 * A pager page's visit already loads again (`useLoadOnOpen`); this covers a pushed page that was
 * covered and the app's return from the background.
 */
export function useRetryWhileFailed(outcome: LoadOutcome, reload: () => void): void {
  const { clock } = useServices();
  const shown = useContext(PageShown);
  const page = usePage();
  const visible = useSyncExternalStore(onVisibility, documentVisible);
  const covered = !page.isTop || !visible;
  const inView = shown && !covered;
  const auto = outcome.failed && isLinkFailure(outcome.failState);
  const { loading } = outcome;

  // Automatic tries since the last load that succeeded.
  const tries = useRef(0);
  useEffect(() => {
    if (!outcome.failed && !loading) tries.current = 0;
  });

  const tryNow = useEffectEvent((counted: boolean) => {
    // One load at a time: a tick that finds one under way is skipped.
    if (loading) return;
    if (counted) tries.current += 1;
    reload();
  });

  useEffect(() => {
    if (!auto || !inView) return;
    let cancel = () => undefined as void;
    const schedule = () => {
      const wait = Math.min(
        FAILED_LOAD_RETRY_FIRST_MS * 2 ** tries.current,
        FAILED_LOAD_RETRY_MAX_MS,
      );
      cancel = clock.setTimer(() => {
        tryNow(true);
        // A load that fails without ever showing as under way keeps the view: the chain goes on.
        schedule();
      }, wait);
    };
    schedule();
    const off = onConnectionBack(() => tryNow(false));
    return () => {
      cancel();
      off();
    };
  }, [auto, inView, clock]);

  const wasCovered = useRef(covered);
  const uncovered = useEffectEvent(() => {
    if (auto && shown) tryNow(false);
  });
  useEffect(() => {
    const back = wasCovered.current && !covered;
    wasCovered.current = covered;
    if (back) uncovered();
  }, [covered]);
}

/**
 * The failure view of a list's load with a button that tries at once; a refused account can sign
 * out from it. The screen keeps it trying by itself with `useRetryWhileFailed`.
 */
export function FailedLoad(props: {
  failState: FailState | null | undefined;
  onRetry: () => void;
}) {
  const t = useTexts();
  const logout = useLogout();
  return (
    <div className="failed-screen" data-testid="failed-load">
      <div className="failed-screen-box">
        <div className="failed-view">
          {onFailRequest(props.failState, logout)}
          <IonButton className="failed-view-retry" fill="outline" onClick={props.onRetry}>
            {t.tryAgain}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
