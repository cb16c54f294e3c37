/*
 * Scripts the ad service in memory: a load takes the next prepared answer as its readiness, and a
 * show needs that readiness.
 */
import type { AdsService } from './types';

export class FakeAds implements AdsService {
  initialized = false;
  /** What the next loads answer, in order; loads beyond the list succeed. */
  loadAnswers: boolean[] = [];
  loads: string[] = [];
  shown = 0;
  showFails = false;
  private ready = false;

  async initialize() {
    this.initialized = true;
  }
  async loadInterstitial(adUnitId: string) {
    this.loads.push(adUnitId);
    this.ready = this.loadAnswers.shift() ?? true;
    return this.ready;
  }
  async showInterstitial() {
    if (!this.ready) throw new Error('No ad loaded');
    // Spent before the failure check, so even a failed show needs a new load.
    this.ready = false;
    if (this.showFails) throw new Error('Ad failed to show');
    this.shown++;
  }
}
