/*
 * Checks the order in which a trip's stops are visited, set by hand or automatically, and the list
 * of a trip's students. The order tests change the order on its screen, then either start the trip
 * and compare the stop names in the start request, or reopen the screen to see what was kept.
 * Expected names come from the seed data, so they follow changes made there.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROUTES, STUDENTS } from '../server/seed/places';
import { decodePolyline, distanceBetween } from '../src/shared/geo';
import {
  account,
  backendControl,
  openTab,
  screenshot,
  signInAs,
  startApp,
  startTrip,
  usePhone,
} from './harness';

const phone = usePhone();

const routeA = ROUTES.find((r) => r.key === 'A')!;
const routeC = ROUTES.find((r) => r.key === 'C')!;
const START_PATH = 'api/planned-trips/start-stop';
const DIRECTIONS_PATH = 'maps/api/directions/json';

/**
 * The tab is part of the selector because a route can have a card in both. `first` keeps the
 * locator to one element when several cards carry the route's name.
 */
const card = (page: Page, which: 'morning' | 'afternoon', route: string) =>
  page.locator(`[data-tab="${which}"] .trip-card`).filter({ hasText: route }).first();
const orderScreen = (page: Page) => page.locator('[data-screen="StudentsOrderScreen"]');
/**
 * Reads the names as they are at that moment, without waiting for the list, so callers poll it.
 */
const shownStops = (page: Page) =>
  orderScreen(page)
    .getByTestId('order-stop')
    .locator('.order-stop-texts p:first-child')
    .allTextContents();

/** The stop names of the trip_details the start request carries. */
function startedOrder(page: Page): Promise<string[]> {
  // Call this before the trip is started, or the request may go out unheard. The listener removes
  // itself at the first match; if no such request comes, the promise stays pending and the test
  // runs into its time limit.
  return new Promise((resolve) => {
    const listen = (r: Request) => {
      if (!r.url().includes(START_PATH)) return;
      page.off('request', listen);
      const body = r.postDataJSON() as { trip_details: { stop: { name: string } }[] };
      resolve(body.trip_details.map((d) => d.stop.name));
    };
    page.on('request', listen);
  });
}

