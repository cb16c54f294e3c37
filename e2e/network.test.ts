/*
 * Signs in as the driver over a failing network or backend and checks what the app tells: offline,
 * a dropped connection, an answer that comes too late, a server error. Backend faults are set
 * through /dev/faults before the sign-in, so that its request meets them.
 */
import { describe, expect, it } from 'vitest';
import { backendControl, signInAs, startApp, usePhone } from './harness';

const phone = usePhone();

describe('sign-in over a bad network', () => {
  it('tells the driver there is no internet when the phone is offline', async () => {
    const { page, context } = phone;
    await startApp(page);
    await context.setOffline(true);
    await signInAs(page, 'driver');
    await page.getByText('No internet. Please check your network settings.').waitFor();
    await context.setOffline(false);
  });

  it('reports a backend that drops the connection, and signs in on the next try', async () => {
    const { page } = phone;
    await startApp(page);
    // The browser retries a request whose reused connection closed without an answer, so the
    // fault stays until the failure has shown.
    await backendControl('POST', '/dev/faults', {
      path: 'api/auth/loginViaToken',
      times: 50,
      drop: true,
    });
    await signInAs(page, 'driver');
    await page.getByText(/Failed to fetch/).waitFor();
    // The failure message alone does not prove that the sign-in stopped; the home list must be
    // absent too.
    expect(await page.getByText('Morning Trips').count()).toBe(0);
    // Must come before the second try, which would otherwise be dropped like the first.
    await backendControl('DELETE', '/dev/faults');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Morning Trips').waitFor();
  });

  it('gives up on a backend that does not answer within 15 s', async () => {
    const { page } = phone;
    // Installed before the app loads, so the app's timers run on the page clock that the test
    // moves forward.
    await page.clock.install();
    await startApp(page);
    await backendControl('POST', '/dev/faults', {
      path: 'api/auth/loginViaToken',
      times: 1,
      delayMs: 20000,
    });
    const asked = page.waitForRequest((r) => r.url().includes('api/auth/loginViaToken'));
    await signInAs(page, 'driver');
    // The request must be on its way before the clock moves, or the jump could pass before the
    // time-out is counting.
    await asked;
    const spinner = page.locator('.sign-in-login [role="progressbar"]');
    await spinner.waitFor();
    // A moment short of the time-out the app still waits; past it, it gives up.
    await page.clock.runFor(13000);
    expect(await spinner.count()).toBe(1);
    // 13000 + 2500 = 15500 ms, just past the 15 s limit; the backend's 20 s delay does not follow
    // the page clock, so no answer comes first.
    await page.clock.runFor(2500);
    await page.getByText('Exception: Time out. Please try again later').waitFor();
    expect(await spinner.count()).toBe(0);
  });

  it('shows the backend’s own refusal text for a server error', async () => {
    const { page } = phone;
    await startApp(page);
    await backendControl('POST', '/dev/faults', {
      path: 'api/auth/loginViaToken',
      times: 1,
      status: 500,
      body: { errors: { authentication: ['The school service is down'] } },
    });
    await signInAs(page, 'driver');
    await page.getByText('Exception: The school service is down').waitFor();
  });
});
