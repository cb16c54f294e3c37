/*
 * Exposes holds minus releases as a plain number, updated at once.
 */
import type { WakeLockHolder } from './types';

export class FakeWakeLockHolder implements WakeLockHolder {
  holders = 0;
  hold() {
    this.holders += 1;
  }
  release() {
    this.holders -= 1;
  }
}
