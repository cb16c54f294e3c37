/*
 * Drives the app in a browser through its start-up and sign-in: the splash, a wrong password, a
 * refused account, a successful sign-in, and what is left after a restart. Each test opens the app
 * on the shared `phone`, waits for a text or screen that proves the step was reached, and only
 * then reads counts, inputs or stored keys. That order matters, because those reads answer at once
 * and would also pass on a page that has not drawn yet. Restarts are used to show from the outside
 * whether a sign-in was kept.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  restartApp,
  screenshot,
  signInAs,
  startApp,
  storedKeys,
  waitPastSplash,
  APP_URL,
  APP_BACKEND_URL,
  usePhone,
} from './harness';

const phone = usePhone();

describe('start-up and sign-in', () => {
  it('shows the splash, then the sign-in screen on a fresh start', async () => {
    await phone.page.goto(APP_URL);
    await phone.page.getByTestId('splash').waitFor();
    // `isVisible` answers at once instead of waiting, so it is polled; `first()` keeps a second
    // match of the name from raising a strict-mode error.
    await expect.poll(() => phone.page.getByText('Bus Driver').first().isVisible()).toBe(true);
    await screenshot(phone.page, 'splash');
    await waitPastSplash(phone.page);
    await phone.page.getByText('Welcome Back').waitFor();
    await screenshot(phone.page, 'sign_in');
  });

  it('keeps the splash 2.5 s after the start-up work, then slides in the sign-in screen', async () => {
    const { page } = phone;
    const start = new Date(2026, 11, 19, 7, 0, 0);
    await page.clock.install({ time: start });
    // An installed clock keeps running until it is paused. Pausing before `goto` means the page's
    // timers move only through `runFor`.
    await page.clock.pauseAt(new Date(start.getTime() + 1));
    await page.goto(APP_URL);
    await page.getByTestId('splash').waitFor();
    // The page paints the splash at once; the app's code loads behind it in real time while the
    // fake clock stands still. Once it has started, the fade-in counts from the page's start.
    await page.locator('[data-testid="splash"][data-phase="started"]').waitFor();
    // Fade-in (0.8 s) and the first second of the start-up work.
    await page.clock.runFor(1800);
    // Nothing is stored, so the rest of the start-up work needs no network; the hold begins when
    // it has finished.
    await page.locator('[data-testid="splash"][data-phase="holding"]').waitFor();
    // 2400 ms of the 2500 ms hold leaves the splash up; the next 200 ms make 2600 and pass its
    // end.
    await page.clock.runFor(2400);
    expect(await page.getByTestId('splash').count()).toBe(1);
    await page.clock.runFor(200);
    await page.getByText('Welcome Back').waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
  });

  it('lists the sign-in service text for a wrong password and keeps what was typed', async () => {
    await startApp(phone.page);
    await signInAs(phone.page, 'driver', 'wrong-password');
    await phone.page
      .getByText('The supplied auth credential is incorrect, malformed or has expired.')
      .waitFor();
    expect(await phone.page.getByLabel('Email Address').inputValue()).toBe(ACCOUNTS.driver);
  });

  it('refuses a parent account with "You are not a driver" and stores nothing', async () => {
    await startApp(phone.page);
    await signInAs(phone.page, 'parent');
    await phone.page.getByText('You are not a driver').waitFor();
    const keys = await storedKeys(phone.page);
    expect(keys.filter((k) => /apiToken|currentUser|otpRequired/.test(k))).toEqual([]);
    // The restart checks the refusal a second way: a session kept under some other key would skip
    // the sign-in screen.
    await restartApp(phone.page);
    await phone.page.getByText('Welcome Back').waitFor();
  });

  it('signs a driver in to the morning trips with the greeting, and keeps the sign-in over a restart', async () => {
    await startApp(phone.page);
    await signInAs(phone.page, 'driver');
    await phone.page.getByText('Morning Trips').waitFor();
    await phone.page.getByText('Hi, Daniel Costa').waitFor();
    await screenshot(phone.page, 'home');
    await restartApp(phone.page);
    await phone.page.getByText('Morning Trips').waitFor();
    expect(await phone.page.getByText('Welcome Back').count()).toBe(0);
  });

  it('leaves an account that waits for its one-time code signed out after a restart', async () => {
    await startApp(phone.page);
    await signInAs(phone.page, 'otp');
    // Without this wait the restart could come before the sign-in was answered, and the test would
    // pass without reaching the pending state.
    await phone.page.locator('[data-screen="PinCodeVerificationScreen"]').waitFor();
    await restartApp(phone.page);
    await phone.page.getByText('Welcome Back').waitFor();
  });

  it('keeps the sign-in when the backend cannot be reached at start, and goes on once it answers', async () => {
    await startApp(phone.page);
    await signInAs(phone.page, 'driver');
    await phone.page.getByText('Morning Trips').waitFor();
    // Set only after the sign-in, which needs the backend. Only the API paths are refused, so the
    // app's own files still load on the restart.
    await phone.context.route(`${APP_BACKEND_URL}/api/**`, (route) =>
      route.abort('connectionrefused'),
    );
    await restartApp(phone.page);
    await phone.page.getByText('No internet connection').waitFor();
    expect(await phone.page.getByText('Welcome Back').count()).toBe(0);
    // `unroute` takes the same pattern as `route`, and must finish before the click so that the
    // retry gets through.
    await phone.context.unroute(`${APP_BACKEND_URL}/api/**`);
    await phone.page.getByRole('button', { name: 'Try again' }).click();
    await phone.page.getByText('Morning Trips').waitFor();
  });
});
