/*
 * Checks how the driver's trip screens react when a backend answer lacks a list or holds a date or
 * time text that cannot be read. Each test first registers an interception that alters one real
 * JSON answer, then starts the app and signs in, so the page loads the altered data. The first
 * group expects the failure view without student cards, the second an alert quoting the bad text
 * and no start request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, signInAs, startApp, usePhone } from './harness';

const phone = usePhone();

const morningCard = (page: Page) => page.locator('[data-tab="morning"] .trip-card').first();

/** Hands the page the backend's answer to a path, changed by `edit`. */
async function editAnswer(page: Page, path: string, edit: (json: Record<string, unknown>) => void) {
  await page.route(`**/${path}**`, async (route) => {
    const response = await route.fetch();
    // Other methods pass through unparsed, since their answers need not hold JSON.
    if (route.request().method() !== 'GET') return route.fulfill({ response });
    const json = (await response.json()) as Record<string, unknown>;
    edit(json);
    // Status and headers come from the real response; only the body is replaced.
    await route.fulfill({ response, body: JSON.stringify(json) });
  });
}

describe("the trip's students", () => {
  it.each(['students', 'start_stops', 'end_stops', 'planned_start_times'])(
    'an answer without %s shows the failure view',
    async (list) => {
      const { page } = phone;
      await editAnswer(page, 'api/planned-trips/get-all-students-on-trip', (json) => {
        // The key is removed altogether, which is a different case from an empty list.
        delete json[list];
      });
      await startApp(page);
      await signInAs(page, 'driver');
      await morningCard(page).locator('.trip-card-badge').click();
      const screen = page.locator('[data-screen="TripStudentsScreen"]');
      await screen.getByText('Data failure. Please try again later').waitFor();
      expect(await screen.locator('.trip-student-card').count()).toBe(0);
    },
  );
});

describe('a start with unreadable planned texts', () => {
  it.each([
    {
      name: 'date',
      edit: (trip: Record<string, unknown>) => (trip.planned_date = 'next Monday'),
      message: 'Invalid planned date of the trip: "next Monday"',
    },
    {
      name: 'time',
      edit: (trip: Record<string, unknown>) => {
        const stops = trip.planned_trip_detail as Record<string, unknown>[];
        stops[0].planned_timestamp = 'early';
      },
      message: 'Invalid hour of the planned start: "early"',
    },
  ])('an unreadable planned $name is told and nothing is sent', async ({ name, edit, message }) => {
    const { page } = phone;
    await editAnswer(page, 'api/drivers/get-driver-trips', (json) => {
      const trips = json.trips as Record<string, unknown>[];
      const first = trips.find((t) => t.is_morning === 1 && t.started_at === null);
      // The edit changes the trip object inside the parsed answer, so the change is serialised
      // with it.
      edit(first!);
    });
    const starts: string[] = [];
    // Listening begins before the app starts, so a start request at any moment would be recorded.
    page.on('request', (r) => {
      if (r.url().includes('api/planned-trips/start-stop')) starts.push(r.url());
    });
    await startApp(page);
    await signInAs(page, 'driver');
    await morningCard(page).getByRole('button', { name: 'Start Trip' }).click();
    const start = page.locator('.start-trip-screen');
    await start.locator('.start-trip-card').waitFor();
    await start.getByRole('button', { name: 'Start Trip', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await start.getByRole('alert').getByText(message, { exact: false }).waitFor();
    expect(starts).toEqual([]);
    await screenshot(page, `start_trip_unreadable_${name}`);
  });
});
