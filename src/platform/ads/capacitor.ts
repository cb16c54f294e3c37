import type { PluginListenerHandle } from '@capacitor/core';
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { AdsService } from './types';

/** Interstitials over the AdMob plugin (Google Mobile Ads). */
export function capacitorAds() {
  return {
    async initialize() {
      await AdMob.initialize();
    },

    async loadInterstitial(adUnitId: string) {
      try {
        await AdMob.prepareInterstitial({ adId: adUnitId, immersiveMode: true });
        return true;
      } catch {
        return false;
      }
    },

    showInterstitial() {
      return new Promise<void>((resolve, reject) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        const settle = (error?: unknown) => {
          for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(JSON.stringify(error)));
        };
        handles.push(AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => settle()));
        handles.push(AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => settle(e)));
        AdMob.showInterstitial().catch((e: unknown) => settle(e ?? new Error('Ad failed to show')));
      });
    },
  } satisfies AdsService;
}
