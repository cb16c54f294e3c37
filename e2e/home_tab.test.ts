import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backendControl,
  type HomeTab,
  openTab,
  resetBackend,
  restartApp,
  screenshot,
  signInAs,
  startApp,
  usePhone,
} from './harness';

const phone = usePhone();

/**
 * Scoping by tab matters because several pager pages can be in the document at once, so a bare
 * card selector could count the trips of both tabs.
 */
const tab = (page: Page, which: 'morning' | 'afternoon') => page.locator(`[data-tab="${which}"]`);
const cards = (page: Page, which: 'morning' | 'afternoon') =>
  tab(page, which).locator('.trip-card');

/**
 * Names the request that the fault controls should hit, so the test can fail or delay the trips
 * while sign-in still works.
 */
const TRIPS_PATH = 'api/drivers/get-driver-trips';

/** Drags the tab's content down from its top, as a finger pulls to refresh. */
async function pullToRefresh(page: Page, which: 'morning' | 'afternoon') {
  // The box is null when the tab is not visible, so the tab must be on screen before the pull.
  const box = (await tab(page, which).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty steps of 15 px bring the pointer 300 px below its start. Moving in steps gives the page
  // a run of move events to follow, where one jump would give a single event.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * Returns once the morning title is drawn, which does not mean that the trips have arrived.
 * Callers therefore still poll for their cards.
 */
async function signInAsDriver(page: Page) {
  await startApp(page);
  await signInAs(page, 'driver');
  await page.getByText('Morning Trips').first().waitFor();
}

describe('home tab', () => {
  it("lists today's morning and afternoon trips on cards", async () => {
    const { page } = phone;
    await signInAsDriver(page);
    const morning = cards(page, 'morning');
    // Today's and tomorrow's morning trips; the ended trip of yesterday is not listed.
    await expect.poll(() => morning.count()).toBe(2);
    // The same pattern as on the card, for example "Monday, 05 January". It is built from the
    // clock at run time because the seeded trips are dated relative to today.
    const today = format(new Date(), 'EEEE, dd MMMM');
    const first = morning.first();
    await first.getByText(today).waitFor();
    await first.getByText('Praça de Londres', { exact: true }).waitFor();
    await first.getByText('Lumiar Community School', { exact: true }).waitFor();
    await first.getByText('Alvalade – Lumiar', { exact: true }).waitFor();
    expect(await first.locator('.trip-card-badge').textContent()).toBe('7');
    await screenshot(page, 'home_tab_cards');

    await openTab(page, 'afternoon');
    const afternoon = cards(page, 'afternoon');
    await expect.poll(() => afternoon.count()).toBe(1);
    // Afternoon trips start at the school.
    const stops = afternoon.first().locator('.trip-card-stop');
    expect(await stops.first().locator('p').first().textContent()).toBe('Lumiar Community School');
    expect(await stops.last().locator('p').first().textContent()).toBe('Praça de Londres');
    await afternoon.first().getByText(today).waitFor();
  });

  it('opens the students from the badge and, in simple mode, their order from the settings icon', async () => {
    const { page } = phone;
    await startApp(page);
    await signInAs(page, 'simple');
    const first = cards(page, 'morning').first();
    await first.waitFor();
    // A simple-mode morning trip starts where the phone is.
    const origin = first.locator('.trip-card-stop').first().locator('p');
    // Comparing the whole list also fixes the number of paragraphs: the place, then an empty
    // second line where another stop could show more text.
    expect(await origin.allTextContents()).toEqual(['Current Location', '']);
    for (const [button, name] of [
      [first.locator('.trip-card-badge'), 'TripStudentsScreen'],
      [first.getByRole('button', { name: 'Order Students' }), 'StudentsOrderScreen'],
    ] as const) {
      // Each round must end with the opened screen detached, since the next button sits on the
      // card underneath it.
      await button.click();
      const opened = page.locator(`[data-screen="${name}"]`);
      await opened.waitFor();
      await opened.getByRole('button', { name: 'Back' }).click();
      await opened.waitFor({ state: 'detached' });
    }
  });

  it('shows the empty view when no trip is assigned', async () => {
    const { page } = phone;
    await resetBackend('no_trips');
    // Before its first load the tab shows an empty list it was never given: the view is read on
    // the backend's answer.
    const answered = page.waitForResponse((r) => r.url().includes(TRIPS_PATH));
    await signInAsDriver(page);
    await answered;
    await tab(page, 'morning').getByText('No trips assigned to you yet.').waitFor();
    await tab(page, 'morning').locator('.home-tab-empty img').waitFor();
  });

  it('shows "Network error" when the trips fail, and a pull reloads them', async () => {
    const { page } = phone;
    // Set before sign-in so that the very first load of the trips fails, with no earlier cards
    // left to show.
    await backendControl('POST', '/dev/faults', { path: TRIPS_PATH, status: 500 });
    await signInAsDriver(page);
    await tab(page, 'morning').getByText('Network error').waitFor();
    expect(await cards(page, 'morning').count()).toBe(0);

    // The reload is held back a moment, so the skeleton list shows while it runs.
    await backendControl('POST', '/dev/faults', { path: TRIPS_PATH, delayMs: 1500 });
    // The pull follows the delay, so the reload it starts is the slowed one. The 1500 ms leave
    // time to see the progress bar before the cards replace it.
    await pullToRefresh(page, 'morning');
    await tab(page, 'morning').getByRole('progressbar', { name: 'Loading' }).waitFor();
    await expect.poll(() => cards(page, 'morning').count()).toBe(2);
    expect(await tab(page, 'morning').getByText('Network error').count()).toBe(0);
  });

  it('asks to turn the location on at each visit of a trips tab, and still lists the trips', async () => {
    const { page } = phone;
    // A browser without geolocation is what a phone with its location service off looks like.
    await page.addInitScript(() => {
      // The property is defined on the prototype, so deleting it from the navigator object itself
      // would change nothing. Init scripts run before the page's own scripts, which is why this is
      // registered ahead of the sign-in that loads the app.
      delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
    });
    await signInAsDriver(page);
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Turn on location', { exact: true }).waitFor();
    await dialog.getByText('Please turn on location to continue').waitFor();
    // Exactly one dialog: a second check at start must not stack another on top of it.
    expect(await dialog.count()).toBe(1);
    await expect.poll(() => cards(page, 'morning').count()).toBe(2);
    // The driver leaves the location off: each tab asks again when it comes into view.
    for (const next of ['afternoon', 'morning'] as const) {
      // The dialog has to be gone before the next tab opens. Otherwise the wait below would be met
      // by the old dialog and prove nothing about the new visit.
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await openTab(page, next);
      await dialog.getByText('Turn on location', { exact: true }).waitFor();
      expect(await dialog.count()).toBe(1);
    }
  });

  it('checks the location once at start and again at each return to a trips tab', async () => {
    const { page } = phone;
    // Each check ends with one position read when all is well.
    await page.addInitScript(() => {
      const w = window as unknown as { __fixes: number };
      // Init scripts run for each new document, so the count starts from zero whenever the app is
      // loaded.
      w.__fixes = 0;
      // The native method is kept and called with its own receiver, because it throws when invoked
      // on anything but a Geolocation object. The app still gets a real position and just the
      // count is added.
      const read = Geolocation.prototype.getCurrentPosition;
      Geolocation.prototype.getCurrentPosition = function (...args) {
        w.__fixes++;
        return read.apply(this, args);
      };
    });
    const fixes = () => page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);
    await signInAsDriver(page);
    await expect.poll(() => cards(page, 'morning').count()).toBe(2);
    await expect.poll(fixes).toBe(1);
    // The numbers are running totals, starting from the 1 read at launch. Afternoon makes it 2,
    // notifications leaves it at 2, morning makes it 3 and afternoon 4. A surplus read at one
    // visit therefore carries over into the later totals.
    const visits: [HomeTab, number][] = [
      ['afternoon', 2],
      ['notifications', 2],
      ['morning', 3],
      ['afternoon', 4],
    ];
    for (const [next, count] of visits) {
      await openTab(page, next);
      await expect.poll(fixes).toBe(count);
    }
  });

  it('keeps the notifications page drawn between visits and reloads it at each visit', async () => {
    const { page } = phone;
    // Collected from before sign-in, so the load made at start is counted as the first. Each of
    // the two visits then adds one, giving 2 and 3.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/notifications/list-all')) loads.push(r.url());
    });
    await signInAsDriver(page);
    // The home page's load at start fills the page before its first visit, so a swipe shows it.
    const list = page.locator('.home-pager-page').nth(2).locator('.notification-card');
    await expect.poll(() => list.count()).toBeGreaterThan(0);
    // The browser may tell of the request after the list it brought is drawn.
    await expect.poll(() => loads.length).toBe(1);
    await openTab(page, 'notifications');
    await expect.poll(() => loads.length).toBe(2);
    await openTab(page, 'more');
    // Read while the More tab is open: the cards must still be in the document, not be rebuilt at
    // the next visit.
    expect(await list.count()).toBeGreaterThan(0);
    await openTab(page, 'notifications');
    await expect.poll(() => loads.length).toBe(3);
  });

  it('lays the cards out right to left in Arabic', async () => {
    const { page } = phone;
    await signInAsDriver(page);
    // Writes the stored preference directly, and the restart makes the app read it. The page must
    // have been loaded first, since local storage belongs to the app's origin.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.languageCode', 'ar'));
    await restartApp(page);
    const first = cards(page, 'morning').first();
    await first.waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The pin squares sit near the right edge of the card.
    const square = (await first.locator('.route-widget-square').first().boundingBox())!;
    const card = (await first.locator('.trip-card-body').boundingBox())!;
    // The gap between the two right edges. With a card ending at 344 and a square ending at 330 it
    // is 14, which passes. In a left-to-right layout the square would stand near the left edge and
    // the gap would be most of the card's width.
    expect(card.x + card.width - (square.x + square.width)).toBeLessThan(30);
    await screenshot(page, 'home_tab_arabic');
  });
});

