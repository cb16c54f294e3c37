import type { AdsService } from './types';

/** What the browser's stand-in has been asked, for demos and tests to read. */
export interface AdsStandInRecord {
  loads: string[];
  shows: number;
  /** Set by a test to make every load fail. */
  failLoads?: boolean;
}

declare global {
  interface Window {
    __adsStandIn?: AdsStandInRecord;
  }
}

function record(): AdsStandInRecord {
  window.__adsStandIn ??= { loads: [], shows: 0 };
  return window.__adsStandIn;
}

/**
 * No ad network in the browser: a stand-in that shows nothing, "loads" at once and records
 * what it was asked, so the loading and offering rules can be seen working.
 */
export const webAds = {
  async initialize() {
    record();
  },
  async loadInterstitial(adUnitId: string) {
    const r = record();
    r.loads.push(adUnitId);
    if (r.failLoads) throw new Error('no fill (stand-in)');
    return true;
  },
  async showInterstitial() {
    record().shows += 1;
  },
} satisfies AdsService;