/** Drags a stop of the list by its handle onto the place of another. */
async function dragStop(page: Page, from: number, onto: number) {
  const items = orderScreen(page).getByTestId('order-stop');
  const handle = (await items.nth(from).locator('ion-reorder').boundingBox())!;
  const target = (await items.nth(onto).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  // Aims 8 pixels past the middle of the target in the direction of the drag, so the pointer has
  // clearly crossed it: lower when moving down, as from 0 onto 2, higher when moving up.
  const toY = target.y + target.height / 2 + (onto > from ? 8 : -8);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in 20 small steps, as a finger would, so the reorder gesture can follow; the last step
  // lands exactly on `toY`.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + ((toY - y) * i) / 20);
  await page.mouse.up();
}

async function openOrder(page: Page, which: 'morning' | 'afternoon', route: string) {
  await card(page, which, route).getByRole('button', { name: 'Order Students' }).click();
  await orderScreen(page).waitFor();
}

async function signInSimple(page: Page) {
  await startApp(page);
  await signInAs(page, 'simple');
  await card(page, 'morning', routeC.name).waitFor();
}

describe('students order', () => {
  it('by hand: the dragged order is what the start request sends', async () => {
    const { page } = phone;
    await signInSimple(page);
    await openOrder(page, 'morning', routeC.name);
    const names = routeC.stops.map((s) => s.name);
    await expect.poll(() => shownStops(page)).toEqual(names);
    // The phone's distance to each stop, once the position is known.
    await orderScreen(page)
      .getByText(/^\d+\.\d\d km away$/)
      .first()
      .waitFor();
    expect(
      await orderScreen(page)
        .getByText(/ km away$/)
        .count(),
    ).toBe(names.length);

    await dragStop(page, 0, 2);
    // The first stop dropped on the third place moves the second and third up by one: 0 1 2 3 4
    // becomes 1 2 0 3 4.
    const dragged = [names[1], names[2], names[0], names[3], names[4]];
    await expect.poll(() => shownStops(page)).toEqual(dragged);
    await screenshot(page, 'students_order');
    await orderScreen(page).getByRole('button', { name: 'Save' }).click();
    await orderScreen(page).waitFor({ state: 'detached' });

    // Listening starts before the trip does; the promise is awaited only afterwards.
    const sent = startedOrder(page);
    await startTrip(page, { route: routeC.name });
    expect(await sent).toEqual(dragged);
  });

  it('leaving without saving keeps the order', async () => {
    const { page } = phone;
    await signInSimple(page);
    await openOrder(page, 'morning', routeC.name);
    await dragStop(page, 0, 2);
    // Makes sure the drag took effect before leaving. Otherwise the unchanged order found below
    // would prove nothing.
    await expect.poll(async () => (await shownStops(page))[0]).toBe(routeC.stops[1].name);
    await orderScreen(page).getByRole('button', { name: 'Back' }).click();
    await orderScreen(page).waitFor({ state: 'detached' });
    await openOrder(page, 'morning', routeC.name);
    await expect.poll(() => shownStops(page)).toEqual(routeC.stops.map((s) => s.name));
  });

  it('automatically: the directions service optimises, and the stops follow its road', async () => {
    const { page } = phone;
    await signInSimple(page);
    // First a poor order by hand, then the automatic one over it.
    await openOrder(page, 'morning', routeC.name);
    // Gives 1 2 3 0 4, a saved order that the automatic one has to replace.
    await dragStop(page, 0, 3);
    await orderScreen(page).getByRole('button', { name: 'Save' }).click();
    await openOrder(page, 'morning', routeC.name);
    await orderScreen(page).getByRole('switch').click();
    await orderScreen(page).getByText('Students will be ordered automatically').waitFor();
    expect(await orderScreen(page).getByTestId('order-stop').count()).toBe(0);
    // A morning trip has no last stop to choose.
    expect(await orderScreen(page).getByTestId('last-stop').count()).toBe(0);
    await orderScreen(page).getByRole('button', { name: 'Save' }).click();

    // Both waits are set up before the start, since either request may be sent while `startTrip`
    // is still running.
    const directions = page.waitForResponse((r) => r.url().includes(DIRECTIONS_PATH));
    const sent = startedOrder(page);
    await startTrip(page, { route: routeC.name });
    const answer = await directions;
    const waypoints = new URL(answer.url()).searchParams.get('waypoints') ?? '';
    // This prefix asks the directions service to reorder the waypoints itself.
    expect(waypoints.startsWith('optimize:true|')).toBe(true);

    // Each stop takes the place of the road point nearest to it.
    const road = decodePolyline((await answer.json()).routes[0].overview_polyline.points);
    // Gives the index of the road point closest to a stop, the earliest one on a tie. The seed
    // holds coordinates as text, so the plus signs turn them into numbers.
    const nearest = (lat: string, lng: string) => {
      const d = road.map((p) => distanceBetween(p.latitude, p.longitude, +lat, +lng));
      return d.indexOf(Math.min(...d));
    };
    // Sorts a copy, because `sort` works in place and the seed's array is shared with the other
    // tests. Two stops with the same nearest point keep their order in the route.
    const alongRoad = [...routeC.stops]
      .sort((a, b) => nearest(a.lat, a.lng) - nearest(b.lat, b.lng))
      .map((s) => s.name);
    expect(await sent).toEqual(alongRoad);
  });

  it('an afternoon trip in automatic mode chooses its last stop on a sheet', async () => {
    const { page } = phone;
    // Set before the app starts, so that the sign-in below already meets a driver in simple mode.
    await backendControl('POST', '/dev/settings', {
      email: account('driver').email,
      settings: { simple_mode: 1 },
    });
    await startApp(page);
    await signInAs(page, 'driver');
    await openTab(page, 'afternoon');
    await openOrder(page, 'afternoon', routeA.name);
    // The afternoon trip runs the route backwards, so the morning's first stop is its last. The
    // copy keeps `reverse` from turning the seed's own array around.
    const names = [...routeA.stops].reverse().map((s) => s.name);
    await orderScreen(page).getByRole('switch').click();
    const lastStop = orderScreen(page).getByTestId('last-stop');
    // Until another is chosen, the last stop is the one at the end of the reversed route.
    expect(await lastStop.textContent()).toContain(names[names.length - 1]);

    await lastStop.getByRole('button', { name: 'Choose Last Stop' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose Last Stop' });
    const entries = sheet.locator('li');
    // Every stop but the first.
    await expect
      .poll(() => entries.locator('p:first-child').allTextContents())
      .toEqual(names.slice(1));
    await screenshot(page, 'students_order_sheet');
    await entries.filter({ hasText: names[1] }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await lastStop.textContent()).toContain(names[1]);
    await orderScreen(page).getByRole('button', { name: 'Save' }).click();

    // Opened again: still automatic; the list by hand shows the swap.
    await openOrder(page, 'afternoon', routeA.name);
    await orderScreen(page).getByText('Students will be ordered automatically').waitFor();
    await orderScreen(page).getByRole('switch').click();
    const swapped = [...names];
    // The chosen stop and the old last one trade places and the rest stay put: with four stops, a
    // b c d becomes a d c b.
    [swapped[1], swapped[names.length - 1]] = [names[names.length - 1], names[1]];
    await expect.poll(() => shownStops(page)).toEqual(swapped);
  });
});

describe('trip students', () => {
  it("lists the trip's students with the stop where each boards and its time", async () => {
    const { page } = phone;
    await startApp(page);
    await signInAs(page, 'driver');
    await card(page, 'morning', routeA.name).locator('.trip-card-badge').click();
    const screen = page.locator('[data-screen="TripStudentsScreen"]');
    const cards = screen.locator('.trip-student-card');
    const students = STUDENTS.filter((s) => s.route === 'A');
    await expect.poll(() => cards.count()).toBe(students.length);
    const ana = cards.filter({ hasText: 'Ana Martins' });
    const londres = routeA.stops[0];
    expect(await ana.textContent()).toContain(londres.name);
    expect(await ana.textContent()).toContain(londres.address);
    // A time on the 12-hour clock, such as 7:05 AM; the value itself is not checked.
    expect(await ana.textContent()).toMatch(/\d{1,2}:\d\d [AP]M/);
    await screenshot(page, 'trip_students');
  });

  it('leaves the times out in simple mode', async () => {
    const { page } = phone;
    await signInSimple(page);
    await card(page, 'morning', routeC.name).locator('.trip-card-badge').click();
    const cards = page.locator('[data-screen="TripStudentsScreen"] .trip-student-card');
    await expect.poll(() => cards.count()).toBe(STUDENTS.filter((s) => s.route === 'C').length);
    // Any student of the route will do; the stop expected on the card is found through the
    // student's `home` key.
    const student = STUDENTS.find((s) => s.route === 'C')!;
    const text = await cards.filter({ hasText: student.name }).textContent();
    expect(text).toContain(routeC.stops.find((s) => s.key === student.home)!.name);
    // Broader than the time pattern in the test above: a capital AM or PM anywhere on the card
    // fails it, whatever stands before it.
    expect(text).not.toMatch(/[AP]M/);
  });
});
