import { localStorageStore } from '../preferences/web';
import type { CredentialStore } from './types';

/**
 * A browser offers a page no protected store: the token goes to local storage, which any script
 * of the same origin can read. Browser builds are for development and demos; the phone keeps it
 * in the Android Keystore. Values are never logged here.
 */
export const webCredentialStore = localStorageStore('capacitor-storage_') satisfies CredentialStore;
