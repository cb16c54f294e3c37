import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { distanceBetween, type LatLng } from '../src/shared/geo';
import { ROUTES, STUDENTS, type SeedStop } from '../server/seed/places';
import {
  BACKEND_URL,
  MODE,
  REPORT_PATH,
  arrivals,
  backendControl,
  keepPhoneAt,
  linkSettled,
  resetBackend,
  restartApp,
  screenshot,
  signInAs,
  southOf,
  startApp,
  startTrip,
  type AccountKey,
  usePhone,
} from './harness';

const phone = usePhone({ scenario: null });

const routeA = ROUTES.find((r) => r.key === 'A')!;
const routeC = ROUTES.find((r) => r.key === 'C')!;

const at = (stop: SeedStop): LatLng => ({
  latitude: Number(stop.lat),
  longitude: Number(stop.lng),
});
/** The card's text for a position, as the backend measures it. */
const kmFrom = (p: LatLng, stop: SeedStop) =>
  `${(Math.round(distanceBetween(p.latitude, p.longitude, Number(stop.lat), Number(stop.lng)) * 100) / 100 / 1000).toFixed(2)} km`;

/**
 * Headless Chromium refuses the screen wake lock, so the page gets a stand-in for the browser's
 * API that counts what is held; the app's own adapter talks to it as to the real one.
 */
async function installWakeLockDouble(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const state = { held: 0, requests: 0 };
    (window as unknown as { wakeLockState: typeof state }).wakeLockState = state;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          state.held += 1;
          state.requests += 1;
          let released = false;
          return {
            type: 'screen',
            get released() {
              return released;
            },
            release: async () => {
              if (!released) state.held -= 1;
              released = true;
            },
            addEventListener() {},
            removeEventListener() {},
          };
        },
      },
    });
  });
}

const wakeLocksHeld = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { wakeLockState: { held: number } }).wakeLockState.held,
  );

/** Sound files the page asked for, in order. */
function recordSounds(page: Page): string[] {
  const sounds: string[] = [];
  page.on('request', (r) => {
    const m = /\/([a-z_]+)(?:-[\w-]+)?\.mp3/.exec(r.url());
    if (m) sounds.push(m[1]);
  });
  return sounds;
}

/** Notes the latitude of the last fix the page's position watchers were handed. */
async function noteFixes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const page = window as unknown as { lastFix: number | null };
    page.lastFix = null;
    geo.watchPosition = (onFix, onError, options) =>
      watch(
        (p) => {
          onFix(p);
          page.lastFix = p.coords.latitude;
        },
        onError,
        options,
      );
  });
}

const lastFix = (page: Page) =>
  page.evaluate(() => (window as unknown as { lastFix: number | null }).lastFix);

const card = () => phone.page.getByTestId('next-stop-card');
const distance = () => phone.page.getByTestId('next-stop-distance');
const banner = (text: string) => phone.page.locator('.trip-banner', { hasText: text });

/** Keeps the phone at a place until the card shows the distance the backend measured from there. */
const driveTo = (p: LatLng, expected: string) =>
  keepPhoneAt(phone.context, p, () =>
    distance()
      .count()
      .then((n) => (n > 0 ? distance().textContent() : null)),
  ).toBe(expected);

/** Keeps the phone at a place until the sounds asked for include these. */
const keepHearing = (p: LatLng, names: string[], sounds: string[]) =>
  keepPhoneAt(phone.context, p, () => sounds).toEqual(expect.arrayContaining(names));

/** Keeps the phone at a place until the error banner shows. */
const keepUntilError = (p: LatLng) =>
  keepPhoneAt(phone.context, p, () => banner('Error updating bus location').count()).toBe(1);

async function openRunningTrip(scenario: string, who: AccountKey, screenName: string) {
  await resetBackend(scenario);
  await installWakeLockDouble(phone.context);
  await startApp(phone.page);
  await signInAs(phone.page, who);
  await phone.page.locator(`[data-screen="${screenName}"]`).waitFor();
  await phone.page.locator('.map-view[data-map-ready]').waitFor({ timeout: 30000 });
}

