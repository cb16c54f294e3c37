/*
 * Presets the consent service's answer in window.__adsStandIn, signs a driver in with ads allowed,
 * and compares the ordered list of recorded calls with the expected one. The answer goes in before
 * the app starts, because init scripts run ahead of the page's own scripts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AdsStandInRecord } from '../src/platform/ads/web';
import { ACCOUNTS, backendControl, openTab, signInAs, startApp, usePhone } from './harness';

const phone = usePhone();

const calls = (page: Page) => page.evaluate(() => window.__adsStandIn?.calls ?? []);

/** A driver whose school allows ads, where the consent service answers as given. */
async function signedInWhere(page: Page, consent: AdsStandInRecord['consent']) {
  // The callback runs inside the page and cannot see this function's variables, so the consent is
  // passed as an argument.
  await page.addInitScript((c) => {
    window.__adsStandIn = { loads: [], shows: 0, consent: c };
  }, consent);
  await backendControl('POST', '/dev/settings', {
    email: ACCOUNTS.driver,
    settings: { allow_ads_in_driver_app: 1 },
  });
  await startApp(page);
  await signInAs(page, 'driver');
  await page.getByText('Morning Trips').first().waitFor();
}

describe('consent before ads', () => {
  it.each([
    {
      name: 'outside the EEA and the UK: the first load follows the consent information',
      consent: { required: false, answer: 'consent' as const },
      first: ['consentInfo', 'load'],
    },
    {
      name: 'in the EEA, consent given: the form comes before the first load',
      consent: { required: true, answer: 'consent' as const },
      first: ['consentInfo', 'consentForm', 'load'],
    },
  ])('$name', async ({ consent, first }) => {
    const { page } = phone;
    await signedInWhere(page, consent);
    await expect.poll(() => calls(page)).toEqual(first);
    // Later loads ask no more.
    await openTab(page, 'afternoon');
    // Without a show to wait for, the consent check below could run before the tab change had any
    // effect.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c === 'show').length)
      .toBeGreaterThan(0);
    expect((await calls(page)).filter((c) => c.startsWith('consent'))).toEqual(
      first.filter((c) => c.startsWith('consent')),
    );
  });

  it('in the EEA, consent refused: no ad is ever requested', async () => {
    const { page } = phone;
    await signedInWhere(page, { required: true, answer: 'refuse' });
    await expect.poll(() => calls(page)).toEqual(['consentInfo', 'consentForm']);
    await openTab(page, 'afternoon');
    await openTab(page, 'morning');
    // Comparing the whole list also rules out a load or show entry after the two tab changes.
    expect(await calls(page)).toEqual(['consentInfo', 'consentForm']);
  });
});
