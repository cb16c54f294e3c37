/*
 * Makes the download of single code modules fail, hang or deliver a fault, and checks what the app
 * shows and what keeps working meanwhile. Requests are caught by URL pattern through page routes,
 * or the whole browser context is taken offline. Recovery is tested by lifting the block and
 * waiting for the real screen. Each test resets the backend itself before it starts the app, and a
 * block meant for the first fetch of a module is in place before that fetch can happen.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { ROUTES } from '../server/seed/places';
import {
  REPORT_PATH,
  arrivals,
  keepPhoneAt,
  openTab,
  resetBackend,
  screenshot,
  signInAs,
  startApp,
  usePhone,
} from './harness';

// A module's code is one chunk in the build (name-hash.js) and one file in development
// (name.tsx); either way its download can fail on its own, so the same routes serve both runs.
const codeOf = (module: string) => new RegExp(`/${module}(?:-[\\w-]+\\.js|\\.tsx)(?:\\?.*)?$`);

const en = textsFor('en');
const phone = usePhone({ scenario: null });
const routeA = ROUTES.find((r) => r.key === 'A')!;

/** Aborts every request for a module's code while `blocked` is set; counts the attempts. */
async function blockCode(page: Page, module: string) {
  // The same object is shared by the route handler and the test. The handler reads blocked at each
  // request, so setting it to false lets the next attempt through without removing the route.
  const gate = { blocked: true, attempts: 0 };
  // For maplibre_map_view the pattern takes /maplibre_map_view-Ab_1.js and
  // /maplibre_map_view.tsx?t=5, but not /maplibre_map_view_test.tsx.
  await page.route(codeOf(module), (route: Route) => {
    gate.attempts += 1;
    return gate.blocked ? route.abort('internetdisconnected') : route.continue();
  });
  return gate;
}

/** The picture of a view has been drawn (an offline page cannot fetch a separate one). */
const pictureShown = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

const frame = (page: Page, screen: string) => page.locator(`[data-screen-frame="${screen}"]`);

