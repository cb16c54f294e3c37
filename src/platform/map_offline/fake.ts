// An in-memory store for unit tests, with the web adapter's rules on order and bounds.
import type { KeptMapStore } from './types';

/**
 * Holds each trip's answers as raw bytes and headers in nested maps, by trip and then by address.
 * begin must come before put: it admits the trip, moves it to the front of the order and drops the
 * maps of trips pushed out. match walks that same order, so the newest trip holding an address
 * wins.
 */
export class FakeKeptMaps implements KeptMapStore {
  readonly byTrip = new Map<number, Map<string, { body: ArrayBuffer; headers: Headers }>>();
  private order: number[] = [];
  private readonly begun = new Set<number>();

  async begin(tripId: number, keep: number) {
    this.begun.add(tripId);
    // With keep 2 and order [5, 4], begin(4) gives [4, 5]; begin(6) then gives [6, 4] and trip 5
    // loses its map.
    this.order = [tripId, ...this.order.filter((id) => id !== tripId)].slice(0, keep);
    for (const id of [...this.byTrip.keys()]) if (!this.order.includes(id)) this.byTrip.delete(id);
  }

  async put(tripId: number, url: string, response: Response) {
    if (!this.begun.has(tripId)) return;
    const body = await response.arrayBuffer();
    let kept = this.byTrip.get(tripId);
    if (!kept) this.byTrip.set(tripId, (kept = new Map()));
    kept.set(url, { body, headers: response.headers });
  }

  async has(tripId: number, url: string) {
    return this.byTrip.get(tripId)?.has(url) ?? false;
  }

  async match(url: string) {
    for (const id of this.order) {
      const hit = this.byTrip.get(id)?.get(url);
      // A Response body can be read only once, so each hit gets a new one.
      if (hit) return new Response(hit.body.slice(0), { headers: hit.headers });
    }
    return undefined;
  }

  async trips() {
    return [...this.order];
  }

  async forgetAll() {
    this.begun.clear();
    this.byTrip.clear();
    this.order = [];
  }

  /** Bytes kept for a trip. */
  bytes(tripId: number): number {
    let n = 0;
    for (const { body } of this.byTrip.get(tripId)?.values() ?? []) n += body.byteLength;
    return n;
  }
}
