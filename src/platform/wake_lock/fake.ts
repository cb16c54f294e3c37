import type { WakeLock, WakeLockHolder } from './types';

export class FakeWakeLock implements WakeLock {
  awake = false;
  async keepAwake() {
    this.awake = true;
  }
  async allowSleep() {
    this.awake = false;
  }
}

export class FakeWakeLockHolder implements WakeLockHolder {
  holders = 0;
  hold() {
    this.holders += 1;
  }
  release() {
    this.holders -= 1;
  }
}
