/** Keeps the screen on while a trip runs. */
export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The app's one hold on the wake lock, shared by every screen that keeps the screen on: awake
 * from the first `hold` until as many `release`s have followed.
 */
export interface WakeLockHolder {
  hold(): void;
  release(): void;
}
