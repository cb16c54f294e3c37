import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from './types';

/**
 * The screen wake lock over keep-awake. A refusal (headless browsers, a page in the background)
 * only means the screen may dim; it must never stop a running trip, so failures are swallowed.
 */
export const capacitorWakeLock = {
  async keepAwake() {
    try {
      await KeepAwake.keepAwake();
    } catch {
      // The screen may turn off; the trip goes on.
    }
  },
  async allowSleep() {
    try {
      await KeepAwake.allowSleep();
    } catch {
      // Nothing was held.
    }
  },
} satisfies WakeLock;
