import type { WakeLock } from './types';

/** The part of a Screen Wake Lock the adapter uses. */
interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The browser's Screen Wake Lock. A browser without it (older Safari and Firefox, a page not served
 * over HTTPS) cannot keep the screen on: the screen may dim, the trip goes on. The browser drops the
 * lock whenever the page is hidden, so it is asked for again when the page shows while held.
 */
export function webWakeLock(
  api: WakeLockApi | undefined = (navigator as { wakeLock?: WakeLockApi }).wakeLock,
): WakeLock {
  let wanted = false;
  let sentinel: Sentinel | null = null;

  const request = async () => {
    if (!api || (sentinel && !sentinel.released)) return;
    try {
      sentinel = await api.request('screen');
    } catch {
      // Refused (a hidden page, a battery saver): the screen may turn off.
    }
  };
  const onVisible = () => {
    if (wanted && document.visibilityState === 'visible') void request();
  };

  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      document.addEventListener('visibilitychange', onVisible);
      await request();
    },
    async allowSleep() {
      wanted = false;
      document.removeEventListener('visibilitychange', onVisible);
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
  };
}
