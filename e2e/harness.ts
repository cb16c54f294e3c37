import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from '../server/seed/accounts';
import type { SeedStop } from '../server/seed/places';
import type { LinkRecord } from './fault_proxy';
import { textsFor } from '../src/gui/languages/i18n';
import type { LatLng } from '../src/shared/geo';

// Browser tests read as the driver's steps:
//   const phone = usePhone();                 // a fresh phone per test, backend reset first
//   await startApp(phone.page);               // past the splash
//   await signInAs(phone.page, 'driver');     // a demo account by its seed key
//   await openTab(phone.page, 'afternoon');   // morning | afternoon | notifications | more
//   await keepPhoneAt(phone.context, southOf(stop, 40), () => banner.count()).toBe(1);
//   await linkSettled(phone.page);            // then "nothing else was sent" on arrivals(path, since)
// Timing rules run on page.clock (install before startApp), never on sleeps.
// backendControl and resetBackend drive the worker's own demo backend (/dev/...).
// Run them with `node scripts/e2e.mjs [--build | --dev] [files…]`; list a file in
// dev_server_tests.json to run it against the development server as well.

/** This worker's own servers (see servers.ts); a pool id runs from 1 to the worker count. */
const servers = inject('e2eServers');
if (!servers?.length)
  throw new Error('No servers for the browser tests: run them with node scripts/e2e.mjs.');
const mine = servers[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % servers.length];

/** How the app is served in this run: the production build, or Vite's development server. */
export const MODE = inject('e2eMode');
export const APP_URL = mine.appUrl;
/** The backend itself: the tests' controls and records, never slowed by the link's faults. */
export const BACKEND_URL = mine.backendUrl;
/** The backend as the app reaches it, through the fault-injecting proxy (see link.ts). */
export const APP_BACKEND_URL = mine.linkUrl;
export const PROXY_URL = mine.proxyUrl;
const ARTIFACTS =
  process.env.E2E_ARTIFACTS ?? path.resolve('e2e/artifacts', MODE === 'dev' ? 'dev' : '');

export { DEMO_PASSWORD };

/** The demo accounts by key, as the demo backend seeds them. */
export type AccountKey = 'driver' | 'driver2' | 'otp' | 'simple' | 'new' | 'review' | 'parent';

export function account(key: AccountKey): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.key === key);
  if (!found) throw new Error(`The demo backend seeds no account "${key}".`);
  return found;
}

/** E-mail addresses of the demo accounts, by key. */
export const ACCOUNTS = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.key, a.email])) as Record<
  AccountKey,
  string
>;

