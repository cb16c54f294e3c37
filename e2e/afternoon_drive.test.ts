import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distanceBetween, type LatLng } from '../src/shared/geo';
import { HOLD_METRES } from '../src/platform/drive_simulator/simulated';
import { ROUTES, STUDENTS, type SeedStop } from '../server/seed/places';
import {
  BACKEND_URL,
  MODE,
  REPORT_PATH,
  account,
  arrivals,
  backendControl,
  linkSettled,
  openTab,
  signInAs,
  startApp,
  startTrip,
  usePhone,
} from './harness';

const DROP_OFF_PATH = 'api/planned-trips/drop-off';

// The afternoon trip of route A leaves the school, where its seven students board, and takes
// each one home: the route's stops the other way round.
const routeA = ROUTES.find((r) => r.key === 'A')!;
const [school, ...homes] = [...routeA.stops].reverse();
const tickets = STUDENTS.filter((s) => s.route === 'A').map((s) => s.ticket);

const metresFrom = (p: LatLng, stop: SeedStop) =>
  distanceBetween(p.latitude, p.longitude, Number(stop.lat), Number(stop.lng));

/** Records the position each request to `path` carried, in the order they were answered. */
function recordPositions(page: Page, path: string): LatLng[] {
  const places: LatLng[] = [];
  page.on('response', (response) => {
    if (!response.url().includes(path) || !response.ok()) return;
    const { lat, lng } = response.request().postDataJSON() as { lat: string; lng: string };
    places.push({ latitude: Number(lat), longitude: Number(lng) });
  });
  return places;
}

/** Sends a trip request to the backend with the app's own sign-in, as a second device would. */
async function onBackend(page: Page, path: string, body: Record<string, string>): Promise<void> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('apiToken'));
    return key ? localStorage.getItem(key) : null;
  });
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const { trips } = (await (
    await fetch(`${BACKEND_URL}/api/drivers/get-driver-trips`, { headers })
  ).json()) as { trips: { id: number; started_at: string | null; ended_at: string | null }[] };
  const running = trips.find((t) => t.started_at && !t.ended_at)!;
  const r = await fetch(`${BACKEND_URL}/${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ planned_trip_id: String(running.id), speed: '0', ...body }),
  });
  expect(r.status).toBe(200);
}

describe.runIf(MODE === 'dev')('demo drive of an afternoon trip', () => {
  const phone = usePhone();
  const banner = (text: string) => phone.page.locator('.trip-banner', { hasText: text });
  const stopName = () => phone.page.getByTestId('next-stop-name');
  const arrivedToDropOff = () =>
    banner('You have arrived to a drop-off stop, please drop off students');

  it.each([
    {
      name: 'simple mode: the driver drops off from the arrival banner',
      simple: true,
      dropOff: async () => {
        await arrivedToDropOff().getByRole('button', { name: 'Drop off students' }).click();
      },
    },
    {
      // After a drop-off the normal screen's drop-off alert stays at "missed" while the next stop
      // has students to leave too, so from the second home on it offers no drop-off button.
      name: 'normal mode: the drop-offs are made on the backend where the bus stands',
      simple: false,
      dropOff: async (page: Page, at: LatLng) => {
        await onBackend(page, DROP_OFF_PATH, {
          lat: String(at.latitude),
          lng: String(at.longitude),
        });
      },
    },
  ])(
    '$name; the drive starts at the school and stands at every home in trip order',
    { timeout: 300_000 },
    async ({ simple, dropOff }) => {
      const { page } = phone;
      if (simple)
        await backendControl('POST', '/dev/settings', {
          email: account('driver').email,
          settings: { simple_mode: 1 },
        });
      const reported = recordPositions(page, REPORT_PATH);
      const droppedAt = simple ? recordPositions(page, DROP_OFF_PATH) : [];
      await startApp(page);
      await signInAs(page, 'driver');
      await openTab(page, 'afternoon');
      await startTrip(page, { route: routeA.name });
      await page.locator('.map-view[data-map-ready]').waitFor({ timeout: 30000 });
      const since = Date.now();

      const control = page.getByTestId('drive-control');
      const progress = control.locator('.drive-control-progress');
      await control.getByLabel('Simulated speed').selectOption('400');
      await control.getByRole('button', { name: 'Drive the bus along the road' }).click();

      // The road starts at the school, where the students wait: the bus stands there at once.
      await banner('You have arrived to the stop, please pick up students').waitFor();
      await control.getByText(/^At the stop/).waitFor();
      expect(await progress.innerText()).toMatch(/^At the stop · 0\.0 \/ \d+\.\d km$/);
      expect(await stopName().textContent()).toBe(school.name);
      // They board on the backend: this test is about the drive, not the ticket scanner.
      for (const ticket of tickets)
        await onBackend(page, 'api/planned-trips/pick-up', {
          ticket_number: ticket,
          lat: school.lat,
          lng: school.lng,
        });

      // With everyone on board the bus drives on, and stands at each home until the drop-off.
      const standing: LatLng[] = [];
      for (const home of homes) {
        await expect.poll(() => stopName().textContent(), { timeout: 60000 }).toBe(home.name);
        await control.getByText(/^At the stop/).waitFor({ timeout: 60000 });
        // A report from where it stands.
        await expect
          .poll(() => metresFrom(reported.at(-1)!, home), { timeout: 30000 })
          .toBeLessThanOrEqual(HOLD_METRES);
        standing.push(reported.at(-1)!);
        if (simple) await arrivedToDropOff().waitFor({ timeout: 30000 });
        const served = (await arrivals(DROP_OFF_PATH, since)).length;
        await dropOff(page, standing.at(-1)!);
        await expect
          .poll(async () => (await arrivals(DROP_OFF_PATH, since)).length)
          .toBe(served + 1);
      }

      // Every student is home: nothing left to do on the trip.
      await expect.poll(() => stopName().count(), { timeout: 30000 }).toBe(0);
      await linkSettled(page);
      expect(await arrivals(DROP_OFF_PATH, since)).toHaveLength(homes.length);
      for (const [i, p] of (simple ? droppedAt : standing).entries())
        expect(metresFrom(p, homes[i])).toBeLessThanOrEqual(HOLD_METRES);
      expect((simple ? droppedAt : standing).length).toBe(homes.length);
    },
  );
});
