import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../server/seed/places';
import {
  openTab,
  pixelsOfColours,
  screenshot,
  signInAs,
  southOf,
  startApp,
  usePhone,
} from './harness';
import { blackout, linkRecords, useLink } from './link';
import { DRAWN_FROM_KEPT_MARK } from '../src/gui/widgets/map/offline_keeper';

const phone = usePhone();
useLink();

const routeA = ROUTES.find((r) => r.key === 'A')!;
const firstStop = routeA.stops[0]!;
const school = routeA.stops.at(-1)!;

// The demo map's colours (server/tiles/style.ts) and the app's route line.
const LAND: [number, number, number] = [0xef, 0xeb, 0xe3];
const ROAD: [number, number, number] = [0xff, 0xff, 0xff];
const ROAD_CASING: [number, number, number] = [0xc9, 0xc2, 0xb4];

const running = (page: Page) => page.locator('[data-screen="RunningTripScreen"]');

/** The colours of the route's lines, as the running map names them. */
async function routeColours(page: Page): Promise<[number, number, number][]> {
  const names = await running(page).locator('.running-trip-map').getAttribute('data-line-color');
  return (names ?? '').split(' ').map((hex) => {
    const n = parseInt(hex.replace('#', ''), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  });
}

/** Pixels of each colour (within a small tolerance) in what the running map's canvas shows. */
async function mapColours(page: Page, colours: [number, number, number][]): Promise<number[]> {
  // Only the map's own drawing: the card, buttons, controls and the bus are hidden meanwhile.
  const hide = await page.addStyleTag({
    content:
      '.running-trip-bottom, .map-round-button, .kept-map-line, .maplibregl-control-container, [data-marker-id] { visibility: hidden !important; }',
  });
  const png = await running(page).locator('.maplibregl-canvas').screenshot();
  await hide.evaluate((e) => (e as Element).remove());
  return pixelsOfColours(page, png, colours, 8);
}

/** The app's kept-map caches and how many answers each holds, and any kept tile's address. */
function keptCaches(page: Page) {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const held: Record<string, number> = {};
    const tiles: string[] = [];
    for (const name of names) {
      const keys = await (await caches.open(name)).keys();
      held[name] = keys.length;
      tiles.push(...keys.map((r) => r.url).filter((u) => u.includes('/map/')));
    }
    return { names, held, tiles };
  });
}

describe('the trip map in a dead zone', () => {
  it(
    'keeps the corridor at the start, draws it without a link, and forgets it at sign-out',
    {
      timeout: 180000,
    },
    async () => {
      const { page, context } = phone;
      await context.setGeolocation(southOf(firstStop, 50));
      await startApp(page);
      await signInAs(page, 'driver');

      // The start trip screen begins keeping while the driver reads it.
      const card = page
        .locator('.home-pager-page[aria-hidden="false"] .trip-card')
        .filter({ hasText: routeA.name })
        .first();
      await card.getByRole('button', { name: 'Start Trip' }).click();
      const startLine = page.locator('.start-trip-card .kept-map-line');
      await expect
        .poll(() => startLine.textContent(), { timeout: 30000 })
        .toMatch(/^(Map for this trip: \d{1,2} %|Map kept for offline use)$/);
      const screen = page.locator('.start-trip-screen');
      await screen.getByRole('button', { name: 'Start Trip', exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await screen.waitFor({ state: 'detached' });
      await page.getByRole('tablist').waitFor({ state: 'detached' });

      const line = running(page).locator('.kept-map-line');
      await expect
        .poll(() => line.textContent(), { timeout: 90000 })
        .toBe('Map kept for offline use');
      const kept = await keptCaches(page);
      const tripCaches = kept.names.filter((n) => /^kept-map-\d+$/.test(n));
      expect(tripCaches).toHaveLength(1);
      // The style and the corridor's tiles, from zoom 9 to the tiles' deepest, 14.
      expect(kept.held[tripCaches[0]!]).toBeGreaterThan(20);
      expect(kept.tiles.some((u) => /\/map\/tiles\/14\//.test(u))).toBe(true);
      await screenshot(page, 'map_offline_kept');

      // A dead zone: nothing answers. The browser's own cache goes too: what the map asks for now,
      // on its way to the school, can only come from the kept corridor.
      await blackout(true, 'drop');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      const cutAt = Date.now();
      await context.setGeolocation(southOf(school, 30));
      await running(page).getByRole('button', { name: 'Follow the bus' }).click();
      await expect
        .poll(
          async () => {
            const [land, road, casing, ...lines] = await mapColours(page, [
              LAND,
              ROAD,
              ROAD_CASING,
              ...(await routeColours(page)),
            ]);
            const route = lines.reduce((a, b) => a + b, 0);
            // Streets, not a blank or single-colour box; the route over them.
            return land > 5000 && road > 500 && casing > 300 && route > 100;
          },
          { timeout: 45000, interval: 1500 },
        )
        .toBe(true);
      await screenshot(page, 'map_offline_dead_zone');
      // What the map asked for meanwhile never came from the network: it was drawn from the phone.
      const drawnFromKept = () =>
        page.evaluate(
          (name) =>
            performance.getEntriesByName(name).map((m) => String((m as PerformanceMark).detail)),
          DRAWN_FROM_KEPT_MARK,
        );
      await expect
        .poll(async () => (await drawnFromKept()).filter((u) => u.includes('/map/tiles/')).length, {
          timeout: 20000,
        })
        .toBeGreaterThan(0);
      // The tiles were asked of the network, which did not answer: they came from the phone.
      const asked = (await linkRecords(cutAt)).filter((r) => r.path.includes('/map/tiles/'));
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((r) => r.outcome !== 'answered')).toBe(true);

      // Back in range, the trip ends and the driver signs out: nothing of the corridor stays.
      await blackout(false);
      await running(page).getByRole('button', { name: 'End Trip' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await page.getByRole('tablist').waitFor({ timeout: 60000 });
      await openTab(page, 'more');
      await page.getByText('Logout', { exact: true }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
      const after = await keptCaches(page);
      expect(after.names.filter((n) => n.startsWith('kept-map'))).toEqual([]);
      expect(after.tiles).toEqual([]);
    },
  );
});