describe('running trip', () => {
  it('reports at most every 3 s, follows the answers and warns near, at and past a stop', async () => {
    const sounds = recordSounds(phone.page);
    // Today's morning trip, started from its card as the driver does.
    await resetBackend('default');
    await installWakeLockDouble(phone.context);
    await noteFixes(phone.context);
    await phone.page.clock.install();
    await startApp(phone.page);
    await signInAs(phone.page, 'driver');
    await startTrip(phone.page, { route: routeA.name });
    await phone.page.locator('[data-screen="RunningTripScreen"]').waitFor();
    await phone.page.locator('.map-view[data-map-ready]').waitFor({ timeout: 30000 });
    expect(await wakeLocksHeld(phone.page)).toBe(1);
    const first = routeA.stops[0];

    // A GPS reporting twice a second for 7.5 s, on the page's clock: a report every 3 s, none
    // between. Each fix is a metre further north, so a report tells which fix it carried.
    const fixes = Array.from({ length: 16 }, (_, i) => southOf(first, 1400 - i));
    // A whole period after the report sent on opening, so the first fix goes out.
    await phone.page.clock.pauseAt((await phone.page.evaluate(() => Date.now())) + 3000);
    const reported: number[] = [];
    phone.page.on('request', (r) => {
      if (r.url().includes(REPORT_PATH)) reported.push(Number(r.postDataJSON().lat));
    });
    for (const [i, fix] of fixes.entries()) {
      if (i > 0) await phone.page.clock.runFor(500);
      await phone.context.setGeolocation(fix);
      await expect.poll(() => lastFix(phone.page)).toBe(fix.latitude);
    }
    await phone.page.clock.runFor(500);
    await linkSettled(phone.page);
    expect(reported).toEqual([0, 6, 12].map((i) => fixes[i].latitude));
    // In a browser the reports go from a worker, off the page's own thread.
    expect(phone.page.workers().some((w) => w.url().includes('transport_worker'))).toBe(true);
    await phone.page.clock.resume();
    const start = fixes[15];
    await expect.poll(() => distance().textContent()).toBe(kmFrom(start, first));
    expect(await card().getByText(first.name, { exact: true }).count()).toBe(1);
    expect(await card().getByText('2 Students').count()).toBe(1);
    expect(await phone.page.locator('.trip-banner').count()).toBe(0);

    const near = southOf(first, 900);
    await driveTo(near, kmFrom(near, first));
    await banner('You are near the next stop, please slow down').waitFor();
    const arrived = southOf(first, 40);
    await driveTo(arrived, kmFrom(arrived, first));
    await banner('You have arrived to the stop, please pick up students').waitFor();
    await screenshot(phone.page, 'running_trip_arrived');
    await keepHearing(
      arrived,
      ['near_next_stop_slow_down', 'arrived_at_stop_pickup_students'],
      sounds,
    );

    await banner('You have arrived to the stop')
      .getByRole('button', { name: 'Pick up students' })
      .click();
    await phone.page.locator('[data-screen="QrcodeScannerScreen"]').waitFor();
    await phone.page.goBack();
    await phone.page.locator('[data-screen="QrcodeScannerScreen"]').waitFor({ state: 'detached' });

    const past = southOf(first, 150);
    await driveTo(past, kmFrom(past, first));
    await banner('You have missed the pickup at the stop, please go back').waitFor();
    await keepHearing(past, ['missed_pickup'], sounds);
  });

  it('records the drop-off from its banner and ends the trip, releasing the wake lock', async () => {
    const sounds = recordSounds(phone.page);
    await openRunningTrip('trip_at_school', 'driver', 'RunningTripScreen');
    const school = routeA.stops[routeA.stops.length - 1];
    const near = southOf(school, 700);
    await driveTo(near, kmFrom(near, school));
    expect(await card().getByText('7 Students').count()).toBe(1);
    // No stop is dismissed while students are to leave the bus there.
    expect(await card().getByRole('button', { name: 'Dismiss Stop' }).count()).toBe(0);
    await banner('You are near the drop-off point, please slow down').waitFor();
    const arrived = southOf(school, 30);
    await driveTo(arrived, kmFrom(arrived, school));
    const dropOff = banner('You have arrived to a drop-off stop, please drop off students');
    await dropOff.waitFor();
    await keepHearing(arrived, ['arrived_at_drop_off_drop_off_students'], sounds);

    const since = Date.now();
    await dropOff.getByRole('button', { name: 'Drop off students' }).click();
    // The school was the last stop: nothing is left, so the card and the banners go.
    await expect.poll(() => phone.page.locator('.trip-banner').count()).toBe(0);
    await expect.poll(() => distance().count()).toBe(0);
    expect(await arrivals('api/planned-trips/drop-off', since)).toHaveLength(1);

    // Ending asks for one current position: a recent fix.
    await phone.context.setGeolocation(arrived);
    await phone.page.getByRole('button', { name: 'End Trip' }).click();
    await phone.page
      .locator('ion-alert')
      .getByText('Are you sure you want to end the trip?')
      .waitFor();
    await phone.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await phone.page.getByText('Morning Trips').waitFor();
    await expect.poll(() => wakeLocksHeld(phone.page)).toBe(0);
    expect(await phone.page.locator('[data-screen="RunningTripScreen"]').count()).toBe(0);
  });

  it('shows the error banner while the backend is out, then reports again; the trip stays', async () => {
    await openRunningTrip('trip_running', 'driver', 'RunningTripScreen');
    const first = routeA.stops[0];
    const start = southOf(first, 1300);
    await driveTo(start, kmFrom(start, first));

    await backendControl('POST', '/dev/faults', { path: REPORT_PATH, status: 503, times: 2 });
    const error = banner('Error updating bus location');
    await keepUntilError(southOf(first, 1200));
    // Once the outage is over, the next eligible position is reported and the banner goes.
    const after = southOf(first, 1100);
    await driveTo(after, kmFrom(after, first));
    expect(await error.count()).toBe(0);

    await restartApp(phone.page);
    await phone.page.locator('[data-screen="RunningTripScreen"]').waitFor();
  });

  it('opens the students of the stop and dismisses the stop after confirmation', async () => {
    await openRunningTrip('trip_running', 'driver', 'RunningTripScreen');
    const [first, second] = routeA.stops;
    const start = southOf(first, 1300);
    await driveTo(start, kmFrom(start, first));
    await card().getByRole('button', { name: '2 Students' }).click();
    await phone.page.locator('[data-screen="StudentsScreen"]').waitFor();
    await phone.page.goBack();
    await phone.page.locator('[data-screen="StudentsScreen"]').waitFor({ state: 'detached' });
    // The students list forgets the last answer when it opens; the next report brings it back.
    const back = southOf(first, 1280);
    await driveTo(back, kmFrom(back, first));

    await card().getByRole('button', { name: 'Dismiss Stop' }).click();
    const dialog = phone.page.locator('ion-alert');
    await dialog
      .getByText(
        'Are you sure you want to dismiss this stop? All students in this stop will miss the bus',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The next report names the stop after it.
    const on = southOf(first, 1250);
    await driveTo(on, kmFrom(on, second));
    expect(await card().getByText(second.name, { exact: true }).count()).toBe(1);
  });

  it('lets the driver take the error banner away', async () => {
    await openRunningTrip('trip_running', 'driver', 'RunningTripScreen');
    const first = routeA.stops[0];
    const start = southOf(first, 1300);
    await driveTo(start, kmFrom(start, first));
    await backendControl('POST', '/dev/faults', { path: REPORT_PATH, status: 503, times: 100 });
    const error = banner('Error updating bus location');
    await keepUntilError(southOf(first, 1200));
    await error.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => error.count()).toBe(0);
  });
});

