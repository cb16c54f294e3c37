import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ACCOUNTS,
  backendControl,
  launchBrowser,
  newPhone,
  resetBackend,
  signIn,
  startApp,
} from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());
beforeEach(async () => {
  await resetBackend();
  await context?.close();
  context = await newPhone(browser);
  page = await context.newPage();
});

const badge = () => page.locator('.unseen-badge');

describe('tabbed home', () => {
  it('switches the title with the tabs and shows the unseen count', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.driver);
    await page.getByText('Morning Trips').waitFor();
    await expect.poll(() => badge().textContent()).toBe('2');
    await page.getByRole('tab', { name: 'Afternoon Trips' }).click();
    await page.getByText('Afternoon Trips').waitFor();
    expect(await page.getByText('Hi, Daniel Costa').isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'Notifications' }).click();
    await expect.poll(() => page.getByText('Hi, Daniel Costa').count()).toBe(0);
  });

  it('shows a push as a banner and a dialog, and counts it', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.driver);
    await expect.poll(() => badge().textContent()).toBe('2');
    await backendControl('POST', '/dev/push', {
      email: ACCOUNTS.driver,
      title: 'Road closed',
      body: '<b>Take</b> the north bridge',
    });
    await page.locator('.in-app-banner').getByText('Road closed').waitFor();
    await page.locator('.in-app-banner').getByText('<b>Take</b> the north bridge').waitFor();
    await expect.poll(() => badge().textContent()).toBe('3');
    expect(
      await page.locator('ion-modal').getByText('<b>Take</b> the north bridge').count(),
    ).toBeGreaterThan(0);
  });
});

describe('sign-in form', () => {
  it('lists the field messages on submit and removes them while typing', async () => {
    await startApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Please enter your email').waitFor();
    await page.getByText('Please enter your password').waitFor();
    await page.getByLabel('Email Address').fill('not-an-address');
    await expect.poll(() => page.getByText('Please enter your email').count()).toBe(0);
    await page.getByLabel('Password').fill('short');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Please enter a valid Email').waitFor();
    await page.getByText('Password is too short').waitFor();
    await page.getByLabel('Email Address').fill('driver@demo.test');
    await page.getByLabel('Password').fill('long enough');
    await expect.poll(() => page.getByText('Please enter a valid Email').count()).toBe(0);
    await expect.poll(() => page.getByText('Password is too short').count()).toBe(0);
  });
});
