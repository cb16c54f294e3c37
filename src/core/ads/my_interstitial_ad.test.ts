/*
 * Drives `MyInterstitialAd` against a fake ad service to check when it loads, shows, retries and
 * forgets an ad. The ad reads its settings through a function, so a test can replace them after
 * construction. Loading is asynchronous, so tests wait for pending work before they look at the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { FakeAds } from '../../platform/ads/fake';
import { readSetting, type Setting } from '../model/setting';
import { settingsJson } from '../test_support/view_model_fixture';
import { MyInterstitialAd } from './my_interstitial_ad';

/**
 * A zero timer fires after the pending promise callbacks, so a chain of immediate retries is over
 * by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

function setup(allowAds: 0 | 1 = 1) {
  const ads = new FakeAds();
  const log: string[] = [];
  let settings: Setting | null = readSetting(settingsJson({ allow_ads_in_driver_app: allowAds }));
  const ad = new MyInterstitialAd(
    ads,
    () => settings,
    'unit-1',
    (l) => log.push(l),
  );
  return { ads, log, ad, setSettings: (s: Setting | null) => (settings = s) };
}

describe('MyInterstitialAd', () => {
  it.each([
    { name: 'ads off', allow: 0 as const },
    { name: 'no settings yet', allow: null },
  ])('$name: no ad is ever requested', async ({ allow }) => {
    const s = setup(allow ?? 1);
    // The settings are removed after setup, so this case differs from the first in having none at
    // all.
    if (allow === null) s.setSettings(null);
    s.ad.createInterstitialAd();
    s.ad.showInterstitialAd();
    await settled();
    expect(s.ads.loads).toEqual([]);
    expect(s.log).toEqual(['Warning: attempt to show interstitial before loaded.']);
  });

  it('shows a loaded ad once, warns on the next call, and loads the next after it closes', async () => {
    const s = setup();
    s.ad.createInterstitialAd();
    await settled();
    expect(s.ads.loads).toEqual(['unit-1']);
    s.ad.showInterstitialAd();
    // The first call clears the loaded flag at once, so this one only warns.
    s.ad.showInterstitialAd();
    await settled();
    expect(s.ads.shown).toBe(1);
    expect(s.log).toContain('Warning: attempt to show interstitial before loaded.');
    expect(s.ads.loads).toHaveLength(2);
    expect(s.ad.isLoaded).toBe(true);
  });

  it('stops after three failed loads in a row; a success resets the count', async () => {
    const s = setup();
    s.ads.loadAnswers = [false, false, false];
    s.ad.createInterstitialAd();
    await settled();
    expect(s.ads.loads).toHaveLength(3);
    expect(s.log.filter((l) => l.startsWith('InterstitialAd failed to load: '))).toHaveLength(3);

    // The success sets the count from 3 back to 0; without that, the first failure afterwards
    // would end the retries.
    s.ads.loadAnswers = [true, false, false, false];
    s.ad.createInterstitialAd();
    await settled();
    expect(s.ads.loads).toHaveLength(4);
    s.ad.showInterstitialAd();
    await settled();
    // Shown, closed, and three more failures tried.
    expect(s.ads.loads).toHaveLength(7);
  });

  it('a disposed ad is forgotten and a late load does not bring it back', async () => {
    const s = setup();
    s.ad.createInterstitialAd();
    // Disposed while the load is still pending, so its answer must be dropped.
    s.ad.dispose();
    await settled();
    s.ad.showInterstitialAd();
    expect(s.ads.shown).toBe(0);
  });
});
