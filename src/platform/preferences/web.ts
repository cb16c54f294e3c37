import type { PreferencesStore } from './types';

/**
 * A key-value store in the page's local storage under a prefix. The prefixes are those of the
 * Capacitor plugins' own web versions, so that values stored by either are read by the other.
 */
export function localStorageStore(prefix: string, storage: () => Storage = () => localStorage) {
  return {
    async get(key: string) {
      return storage().getItem(prefix + key);
    },
    async set(key: string, value: string) {
      storage().setItem(prefix + key, value);
    },
    async remove(key: string) {
      storage().removeItem(prefix + key);
    },
  } satisfies PreferencesStore;
}

/** The browser's preferences: local storage, as Capacitor Preferences keeps them on the web. */
export const webPreferences = localStorageStore('CapacitorStorage.');
