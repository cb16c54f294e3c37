import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { durationText } from '../src/core/trips/trip_summary';
import { formatterFor } from '../src/gui/languages/format_text';
import { textsFor } from '../src/gui/languages/i18n';
import type { LocalizationKey } from '../src/gui/languages/l10n/app_localizations';
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  keepPhoneAt,
  screenshot,
  southOf,
  startApp,
  usePhone,
} from './harness';
import { ana, firstStop, routeA, tiago } from './stop_students';
import { writeTicketVideo } from './ticket_video';

// The camera shows Tiago's ticket: Ana, whose note is in English, stays on the stop's list.
const video = path.join(mkdtempSync(path.join(tmpdir(), 'ticket-video-')), 'ticket.y4m');
writeTicketVideo(video, tiago.ticket);
const phone = usePhone({
  browserArgs: () => [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
  permissions: ['camera'],
});
const page = (): Page => phone.page;
const en = textsFor('en');
const enFormat = formatterFor('en');
/** Route A's planned time from the first stop to the school, in minutes. */
const ROUTE_A_MINUTES = 30;

/** The app in a language, from its first start, signed in to the home page. */
async function signedInIn(code: 'en' | 'ar') {
  const t = textsFor(code);
  await phone.context.addInitScript(
    (stored) => localStorage.setItem('CapacitorStorage.languageCode', stored),
    code,
  );
  await startApp(page());
  expect(await page().evaluate(() => document.documentElement.dir)).toBe(
    code === 'ar' ? 'rtl' : 'ltr',
  );
  await page().getByLabel(t.emailAddress).fill(ACCOUNTS.driver);
  await page().getByLabel(t.password).fill(DEMO_PASSWORD);
  await page().getByRole('button', { name: t.login }).click();
  await page().getByRole('tab', { name: t.morningTrips }).waitFor();
}

/** What the page shows as text (hidden screens and stand-ins left out). */
const shownText = () => page().locator('body').innerText();

/**
 * In Arabic, none of the English texts of the keys a screen shows is on it: what English is left
 * are names, addresses and the backend's own texts.
 */
async function noEnglish(code: string, keys: LocalizationKey[], more: string[] = []) {
  if (code === 'en') return;
  const text = await shownText();
  const english = [...keys.map((k) => en[k].trim()), ...more];
  expect(english.filter((e) => text.includes(e))).toEqual([]);
}

/**
 * Whether a one-line text is laid out left to right: its first letter stands left of its last.
 * A Latin text laid out right to left puts its final full stop before its first word.
 */
async function firstLeftOfLast(locator: Locator): Promise<boolean> {
  await locator.waitFor();
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const places: DOMRect[] = [];
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      for (const m of node.data.matchAll(/\S/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + 1);
        places.push(range.getBoundingClientRect());
      }
    }
    const first = places[0];
    const last = places[places.length - 1];
    if (!first || !last || Math.abs(first.top - last.top) > first.height / 2)
      throw new Error(`not one line: ${el.textContent}`);
    return first.left < last.left;
  });
}

/** Where the text of an element stands: all of it, or only its child node `child`. */
function textBox(locator: Locator, child?: number): Promise<{ left: number; right: number }> {
  return locator.evaluate((el, n) => {
    const range = document.createRange();
    range.selectNodeContents(n === null ? el : el.childNodes[n]!);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  }, child ?? null);
}

