/*
 * Checks how often the app offers an interstitial ad, and when it loads one or stops trying.
 * Offers are counted from console messages, loads and shows from an object on the page's window,
 * and both are polled because they follow a tap with some delay. The ad setting is sent to the
 * backend before the app starts, and the console listener has to be attached before that too, or
 * early offers would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNTS, backendControl, openTab, signInAs, startApp, usePhone } from './harness';

const phone = usePhone();

const OFFER = /onAdShowedFullScreenContent|attempt to show interstitial before loaded/;

/**
 * The returned array is live: the listener goes on adding to it after the return.
 */
function countOffers(page: Page) {
  const offers: string[] = [];
  page.on('console', (m) => {
    if (OFFER.test(m.text())) offers.push(m.text());
  });
  return offers;
}

/**
 * Until the page has created the object, this reads as no loads and no shows.
 */
const standIn = (page: Page) =>
  page.evaluate(() => window.__adsStandIn ?? { loads: [] as string[], shows: 0 });

async function signedInWithAds(page: Page, allow: 0 | 1) {
  await backendControl('POST', '/dev/settings', {
    email: ACCOUNTS.driver,
    settings: { allow_ads_in_driver_app: allow },
  });
  await startApp(page);
  await signInAs(page, 'driver');
  await page.getByText('Morning Trips').first().waitFor();
}

describe('interstitial ads', () => {
  it('offers one ad per page change and two for a tap on another tab', async () => {
    const { page } = phone;
    const offers = countOffers(page);
    await signedInWithAds(page, 1);
    await expect.poll(async () => (await standIn(page)).loads.length).toBe(1);

    await openTab(page, 'morning');
    await expect.poll(() => offers.length).toBe(1);

    await openTab(page, 'afternoon');
    // One offer was counted before this tap, which adds two: 1 + 2 = 3. The swipe below then makes
    // it 4.
    await expect.poll(() => offers.length).toBe(3);
    expect((await standIn(page)).shows).toBeGreaterThanOrEqual(1);

    // A swipe back to the first page: one page change, one offer.
    await page
      .locator('.home-pager')
      .evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await expect.poll(() => offers.length).toBe(4);
  });

  it('with ads off no load is ever tried', async () => {
    const { page } = phone;
    await signedInWithAds(page, 0);
    await openTab(page, 'afternoon');
    await openTab(page, 'notifications');
    expect((await standIn(page)).loads).toEqual([]);
  });

  it('stops after three failed loads in a row', async () => {
    const { page } = phone;
    // Added before the app starts, so that even the first load fails.
    await page.addInitScript(() => {
      window.__adsStandIn = { loads: [], shows: 0, failLoads: true };
    });
    const offers = countOffers(page);
    await signedInWithAds(page, 1);
    await expect.poll(async () => (await standIn(page)).loads.length).toBe(3);
    const before = offers.length;
    await openTab(page, 'afternoon');
    // The page change has offered an ad (none is loaded): no load is tried for it.
    await expect.poll(() => offers.length).toBeGreaterThan(before);
    expect((await standIn(page)).loads).toHaveLength(3);
  });
});
