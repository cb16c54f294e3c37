/*
 * Plays the platform's connectivity in memory: a query answers with the kinds held here, and a
 * change is pushed to the subscribers.
 */
import type { ConnectionKind, ConnectivityService } from './types';

export class FakeConnectivity implements ConnectivityService {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  constructor(public kinds: ConnectionKind[] | 'fail' = ['wifi']) {}
  async checkConnectivity() {
    if (this.kinds === 'fail') throw new Error('connectivity unavailable');
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Sets the kinds and announces them, as the platform does when the network changes. */
  change(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    for (const l of [...this.listeners]) l([...kinds]);
  }
}