describe('code that fails to download', () => {
  it('keeps the running trip, its End Trip and its reports while the map is missing, and brings the map back', async () => {
    const { page, context } = phone;
    await resetBackend('trip_running');
    // Blocked before the app starts, because with a trip already running the map is wanted right
    // after sign-in.
    const gate = await blockCode(page, 'maplibre_map_view');
    await startApp(page);
    await signInAs(page, 'driver');
    const running = page.locator('[data-screen="RunningTripScreen"]');
    await running.waitFor();
    await page.locator('[data-map-state="offline"]').waitFor({ timeout: 20000 });

    // Tried again by itself, and meanwhile the trip goes on: reports reach the backend.
    const since = Date.now();
    // Both conditions must hold: a report has reached the backend since the map was found missing,
    // and the map's code was asked for at least twice, which is the first fetch and one retry.
    await keepPhoneAt(
      context,
      { latitude: 38.7401, longitude: -9.1605 },
      async () => (await arrivals(REPORT_PATH, since)).length > 0 && gate.attempts >= 2,
    ).toBe(true);
    await expect(running.getByRole('button', { name: en.endTrip }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('next-stop-card').isVisible()).resolves.toBe(true);
    await screenshot(page, 'chunks_map_missing');

    // No tap or reload follows, so the map can come back only through the app's own retry.
    gate.blocked = false;
    await page.locator('.map-view[data-map-ready]').waitFor({ timeout: 20000 });
    await screenshot(page, 'chunks_map_back');

    // The screen's controller lived through it: End Trip still ends the trip.
    await running.getByRole('button', { name: en.endTrip }).click();
    await page.locator('ion-alert').getByRole('button', { name: en.ok }).click();
    await page.getByRole('tablist').waitFor({ timeout: 20000 });
  });

  // In each row, screen names the frame to look for and loaded an element to wait for after the
  // connection returns. A null title marks a tab page, where no title bar is checked, and before
  // holds steps that must run while still online.
  const offlineRows = [
    {
      name: 'the More tab',
      screen: 'MoreScreen',
      signedIn: true,
      open: (page: Page) => openTab(page, 'more'),
      title: null,
      loaded: '.more-screen',
    },
    {
      name: 'Linked devices',
      screen: 'DevicesScreen',
      signedIn: true,
      // The button for Linked devices sits on the More tab, whose own code has to arrive before
      // the link is cut. Otherwise the test would stop at the More tab's offline frame.
      before: async (page: Page) => {
        await openTab(page, 'more');
        await page.locator('.more-screen').waitFor();
      },
      open: (page: Page) => page.getByRole('button', { name: en.linkedDevices }).click(),
      title: en.devices,
      loaded: '[data-page="DevicesScreen"] .devices-screen',
    },
    {
      name: 'Start trip',
      screen: 'StartTripScreen',
      signedIn: true,
      open: (page: Page) =>
        page
          .locator('.home-pager-page[aria-hidden="false"] .trip-card')
          .filter({ hasText: routeA.name })
          .first()
          .getByRole('button', { name: en.startTrip })
          .click(),
      title: en.tripDetails,
      loaded: '.start-trip-screen',
    },
    {
      name: 'Contact Us before sign-in',
      screen: 'ContactUsScreen',
      signedIn: false,
      open: (page: Page) => page.getByRole('button', { name: en.contactUs }).click(),
      title: en.contactUs,
      loaded: '[data-page="ContactUsScreen"] .info-screen',
    },
  ];

  it.each(offlineRows)(
    '$name opened first while offline keeps its title bar and loads when the connection returns',
    async (row) => {
      const { page, context } = phone;
      await resetBackend('default');
      await startApp(page);
      if (row.signedIn) {
        await signInAs(page, 'driver');
        await page.getByRole('tablist').waitFor();
        // The trip cards must be there before the link is cut, since the Start trip row taps one
        // of them.
        await page.locator('.trip-card').first().waitFor();
      }
      await row.before?.(page);
      // The link is cut before the screen is first opened, because a module already loaded in this
      // page is not fetched again and would not fail.
      await context.setOffline(true);
      await row.open(page);
      const shown = frame(page, row.screen);
      await shown.locator('[data-code-state="offline"]').waitFor();
      expect(await shown.getByText('No internet connection').isVisible()).toBe(true);
      // An image that failed to load also counts as complete, and its natural width of 0 is what
      // tells it apart from a drawn one.
      expect(await pictureShown(page, `[data-screen-frame="${row.screen}"] img`)).toBe(true);
      if (row.title !== null) {
        expect(await shown.getByRole('heading', { name: row.title }).isVisible()).toBe(true);
        expect(await shown.getByRole('button', { name: en.back }).isVisible()).toBe(true);
      }
      await screenshot(page, `chunks_offline_${row.screen}`);

      await context.setOffline(false);
      await page.locator(row.loaded).first().waitFor({ timeout: 20000 });
      // The loaded screen takes the place of its frame, so the frame has to leave the DOM as well.
      await shown.waitFor({ state: 'detached' });
    },
  );

  it('the back of a screen whose code is missing closes it', async () => {
    const { page, context } = phone;
    await resetBackend('default');
    await startApp(page);
    await signInAs(page, 'driver');
    await page.locator('.trip-card').first().waitFor();
    await context.setOffline(true);
    await page.locator('.trip-card').first().getByRole('button', { name: en.startTrip }).click();
    const shown = frame(page, 'StartTripScreen');
    await shown.locator('[data-code-state="offline"]').waitFor();
    // This back button is looked up inside the frame, so it has to work without any of the missing
    // screen's code.
    await shown.getByRole('button', { name: en.back }).click();
    await shown.waitFor({ state: 'detached' });
    expect(await page.getByRole('tablist').isVisible()).toBe(true);
    await context.setOffline(false);
  });

  it('a trip started just before the link drops still shows its running screen', async () => {
    const { page } = phone;
    let fetched = false;
    // The development server sends each module on its own: the screen's file arrives before the
    // files it imports, so the fetch is over only once no script has been on the way for a while.
    // (The map's worker is left out: the page is never told that its script arrived.)
    const scripts = new Set<Request>();
    // Time at which a tracked script last started or ended. With the last one at 5000 and none
    // left on the way, the poll below can pass from 6001 on.
    let lastScript = 0;
    page.on('request', (r) => {
      if (r.resourceType() !== 'script' || /worker/.test(new URL(r.url()).pathname)) return;
      scripts.add(r);
      lastScript = Date.now();
    });
    // The delete returns true only for a request that was tracked, so images, data and the map's
    // worker do not restart the quiet second.
    const settled = (r: Request) => {
      if (scripts.delete(r)) lastScript = Date.now();
    };
    page.on('requestfailed', settled);
    page.on('requestfinished', (r) => {
      settled(r);
      // Set only when the request finished, not when it failed, and for a file named either
      // running_trip or running_trip_screen.
      if (codeOf('running_trip(?:_screen)?').test(new URL(r.url()).pathname)) fetched = true;
    });
    await resetBackend('default');
    await startApp(page);
    await signInAs(page, 'driver');
    const card = page.locator('.trip-card').filter({ hasText: routeA.name }).first();
    await card.getByRole('button', { name: en.startTrip }).click();
    const start = page.locator('.start-trip-screen');
    await start.locator('.start-trip-card').waitFor();
    // The start screen fetches the running screen's code while it is shown.
    await expect
      .poll(() => fetched && scripts.size === 0 && Date.now() - lastScript > 1000)
      .toBe(true);
    // From here no more code arrives; the backend still answers.
    await page.route(codeOf('[\\w]+'), (route) => route.abort('internetdisconnected'));
    // A screen file or built chunk that still had to be fetched would now fail, so the running
    // screen has to come from code already loaded.
    await start.getByRole('button', { name: en.startTrip }).click();
    await page.locator('ion-alert').getByRole('button', { name: en.ok }).click();
    const running = page.locator('[data-screen="RunningTripScreen"]');
    await running.waitFor();
    expect(await running.getByRole('button', { name: en.endTrip }).isVisible()).toBe(true);
  });

  it('shows the screen frame with a spinner while its code is on a slow link', async () => {
    const { page } = phone;
    await resetBackend('default');
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set. Until then the empty function just gives the variable a value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(codeOf('contact_us_screen'), async (route) => {
      // The request is left pending, neither failed nor answered, which keeps the frame in its
      // loading state until release is called.
      await held;
      await route.continue();
    });
    await startApp(page);
    await page.getByRole('button', { name: en.contactUs }).click();
    const shown = frame(page, 'ContactUsScreen');
    // Both selectors must match the same element, so a loading frame of another screen would not
    // satisfy the wait.
    await shown.and(page.locator('[data-frame-state="loading"]')).waitFor();
    expect(await shown.getByRole('heading', { name: en.contactUs }).isVisible()).toBe(true);
    expect(await shown.getByRole('button', { name: en.back }).isVisible()).toBe(true);
    expect(await shown.getByText('Loading ...').isVisible()).toBe(true);
    await screenshot(page, 'chunks_slow_contact_us');
    release();
    await page.locator('[data-page="ContactUsScreen"] .info-screen').waitFor();
  });

  it('tells a fault of the code apart from a failed download', async () => {
    const { page } = phone;
    await resetBackend('default');
    // The download itself succeeds and the module throws as it runs. A dynamic import rejects in
    // both cases, so the app has to tell the two apart. The JavaScript content type is needed
    // because a browser refuses a module script of another type, and the throw would never run.
    await page.route(codeOf('contact_us_screen'), (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'throw new Error("a fault in the screen");',
      }),
    );
    await startApp(page);
    await page.getByRole('button', { name: en.contactUs }).click();
    const shown = frame(page, 'ContactUsScreen');
    await shown.locator('[data-code-state="fault"]').waitFor();
    expect(await shown.getByText(en.screenFault).isVisible()).toBe(true);
    // With the network up, the offline text would send the driver after the wrong cause, so it
    // must be absent and not just joined by the fault text.
    expect(await shown.getByText('No internet connection').count()).toBe(0);
    expect(await shown.getByRole('button', { name: en.back }).isVisible()).toBe(true);
    await screenshot(page, 'chunks_fault_contact_us');
  });
});
