/*
 * Puts the AdMob plugin behind the app's ads interface. A load passes the consent gate first and
 * reports every failure as `false`, while a show turns the plugin's events into one promise that
 * settles when the ad closes or fails.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { consentGate, type ConsentInfo } from './consent';
import type { AdsService } from './types';

const consentInfo = (info: AdmobConsentInfo): ConsentInfo => ({
  required: info.status === AdmobConsentStatus.REQUIRED,
  formAvailable: info.isConsentFormAvailable === true,
  canRequestAds: info.canRequestAds,
});

/** Interstitials over the AdMob plugin (Google Mobile Ads), after Google's consent form. */
export function capacitorAds() {
  // Created once per service, so all loads share one consent answer.
  const consented = consentGate({
    requestInfo: async () => consentInfo(await AdMob.requestConsentInfo()),
    showForm: async () => consentInfo(await AdMob.showConsentForm()),
  });
  return {
    async initialize() {
      await AdMob.initialize();
    },

    async loadInterstitial(adUnitId: string) {
      try {
        if (!(await consented())) return false;
        await AdMob.prepareInterstitial({ adId: adUnitId, immersiveMode: true });
        return true;
      } catch {
        // A failed consent request also ends here; the gate forgets it, so the next load asks
        // again.
        return false;
      }
    },

    showInterstitial() {
      return new Promise<void>((resolve, reject) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        const settle = (error?: unknown) => {
          // Registration is asynchronous, so each handle is removed through its promise, even if
          // that resolves after settling.
          for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(JSON.stringify(error)));
        };
        handles.push(AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => settle()));
        handles.push(AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => settle(e)));
        // The fallback matters: `settle(undefined)` would count as a dismissed ad and resolve.
        AdMob.showInterstitial().catch((e: unknown) => settle(e ?? new Error('Ad failed to show')));
      });
    },
  } satisfies AdsService;
}
