import type { Haptics } from './types';

/** The length of one vibration, as the phone's default. @default 300 ms */
const VIBRATION_MS = 300;

/**
 * The Vibration API. Desktop browsers and Safari have none, and Chromium ignores it before the
 * first tap on the page: then nothing happens and a scan goes on without it.
 */
export const webHaptics = {
  async vibrate() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
  },
} satisfies Haptics;
