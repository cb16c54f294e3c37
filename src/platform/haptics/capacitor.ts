import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import type { Haptics } from './types';

/** Vibration over the Haptics plugin; a refusal is ignored. */
export const capacitorHaptics = {
  async vibrate() {
    try {
      await CapacitorHaptics.vibrate();
    } catch {
      // No motor, or the browser wants a user gesture first: a scan goes on without it.
    }
  },
} satisfies Haptics;
