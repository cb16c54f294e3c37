import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backendControl,
  pixelsOfColours,
  restartApp,
  screenshot,
  signInAs,
  startApp,
  startTrip,
  usePhone,
  type AccountKey,
} from './harness';

const phone = usePhone();

const screen = (page: Page) => page.locator('.start-trip-screen');
const card = (page: Page) => screen(page).locator('.start-trip-card');
const dialog = (page: Page) => page.locator('ion-alert');
const morningCards = (page: Page) => page.locator('[data-tab="morning"] .trip-card');

/** Opens the start screen of the n-th morning trip and waits for its map. */
async function openStartTrip(page: Page, who: AccountKey, n = 0) {
  await startApp(page);
  await signInAs(page, who);
  await morningCards(page).nth(n).getByRole('button', { name: 'Start Trip' }).click();
  await card(page).waitFor();
  await screen(page).locator('[data-map-ready="true"]').waitFor({ timeout: 30000 });
}

/** How many markers lie within the map, above the card. */
async function markersAboveCard(page: Page): Promise<number> {
  const area = (await screen(page).locator('.start-trip-map-area').boundingBox())!;
  const cardTop = (await card(page).boundingBox())!.y;
  const boxes = await screen(page)
    .locator('[data-marker-id]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  return boxes.filter(
    (b) =>
      b.top >= area.y && b.bottom <= cardTop && b.left >= area.x && b.right <= area.x + area.width,
  ).length;
}

/**
 * How many pixels of the map's own drawing are of a colour (within a small tolerance), read from
 * what the browser shows with the markers above the map hidden.
 */
async function mapPixelsOf(page: Page, rgb: [number, number, number]): Promise<number> {
  await page.addStyleTag({
    content: '[data-marker-id], .maplibregl-marker { visibility: hidden; }',
  });
  const png = await screen(page).locator('.maplibregl-canvas').screenshot();
  const [n] = await pixelsOfColours(page, png, [rgb], 16);
  return n;
}

const RED_ROAD: [number, number, number] = [0xf4, 0x43, 0x36];

const pressStart = (page: Page) =>
  card(page).getByRole('button', { name: 'Start Trip', exact: true }).click();

