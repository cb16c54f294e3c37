// What the driver reads or taps lies under nothing: not under a banner, a toast or the
// development drive control, at every warning of a stop, in both directions, with and without
// system bars. Measured on element boxes and on what a tap at a control's centre would reach.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES, type SeedStop } from '../server/seed/places';
import { textsFor } from '../src/gui/languages/i18n';
import { axeFindings } from './axe';
import {
  account,
  backendControl,
  DEMO_PASSWORD,
  keepPhoneAt,
  MODE,
  REPORT_PATH,
  resetBackend,
  screenshot,
  southOf,
  startApp,
  usePhone,
  type AccountKey,
} from './harness';

type Lang = 'en' | 'ar';
interface Phone {
  name: string;
  lang: Lang;
  bars: { top: number; bottom: number } | null;
  viewport: { width: number; height: number };
}

const PHONES: Phone[] = [
  { name: 'English', lang: 'en', bars: null, viewport: { width: 360, height: 780 } },
  {
    name: 'Arabic, system bars 32/48',
    lang: 'ar',
    bars: { top: 32, bottom: 48 },
    viewport: { width: 390, height: 844 },
  },
];

/** The banners' backgrounds, as the page computes them. */
const NEAR_PICK_UP = 'rgb(254, 124, 113)';
const NEAR_DROP_OFF = 'rgb(255, 110, 64)';
const ARRIVED = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

const DROP_OFF_PATH = 'api/planned-trips/drop-off';

interface Step {
  name: string;
  /** Metres south of the stop. */
  at: number;
  /** The banners shown there, top to bottom, by colour. */
  banners: string[];
  /** Requests to this path fail while the step is measured. */
  failing?: string;
  /** The arrival banner's button is tapped and its failure told in a toast. */
  tap?: boolean;
}

const routeA = ROUTES.find((r) => r.key === 'A')!;
const routeC = ROUTES.find((r) => r.key === 'C')!;

const TRIPS: {
  name: string;
  scenario: string;
  who: AccountKey;
  screen: string;
  stop: SeedStop;
  steps: Step[];
}[] = [
  {
    name: 'pick-up',
    scenario: 'trip_running',
    who: 'driver',
    screen: 'RunningTripScreen',
    stop: routeA.stops[0],
    steps: [
      { name: 'near', at: 900, banners: [NEAR_PICK_UP] },
      { name: 'arrived', at: 40, banners: [ARRIVED] },
      { name: 'missed', at: 150, banners: [RED] },
    ],
  },
  {
    name: 'drop-off at the school',
    scenario: 'trip_at_school',
    who: 'driver',
    screen: 'RunningTripScreen',
    stop: routeA.stops[routeA.stops.length - 1],
    steps: [
      { name: 'near', at: 700, banners: [NEAR_DROP_OFF] },
      { name: 'arrived', at: 30, banners: [ARRIVED] },
      { name: 'drop-off failed', at: 30, banners: [ARRIVED], failing: DROP_OFF_PATH, tap: true },
      // The highest column: the error banner over the arrival's.
      { name: 'report failing', at: 30, banners: [RED, ARRIVED], failing: REPORT_PATH },
      { name: 'missed', at: 150, banners: [RED] },
    ],
  },
  {
    name: 'simple mode pick-up',
    scenario: 'simple_trip_running',
    who: 'simple',
    screen: 'RunningTripSimpleModeScreen',
    stop: routeC.stops[0],
    steps: [{ name: 'arrived', at: 30, banners: [ARRIVED] }],
  },
];

const phone = usePhone({ scenario: null });
const page = (): Page => phone.page;

async function open(row: Phone, who: AccountKey, scenario: string): Promise<void> {
  await resetBackend(scenario);
  await page().setViewportSize(row.viewport);
  if (row.bars) {
    const cdp = await phone.context.newCDPSession(page());
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { ...row.bars, left: 0, right: 0 },
    });
  }
  await phone.context.addInitScript(
    (code) => localStorage.setItem('CapacitorStorage.languageCode', code),
    row.lang,
  );
  await startApp(page());
  const t = textsFor(row.lang);
  await page().getByLabel(t.emailAddress).fill(account(who).email);
  await page().getByLabel(t.password, { exact: true }).fill(DEMO_PASSWORD);
  await page().getByRole('button', { name: t.login }).click();
}

