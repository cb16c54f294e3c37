// The phone's larger text: Chromium's minimum font size at 21 px (130 % of the 16 px body text,
// more for the smaller texts), set as the browser's own preference. The screens that strain keep
// their controls whole, apart and on the screen.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { ACCOUNTS, DEMO_PASSWORD, resetBackend, screenshot, startApp } from './harness';

/**
 * Used both for the browser preference and for the check that it took effect, so the two stay in
 * step.
 */
const MIN_FONT_PX = 21;
/**
 * The context lives for the whole file, while the page is replaced by each call of freshPage.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Chromium reads the preferences of its Default profile when it starts, so the folder and the
  // file must exist before the launch below.
  const profile = mkdtempSync(path.join(tmpdir(), 'large-text-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: MIN_FONT_PX } } }),
  );
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 38.75, longitude: -9.16 },
  });
});
// The optional call covers a launch that failed and left no context to close.
afterAll(async () => context?.close());

/** One profile for the file (the preference lives in it): each test starts signed out. */
async function freshPage(scenario: string, lang = 'en'): Promise<Page> {
  await resetBackend(scenario);
  // There is no page on the first call. Later the old one is closed before a new one opens, so it
  // cannot go on writing to the shared storage.
  await page?.close();
  page = await context.newPage();
  await startApp(page);
  // Local storage can be reached only from a page of the app's origin, hence one start before this
  // step. Clearing drops the previous test's session, and the second start then reads the chosen
  // language.
  await page.evaluate((c) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.languageCode', c);
  }, lang);
  await startApp(page);
  return page;
}

/**
 * Holds plain strings because the result crosses from the browser to the test, and so that a
 * failed comparison with an empty list names the controls at fault.
 */
interface Fault {
  what: string;
  text: string;
}

/**
 * Within `scope`: controls whose text runs out of their box (cut, or spilling over what is around),
 * controls that overlap one another, and controls that stand off the screen's sides.
 */
function layoutFaults(scope: Locator): Promise<Fault[]> {
  // This function runs inside the page, so it can use nothing from the test module and works on
  // live DOM elements.
  return scope.evaluate((root) => {
    const faults: { what: string; text: string }[] = [];
    const controls = [
      ...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]'),
    ].filter((el) => {
      // Controls without size or hidden by style are dropped, as they would otherwise report
      // faults nobody can see.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    const name = (el: HTMLElement) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout. In a 360 px wide window a right edge at 361
      // passes and one at 361.5 is a fault.
      if (r.left < -1 || r.right > innerWidth + 1)
        faults.push({ what: 'off screen', text: name(el) });
      // The scroll size exceeds the client size when the content needs more room than the box has,
      // whether the overflow is clipped or spills out.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push({ what: 'text cut', text: name(el) });
    }
    // A word split over two lines cannot be read; a cut one still shows its start.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A range gives a rectangle for each line it touches, and the rounded tops tell the lines
        // apart. Tops of 100.2 and 100.4 count as one line, 100 and 128 as two. Text that is not
        // rendered gives no rectangles and so no fault.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push({ what: 'word broken', text: m[0] });
      }
    }
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const [a, b] = [controls[i], controls[j]];
        // A control nested in another overlaps it by nature, so such pairs are skipped.
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Positive when the spans share room and negative when there is a gap. Spans 10 to 110 and
        // 100 to 200 share 10 px. Both axes must exceed 1 px, so controls that merely touch or
        // stand side by side pass.
        const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (overlapX > 1 && overlapY > 1)
          faults.push({ what: 'overlap', text: `${name(a)} / ${name(b)}` });
      }
    return faults;
  });
}

describe('larger text', () => {
  it('takes effect: the smallest texts are drawn at the minimum size', async () => {
    await freshPage('default');
    const size = await page
      .getByText(textsFor('en').forgetOrChangePassword)
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // Guards the cases below: if the browser ignored the preference, they would pass at the
    // ordinary text size and show nothing.
    expect(size).toBeGreaterThanOrEqual(MIN_FONT_PX);
  });

  it.each([
    { name: 'trip cards', scenario: 'default', who: 'driver', lang: 'en' },
    { name: 'trip cards', scenario: 'default', who: 'driver', lang: 'ar' },
    { name: 'running card', scenario: 'trip_running', who: 'driver', lang: 'en' },
    { name: 'running card', scenario: 'trip_running', who: 'driver', lang: 'ar' },
    { name: 'running bar', scenario: 'trip_running', who: 'driver', lang: 'ar' },
    { name: 'wizard', scenario: 'default', who: 'new', lang: 'en' },
  ] as const)(
    '$name ($lang) keeps its controls whole and apart',
    async ({ name, scenario, who, lang }) => {
      await freshPage(scenario, lang);
      const t = textsFor(lang);
      // The form is found by the labels of the language under test, since English ones would match
      // nothing in the Arabic cases.
      await page.getByLabel(t.emailAddress).fill(ACCOUNTS[who]);
      await page.getByLabel(t.password, { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: t.login }).click();
      let scope: Locator;
      if (name === 'trip cards') {
        // Limits the search to the page in view, as the other pager pages may hold cards too.
        scope = page.locator('.home-pager-page[aria-hidden="false"] .trip-card').first();
      } else if (name === 'running card') {
        scope = page.getByTestId('next-stop-card');
      } else if (name === 'running bar') {
        scope = page.locator('.running-trip-bar');
      } else {
        scope = page.locator('[data-screen="DriverInformationEntryScreen"]');
      }
      await scope.waitFor();
      await screenshot(page, `large-text-${name.replace(' ', '-')}-${lang}`);
      // For trip cards the check widens to the card's parent, so overlaps between neighbouring
      // cards are found as well. The other scopes are checked on their own.
      expect(await layoutFaults(name === 'trip cards' ? scope.locator('..') : scope)).toEqual([]);
    },
  );
});
