/*
 * Keeps preferences in a map in memory, seeded through the constructor; a missing key reads as
 * null, and readCount goes up on each get, found or not.
 */
import type { PreferencesStore } from './types';

export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  readCount = 0;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string) {
    this.readCount++;
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
