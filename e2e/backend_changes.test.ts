// The backend's picture changes under the app: an answer lost after the backend acted, a refusal
// that means the action already stands, another device of the same driver. The screens follow
// what the backend holds.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  arrivals,
  backendControl,
  screenshot,
  signInAs,
  startApp,
  startTrip,
  usePhone,
} from './harness';
import { resetAfterForward, useLink } from './link';
import {
  ana,
  arriveAtFirstStop,
  countToasts,
  firstStop,
  openRunningTrip,
  openScanner,
  shownToasts,
  southOf,
} from './stop_students';

// The camera is refused; the scanner's own buttons and the list are used.
const phone = usePhone({
  scenario: null,
  browserArgs: () => ['--use-fake-device-for-media-stream'],
});
useLink();

const START_STOP = 'api/planned-trips/start-stop';
const running = (page: Page) => page.locator('[data-screen="RunningTripScreen"]');
const startScreen = (page: Page) => page.locator('.start-trip-screen');
const morningCards = (page: Page) => page.locator('[data-tab="morning"] .trip-card');
const okInDialog = (page: Page) => page.locator('ion-alert').getByRole('button', { name: 'OK' });

/** Every answer of the start/end request lost: the connection drops after the backend is asked. */
const loseStartStop = () =>
  backendControl('POST', '/dev/faults', { path: START_STOP, drop: true, times: 5 });

/**
 * A second phone of the same driver, signed in. The backend keeps one session per device name,
 * which the app takes from the browser: this one tells another browser.
 */
async function secondPhone(context: BrowserContext): Promise<Page> {
  const other = await context.browser()!.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: southOf(firstStop, 1300),
    userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
  });
  const page = await other.newPage();
  await startApp(page);
  await signInAs(page, 'driver');
  return page;
}

/** At the first stop, the list of its students from the scanner; Ana's row, once listed. */
async function openAnaAtTheStop(page: Page) {
  await countToasts(phone.context);
  await openRunningTrip(page);
  await arriveAtFirstStop(page, phone.context);
  await openScanner(page);
  await page.getByRole('button', { name: 'Select Manually' }).click();
  const student = page.getByTestId('student').filter({ hasText: ana.name });
  await student.waitFor();
  return student;
}

describe('the app follows the backend', () => {
  it('a lost End Trip that the trips read again show not done is told, and the trip goes on', async () => {
    const { page } = phone;
    await countToasts(phone.context);
    await openRunningTrip(page);
    await phone.context.setGeolocation(southOf(firstStop, 1300));
    await loseStartStop();
    await running(page).getByRole('button', { name: 'End Trip' }).click();
    await okInDialog(page).click();
    await expect.poll(() => shownToasts(page).then((t) => t.length)).toBeGreaterThan(0);
    await running(page).getByRole('button', { name: 'End Trip' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });

  it('a lost Start Trip that the trips read again show not done is told on its screen', async () => {
    const { page } = phone;
    await backendControl('POST', '/dev/reset', { scenario: 'default' });
    await startApp(page);
    await signInAs(page, 'driver');
    await morningCards(page).first().getByRole('button', { name: 'Start Trip' }).click();
    await startScreen(page).locator('.start-trip-card').waitFor();
    await loseStartStop();
    await startScreen(page).getByRole('button', { name: 'Start Trip' }).click();
    await okInDialog(page).click();
    await startScreen(page).locator('.start-trip-error').waitFor();
    await screenshot(page, 'start_trip_lost_start_told');
    expect(await running(page).count()).toBe(0);
  });

  it('a check-in whose answer was lost after the backend acted shows done, with no failure', async () => {
    const { page } = phone;
    const student = await openAnaAtTheStop(page);
    // The backend takes the check-in and the answer is lost: a resend is refused as done.
    await resetAfterForward('/pick-up$', 1);
    await student.getByRole('button', { name: 'Check in' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await student.waitFor({ state: 'detached' });
    expect(await shownToasts(page)).toEqual([]);
  });

  it('a check-in the backend refuses for another reason is told on the list', async () => {
    const { page } = phone;
    const student = await openAnaAtTheStop(page);
    await backendControl('POST', '/dev/faults', {
      path: 'api/planned-trips/pick-up',
      status: 422,
      body: { message: 'Ask the school first.' },
    });
    await student.getByRole('button', { name: 'Check in' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => shownToasts(page)).toEqual(['Exception: Ask the school first.']);
    // Read again: the backend still has her waiting.
    await student.waitFor();
  });

  it('a trip ended on another device closes the running screen with the reason', async () => {
    const { page, context } = phone;
    await countToasts(context);
    await openRunningTrip(page);
    const other = await secondPhone(context);
    await running(other).waitFor();
    const since = Date.now();
    await running(other).getByRole('button', { name: 'End Trip' }).click();
    await okInDialog(other).click();
    await other.getByRole('tablist').waitFor();
    // This phone's next report is refused: it reads the trips and goes home, saying why.
    await expect
      .poll(async () => {
        await context.setGeolocation(southOf(firstStop, 900));
        return page.getByRole('tablist').count();
      })
      .toBe(1);
    await expect.poll(() => shownToasts(page)).toContain('This trip was ended on another device.');
    await screenshot(page, 'trip_ended_elsewhere');
    expect(await arrivals(START_STOP, since)).toHaveLength(1);
    await other.context().close();
  });

  it('Start Trip of a trip another device started opens its running screen', async () => {
    const { page } = phone;
    await countToasts(phone.context);
    await backendControl('POST', '/dev/reset', { scenario: 'default' });
    await startApp(page);
    await signInAs(page, 'driver');
    await morningCards(page).first().getByRole('button', { name: 'Start Trip' }).click();
    await startScreen(page).locator('.start-trip-card').waitFor();
    const other = await secondPhone(phone.context);
    await startTrip(other, { route: 'Alvalade – Lumiar' });
    await startScreen(page).getByRole('button', { name: 'Start Trip' }).click();
    await okInDialog(page).click();
    await running(page).waitFor();
    await startScreen(page).waitFor({ state: 'detached' });
    expect(await shownToasts(page)).toEqual([]);
    await other.context().close();
  });
});
