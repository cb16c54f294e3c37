import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './types';

/**
 * The protected credential store: on Android the values are encrypted with a key held in the
 * Android Keystore. On the web the plugin falls back to localStorage, which is NOT encrypted:
 * a browser offers nothing better to a page, so the web build is for development and demos.
 * Values are never logged here.
 */
export const secureCredentialStore = {
  async get(key: string) {
    return SecureStorage.getItem(key);
  },
  async set(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key: string) {
    await SecureStorage.removeItem(key);
  },
} satisfies CredentialStore;
