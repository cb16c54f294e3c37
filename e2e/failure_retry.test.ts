import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  REPORT_PATH,
  arrivals,
  backendControl,
  openTab,
  screenshot,
  signInAs,
  startApp,
  usePhone,
} from './harness';
import { arriveAtFirstStop, openRunningTrip } from './stop_students';

const phone = usePhone();

/** What a captive portal answers to every request: its own sign-in page. */
const portal = (path: string) =>
  backendControl('POST', '/dev/faults', {
    path,
    times: 1000,
    status: 200,
    contentType: 'text/html',
    body: '<!doctype html><html><body><h1>Welcome to Station Wi-Fi</h1><a href="/login">Accept</a></body></html>',
  });
const linkBack = () => backendControl('DELETE', '/dev/faults');

/**
 * Stops the page's clock: from here on only `runFor` moves it, so the tries are counted in the
 * page's time whatever the machine's speed. The clock has run at the real pace since it was
 * installed, so a moment from now is still ahead of it.
 */
const pauseClock = (page: Page) => page.clock.pauseAt(Date.now() + 1000);

/** Moves the page's clock on a second and waits until a load that started then has ended. */
async function tick(page: Page, settled: Locator): Promise<void> {
  await page.clock.runFor(1000);
  await settled.first().waitFor();
}

describe('failure views', () => {
  it('a stop’s list under a 20 s captive portal comes back by itself within 5 s of its end', async () => {
    const { page, context } = phone;
    await page.clock.install();
    const report = page.waitForRequest((r) => r.url().includes(REPORT_PATH));
    await openRunningTrip(page);
    await arriveAtFirstStop(page, context);
    const tripId = ((await report).postDataJSON() as { planned_trip_id: string }).planned_trip_id;
    const path = `api/planned-trips/get-students-to-be-picked-up/${tripId}`;

    await portal(path);
    const since = Date.now();
    await page.getByTestId('next-stop-card').getByRole('button', { name: '2 Students' }).click();
    const list = page.locator('[data-screen="StudentsScreen"]');
    const failure = list.getByTestId('failed-load');
    const cards = list.getByTestId('student');
    await failure.getByText('Data failure. Please try again later').waitFor();
    await failure.getByRole('button', { name: 'Try again' }).waitFor();
    await screenshot(page, 'students_failure_retry');
    await pauseClock(page);

    const settled = list.getByTestId('failed-load').or(cards);
    for (let s = 0; s < 20; s++) await tick(page, settled);
    expect(await cards.count()).toBe(0);
    // Tried again by itself, at growing intervals (2, 6, 14 s), not hammering the portal.
    const tries = (await arrivals(path, since)).length - 1;
    expect(tries).toBeGreaterThanOrEqual(3);
    expect(tries).toBeLessThanOrEqual(4);

    // The portal goes; no tap, no connectivity change: the timer brings the list back.
    await linkBack();
    let seconds = 0;
    while ((await cards.count()) === 0 && seconds < 5) {
      await tick(page, settled);
      seconds += 1;
    }
    expect(await cards.count()).toBe(2);
    expect(await failure.count()).toBe(0);
  });

  it('the devices list loads again at once on “Try again”', async () => {
    const { page } = phone;
    await page.clock.install();
    await startApp(page);
    await signInAs(page, 'driver');
    await page.getByText('Morning Trips').first().waitFor();
    const path = 'api/users/devices';
    await backendControl('POST', '/dev/faults', { path, times: 1000, status: 500 });
    await openTab(page, 'more');
    await page.getByRole('button', { name: 'Linked devices' }).click();
    const failure = page.getByTestId('failed-load');
    await failure.getByText('Data failure. Please try again later').waitFor();
    // No timer fires from here: what loads is the tap's doing.
    await pauseClock(page);
    await linkBack();
    const since = Date.now();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.getByTestId('device-card').count()).toBe(1);
    expect(await arrivals(path, since)).toHaveLength(1);
  });

  it('a trip listed without its stops: “Try again” on its timeline reads the trips again', async () => {
    const { page } = phone;
    // The first trip list comes without the planned stops; later ones as the backend sends them.
    let cut = false;
    await page.route('**/api/drivers/get-driver-trips**', async (route) => {
      const response = await route.fetch();
      if (cut) return route.fulfill({ response });
      cut = true;
      const json = (await response.json()) as { trips: Record<string, unknown>[] };
      for (const trip of json.trips) delete trip.planned_trip_detail;
      await route.fulfill({ response, body: JSON.stringify(json) });
    });
    await page.clock.install();
    await startApp(page);
    await signInAs(page, 'driver');
    await page
      .locator('[data-tab="morning"] .trip-card')
      .first()
      .getByRole('button', { name: 'Trip Timeline' })
      .click();
    const timeline = page.locator('.trip-timeline-screen');
    const failure = timeline.getByTestId('failed-load');
    await failure.getByText('Data failure. Please try again later').waitFor();
    await pauseClock(page);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => timeline.locator('.trip-time-line-tile').count()).toBe(6);
  });

  it('the notifications list loads again at once when the connection comes back', async () => {
    const { page, context } = phone;
    await page.clock.install();
    await startApp(page);
    await signInAs(page, 'driver');
    await page.getByText('Morning Trips').first().waitFor();
    await context.setOffline(true);
    await openTab(page, 'notifications');
    const failure = page.getByTestId('failed-load');
    await failure.getByText('No internet connection').waitFor();
    await pauseClock(page);
    await context.setOffline(false);
    await expect.poll(() => page.locator('.notification-card').count()).toBeGreaterThan(0);
    expect(await failure.count()).toBe(0);
  });
});