/** Until every animation has run out, the toolkit's own in its shadow roots too. */
async function atRest(): Promise<void> {
  await page().evaluate(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return Promise.all(
      roots
        .flatMap((r) => r.getAnimations())
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

interface Coverage {
  /** What lies over what, and what a tap at a control's centre would reach instead. */
  faults: string[];
  /** The kinds of covering things measured: banner, toast, drive control. */
  measured: string[];
}

/**
 * Every control the driver reads or taps (the card, its rows and buttons, the banners' buttons,
 * the tab bar, the round buttons and the map's own buttons) against every banner, toast and the
 * drive control: their boxes must not meet, and the point at the control's centre must reach the
 * control. The students row must stay 48 px high.
 */
function coverage(): Coverage {
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const label = (el: Element) =>
    `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
  const covers: { what: string; el: Element; box: DOMRect }[] = [];
  for (const el of document.querySelectorAll('.trip-banner, [data-testid="drive-control"]'))
    if (shown(el))
      covers.push({
        what: el.matches('.trip-banner') ? 'banner' : 'drive control',
        el,
        box: el.getBoundingClientRect(),
      });
  for (const toast of document.querySelectorAll('ion-toast')) {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    if (wrapper && shown(toast))
      covers.push({ what: 'toast', el: toast, box: wrapper.getBoundingClientRect() });
  }
  const meet = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  const faults: string[] = [];
  const targets = document.querySelectorAll(
    [
      '[data-testid="next-stop-card"]',
      '[data-testid="next-stop-card"] button',
      '.next-stop-row',
      '.trip-banner button',
      '.home-bottom-bar',
      '[role="tab"]',
      '.map-round-button',
      '.maplibregl-ctrl button',
    ].join(', '),
  );
  for (const target of targets) {
    if (!shown(target)) continue;
    const box = target.getBoundingClientRect();
    for (const cover of covers)
      if (!cover.el.contains(target) && meet(box, cover.box))
        faults.push(`${label(target)} under the ${cover.what}`);
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(hit === target || target.contains(hit)))
      faults.push(`${label(target)}: its centre reaches ${hit ? label(hit) : 'nothing'}`);
    if (target.matches('.next-stop-row.pick-up') && box.height < 48)
      faults.push(`${label(target)} is ${Math.round(box.height)} px high`);
  }
  return { faults, measured: [...new Set(covers.map((c) => c.what))] };
}

const measure = async () => {
  await atRest();
  return page().evaluate(coverage);
};

const bannerColours = () =>
  page()
    .locator('.trip-banner')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));

/**
 * How far the followed bus stands from the middle of the map's free part, in CSS px: the map
 * less each thing over it (the card, banners, round buttons, the map's own controls, the drive
 * control), each taken away by the side it hugs.
 */
function busOffCentre(): number | null {
  const map = document.querySelector('.running-trip-body')!.getBoundingClientRect();
  const free = { top: map.top, bottom: map.bottom, left: map.left, right: map.right };
  const over = document.querySelectorAll(
    '[data-testid="next-stop-card"], .trip-banner, .map-round-button, .maplibregl-ctrl, [data-testid="drive-control"]',
  );
  for (const el of over) {
    const r = el.getBoundingClientRect();
    const need = {
      top: r.bottom - map.top,
      bottom: map.bottom - r.top,
      left: r.right - map.left,
      right: map.right - r.left,
    };
    const side = (Object.keys(need) as (keyof typeof need)[]).reduce((a, b) =>
      need[b] < need[a] ? b : a,
    );
    if (side === 'top') free.top = Math.max(free.top, r.bottom);
    if (side === 'bottom') free.bottom = Math.min(free.bottom, r.top);
    if (side === 'left') free.left = Math.max(free.left, r.right);
    if (side === 'right') free.right = Math.min(free.right, r.left);
  }
  const bus = document.querySelector('img[data-marker-id="bus"]')?.getBoundingClientRect();
  if (!bus) return null;
  // The bus picture stands on its position with the middle of its bottom edge.
  return Math.round(
    Math.hypot(
      bus.left + bus.width / 2 - (free.left + free.right) / 2,
      bus.bottom - (free.top + free.bottom) / 2,
    ),
  );
}

describe.each(PHONES)('$name', (row) => {
  const t = textsFor(row.lang);
  const shot = (name: string) =>
    screenshot(page(), `nothing-covered-${row.lang}${row.bars ? '-bars' : ''}-${name}`);

  it.runIf(MODE === 'build').each(TRIPS)(
    '$name: the card, its rows and the banners stay whole at every warning',
    async (trip) => {
      await open(row, trip.who, trip.scenario);
      await page().locator(`[data-screen="${trip.screen}"]`).waitFor();
      await page().locator('.map-view[data-map-ready]').waitFor({ timeout: 30000 });
      for (const step of trip.steps) {
        if (step.failing)
          await backendControl('POST', '/dev/faults', {
            path: step.failing,
            status: 503,
            times: 100,
          });
        const place = southOf(trip.stop, step.at);
        await keepPhoneAt(phone.context, place, bannerColours).toEqual(step.banners);
        if (step.tap) {
          await page().locator('.trip-banner button').first().click();
          await page().locator('ion-toast:not(.overlay-hidden)').waitFor();
        }
        const found = await measure();
        expect(found.faults, step.name).toEqual([]);
        expect(found.measured, step.name).toContain('banner');
        if (step.tap) expect(found.measured, step.name).toContain('toast');
        await shot(`${trip.scenario}-${step.name.replace(/\W+/g, '_')}`);
        if (step.failing) await backendControl('DELETE', '/dev/faults');
      }
    },
  );

  it.runIf(MODE === 'build')('the bus followed stands in the middle of what is free', async () => {
    await open(row, 'driver', 'trip_running');
    await page().locator('.map-view[data-map-ready]').waitFor({ timeout: 30000 });
    const first = routeA.stops[0];
    // With the near banner up, the card lifted above it.
    await keepPhoneAt(phone.context, southOf(first, 900), bannerColours).toEqual([NEAR_PICK_UP]);
    await page().getByRole('button', { name: t.followBus }).click();
    await expect.poll(() => page().evaluate(busOffCentre)).toBeLessThanOrEqual(2);
  });

  it.runIf(MODE === 'build')('a toast sits above the tab bar', async () => {
    await open(row, 'driver', 'default');
    await page().getByRole('tab', { name: t.more, exact: true }).click();
    await page().getByRole('button', { name: t.shareApp }).click();
    await page().locator('ion-toast:not(.overlay-hidden)').waitFor();
    const found = await measure();
    expect(found.faults).toEqual([]);
    expect(found.measured).toEqual(['toast']);
    await shot('more-share-toast');
  });

  it.runIf(MODE === 'dev')(
    'the drive control leaves the map buttons, the card and the banners free',
    async () => {
      await open(row, 'driver', 'trip_running');
      await page().getByTestId('drive-control').waitFor();
      await page().locator('.map-view[data-map-ready]').waitFor({ timeout: 30000 });
      await expect
        .poll(() => page().locator('.maplibregl-ctrl button').count())
        .toBeGreaterThanOrEqual(3);
      await keepPhoneAt(phone.context, southOf(routeA.stops[0], 40), bannerColours).toEqual([
        ARRIVED,
      ]);
      const found = await measure();
      expect(found.faults).toEqual([]);
      expect(found.measured).toEqual(expect.arrayContaining(['banner', 'drive control']));
      expect(await axeFindings(page())).toEqual([]);
      await shot('drive-control');
    },
  );
});
