/*
 * Runs one scenario for every row of a table of screens: the screen's own request is made to fail,
 * the failure text must appear after exactly one request, and a second visit must load once more
 * and show its content with no failure text left. A row supplies the way to the screen, the way
 * out, the request's path and a selector for the loaded content. Requests are counted by a
 * listener attached after the preparation, so what the app loaded on the way there doesn't count.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { openTab, screenshot, signInAs, startApp, usePhone } from './harness';

const phone = usePhone();
const en = textsFor('en');
const GENERAL_FAILURE = 'Data failure. Please try again later';

async function signedIn(page: Page) {
  await startApp(page);
  // The home page's own loads are over before a screen's load is counted.
  const homeLoad = page.waitForResponse((r) => r.url().includes('/api/notifications/list-all'));
  await signInAs(page, 'driver');
  await page.getByText(en.morningTrips).first().waitFor();
  await homeLoad;
}

const visibleCard = (page: Page) =>
  page.locator('.home-pager-page[aria-hidden="false"] .trip-card').first();

const backButton = (page: Page) =>
  page.locator('.nav-pushed:not([hidden])').getByRole('button', { name: en.back });

interface Row {
  name: string;
  /** Where the driver stands before opening the screen. */
  before: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /**
   * Must end where `open` works again, because the second visit doesn't repeat `before`.
   */
  leave: (page: Page) => Promise<void>;
  /** The screen's own load. */
  path: string;
  /** What the screen shows once loaded. */
  content: string;
}

/**
 * The way out shared by the screens pushed over another page. It is finished only when the pushed
 * page is out of the document, so the next opening can't meet the old one.
 */
const pushed = {
  leave: async (page: Page) => {
    await backButton(page).click();
    await page.locator('.nav-pushed').waitFor({ state: 'detached' });
  },
};

const rows: Row[] = [
  {
    name: 'contact us',
    before: startApp,
    open: (page) => page.getByRole('button', { name: en.contactUs }).click(),
    ...pushed,
    path: '/api/users/admin-info',
    content: '.contact-rows',
  },
  {
    name: 'terms and conditions',
    before: async (page) => {
      await signedIn(page);
      await openTab(page, 'more');
    },
    open: (page) => page.getByText(en.termsConditions).click(),
    ...pushed,
    path: '/api/docs/terms',
    content: '.terms-html',
  },
  {
    name: 'linked devices',
    before: async (page) => {
      await signedIn(page);
      await openTab(page, 'more');
    },
    open: (page) => page.getByRole('button', { name: en.linkedDevices }).click(),
    ...pushed,
    path: '/api/users/devices',
    content: '.device-card',
  },
  {
    name: 'students on a trip',
    before: signedIn,
    open: (page) => visibleCard(page).locator('.trip-card-badge').click(),
    ...pushed,
    path: '/api/planned-trips/get-all-students-on-trip/',
    content: '.students-list, .students-empty',
  },
  {
    name: 'start trip',
    before: signedIn,
    open: (page) => visibleCard(page).getByRole('button', { name: en.startTrip }).click(),
    ...pushed,
    path: '/api/routes/',
    content: '.start-trip-card',
  },
  {
    name: 'notifications tab',
    before: signedIn,
    open: (page) => openTab(page, 'notifications'),
    // A tab has no back button, so it is left by switching to another tab.
    leave: (page) => openTab(page, 'morning'),
    path: '/api/notifications/list-all',
    content: '.notification-card',
  },
];

describe('a screen loads once when opened and tells its failure', () => {
  it.each(rows)('$name', async (row) => {
    const { page } = phone;
    await row.before(page);
    // Only the path is compared, and by inclusion, so a query string is ignored and an id may
    // follow: `/api/routes/` also matches `/api/routes/7`.
    const own = (r: Request) => new URL(r.url()).pathname.includes(row.path);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (own(r)) sent.push(r.url());
    });
    const ownUrl = (url: URL) => url.pathname.includes(row.path);
    // Requests answered here still reach the listener above, so the failed load is counted like a
    // real one.
    await page.route(ownUrl, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    );

    await row.open(page);
    await page.getByText(GENERAL_FAILURE).waitFor();
    expect(sent).toHaveLength(1);
    await screenshot(page, `screen_loads_failed_${row.name.replace(/ /g, '_')}`);

    // The next visit loads anew and shows what came, not the earlier failure. The failure view
    // tries again by itself meanwhile, so the visit's own load is counted from the leaving.
    await page.unroute(ownUrl);
    await row.leave(page);
    // If the failure view has retried twice by now, the list holds 3 entries. The visit makes it
    // 4, and the difference is the expected 1.
    const beforeVisit = sent.length;
    await row.open(page);
    await page.locator(row.content).first().waitFor();
    await expect.poll(() => sent.length - beforeVisit).toBe(1);
    await screenshot(page, `screen_loads_${row.name.replace(/ /g, '_')}`);
    // Read at once without waiting. Each leftover failure text yields the start of its enclosing
    // page's HTML, so a failed comparison shows where it stands.
    const left = await page
      .getByText(GENERAL_FAILURE)
      .evaluateAll((all) =>
        all.map((e) => e.closest('[data-page], .home-pager-page')?.outerHTML.slice(0, 300)),
      );
    expect(left).toEqual([]);
  });
});
