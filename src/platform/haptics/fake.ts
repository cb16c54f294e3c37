/*
 * Counts vibration calls in memory, so tests can check them.
 */
import type { Haptics } from './types';

export class FakeHaptics implements Haptics {
  vibrations = 0;
  async vibrate() {
    this.vibrations++;
  }
}
