import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import {
  ACCOUNTS,
  BACKEND_URL,
  launchBrowser,
  newPhone,
  resetBackend,
  restartApp,
  signIn,
  startApp,
  screenshot,
} from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());
beforeEach(async () => {
  await context?.close();
  context = await newPhone(browser);
  page = await context.newPage();
});

const screen = (name: string) => page.locator(`[data-screen="${name}"]`);

/** Starts the driver's first trip through the backend, as another device would. */
async function startFirstTripOnBackend(): Promise<void> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('apiToken'));
    return key ? localStorage.getItem(key) : null;
  });
  expect(token).toBeTruthy();
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const trips = await (
    await fetch(`${BACKEND_URL}/api/drivers/get-driver-trips`, { headers })
  ).json();
  const id = trips.trips[0].id;
  const r = await fetch(`${BACKEND_URL}/api/planned-trips/start-stop`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ planned_trip_id: String(id), mode: '1', trip_details: null }),
  });
  expect(r.status).toBe(200);
}

describe('first screen', () => {
  it.each([
    ['a running trip', 'trip_running', ACCOUNTS.driver, 'RunningTripScreen'],
    ['a profile to complete', 'default', ACCOUNTS.newDriver, 'DriverInformationEntryScreen'],
    ['a profile under review', 'default', ACCOUNTS.review, 'DriverUnderReviewScreen'],
  ])('shows the screen for %s in place of the tabs', async (_label, scenario, email, name) => {
    await resetBackend(scenario);
    await startApp(page);
    await signIn(page, email);
    await screen(name).waitFor();
    expect(await page.getByText('Morning Trips').count()).toBe(0);
  });

  it('shows the simple-mode running screen when the settings ask for it', async () => {
    await resetBackend();
    await startApp(page);
    await signIn(page, ACCOUNTS.simple);
    await page.getByText('Morning Trips').waitFor();
    await startFirstTripOnBackend();
    await restartApp(page);
    await screen('RunningTripSimpleModeScreen').waitFor();
  });
});

describe('language', () => {
  async function storeLanguage(code: string) {
    await context.addInitScript(
      (c) => localStorage.setItem('CapacitorStorage.languageCode', c),
      code,
    );
  }

  it('applies the stored language at the next start', async () => {
    await resetBackend();
    await storeLanguage('fr');
    await startApp(page);
    await page.getByText(textsFor('fr').welcomeBack).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  it('lays the page out right to left in Arabic', async () => {
    await resetBackend();
    await storeLanguage('ar');
    await startApp(page);
    const ar = textsFor('ar');
    await page.getByText(ar.welcomeBack).waitFor();
    await screenshot(page, 'sign_in_ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The end-aligned link sits at the left edge, the checkbox row starts at the right.
    const link = await page.getByText(ar.forgetOrChangePassword).boundingBox();
    const remember = await page.getByText(ar.rememberMe).boundingBox();
    const checkbox = await page.locator('ion-checkbox').boundingBox();
    expect(link!.x).toBeLessThan(60);
    expect(checkbox!.x).toBeGreaterThan(remember!.x);
    expect(checkbox!.x + checkbox!.width).toBeGreaterThan(300);
  });
});
