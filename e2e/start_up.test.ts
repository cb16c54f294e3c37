/*
 * Checks how the app starts when parts of it cannot be fetched, and what the page itself delivers
 * before and without its scripts. The first group aborts chosen requests, from the adapters'
 * chunks up to the main script, and expects the sign-in screen, the no-internet view or a retry
 * button. The second group looks at the title, the icon, failed answers and the splash's layout.
 * Routes and listeners are set before `goto`, since they see only the requests made after them.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { APP_URL, screenshot, usePhone, waitPastSplash } from './harness';

const phone = usePhone({ scenario: null });
const en = textsFor('en');
const appOrigin = new URL(APP_URL).origin;

/** The chunks of the plugins' browser parts, of the sign-in service's SDK and of Ionic's parts. */
const ADAPTER_CODE = /^\/assets\/(web|native|base|index\.esm|p)-[^/]+\.js$/;

/**
 * Cuts the network for every request that `cut` picks (all that is not the app's page, its first
 * scripts and styles, pictures and fonts, when it picks nothing). Resolves the paths that failed.
 */
async function cutTheNetwork(page: Page, cut: RegExp | null = null) {
  // Returned while still empty and filled by the handler as requests fail, so a caller must read
  // it after the page has loaded.
  const failed: string[] = [];
  await page.route('**/*', (route: Route) => {
    const url = new URL(route.request().url());
    const path = url.pathname;
    const first =
      path === '/' ||
      // The bundler's runtime, when it makes one, is among the first scripts.
      /^\/assets\/(index|main|rolldown-runtime)-[^/]+\.(js|css)$/.test(path) ||
      /\.(png|woff2)$/.test(path);
    // With `ADAPTER_CODE`, `/assets/web-x.js` is cut while `/assets/index-x.js` passes; with no
    // pattern only the first files pass. Another origin fails in both cases.
    const reachable = url.origin === appOrigin && (cut === null ? first : !cut.test(path));
    if (reachable) return route.continue();
    failed.push(path);
    return route.abort('internetdisconnected');
  });
  return failed;
}

describe('start-up without a connection', () => {
  it('goes on from the splash to the sign-in screen when the adapters’ code and the backend cannot be reached', async () => {
    const { page } = phone;
    const failed = await cutTheNetwork(page, ADAPTER_CODE);
    await page.goto(APP_URL);
    await waitPastSplash(page);
    await page.getByText(en.welcomeBack).waitFor();
    // The sign-in service's SDK and the plugins' browser parts were among what failed.
    expect(failed.filter((p) => ADAPTER_CODE.test(p)).length).toBeGreaterThan(2);
    await screenshot(page, 'start_up_offline');
  });

  it('shows the no-internet view when not even the first screen’s code can be fetched', async () => {
    const { page } = phone;
    // With no pattern the main script still loads, so the app runs but cannot fetch the code of
    // any screen.
    await cutTheNetwork(page);
    await page.goto(APP_URL);
    await waitPastSplash(page);
    await page.getByText('No internet connection').waitFor();
    await screenshot(page, 'start_up_offline_no_screen');
  });

  it('says so when the app itself cannot be loaded, and starts when asked to try again', async () => {
    const { page } = phone;
    // Read again at each request, so setting it to false lets the retry through without removing
    // the route. It has to change before the click.
    let cut = true;
    await page.route(/\/assets\/main-[^/]+\.js$/, (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(APP_URL);
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    await page.getByText('The app could not be loaded.').waitFor();
    await screenshot(page, 'start_up_app_not_loaded');
    cut = false;
    await retry.click();
    await waitPastSplash(page);
    await page.getByText(en.welcomeBack).waitFor();
  });
});

describe('the page', () => {
  it('is titled with the display name and has an icon; nothing it asks for is missing', async () => {
    const { page } = phone;
    const missing: string[] = [];
    page.on('response', (r) => {
      // Only answers from the app's own origin count, so a failing outside service does not fail
      // this test. A request that gets no answer at all raises no `response` event.
      if (r.status() >= 400 && r.url().startsWith(appOrigin)) missing.push(r.url());
    });
    await page.goto(APP_URL);
    expect(await page.title()).toBe('Bus Driver');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const answer = await page.request.get(new URL(icon!, APP_URL).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    await waitPastSplash(page);
    await page.getByText(en.welcomeBack).waitFor();
    // Checked last, so that everything requested up to the sign-in screen is included.
    expect(missing).toEqual([]);
  });

  it('paints the splash from its own markup: picture, name and spinner where they belong', async () => {
    const { page } = phone;
    // Nothing but the page and its styles: the splash must stand without any script.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(APP_URL);
    const splash = page.getByTestId('splash');
    // Waits for the fade-in to end; with scripts blocked, it can only come from the styles.
    await expect.poll(() => splash.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    const box = (selector: string) => page.locator(selector).boundingBox();
    const picture = (await box('.splash-picture'))!;
    const name = (await box('.splash-name'))!;
    // The spinner turns, so its box is read without the rotation.
    const spinner = await page.locator('.splash-spinner').evaluate((e: HTMLElement) => ({
      y: e.offsetTop,
      x: e.offsetLeft,
      width: e.offsetWidth,
      height: e.offsetHeight,
    }));
    // On a screen 780 high the picture takes 273 and the gap below it is 39. Zero digits in
    // `toBeCloseTo` allow a difference of less than half a pixel.
    expect(picture.height).toBeCloseTo(0.35 * 780, 0);
    expect(name.y - (picture.y + picture.height)).toBeCloseTo(0.05 * 780, 0);
    expect(780 - (spinner.y + spinner.height)).toBeCloseTo(30, 0);
    // 180 is the middle of a screen 360 wide.
    expect(spinner.x + spinner.width / 2).toBeCloseTo(180, 0);
    // Computed values come out in resolved form, so the colour is compared as `rgb(...)` and the
    // weight as a number.
    const style = await page.locator('.splash-name').evaluate((e) => {
      const s = getComputedStyle(e);
      return { color: s.color, size: s.fontSize, weight: s.fontWeight, family: s.fontFamily };
    });
    expect(style).toEqual({
      color: 'rgb(31, 65, 104)',
      size: '30px',
      weight: '700',
      family: '"Open Sans", sans-serif',
    });
    // The computed family only names the font that was asked for; `check` is false while a
    // declared face for it has still to load.
    expect(await page.evaluate(() => document.fonts.check('bold 30px "Open Sans"'))).toBe(true);
    expect(
      await page.locator('.splash-spinner').evaluate((e) => getComputedStyle(e).borderTopColor),
    ).toBe('rgb(254, 124, 113)');
    await screenshot(page, 'splash_markup');
  });
});
