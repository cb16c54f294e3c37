/*
 * Checks that a hurried double tap on a trip action reaches the backend as one request. Each row
 * says how to get to the button, which button it is, which request it sends and how its dialog is
 * confirmed. The shared test opens the row's screen, slows the link, double taps, confirms and
 * counts the arrivals at the backend. The order matters: the slow link begins after the set-up,
 * and the counting begins just before the tap.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SeedStop } from '../server/seed/places';
import {
  arrivals,
  keepPhoneAt,
  linkSettled,
  resetBackend,
  signInAs,
  southOf,
  startApp,
  usePhone,
} from './harness';
import { setLatency, useLink } from './link';
import { ana, arriveAtFirstStop, openRunningTrip, openScanner, routeA } from './stop_students';

// The camera is refused; the scanner's own buttons and the list are used.
const phone = usePhone({
  scenario: null,
  browserArgs: () => ['--use-fake-device-for-media-stream'],
});
useLink();

/** Keeps the phone at a place until `target` shows. */
const waitAt = (metres: number, stop: SeedStop, target: Locator) =>
  keepPhoneAt(phone.context, southOf(stop, metres), () => target.count()).toBeGreaterThan(0);

/** A double tap, as a hurried thumb gives it. */
const doubleTap = (target: Locator) => target.dblclick({ delay: 40 });

/** Confirms every dialog that is open, each with a double tap, until none is left. */
async function confirmAll(page: Page, name: string) {
  const alerts = page.locator('ion-alert');
  // Three rounds at most, so dialogs that kept opening would end the loop instead of holding the
  // test.
  for (let i = 0; i < 3 && (await alerts.count()) > 0; i++) {
    // The id is read before the tap so that the wait below is for this very dialog, not for
    // whichever is last by then.
    const id = await alerts.last().getAttribute('id');
    await doubleTap(alerts.last().getByRole('button', { name }));
    await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
  }
}

const card = (page: Page) => page.getByTestId('next-stop-card');
/**
 * The school is the route's last stop, which is why the drop-off row measures its distances from
 * it.
 */
const school = routeA.stops[routeA.stops.length - 1];
const first = routeA.stops[0];

/**
 * A null confirm means that the tap needs no dialog, so the test skips confirmAll for that row.
 */
const rows = [
  {
    name: 'Check in',
    path: 'api/planned-trips/pick-up',
    open: async (page: Page) => {
      await openRunningTrip(page);
      await arriveAtFirstStop(page, phone.context);
      await openScanner(page);
      await page.getByRole('button', { name: 'Select Manually' }).click();
    },
    // The list can hold several students, each with a button of this name, so the card is narrowed
    // down by Ana's name first.
    tap: (page: Page) =>
      page.getByTestId('student').filter({ hasText: ana.name }).getByRole('button', {
        name: 'Check in',
      }),
    confirm: 'Yes',
  },
  {
    name: 'Students do not show up',
    path: 'api/planned-trips/pick-up',
    open: async (page: Page) => {
      await openRunningTrip(page);
      await arriveAtFirstStop(page, phone.context);
      await openScanner(page);
    },
    tap: (page: Page) => page.getByRole('button', { name: 'Students do not show up' }),
    confirm: 'Yes',
  },
  {
    name: 'Dismiss Stop',
    path: 'api/planned-trips/dismiss-next-stop',
    open: async (page: Page) => {
      await openRunningTrip(page);
      await waitAt(1300, first, card(page).getByRole('button', { name: 'Dismiss Stop' }));
    },
    tap: (page: Page) => card(page).getByRole('button', { name: 'Dismiss Stop' }),
    confirm: 'Yes',
  },
  {
    name: 'Drop off students',
    path: 'api/planned-trips/drop-off',
    open: async (page: Page) => {
      // The backend is put into this state before the app loads, so that after signing in the app
      // goes straight to the running trip.
      await resetBackend('trip_at_school');
      await startApp(page);
      await signInAs(page, 'driver');
      await page.locator('[data-screen="RunningTripScreen"]').waitFor();
      // The bus comes closer in two steps: the banner is awaited 700 m from the school, the button
      // 30 m from it.
      await waitAt(700, school, page.locator('.trip-banner', { hasText: 'near the drop-off' }));
      await waitAt(30, school, page.getByRole('button', { name: 'Drop off students' }));
    },
    tap: (page: Page) => page.getByRole('button', { name: 'Drop off students' }),
    confirm: null,
  },
  {
    name: 'End Trip',
    path: 'api/planned-trips/start-stop',
    open: async (page: Page) => {
      await openRunningTrip(page);
      await phone.context.setGeolocation(southOf(first, 1300));
    },
    tap: (page: Page) => page.getByRole('button', { name: 'End Trip' }),
    confirm: 'OK',
  },
];

describe('one tap sends one request', () => {
  it.each(rows)('$name', async ({ path, open, tap, confirm }) => {
    const { page } = phone;
    await open(page);
    // Slow enough that the second tap comes while the first request is on its way.
    await setLatency(600);
    // Taken after the set-up, so requests that opening the screen sent on the same path are not
    // counted.
    const since = Date.now();
    // Registered before the tap, so the answer cannot slip by; it is awaited further down.
    const answered = page.waitForResponse((r) => r.url().includes(path));
    await doubleTap(tap(page));
    if (confirm) await confirmAll(page, confirm);
    // This poll passes as soon as the first request arrives, so it cannot rule out a later second
    // one; the check at the end does.
    await expect.poll(() => arrivals(path, since).then((a) => a.length)).toBe(1);
    // Once the answer is in, a second request would have been sent before this marker.
    await answered;
    await linkSettled(page);
    expect(await arrivals(path, since)).toHaveLength(1);
  });
});
