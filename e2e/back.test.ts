/*
 * Checks what a single step back closes, whether it comes from the browser's history or from the
 * title bar: a dialog or sheet goes before the screen under it, and a pushed screen goes before
 * the tabs. The tests open something, go back, wait for it to leave the DOM, and then check that
 * what lay beneath is still there and that the URL is still the app's. The backend's request log
 * tells whether a trip start was sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../server/seed/places';
import {
  account,
  APP_URL,
  backendControl,
  openTab,
  resetBackend,
  restartApp,
  screenshot,
  signInAs,
  startApp,
  usePhone,
} from './harness';
import { arriveAtFirstStop, openScanner } from './stop_students';

const phone = usePhone();

const START_PATH = 'api/planned-trips/start-stop';
const routeA = ROUTES.find((r) => r.key === 'A')!;
const tabs = (page: Page) => page.getByRole('tablist');
const startScreen = (page: Page) => page.locator('[data-page="StartTripScreen"]');

/**
 * Counts the start requests that the backend itself logged from the given time on, in milliseconds
 * as Date.now() gives it, so a request counts even if the screen shows no sign of it.
 */
async function startRequestsSince(since: number): Promise<number> {
  const { requests } = (await backendControl(
    'GET',
    `/dev/requests?path=${encodeURIComponent(START_PATH)}&since=${since}`,
  )) as { requests: unknown[] };
  return requests.length;
}

/** Still in the app: the browser's back did not leave for the page before it. */
const inApp = (page: Page) => expect(page.url().startsWith(APP_URL)).toBe(true);

describe('back', () => {
  it('with the start confirmation open closes the dialog only; the trip is not started', async () => {
    const { page } = phone;
    await startApp(page);
    await signInAs(page, 'driver');
    await page
      .locator('[data-tab="morning"] .trip-card')
      .first()
      .getByRole('button', { name: 'Start Trip' })
      .click();
    // The development server compiles the map's code on its first request: give it time.
    await startScreen(page).locator('.start-trip-card').waitFor({ timeout: 60000 });
    // Taken before the dialog opens, so a start request sent by the dialog or by either of the two
    // backs falls inside the counted time.
    const since = Date.now();
    await startScreen(page).getByRole('button', { name: 'Start Trip', exact: true }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Are you sure you want to start trip?').waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await startScreen(page).isVisible()).toBe(true);
    await screenshot(page, 'back_closed_start_dialog');

    // The next back closes the screen; no dialog is left over the tabs.
    await page.goBack();
    await startScreen(page).waitFor({ state: 'detached' });
    await tabs(page).waitFor();
    expect(await dialog.count()).toBe(0);
    inApp(page);

    expect(await startRequestsSince(since)).toBe(0);
    // The backend has the trip as not started: after a restart the tabs are shown, not the trip.
    await restartApp(page);
    await tabs(page).waitFor();
    // The starting time is still the one from before the dialog, so this count covers the restart
    // as well as all that came before it.
    expect(await startRequestsSince(since)).toBe(0);
  });

  // In each row, open brings the sheet up, sheet finds it, and stays finds what must survive the
  // first back. The pushed flag tells whether that is a pushed screen, which a second back then
  // has to close.
  const sheets = [
    {
      name: "the avatar's camera-or-gallery sheet on the More tab",
      open: async (page: Page) => {
        await startApp(page);
        await signInAs(page, 'driver');
        await openTab(page, 'more');
        await page.getByRole('button', { name: 'Change picture' }).click();
      },
      sheet: (page: Page) => page.locator('ion-action-sheet'),
      stays: (page: Page) => page.getByRole('button', { name: 'Change picture' }),
      pushed: false,
    },
    {
      name: 'the last-stop sheet of the students order screen',
      open: async (page: Page) => {
        await backendControl('POST', '/dev/settings', {
          email: account('driver').email,
          settings: { simple_mode: 1 },
        });
        await startApp(page);
        await signInAs(page, 'driver');
        await openTab(page, 'afternoon');
        await page
          .locator('[data-tab="afternoon"] .trip-card')
          .filter({ hasText: routeA.name })
          .first()
          .getByRole('button', { name: 'Order Students' })
          .click();
        const order = page.locator('[data-screen="StudentsOrderScreen"]');
        await order.getByRole('switch').click();
        await order.getByRole('button', { name: 'Choose Last Stop' }).click();
      },
      sheet: (page: Page) => page.getByRole('dialog', { name: 'Choose Last Stop' }),
      stays: (page: Page) => page.locator('[data-page="StudentsOrderScreen"]'),
      pushed: true,
    },
  ];

  it.each(sheets)(
    'with $name open closes the sheet only',
    async ({ open, sheet, stays, pushed }) => {
      const { page } = phone;
      await open(page);
      // Waits for a button inside the sheet, so the back comes when the sheet has its content and
      // not just its empty container.
      await sheet(page).getByRole('button').first().waitFor();
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await stays(page).isVisible()).toBe(true);
      inApp(page);
      // The More tab is not a pushed screen, so a second back would have nothing of the app's to
      // close there.
      if (!pushed) return;
      await page.goBack();
      await stays(page).waitFor({ state: 'detached' });
      await tabs(page).waitFor();
      inApp(page);
    },
  );

  it('of the title bar closes its own page, not one opened while it sinks', async () => {
    const { page, context } = phone;
    await resetBackend('trip_running');
    await startApp(page);
    await signInAs(page, 'driver');
    // As for the start screen: the running screen's first compile on the development server.
    await page.locator('.map-view[data-map-ready]').waitFor({ timeout: 60000 });
    await arriveAtFirstStop(page, context);
    await openScanner(page);
    // The finger lifts from the scanner's back, and at once the driver taps Select.
    await page.evaluate(() => {
      const scanner = document.querySelector('[data-page="QrcodeScannerScreen"]')!;
      const back = scanner.querySelector<HTMLElement>('.animated-back-button')!;
      back.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
      back.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
      scanner.querySelector<HTMLElement>('.scanner-select')!.click();
    });
    const students = page.locator('[data-page="StudentsScreen"]');
    await students.waitFor();
    // The scanner is gone and the students page it opened is the one shown.
    await page.locator('[data-page="QrcodeScannerScreen"]').waitFor({ state: 'detached' });
    // A back that closed whatever page was on top, instead of the scanner it belongs to, would
    // have taken this page away.
    expect(await students.isVisible()).toBe(true);

    // One back returns to the running trip, as the history has one page left.
    await page.goBack();
    await students.waitFor({ state: 'detached' });
    await page.locator('[data-screen="RunningTripScreen"]').waitFor();
    inApp(page);
  });

  it('after a reload on a pushed screen, the next pushed screen closes on one back', async () => {
    const { page } = phone;
    await startApp(page);
    await signInAs(page, 'driver');
    await openTab(page, 'more');
    const about = page.locator('[data-page="AboutScreen"]');
    await page.getByText('About App').click();
    await about.waitFor();
    // A reload clears the state of the page's scripts but not the browser's history, so the app is
    // back on the tabs while the entry of the earlier About page can still be there.
    await restartApp(page);
    await tabs(page).waitFor();

    await openTab(page, 'more');
    await page.getByText('About App').click();
    await about.waitFor();
    // One back has to be enough. If it were spent on an entry left from before the reload, the
    // About page would stay and the wait below would time out.
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await tabs(page).waitFor();
    inApp(page);
  });
});
