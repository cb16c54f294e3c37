/** Interstitial ads (Google Mobile Ads on the phone). */
export interface AdsService {
  /** Starts the mobile ads service; called once at start-up. */
  initialize(): Promise<void>;
  /** Loads one interstitial for the unit; true when an ad is ready to show. */
  loadInterstitial(adUnitId: string): Promise<boolean>;
  /** Shows the loaded ad; resolves when it has been closed, rejects when it could not be shown. */
  showInterstitial(): Promise<void>;
}
