import { consentGate } from './consent';
import type { AdsService } from './types';

/** What the browser's stand-in has been asked, for demos and tests to read. */
export interface AdsStandInRecord {
  loads: string[];
  shows: number;
  /** Every call in order: "consentInfo", "consentForm", "load", "show". */
  calls?: string[];
  /** Set by a test to make every load fail. */
  failLoads?: boolean;
  /** Set by a test: the user is where a consent form is required, and answers it so. */
  consent?: { required: boolean; answer: 'consent' | 'refuse' };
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

function called(what: string) {
  const r = record();
  (r.calls ??= []).push(what);
  return r;
}

const consented = consentGate({
  async requestInfo() {
    const required = called('consentInfo').consent?.required ?? false;
    return { required, formAvailable: true, canRequestAds: !required };
  },
  async showForm() {
    const answer = called('consentForm').consent?.answer ?? 'consent';
    return { required: false, formAvailable: true, canRequestAds: answer === 'consent' };
  },
});

/**
 * No ad network in the browser: a stand-in that shows nothing, "loads" at once and records
 * what it was asked, so the loading, offering and consent rules can be seen working.
 */
export const webAds = {
  async initialize() {
    record();
  },
  async loadInterstitial(adUnitId: string) {
    if (!(await consented())) return false;
    const r = called('load');
    r.loads.push(adUnitId);
    if (r.failLoads) throw new Error('no fill (stand-in)');
    return true;
  },
  async showInterstitial() {
    called('show').shows += 1;
  },
} satisfies AdsService;