describe('running trip in simple mode', () => {
  it('draws the directions road in red and turns served stops green', async () => {
    const start = southOf(routeC.stops[0], 500);
    await phone.context.setGeolocation(start);
    const since = Date.now();
    await openRunningTrip('simple_trip_running', 'simple', 'RunningTripSimpleModeScreen');

    const { requests } = (await backendControl(
      'GET',
      `/dev/requests?path=maps/api/directions/json&since=${since}`,
    )) as { requests: { query: Record<string, string> }[] };
    expect(requests).toHaveLength(1);
    const stops = routeC.stops;
    const school = stops[stops.length - 1];
    expect(requests[0].query).toEqual({
      origin: `${start.latitude},${start.longitude}`,
      destination: `${Number(school.lat)},${Number(school.lng)}`,
      mode: 'driving',
      avoidHighways: 'false',
      avoidFerries: 'false',
      avoidTolls: 'false',
      alternatives: 'false',
      waypoints: stops
        .slice(0, -1)
        .map((s) => `${s.lat},${s.lng}`)
        .join('|'),
    });

    // The red line is the road the directions service answered, point for point.
    const answer = await (
      await fetch(
        `${BACKEND_URL}/maps/api/directions/json?${new URLSearchParams({ ...requests[0].query, key: 'demo-maps-key' })}`,
      )
    ).json();
    const { decodePolyline } = await import('../src/shared/geo');
    const road = decodePolyline(answer.routes[0].overview_polyline.points);
    const mapBox = phone.page.locator('.running-trip-map');
    expect(await mapBox.getAttribute('data-line-color')).toBe('#F44336');
    expect(Number(await mapBox.getAttribute('data-line-points'))).toBe(road.length);

    const first = stops[0];
    /** The hue of a stop's pin: 0 red, 120 green. */
    const pinHue = async (stop: SeedStop) => {
      for (const hue of [0, 120]) {
        const fill = `[data-marker-id="${stop.name}"][data-hue="${hue}"]`;
        if ((await phone.page.locator(fill).count()) > 0) return hue;
      }
      return null;
    };
    const arrived = southOf(first, 30);
    await driveTo(arrived, kmFrom(arrived, first));
    await banner('You have arrived to the stop, please pick up students').waitFor();
    await screenshot(phone.page, 'running_trip_simple_arrived');
    expect(await pinHue(first)).toBe(0);

    // The student boards (as the scanner would record it): the stop is served, its pin turns green.
    const boarding = STUDENTS.find((s) => s.route === 'C' && s.home === first.key)!;
    await pickUpOnBackend(phone.page, boarding.ticket, at(first));
    await keepPhoneAt(phone.context, arrived, () => pinHue(first)).toBe(120);
    expect(await pinHue(stops[1])).toBe(0);
  });
});

