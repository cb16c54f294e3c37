// Location refused at a trip's start and while it runs, as a browser refuses it: the driver is
// told what the trip needs and offered the app's settings. (The approximate-only grant of
// Android has no browser counterpart; the geolocation double covers it.)
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../server/seed/places';
import { textsFor } from '../src/gui/languages/i18n';
import { screenshot, signInAs, startApp, startTrip, usePhone } from './harness';

const phone = usePhone();
const en = textsFor('en');
const dialog = (page: Page) => page.locator('ion-alert');

describe('location refused for a trip', () => {
  it('at Start Trip: says what the trip needs, offers the settings, and does not start', async () => {
    const { page, context } = phone;
    await startApp(page);
    await signInAs(page, 'driver');
    await page
      .locator('[data-tab="morning"] .trip-card')
      .first()
      .getByRole('button', { name: en.startTrip })
      .click();
    const screen = page.locator('.start-trip-screen');
    await screen.locator('.start-trip-card').waitFor();
    await context.clearPermissions();

    await screen.getByRole('button', { name: en.startTrip, exact: true }).click();
    await dialog(page).getByText(en.locationNeededForTrip).waitFor();
    await screenshot(page, 'precise-location-refused-at-start');
    await dialog(page).getByRole('button', { name: en.openSettings }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // No confirmation, no start: the trip's screen stays.
    expect(await screen.isVisible()).toBe(true);

    // Allowed again, the start goes as before.
    await context.grantPermissions(['geolocation']);
    await screen.getByRole('button', { name: en.startTrip, exact: true }).click();
    await dialog(page).getByText(en.areYouSureYouWantToStartTrip).waitFor();
  });

  it('while the trip runs: the driver is told the position is not reported, and reports resume once allowed', async () => {
    const { page, context } = phone;
    await startApp(page);
    await signInAs(page, 'driver');
    await startTrip(page, { route: ROUTES.find((r) => r.key === 'A')!.name });
    await context.clearPermissions();
    await context.setGeolocation({ latitude: 38.751, longitude: -9.161 });

    await dialog(page).getByText(en.locationNeededForTrip).waitFor();
    expect(await dialog(page).getByText(en.positionsNotReported).count()).toBe(1);
    await screenshot(page, 'precise-location-refused-while-running');
    await dialog(page).getByRole('button', { name: en.openSettings }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The trip goes on: its screen stays, with End Trip.
    await page.getByRole('button', { name: en.endTrip }).waitFor();

    // Allowed in the settings, back in the app: the reports come again.
    await context.grantPermissions(['geolocation']);
    let reported = false;
    const report = page
      .waitForRequest((r) => r.url().includes('set-last-position'))
      .finally(() => (reported = true));
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    // The bus moves on, a fix a second, until the screen reports one (at most every 3 s).
    let fixes = 0;
    await expect
      .poll(
        async () => {
          fixes += 1;
          await context.setGeolocation({ latitude: 38.751 + fixes / 1000, longitude: -9.161 });
          return reported;
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe(true);
    expect((await report).postDataJSON()).toMatchObject({ planned_trip_id: '1' });
    expect(await dialog(page).count()).toBe(0);
  });
});
