// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webWakeLock } from './web';

/** A Screen Wake Lock that counts what is held, and lets the test drop it as a hidden page does. */
function lockApi() {
  // Gains one entry per granted request, so its length counts requests while `held` counts those
  // not yet released.
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  return {
    sentinels,
    held: () => sentinels.filter((s) => !s.released).length,
    request: async () => {
      const s = {
        released: false,
        release: async () => {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    },
  };
}

let visibility: DocumentVisibilityState = 'visible';
// An own getter on `document` shadows the inherited read-only property, so the variable decides
// what the adapter sees.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const show = async () => {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  // The listener does not hand back its request's promise; one timer turn lets that request finish
  // first.
  await new Promise((r) => setTimeout(r, 0));
};
afterEach(() => void (visibility = 'visible'));

describe('webWakeLock', () => {
  it('asks again when the page shows after the browser dropped the lock, and only then', async () => {
    const api = lockApi();
    const lock = webWakeLock(api);
    await lock.keepAwake();
    // The lock is already wanted, so this second call returns before making a request.
    await lock.keepAwake();
    expect(api.sentinels).toHaveLength(1);
    await show();
    expect(api.sentinels).toHaveLength(1);

    // Plays the browser dropping the lock: the flag changes without `release` being called, and
    // the next show adds a second sentinel.
    api.sentinels[0].released = true;
    await show();
    expect(api.held()).toBe(1);

    // Also removes the visibility listener, which is why the show below leaves the count at 2.
    await lock.allowSleep();
    api.sentinels[1].released = true;
    await show();
    expect(api.held()).toBe(0);
    expect(api.sentinels).toHaveLength(2);
  });

  it.each([
    { name: 'without the API', api: undefined },
    {
      name: 'when the browser refuses',
      api: { request: () => Promise.reject(new DOMException('hidden', 'NotAllowedError')) },
    },
  ])('goes on $name', async ({ api }) => {
    // An undefined argument makes the default parameter read `navigator.wakeLock`, which jsdom
    // does not provide.
    const lock = webWakeLock(api);
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    await expect(lock.allowSleep()).resolves.toBeUndefined();
  });
});
