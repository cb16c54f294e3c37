import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './types';

/** The device's key-value store: SharedPreferences on Android, localStorage on the web. */
export const capacitorPreferences = {
  async get(key: string) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
} satisfies PreferencesStore;
