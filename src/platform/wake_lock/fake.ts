import type { WakeLock } from './types';

export class FakeWakeLock implements WakeLock {
  awake = false;
  async keepAwake() {
    this.awake = true;
  }
  async allowSleep() {
    this.awake = false;
  }
}
