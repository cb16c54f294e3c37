/*
 * Holds credentials in a public in-memory map, so they last no longer than the instance.
 */
import type { CredentialStore } from './types';

export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string) {
    // Only a missing key becomes null; a stored empty string is returned unchanged.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
