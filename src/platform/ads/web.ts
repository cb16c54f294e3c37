import type { AdsService } from './types';

/** No ads in the browser: nothing ever loads. */
export const webAds = {
  async initialize() {},
  async loadInterstitial(_adUnitId: string) {
    return false;
  },
  async showInterstitial() {},
} satisfies AdsService;
