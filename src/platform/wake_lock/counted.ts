import type { WakeLock, WakeLockHolder } from './types';

/**
 * Counts the holders over one wake lock. When the home page is rebuilt, the new running screen
 * opens before the old one's release has gone through; counting and running the calls one after
 * the other keeps the lock on, and held once.
 */
export class CountedWakeLock implements WakeLockHolder {
  private holders = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly lock: WakeLock) {}

  hold(): void {
    this.holders += 1;
    if (this.holders === 1) this.run(() => this.lock.keepAwake());
  }

  release(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders === 0) this.run(() => this.lock.allowSleep());
  }

  private run(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch(() => undefined);
  }
}
