/*
 * Drives a trip that is already running through three failures: a refused route, a failed end and
 * a failed stop dismissal. The failures come either from an interception in the page or from a
 * fault registered with the backend, in both cases before the action that meets them. The toasts
 * counted since the app was opened then show whether a failure was told once or not at all.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNTS, backendControl, screenshot, signInAs, startApp, usePhone } from './harness';
import { countToasts, shownToasts } from './stop_students';

const phone = usePhone({ scenario: 'trip_running' });

const running = () => phone.page.locator('[data-screen="RunningTripScreen"]');
const endTrip = () => running().getByRole('button', { name: 'End Trip' });

async function openRunningTrip() {
  await countToasts(phone.context);
  await startApp(phone.page);
  await signInAs(phone.page, 'driver');
  await running().waitFor();
}

/** A change that the running screen redraws for: a push, shown as a banner. */
async function redrawByPush(text: string) {
  await backendControl('POST', '/dev/push', { email: ACCOUNTS.driver, title: text, body: text });
  await phone.page.locator('.in-app-banner').getByText(text).first().waitFor();
}

describe('running trip failures', () => {
  it('a refused route shows the failure view, and End Trip still ends the trip', async () => {
    const { page } = phone;
    // Registered before the app opens, so the screen's first route request already gets the 500.
    await page.route('**/api/routes/**', (r) =>
      r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await openRunningTrip();
    await running().getByText('Data failure. Please try again later').waitFor();
    expect(await running().locator('.next-stop-card').count()).toBe(0);
    await screenshot(page, 'running_trip_route_failed');
    await endTrip().click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('tablist').waitFor();
  });

  it('a failed End Trip tells its message once and the trip goes on', async () => {
    const { page } = phone;
    await openRunningTrip();
    await backendControl('POST', '/dev/faults', {
      path: 'api/planned-trips/start-stop',
      status: 500,
      body: { message: 'The trip could not be ended' },
    });
    await endTrip().click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Polled because the toast comes after the answer; comparing the whole list also catches a
    // duplicate.
    await expect.poll(() => shownToasts(page)).toEqual(['Exception: The trip could not be ended']);
    // The button is back, the trip still runs, and later redraws do not tell it again.
    await endTrip().waitFor();
    // Waiting for the banner makes sure the push has arrived before the toasts are compared again.
    await redrawByPush('Road works ahead');
    expect(await running().count()).toBe(1);
    expect(await shownToasts(page)).toEqual(['Exception: The trip could not be ended']);
  });

  it('a failed Dismiss Stop gives the button back and tells nothing', async () => {
    const { page } = phone;
    await openRunningTrip();
    const dismiss = running().getByRole('button', { name: 'Dismiss Stop' });
    await dismiss.waitFor({ timeout: 30000 });
    await backendControl('POST', '/dev/faults', {
      path: 'api/planned-trips/dismiss-next-stop',
      status: 500,
      delayMs: 800,
      body: { message: 'Not dismissed' },
    });
    // The wait starts before the click and is awaited after the confirmation, so a quick request
    // cannot slip past it.
    const sent = page.waitForRequest((r) => r.url().includes('dismiss-next-stop'));
    await dismiss.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await sent;
    // The fault's 800 ms delay keeps the request pending long enough for the progress bar to be
    // seen.
    await running().locator('.next-stop-card').getByRole('progressbar').waitFor();
    await dismiss.waitFor();
    await redrawByPush('Stop still there');
    expect(await shownToasts(page)).toEqual([]);
  });
});