describe('trip timeline', () => {
  const timeline = (page: Page) => page.locator('.trip-timeline-screen');

  it("lists a trip's stops with their numbers and planned times, and goes back", async () => {
    const { page } = phone;
    await signInAsDriver(page);
    await cards(page, 'morning').first().getByRole('button', { name: 'Trip Timeline' }).click();
    await timeline(page).getByRole('heading', { name: 'Trip Timeline' }).waitFor();
    const tiles = timeline(page).locator('.trip-time-line-tile');
    await expect.poll(() => tiles.count()).toBe(6);
    expect(await tiles.first().textContent()).toContain('7:30 AM');
    // Numbering starts at 0 for the starting point, so the first real stop after it carries 1.
    expect(await tiles.first().locator('.trip-time-line-indicator').textContent()).toBe('0');
    expect(await tiles.nth(1).textContent()).toContain('7:36 AM');
    expect(await tiles.last().textContent()).toContain('Lumiar Community School');
    // No line above the first stop, none below the last.
    expect(await tiles.first().locator('.trip-time-line-before').count()).toBe(0);
    expect(await tiles.last().locator('.trip-time-line-after').count()).toBe(0);
    await screenshot(page, 'trip_timeline');
    await timeline(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => timeline(page).count()).toBe(0);
    await cards(page, 'morning').first().waitFor();
  });

  it('in simple mode warns that the order may change and shows no times', async () => {
    const { page } = phone;
    await startApp(page);
    await signInAs(page, 'simple');
    await cards(page, 'morning').first().getByRole('button', { name: 'Trip Timeline' }).click();
    await timeline(page)
      .getByText('The order of the stops is not guaranteed', { exact: false })
      .waitFor();
    const tiles = timeline(page).locator('.trip-time-line-tile');
    await expect.poll(() => tiles.count()).toBe(5);
    // Counted after the tiles have appeared, as an empty timeline would also show no times. The
    // pattern matches the form "7:30 AM" used by the ordinary timeline.
    expect(
      await timeline(page)
        .getByText(/\d:\d\d [AP]M/)
        .count(),
    ).toBe(0);
    expect(await tiles.first().locator('.trip-time-line-indicator').textContent()).toBe('');
  });
});
