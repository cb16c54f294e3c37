/*
 * Checks that the rate limiter's counters stay cheap with many keys, and that peer addresses are
 * grouped as intended. A map that counts iterated entries is handed to the store, which is then
 * filled with one key per millisecond of a hand-moved clock. Tests set the step count back to zero
 * just before the call they measure, since filling also iterates.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, WindowCounts } from './limits';

/** A map that counts the entries its iterators hand out: the work a store does per call. */
class CountingMap<K, V> extends Map<K, V> {
  steps = 0;

  /**
   * Counts an entry before yielding it, so the one at which a caller breaks off is included.
   * Lookups, insertions and deletions are not counted.
   */
  private *counted<T>(items: Iterable<T>): Generator<T, undefined> {
    for (const item of items) {
      this.steps += 1;
      yield item;
    }
    return undefined;
  }

  override entries() {
    return this.counted(super.entries()) as unknown as MapIterator<[K, V]>;
  }

  override keys() {
    return this.counted(super.keys()) as unknown as MapIterator<K>;
  }

  override values() {
    return this.counted(super.values()) as unknown as MapIterator<V>;
  }

  /**
   * A plain for...of over the map comes through here; the built-in iterator would not call the
   * overridden entries().
   */
  override [Symbol.iterator]() {
    return this.entries();
  }

  override forEach(fn: (value: V, key: K, map: Map<K, V>) => void): void {
    for (const [k, v] of this.entries()) fn(v, k, this);
  }
}

/**
 * One hour in milliseconds, far longer than the 60,000 ms that filling takes, so no window ends
 * meanwhile.
 */
const WINDOW = 60 * 60_000;
const KEYS = 60_000;

function filled(cap: number) {
  const clock = { now: 0 };
  const map = new CountingMap<string, { count: number; start: number }>();
  const counts = new WindowCounts(() => clock.now, cap, map);
  for (let i = 0; i < KEYS; i++) {
    // Window i starts at i, so peer-0 is the oldest.
    clock.now = i;
    counts.incr(`peer-${i}`, WINDOW);
  }
  return { clock, map, counts };
}

describe('the rate limiter store at 60,000 keys', () => {
  it('does a few steps per request, new key or known, below and at its cap', () => {
    for (const cap of [100_000, 50_000]) {
      const { clock, map, counts } = filled(cap);
      expect(counts.size).toBe(Math.min(cap, KEYS));
      for (const key of ['someone-new', `peer-${KEYS - 1}`, 'another-new']) {
        clock.now += 1;
        map.steps = 0;
        counts.incr(key, WINDOW);
        // A new key at the cap takes all three: one live entry ends the expiry loop, one key is
        // evicted, and the next shows there is room.
        expect(map.steps, `${key} under a cap of ${cap}`).toBeLessThanOrEqual(3);
      }
    }
  });

  it('lets ended windows go from the front, in as many steps as there are ended ones', () => {
    const { clock, map, counts } = filled(100_000);
    // The first 1,000 windows have ended.
    clock.now = WINDOW + 999;
    map.steps = 0;
    counts.incr('peer-0', WINDOW);
    // 1,000 ended entries, peer-1000 which is still live, and one key looked at for the cap.
    expect(map.steps).toBeLessThanOrEqual(1_002);
    expect(counts.size).toBe(KEYS - 1_000 + 1);
    // A key whose window began again is the newest: it goes last, not with its old place.
    expect(counts.read('peer-0', WINDOW)).toEqual({ current: 1, ttl: WINDOW });
    expect(counts.keys().at(-1)).toBe('peer-0');
    expect(counts.read('peer-1000', WINDOW).current).toBe(1);
  });

  it('keeps the newest keys past its cap and counts each key in its own window', () => {
    const { clock, counts } = filled(50_000);
    // 60,000 keys under a cap of 50,000 push out peer-0 to peer-9999, so peer-10000 is the oldest
    // left.
    expect(counts.read(`peer-${KEYS - 50_000}`, WINDOW).current).toBe(1);
    expect(counts.read(`peer-${KEYS - 50_001}`, WINDOW).current).toBe(0);
    clock.now += 1;
    for (let i = 0; i < 3; i++) counts.incr(`peer-${KEYS - 1}`, WINDOW);
    // One count from filling, three from the loop and this one make five.
    expect(counts.incr(`peer-${KEYS - 1}`, WINDOW).current).toBe(5);
    expect(counts.decr(`peer-${KEYS - 1}`, WINDOW).current).toBe(4);
    expect(counts.size).toBe(50_000);
  });
});

describe('the address a peer is counted by', () => {
  it.each([
    { name: 'an IPv4 address', address: '203.0.113.7', key: '203.0.113.7' },
    { name: 'an IPv4-mapped address', address: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { name: 'loopback IPv4', address: '127.0.0.2', key: '127.0.0.2' },
    { name: 'a full IPv6 address', address: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    {
      name: 'another address of the same /64',
      address: '2001:0db8:0001:0002:ffff:ffff:ffff:fffe',
      key: '2001:db8:1:2::/64',
    },
    { name: 'a compressed IPv6 address', address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { name: 'a compressed network part', address: '2001:db8::2:0:0:1', key: '2001:db8:0:0::/64' },
    { name: 'upper case', address: '2001:DB8:A::1', key: '2001:db8:a:0::/64' },
    { name: 'a link-local address with its zone', address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { name: 'IPv6 loopback', address: '::1', key: '0:0:0:0::/64' },
    { name: 'an embedded IPv4 tail', address: '64:ff9b::192.0.2.33', key: '64:ff9b:0:0::/64' },
    { name: 'no address', address: undefined, key: 'unknown' },
  ])('keys $name as $key', ({ address, key }) => {
    expect(addressKey(address)).toBe(key);
  });
});