describe.each(['en', 'ar'] as const)('the running trip in %s', (code) => {
  const t = textsFor(code);
  const format = formatterFor(code);
  const banner = (text: string) => page().locator('.trip-banner', { hasText: text });

  it("speaks the driver's language from the trip's start to the students at the stop", async () => {
    await phone.context.setGeolocation(southOf(firstStop, 1200));
    await signedInIn(code);

    // The start trip summary: distance and planned duration.
    await page()
      .locator('.home-pager-page[aria-hidden="false"] .trip-card')
      .filter({ hasText: routeA.name })
      .first()
      .getByRole('button', { name: t.startTrip })
      .click();
    const start = page().locator('.start-trip-screen');
    const summary = start.locator('.start-trip-summary');
    await summary.waitFor();
    const distance = /^\d+\.\d\d/.exec(await summary.innerText())?.[0];
    expect(distance).toBeDefined();
    expect(await summary.innerText()).toBe(
      format('tripSummary', {
        distance: distance!,
        duration: durationText(ROUTE_A_MINUTES, format),
      }),
    );
    // The summary reads in the driver's direction: its distance stands at the start.
    expect(await firstLeftOfLast(summary)).toBe(code === 'en');
    await screenshot(page(), `running_trip_${code}_1_start_trip`);
    await noEnglish(
      code,
      ['tripDetails', 'startTrip'],
      [' km in ', durationText(ROUTE_A_MINUTES, enFormat)],
    );
    await start.getByRole('button', { name: t.startTrip }).click();
    await page().locator('ion-alert').getByRole('button', { name: t.ok }).click();
    await start.waitFor({ state: 'detached' });

    // The card: the next stop and its two students; then the bus nears the stop.
    const card = page().getByTestId('next-stop-card');
    await expect.poll(() => card.getByTestId('next-stop-name').innerText()).toBe(firstStop.name);
    const twoStudents = card.getByRole('button', { name: format('studentCount', { count: 2 }) });
    await twoStudents.waitFor();
    await keepPhoneAt(phone.context, southOf(firstStop, 900), () =>
      banner(t.nearPickUpBanner).count(),
    ).toBeGreaterThan(0);
    await screenshot(page(), `running_trip_${code}_2_near_stop`);
    await noEnglish(
      code,
      ['onRoute', 'endTrip', 'dismissStop', 'nearPickUpBanner'],
      [enFormat('studentCount', { count: 2 })],
    );

    // Arrival: the pick-up banner and its button.
    await keepPhoneAt(phone.context, southOf(firstStop, 40), () =>
      banner(t.arrivedPickUpBanner).count(),
    ).toBeGreaterThan(0);
    const pickUp = banner(t.arrivedPickUpBanner).getByRole('button', { name: t.pickUpStudents });
    await pickUp.waitFor();
    await screenshot(page(), `running_trip_${code}_3_arrived`);
    await noEnglish(
      code,
      ['onRoute', 'endTrip', 'dismissStop', 'arrivedPickUpBanner', 'pickUpStudents'],
      [enFormat('studentCount', { count: 2 })],
    );

    // The scanner reads Tiago's ticket: one student is left, and the driver is told.
    await pickUp.click();
    const scanner = page().locator('[data-screen="QrcodeScannerScreen"]');
    const countLine = scanner.locator('.scanner-count');
    await expect.poll(() => countLine.innerText()).toBe(format('studentCount', { count: 1 }));
    await page().getByText(t.ticketTaken).waitFor();
    expect(await countLine.evaluate((el) => getComputedStyle(el).direction)).toBe(
      code === 'ar' ? 'rtl' : 'ltr',
    );
    await scanner.getByRole('button', { name: t.select }).waitFor();
    await screenshot(page(), `running_trip_${code}_4_scanner`);
    await noEnglish(
      code,
      ['select', 'ticketTaken', 'scanTicket', 'placeQrCode', 'orText', 'studentsNotShowUp'],
      [enFormat('studentCount', { count: 1 })],
    );

    // Back on the trip, the card's row opens the student left at the stop; her note keeps its
    // own direction.
    await page().goBack();
    await scanner.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: format('studentCount', { count: 1 }) }).click();
    const student = page().getByTestId('student').filter({ hasText: ana.name });
    const notes = student.locator('.student-card-notes');
    await expect.poll(() => notes.innerText()).toBe(ana.notes);
    expect(await firstLeftOfLast(notes)).toBe(true);
    await screenshot(page(), `running_trip_${code}_5_students`);
    await noEnglish(code, ['students']);
  });
});

describe('texts of the backend and the build on Arabic screens', () => {
  it('lay out the terms, the credits and the version in their own direction', async () => {
    const ar = textsFor('ar');
    await signedInIn('ar');
    await page().getByRole('tab', { name: ar.more }).click();

    await page().getByRole('button', { name: ar.aboutApp }).click();
    const version = page().locator('.about-version');
    await expect.poll(() => version.innerText()).toMatch(new RegExp(`^${ar.version}\\d`));
    const creditsLine = page().locator('.about-line', { has: page().locator('bdi') });
    const credits = creditsLine.locator('bdi');
    expect(await credits.innerText()).toMatch(/\.$/);
    expect(await firstLeftOfLast(credits)).toBe(true);
    // The label stays at the start (right), the credits after it (to its left).
    const label = await textBox(creditsLine, 0);
    const shown = (await credits.boundingBox())!;
    expect(label.left).toBeGreaterThanOrEqual(shown.x + shown.width - 1);
    await screenshot(page(), 'running_trip_ar_about');
    await page().goBack();

    await page().getByRole('button', { name: ar.termsConditions }).click();
    const terms = page().locator('.terms-html');
    await terms.locator('h3').first().waitFor();
    expect(await terms.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // "1. Your account" with its number first, at the left, as the terms are written.
    expect(await firstLeftOfLast(terms.locator('h3').first())).toBe(true);
    // And at the left, where a text written left to right starts.
    const heading = await textBox(terms.locator('h3').first());
    const body = (await terms.boundingBox())!;
    expect(heading.left - body.x).toBeLessThan(body.x + body.width - heading.right);
    await screenshot(page(), 'running_trip_ar_terms');
  });
});