describe('start trip screen', () => {
  it("previews today's morning trip and starts it after confirmation", async () => {
    const { page } = phone;
    await openStartTrip(page, 'driver');
    await screen(page).getByRole('heading', { name: 'Trip Details' }).waitFor();
    // One marker per stop of the route, no bus before a position is known in normal mode.
    await expect.poll(() => screen(page).locator('[data-marker-id]').count()).toBe(6);
    expect(await screen(page).locator('[data-marker-id="bus"]').count()).toBe(0);
    // The camera comes to show every stop in the part of the map the card leaves free.
    await expect.poll(() => markersAboveCard(page), { timeout: 20000 }).toBe(6);
    const stops = card(page).locator('.start-trip-stop');
    expect(await stops.first().locator('p').first().textContent()).toBe('Praça de Londres');
    expect(await stops.last().locator('p').first().textContent()).toBe('Lumiar Community School');
    expect(await card(page).locator('.start-trip-summary').textContent()).toMatch(
      /^\d+\.\d\d km in 30 minutes$/,
    );
    await screenshot(page, 'start_trip');

    await pressStart(page);
    await dialog(page).getByText('Are you sure you want to start trip?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await card(page).isVisible()).toBe(true);

    // The backend answers slowly, so the spinner shows while it does.
    await backendControl('POST', '/dev/faults', {
      path: 'api/planned-trips/start-stop',
      delayMs: 1500,
    });
    await pressStart(page);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await card(page).getByRole('progressbar').waitFor();
    await screen(page).waitFor({ state: 'detached' });
    // The running trip takes the place of the tabs, and the backend has it as started.
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    await restartApp(page);
    await page.getByText('Morning Trips').waitFor({ state: 'detached' });
    expect(await page.getByRole('tablist').count()).toBe(0);
  });

  it('refuses a trip planned for another day and lets the driver try again at once', async () => {
    const { page } = phone;
    // Early this morning: today's trip is near, tomorrow's is more than a day away.
    const now = new Date();
    await page.clock.setFixedTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, 0));
    await openStartTrip(page, 'driver', 1);
    const banner = screen(page).getByRole('alert');
    for (let attempt = 0; attempt < 2; attempt++) {
      await pressStart(page);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await banner.getByText("You can't start a trip that is not scheduled for today").waitFor();
      await expect.poll(() => dialog(page).count()).toBe(0);
    }
    await screenshot(page, 'start_trip_not_today');
    await banner.getByRole('button', { name: 'DISMISS' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    expect(
      await card(page).getByRole('button', { name: 'Start Trip', exact: true }).isEnabled(),
    ).toBe(true);
  });

  it('in simple mode starts from the current location on the red road', async () => {
    const { page } = phone;
    await openStartTrip(page, 'simple');
    const stops = card(page).locator('.start-trip-stop');
    expect(await stops.first().locator('p').first().textContent()).toBe('Current Location');
    expect(await stops.first().locator('p').last().textContent()).toBe('');
    expect(await card(page).locator('.start-trip-summary').textContent()).toBe('Benfica loop');
    // The bus stands where the phone is.
    const bus = screen(page).locator('[data-marker-id="bus"]');
    await bus.waitFor();
    // A tenth of the screen's width.
    await expect.poll(async () => Math.round((await bus.boundingBox())?.width ?? 0)).toBe(36);
    await screenshot(page, 'start_trip_simple');
    // The road is drawn in red, a line 5 wide over some hundred pixels of map.
    await expect.poll(() => mapPixelsOf(page, RED_ROAD)).toBeGreaterThan(500);
  });

  it.each([
    {
      name: 'the directions service refuses (HTTP 500)',
      answer: { status: 500, body: {} },
      shows: 'stops',
    },
    {
      name: 'the service finds no route',
      answer: { status: 200, body: { status: 'ZERO_RESULTS', routes: [] } },
      shows: 'failure',
    },
    {
      name: 'the road comes back empty',
      answer: {
        status: 200,
        body: { status: 'OK', routes: [{ overview_polyline: { points: '' } }] },
      },
      shows: 'stops',
    },
  ])('in simple mode, when $name, shows the $shows without a road', async ({ answer, shows }) => {
    const { page } = phone;
    const routeCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/routes/')) routeCalls.push(r.url());
    });
    await page.route('**/maps/api/directions/json**', (r) =>
      r.fulfill({
        status: answer.status,
        contentType: 'application/json',
        body: JSON.stringify(answer.body),
      }),
    );
    await startApp(page);
    await signInAs(page, 'simple');
    await morningCards(page).first().getByRole('button', { name: 'Start Trip' }).click();
    if (shows === 'failure') {
      await screen(page).locator('.failed-view').waitFor();
      expect(await card(page).count()).toBe(0);
      // A road that cannot be had is not followed by the backend's route.
      expect(routeCalls).toEqual([]);
      return;
    }
    await card(page).waitFor();
    await screen(page).locator('[data-map-ready="true"]').waitFor({ timeout: 30000 });
    await expect.poll(() => markersAboveCard(page), { timeout: 20000 }).toBeGreaterThan(1);
    expect(await mapPixelsOf(page, RED_ROAD)).toBe(0);
  });

  it('shows the failure view and no Start Trip when the backend refuses the route', async () => {
    const { page } = phone;
    await page.route('**/api/routes/**', (r) =>
      r.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await startApp(page);
    await signInAs(page, 'driver');
    await morningCards(page).first().getByRole('button', { name: 'Start Trip' }).click();
    await screen(page).getByText('Data failure. Please try again later').waitFor();
    expect(await card(page).count()).toBe(0);
    expect(
      await screen(page).getByRole('button', { name: 'Start Trip', exact: true }).count(),
    ).toBe(0);
    await screenshot(page, 'start_trip_route_failed');
    // Back leads to the trips, whose card starts the trip once the route loads.
    await page.unroute('**/api/routes/**');
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await screen(page).waitFor({ state: 'detached' });
    await startTrip(page, { route: 'Alvalade – Lumiar' });
  });
});
