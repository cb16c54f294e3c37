import type { ChangeNotifier } from '../model/loading_state';

/** A feature's state with its own subscription: only its readers hear its announcements. */
export class Store implements ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes it (the shape `useSyncExternalStore` takes). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
