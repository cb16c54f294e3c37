import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPhone,
  resetBackend,
  restartApp,
  screenshot,
  signIn,
  startApp,
  storedKeys,
  waitPastSplash,
  APP_URL,
  BACKEND_URL,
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

describe('start-up and sign-in', () => {
  it('shows the splash, then the sign-in screen on a fresh start', async () => {
    await page.goto(APP_URL);
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => page.getByText('Bus Driver').first().isVisible()).toBe(true);
    await screenshot(page, 'splash');
    await waitPastSplash(page);
    await page.getByText('Welcome Back').waitFor();
    await screenshot(page, 'sign_in');
  });

  it('lists the sign-in service message for a wrong password and keeps what was typed', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.driver, 'wrong-password');
    await page.getByText('auth/invalid-credential').waitFor();
    expect(await page.getByLabel('Email Address').inputValue()).toBe(ACCOUNTS.driver);
  });

  it('refuses a parent account with "You are not a driver" and stores nothing', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.parent);
    await page.getByText('You are not a driver').waitFor();
    const keys = await storedKeys(page);
    expect(keys.filter((k) => /apiToken|currentUser|otpRequired/.test(k))).toEqual([]);
    await restartApp(page);
    await page.getByText('Welcome Back').waitFor();
  });

  it('signs a driver in to the morning trips with the greeting, and keeps the sign-in over a restart', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.driver);
    await page.getByText('Morning Trips').waitFor();
    await page.getByText('Hi, Daniel Costa').waitFor();
    await screenshot(page, 'home');
    await restartApp(page);
    await page.getByText('Morning Trips').waitFor();
    expect(await page.getByText('Welcome Back').count()).toBe(0);
  });

  it('leaves an account that waits for its one-time code signed out after a restart', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.otp);
    await page.locator('[data-screen="PinCodeVerificationScreen"]').waitFor();
    await restartApp(page);
    await page.getByText('Welcome Back').waitFor();
  });

  it('signs the driver out when the backend cannot be reached at start', async () => {
    await startApp(page);
    await signIn(page, ACCOUNTS.driver);
    await page.getByText('Morning Trips').waitFor();
    await context.route(`${BACKEND_URL}/api/**`, (route) => route.abort('connectionrefused'));
    await restartApp(page);
    await page.getByText('Welcome Back').waitFor();
    await context.unroute(`${BACKEND_URL}/api/**`);
    await restartApp(page);
    await page.getByText('Welcome Back').waitFor();
  });
});
