import { useEffect, useSyncExternalStore } from 'react';
import type { ConnectivityService } from '../../platform/connectivity/types';

/**
 * Code that arrives in chunks of its own (screens, the map) can fail to download on a bad
 * link. A failed `import()` is never kept: the next attempt makes a new one, after a bounded
 * back-off and at once when the connection comes back.
 */

/** Waits between attempts after the first failure; the last one repeats. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000, 30000] as const;

export function retryDelay(failures: number): number {
  const i = Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1;
  return RETRY_DELAYS_MS[i];
}

// What browsers and the bundler's preload helper say when a chunk cannot be fetched.
const DOWNLOAD_FAILURE =
  /failed to fetch dynamically imported module|importing a module script failed|error loading dynamically imported module|unable to preload css|failed to load module script/i;

/** True for a failure to fetch code, as opposed to a fault of the code itself. */
export function isDownloadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return DOWNLOAD_FAILURE.test(message);
}

export type ModuleState<T> =
  | { kind: 'loading' }
  | { kind: 'loaded'; value: T }
  /** `download`: the code did not arrive (rather than failing when it ran). */
  | { kind: 'failed'; error: unknown; failures: number; download: boolean };

/** One chunk's module: loaded once, shared by every user, fetched anew after a failure. */
export class RetryingModule<T> {
  private current: ModuleState<T> = { kind: 'loading' };
  private pending: Promise<T> | null = null;
  private failures = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<T>) {}

  get state(): ModuleState<T> {
    return this.current;
  }

  /** The module once it has arrived. */
  get value(): T | undefined {
    return this.current.kind === 'loaded' ? this.current.value : undefined;
  }

  /** Starts a download unless one is under way or done; never rejects. */
  load(): Promise<ModuleState<T>> {
    if (this.current.kind === 'loaded') return Promise.resolve(this.current);
    if (!this.pending) {
      if (this.current.kind === 'failed') this.set({ kind: 'loading' });
      this.pending = this.importer().then(
        (value) => {
          this.pending = null;
          this.failures = 0;
          this.set({ kind: 'loaded', value });
          return value;
        },
        (error: unknown) => {
          this.pending = null;
          this.failures += 1;
          // A browser that knows it is offline may word the failure its own way.
          const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
          const download = offline || isDownloadFailure(error);
          this.set({ kind: 'failed', error, failures: this.failures, download });
          throw error;
        },
      );
    }
    return this.pending.then(
      () => this.current,
      () => this.current,
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: ModuleState<T>) {
    this.current = state;
    for (const l of [...this.listeners]) l();
  }
}

// Told by the platform's connectivity service, once start-up has connected it.
const connectionBackListeners = new Set<() => void>();

/** Downloads that failed are tried again whenever this service says the connection is back. */
export function watchConnection(connectivity: Pick<ConnectivityService, 'onChange'>): () => void {
  return connectivity.onChange((kinds) => {
    if (kinds.includes('none')) return;
    for (const l of [...connectionBackListeners]) l();
  });
}

export function onConnectionBack(listener: () => void): () => void {
  connectionBackListeners.add(listener);
  return () => connectionBackListeners.delete(listener);
}

/**
 * A module for the calling component: starts its download, and while it has failed tries again
 * after the back-off and when the connection returns. `retry` tries at once.
 */
export function useRetryingModule<T>(module: RetryingModule<T>): {
  state: ModuleState<T>;
  retry: () => void;
} {
  const state = useSyncExternalStore(module.subscribe, () => module.state);

  useEffect(() => {
    if (state.kind === 'loaded') return;
    if (state.kind === 'loading') {
      void module.load();
      return;
    }
    // Code that arrived but failed to run would fail the same way again.
    if (!state.download) return;
    const timer = setTimeout(() => void module.load(), retryDelay(state.failures));
    const off = onConnectionBack(() => void module.load());
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [module, state]);

  return {
    state,
    retry: () => void module.load(),
  };
}
