// The browser's (and the Android web view's) Cache API: the answers stay on the phone across
// restarts, outside the page's memory.
import type { KeptMapStore } from './types';

const PREFIX = 'kept-map-';
const ORDER_CACHE = 'kept-map-order';
// Any address works as the key of the order's own entry; it is never fetched.
const ORDER_KEY = 'https://kept-map.invalid/order';

const cacheName = (tripId: number) => `${PREFIX}${tripId}`;
const tripOf = (name: string) =>
  name.startsWith(PREFIX) && /^\d+$/.test(name.slice(PREFIX.length))
    ? Number(name.slice(PREFIX.length))
    : null;

export function webKeptMaps(storage: CacheStorage | undefined = globalThis.caches): KeptMapStore {
  if (!storage) return noKeptMaps;
  const readOrder = async (): Promise<number[]> => {
    const answer = await (await storage.open(ORDER_CACHE)).match(ORDER_KEY);
    const order: unknown = answer ? await answer.json().catch(() => []) : [];
    return Array.isArray(order) ? order.filter((n): n is number => Number.isInteger(n)) : [];
  };
  // Trips begun since the last sign-out: a download still under way then keeps nothing more.
  const begun = new Set<number>();
  const writeOrder = async (order: number[]) =>
    (await storage.open(ORDER_CACHE)).put(ORDER_KEY, new Response(JSON.stringify(order)));
  return {
    async begin(tripId, keep) {
      const order = [tripId, ...(await readOrder()).filter((id) => id !== tripId)].slice(0, keep);
      begun.add(tripId);
      await writeOrder(order);
      // Also a trip's cache the order lost track of (a write cut short) goes.
      for (const name of await storage.keys()) {
        const id = tripOf(name);
        if (id !== null && !order.includes(id)) await storage.delete(name);
      }
    },
    async put(tripId, url, response) {
      if (!begun.has(tripId)) return;
      await (await storage.open(cacheName(tripId))).put(url, response);
      // Signed out meanwhile: the write may have made the trip's cache again.
      if (!begun.has(tripId)) await storage.delete(cacheName(tripId));
    },
    async has(tripId, url) {
      if (!(await storage.has(cacheName(tripId)))) return false;
      return (await (await storage.open(cacheName(tripId))).match(url)) !== undefined;
    },
    async match(url) {
      for (const id of await readOrder()) {
        if (!(await storage.has(cacheName(id)))) continue;
        const answer = await (await storage.open(cacheName(id))).match(url);
        if (answer) return answer;
      }
      return undefined;
    },
    trips: readOrder,
    async forgetAll() {
      begun.clear();
      for (const name of await storage.keys())
        if (name === ORDER_CACHE || tripOf(name) !== null) await storage.delete(name);
    },
  };
}

/** Where there is no Cache API (an insecure origin): nothing is kept, nothing is found. */
const noKeptMaps: KeptMapStore = {
  begin: async () => undefined,
  put: async () => undefined,
  has: async () => false,
  match: async () => undefined,
  trips: async () => [],
  forgetAll: async () => undefined,
};