/** `extraArgs` adds Chromium switches, such as a fake camera's. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/** A phone-sized browser profile; its storage survives reloads, as an installed app's does. */
export function newPhone(
  browser: Browser,
  options: { locale?: string; permissions?: string[] } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    permissions: ['geolocation', ...(options.permissions ?? [])],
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

/**
 * Waits until the page's animations and transitions have run out (spinners aside): the shell
 * slides in for 300 ms after the splash, overlays ease in, and a box measured meanwhile is
 * somewhere on its way.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The picture shows the screen at rest.
  await animationsDone(page);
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
export function usePhone(
  options: {
    scenario?: string | null;
    /** Chromium switches for this file's browser, read when it starts. */
    browserArgs?: () => string[];
    /** Permissions besides geolocation, such as "camera". */
    permissions?: string[];
  } = {},
) {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser(options.browserArgs?.() ?? []);
  });
  afterAll(async () => browser?.close());
  beforeEach(async ({ task, onTestFailed }) => {
    if (options.scenario !== null) await resetBackend(options.scenario ?? 'default');
    await context?.close();
    context = await newPhone(browser, { permissions: options.permissions });
    page = await context.newPage();
    const started = Date.now();
    const log = pageLog(page, started);
    onTestFailed(() => keepFailure(page, task.name, log, started));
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

/** What a page said and asked for, in seconds since the test began, told if the test fails. */
function pageLog(page: Page, start: number): string[] {
  const lines: string[] = [];
  const add = (text: string) => {
    lines.push(`${((Date.now() - start) / 1000).toFixed(1)} s ${text}`);
    if (lines.length > 200) lines.shift();
  };
  page.on('console', (m) => add(`console.${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => add(`page error: ${e.message}`));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) add(`navigated: ${f.url()}`);
  });
  page.on('requestfailed', (r) =>
    add(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  page.on('requestfinished', (r) => {
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return;
    const { startTime, responseEnd } = r.timing();
    const sent = ((startTime - start) / 1000).toFixed(1);
    void r
      .response()
      .then((a) =>
        add(
          `${r.method()} ${r.url()} (sent at ${sent} s): ${a?.status() ?? '?'} in ${Math.round(responseEnd)} ms`,
        ),
      )
      .catch(() => undefined);
  });
  return lines;
}

/** Keeps the screen of a failed test and prints what the page did up to then. */
async function keepFailure(
  page: Page,
  name: string,
  log: string[],
  started: number,
): Promise<void> {
  const file = `failed-${name.replace(/[^\w-]+/g, '_').slice(0, 80)}`;
  try {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `${file}.png`), timeout: 10000 });
  } catch {
    // A page that is gone leaves its log only.
  }
  // The link's side: what reached it and what became of each request.
  const link = await fetch(`${PROXY_URL}/records?since=${started}`)
    .then((r) => r.json() as Promise<{ records: LinkRecord[] }>)
    .then(({ records }) =>
      records.map(
        (r) => `${((r.at - started) / 1000).toFixed(1)} s ${r.method} ${r.path} ${r.outcome}`,
      ),
    )
    .catch((e: unknown) => [`no link records: ${String(e)}`]);
  console.log(
    `${name}: the page's log (screen in ${file}.png)\n  ${log.join('\n  ')}\n link:\n  ${link.join('\n  ')}`,
  );
}

/** Types a demo account's e-mail address and password into the sign-in form and taps Login. */
export function signInAs(page: Page, who: AccountKey, password = DEMO_PASSWORD): Promise<void> {
  return signIn(page, account(who).email, password);
}

export type HomeTab = 'morning' | 'afternoon' | 'notifications' | 'more';

const en = textsFor('en');
const TAB_LABELS: Record<HomeTab, string> = {
  morning: en.morningTrips,
  afternoon: en.afternoonTrips,
  notifications: en.notifications,
  more: 'More',
};

/** Taps a tab of the home page's bottom bar and waits until it is the selected one. */
export async function openTab(page: Page, tab: HomeTab): Promise<void> {
  const button = page.getByRole('tab', { name: TAB_LABELS[tab], exact: true });
  await button.click();
  await expect.poll(() => button.getAttribute('aria-selected')).toBe('true');
}

/**
 * Waits for the home page that a sign-in leaves, with a driver who has trips. A sign-in from the
 * first screen draws the home page at once and replaces it with a fresh one when the backend has
 * confirmed the account: a tab tapped or measured before that is thrown away. The trips are
 * loaded by the page that stays, so a trip card drawn is from it.
 */
export async function homeSettled(page: Page): Promise<void> {
  await page.locator('.trip-card').first().waitFor();
}

/**
 * Runs `open` (a tap that brings a pager page into view) and waits for the answer to the load
 * that the visit starts on `path`. Such a page stays drawn between visits: until that answer it
 * shows the last visit's list, then a spinner, so a count read earlier is not the backend's.
 * The home page's own loads must have gone out before (homeSettled).
 */
export async function visitAnswered(
  page: Page,
  path: string,
  open: () => Promise<void>,
): Promise<void> {
  const visit = page.waitForRequest((r) => r.url().includes(path));
  await open();
  await (await visit).response();
}

/**
 * Starts a trip from its card in the tab shown, as the driver does: the card's start control,
 * Start Trip on the trip's screen, OK in the confirmation; then waits until the running trip has
 * taken the place of the tabs.
 */
export async function startTrip(
  page: Page,
  trip: { route: string; index?: number },
): Promise<void> {
  const card = page
    .locator('.home-pager-page[aria-hidden="false"] .trip-card')
    .filter({ hasText: trip.route })
    .nth(trip.index ?? 0);
  await card.getByRole('button', { name: en.startTrip }).click();
  const screen = page.locator('.start-trip-screen');
  await screen.locator('.start-trip-card').waitFor();
  await screen.getByRole('button', { name: en.startTrip }).click();
  await page.locator('ion-alert').getByRole('button', { name: en.ok }).click();
  await screen.waitFor({ state: 'detached' });
  await page.getByRole('tablist').waitFor({ state: 'detached' });
}

/** The running trip's position report. */
export const REPORT_PATH = 'api/planned-trips/set-last-position';

const EARTH_METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

/** A point the given metres south of a stop (north when negative). */
export const southOf = (stop: SeedStop, metres: number): LatLng => ({
  latitude: Number(stop.lat) - metres / EARTH_METRES_PER_DEGREE,
  longitude: Number(stop.lng),
});

/**
 * Keeps the phone at a place, as a GPS keeps reporting it, while polling the probe; the running
 * trip reports a fix only when its throttle lets one through, so one fix is not enough.
 *   await keepPhoneAt(context, near, () => distance().textContent()).toBe('0.90 km');
 */
export function keepPhoneAt<T>(
  context: BrowserContext,
  place: LatLng,
  probe: () => T | Promise<T>,
  timeout = 30000,
) {
  return expect.poll(
    async () => {
      await context.setGeolocation(place);
      return probe();
    },
    { timeout, interval: 500 },
  );
}

/**
 * Sends a marker request from the page over the app's own link and waits for its answer. A
 * request the app sent before it has reached the backend by then, so "nothing else was sent" can
 * be checked on the backend's record without sleeping.
 */
export async function linkSettled(page: Page): Promise<void> {
  await page.evaluate(
    (url) => fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(() => undefined),
    `${APP_BACKEND_URL}/e2e/settled?at=${Date.now()}`,
  );
}

/** When the backend received each request for `path` since `since` (ms since the epoch). */
export async function arrivals(path: string, since: number): Promise<number[]> {
  const { requests } = (await control(
    'GET',
    `/dev/requests?path=${encodeURIComponent(path)}&since=${since}`,
  )) as { requests: { at: number }[] };
  return requests.map((r) => r.at);
}

/** How many pixels of a screenshot are of each colour, each channel within `tolerance`. */
export function pixelsOfColours(
  page: Page,
  png: Buffer,
  colours: [number, number, number][],
  tolerance: number,
): Promise<number[]> {
  return page.evaluate(
    async ({ data, colours, tolerance }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const counts = colours.map(() => 0);
      for (let i = 0; i < px.length; i += 4)
        colours.forEach((rgb, c) => {
          if (rgb.every((v, k) => Math.abs(px[i + k] - v) <= tolerance)) counts[c]++;
        });
      return counts;
    },
    { data: png.toString('base64'), colours, tolerance },
  );
}
