import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backendControl, resetBackend, signInAs, startApp, usePhone } from './harness';
import { setLatency, useLink } from './link';
import {
  ana,
  arriveAtFirstStop,
  openRunningTrip,
  openScanner,
  routeA,
  southOf,
} from './stop_students';

// The camera is refused; the scanner's own buttons and the list are used.
const phone = usePhone({
  scenario: null,
  browserArgs: () => ['--use-fake-device-for-media-stream'],
});
useLink();

async function arrivals(path: string, since: number): Promise<number> {
  const { requests } = (await backendControl(
    'GET',
    `/dev/requests?path=${encodeURIComponent(path)}&since=${since}`,
  )) as { requests: unknown[] };
  return requests.length;
}

/** Keeps the phone at a place until `target` shows. */
async function waitAt(
  page: Page,
  metres: number,
  stop: (typeof routeA.stops)[number],
  target: Locator,
) {
  await expect
    .poll(
      async () => {
        await phone.context.setGeolocation(southOf(stop, metres));
        return target.count();
      },
      { timeout: 30000, interval: 500 },
    )
    .toBeGreaterThan(0);
}

/** A double tap, as a hurried thumb gives it. */
const doubleTap = (target: Locator) => target.dblclick({ delay: 40 });

/** Confirms every dialog that is open, each with a double tap. */
async function confirmAll(page: Page, name: string) {
  const alerts = page.locator('ion-alert');
  for (let i = 0; i < 3 && (await alerts.count()) > 0; i++) {
    await doubleTap(alerts.last().getByRole('button', { name }));
    await page.waitForTimeout(400);
  }
}

const card = (page: Page) => page.getByTestId('next-stop-card');
const school = routeA.stops[routeA.stops.length - 1];
const first = routeA.stops[0];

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
      await waitAt(page, 1300, first, card(page).getByRole('button', { name: 'Dismiss Stop' }));
    },
    tap: (page: Page) => card(page).getByRole('button', { name: 'Dismiss Stop' }),
    confirm: 'Yes',
  },
  {
    name: 'Drop off students',
    path: 'api/planned-trips/drop-off',
    open: async (page: Page) => {
      await resetBackend('trip_at_school');
      await startApp(page);
      await signInAs(page, 'driver');
      await page.locator('[data-screen="RunningTripScreen"]').waitFor();
      await waitAt(
        page,
        700,
        school,
        page.locator('.trip-banner', { hasText: 'near the drop-off' }),
      );
      await waitAt(page, 30, school, page.getByRole('button', { name: 'Drop off students' }));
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
    const since = Date.now();
    await doubleTap(tap(page));
    if (confirm) await confirmAll(page, confirm);
    await expect.poll(() => arrivals(path, since)).toBe(1);
    await page.waitForTimeout(3000);
    expect(await arrivals(path, since)).toBe(1);
  });
});
