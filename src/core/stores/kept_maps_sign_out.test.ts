/*
 * Signs out with two trip maps begun in a fake store, then checks that both are gone and a late
 * tile stays out.
 */
import { describe, expect, it } from 'vitest';
import { makeFixture } from '../test_support/view_model_fixture';
import { FakeKeptMaps } from '../../platform/map_offline/fake';

describe('signing out', () => {
  it('deletes every kept trip map, and a download still running keeps nothing after', async () => {
    const f = await makeFixture();
    try {
      const store = new FakeKeptMaps();
      for (const trip of [4, 5]) {
        await store.begin(trip, 2);
        await store.put(trip, `https://tiles.example/${trip}.pbf`, new Response('tile'));
      }
      // Sign-out skips the maps when `keptMaps` is absent, so the store goes in first.
      Object.assign(f.vm.deps, { keptMaps: store });
      await f.vm.signOut();
      expect(await store.trips()).toEqual([]);
      expect(await store.match('https://tiles.example/5.pbf')).toBeUndefined();
      // No new `begin` precedes this tile, so trip 5 must not reappear.
      await store.put(5, 'https://tiles.example/late.pbf', new Response('late'));
      expect(store.byTrip.size).toBe(0);
    } finally {
      await f.server.close();
    }
  });
});