describe('drive simulator', () => {
  it.runIf(MODE === 'dev')(
    'drives the trip along its road from the development server',
    async () => {
      await openRunningTrip('trip_running', 'driver', 'RunningTripScreen');
      const control = phone.page.getByTestId('drive-control');
      await control.getByLabel('Simulated speed').selectOption('150');
      await control.getByRole('button', { name: 'Drive the bus along the road' }).click();
      // The road starts at the first stop, where two students wait: the bus stands there.
      await banner('You have arrived to the stop, please pick up students').waitFor();
      await control.getByText(/^At the stop/).waitFor();
      await screenshot(phone.page, 'running_trip_drive_control');
      const progress = control.locator('.drive-control-progress');
      const driven = async () => parseFloat((await progress.innerText()).replace(/^\D+/, ''));
      const standing = await driven();
      // Told not to wait, the bus drives on past the students.
      await control.getByLabel('Waiting at stops').selectOption({ label: 'No waiting' });
      await expect.poll(driven).toBeGreaterThan(standing);
      await banner('You have missed the pickup at the stop, please go back').waitFor({
        timeout: 30000,
      });
      await control.getByRole('button', { name: 'Stop the simulated drive' }).click();
    },
  );

  it.runIf(MODE === 'build')('is not part of the production build', async () => {
    await openRunningTrip('trip_running', 'driver', 'RunningTripScreen');
    expect(await phone.page.getByTestId('drive-control').count()).toBe(0);
  });
});

/** Records a boarding through the backend with the app's own sign-in. */
async function pickUpOnBackend(page: Page, ticket: string, where: LatLng): Promise<void> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('apiToken'));
    return key ? localStorage.getItem(key) : null;
  });
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const trips = await (
    await fetch(`${BACKEND_URL}/api/drivers/get-driver-trips`, { headers })
  ).json();
  const running = trips.trips.find(
    (t: { started_at: string | null; ended_at: string | null }) => t.started_at && !t.ended_at,
  );
  const r = await fetch(`${BACKEND_URL}/api/planned-trips/pick-up`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      planned_trip_id: String(running.id),
      ticket_number: ticket,
      lat: String(where.latitude),
      lng: String(where.longitude),
      speed: '0',
    }),
  });
  expect(r.status).toBe(200);
}
