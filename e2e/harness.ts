import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:4173';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:8787';
const ARTIFACTS = process.env.E2E_ARTIFACTS ?? path.resolve('e2e/artifacts');

export const DEMO_PASSWORD = 'password123';
export const ACCOUNTS = {
  driver: 'driver@demo.test',
  otp: 'otp@demo.test',
  simple: 'simple@demo.test',
  newDriver: 'newdriver@demo.test',
  review: 'review@demo.test',
  parent: 'parent@demo.test',
} as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/** A phone-sized browser profile; its storage survives reloads, as an installed app's does. */
export function newPhone(
  browser: Browser,
  options: { locale?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 38.75, longitude: -9.16 },
  });
}

async function control(method: string, route: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${BACKEND_URL}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${route}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** Puts the demo backend into a named scenario. */
export async function resetBackend(scenario = 'default'): Promise<void> {
  await control('DELETE', '/dev/faults').catch(() => undefined);
  await control('POST', '/dev/reset', { scenario });
}

export const backendControl = control;

/** Opens the app and waits until the splash has made way for the main shell. */
export async function startApp(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await waitPastSplash(page);
}

export async function waitPastSplash(page: Page): Promise<void> {
  await page
    .getByTestId('splash')
    .waitFor({ state: 'attached', timeout: 15000 })
    .catch(() => undefined);
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
}

export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await waitPastSplash(page);
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let entrance animations settle, so the picture shows the screen at rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The app's stored values (Capacitor Preferences and the secure store live in local storage on the web). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

/**
 * One browser for the test file and a fresh phone profile per test, optionally after putting
 * the backend into a scenario. The getters read the current test's context and page.
 */
export function usePhone(options: { scenario?: string | null } = {}) {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());
  beforeEach(async () => {
    if (options.scenario !== null) await resetBackend(options.scenario ?? 'default');
    await context?.close();
    context = await newPhone(browser);
    page = await context.newPage();
  });
  return {
    get page() {
      return page;
    },
    get context() {
      return context!;
    },
  };
}
