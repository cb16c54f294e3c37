import type { Setting } from '../model/setting';
import type { AdsService } from '../../platform/ads/types';

/** Failed loads in a row after which no further load is tried until the next request. */
export const MAX_LOAD_ATTEMPTS = 3;

/**
 * At most one interstitial ready at a time: loaded while the backend allows ads, shown on a
 * tab change, and the next one loaded after it has closed.
 */
export class MyInterstitialAd {
  private loaded = false;
  private loadAttempts = 0;
  private disposed = false;

  constructor(
    private readonly ads: AdsService,
    /** Read at every load attempt, so the backend can switch ads off at any time. */
    private readonly settings: () => Setting | null,
    private readonly adUnitId: string,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  createInterstitialAd(): void {
    this.disposed = false;
    void this.load();
  }

  private async load(): Promise<void> {
    if (this.settings()?.allow_ads_in_driver_app !== true) return;
    let failure: unknown = 'no fill';
    let ok = false;
    try {
      ok = await this.ads.loadInterstitial(this.adUnitId);
    } catch (e) {
      failure = e instanceof Error ? e.message : e;
    }
    if (this.disposed) return;
    if (ok) {
      this.log('InterstitialAd loaded');
      this.loaded = true;
      this.loadAttempts = 0;
      return;
    }
    this.log(`InterstitialAd failed to load: ${String(failure)}.`);
    this.loadAttempts += 1;
    this.loaded = false;
    if (this.loadAttempts < MAX_LOAD_ATTEMPTS) await this.load();
  }

  showInterstitialAd(): void {
    if (!this.loaded) {
      this.log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    // Each loaded ad is shown at most once.
    this.loaded = false;
    this.log('ad onAdShowedFullScreenContent.');
    this.ads.showInterstitial().then(
      () => {
        this.log('InterstitialAd onAdDismissedFullScreenContent.');
        if (!this.disposed) this.createInterstitialAd();
      },
      (e: unknown) => {
        this.log(`InterstitialAd onAdFailedToShowFullScreenContent: ${String(e)}`);
        if (!this.disposed) this.createInterstitialAd();
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.loaded = false;
  }
}
