/*
 * Runs the app in Arabic and checks that phone numbers, dates, distances and Latin names still
 * read from left to right on a right-to-left page. The order is measured from where each word
 * stands on the screen, because the text content stays the same however the browser lays it out.
 * Where a test needs a position, it is set before sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../server/seed/places';
import { textsFor } from '../src/gui/languages/i18n';
import { ACCOUNTS, DEMO_PASSWORD, screenshot, southOf, startApp, usePhone } from './harness';

const phone = usePhone();
/**
 * Looks phone.page up at each call, so no test holds on to the value it had when the module
 * loaded.
 */
const page = (): Page => phone.page;
const ar = textsFor('ar');
const routeA = ROUTES.find((r) => r.key === 'A')!;
const routeC = ROUTES.find((r) => r.key === 'C')!;

async function signInArabic(email: string, password = DEMO_PASSWORD) {
  // The language is stored before the app's own scripts run, so the sign-in screen is already in
  // Arabic when its fields are looked up by their Arabic labels.
  await phone.context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.languageCode', 'ar'),
  );
  await startApp(page());
  await page().getByLabel(ar.emailAddress).fill(email);
  await page().getByLabel(ar.password).fill(password);
  await page().getByRole('button', { name: ar.login }).click();
}

/**
 * A refused sign-in never reaches the tabs, so the tests with a wrong password call signInArabic
 * alone.
 */
async function signedInArabic(email: string) {
  await signInArabic(email);
  await page().getByRole('tab', { name: ar.morningTrips }).waitFor();
}

/**
 * Where each word of an element's text stands on the screen, left edge first: a text read in
 * its logical order has its words from left to right, whatever the page's direction.
 */
async function wordLefts(locator: Locator): Promise<{ word: string; left: number; top: number }[]> {
  await locator.waitFor();
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const found: { word: string; left: number; top: number }[] = [];
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      // Each run of non-space characters gets a range of its own, because an element's box says
      // nothing about the words inside it. In "1.20 km" the ranges cover offsets 0 to 4 and 5 to
      // 7.
      for (const m of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const r = range.getBoundingClientRect();
        // The top is rounded so that words on one line, a fraction of a pixel apart, still sort as
        // one line.
        found.push({ word: m[0], left: r.left, top: Math.round(r.top) });
      }
    }
    return found;
  });
}

/** The words of `text` stand line by line, left to right, in the order written, inside `locator`. */
async function readsLeftToRight(locator: Locator, text: string) {
  // Words that are not part of the text are dropped first, so the locator may also hold other
  // words, such as a label.
  const words = (await wordLefts(locator)).filter((w) => text.split(' ').includes(w.word));
  expect(words.map((w) => w.word)).toEqual(text.split(' '));
  // Sorts a copy, by line and then by left edge. If "12:30 PM" were laid out from the right, PM
  // would have the smaller left edge, the sorted list would be PM, 12:30, and the comparison would
  // fail.
  const onScreen = [...words].sort((a, b) => a.top - b.top || a.left - b.left);
  expect(onScreen.map((w) => w.word)).toEqual(text.split(' '));
}

describe('Arabic sign-in', () => {
  it("tells the sign-in service's refusal in Arabic", async () => {
    await signInArabic(ACCOUNTS.driver, 'wrong-password');
    await page().getByText(ar.authInvalidCredential).waitFor();
  });

  it("reads the administration's phone number in its order", async () => {
    await signInArabic(ACCOUNTS.driver, 'wrong-password');
    await page().getByRole('button', { name: ar.contactUs }).click();
    const phoneNumber = page().locator('.contact-row a bdi').first();
    const shown = (await phoneNumber.innerText()).trim();
    expect(shown).toMatch(/^\+?[\d ]+$/);
    await readsLeftToRight(phoneNumber, shown);
  });
});

describe('Arabic screens keep dates, distances and Latin names readable', () => {
  it('reads the devices and notifications dates in their order', async () => {
    await signedInArabic(ACCOUNTS.driver);

    await page().getByRole('tab', { name: ar.notifications }).click();
    const date = page().locator('.notification-card bdi').first();
    const shown = (await date.innerText()).trim();
    expect(shown).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d (AM|PM)$/);
    await readsLeftToRight(date, shown);
    await screenshot(page(), 'ar_notifications');
    await page().keyboard.press('Escape');

    await page().getByRole('tab', { name: ar.more }).click();
    await page().getByRole('button', { name: ar.linkedDevices }).click();
    const lastUsed = page().getByTestId('device-card').first().locator('.device-last-used bdi');
    const used = (await lastUsed.innerText()).trim();
    expect(used).toMatch(/\d\d:\d\d (AM|PM)/);
    await readsLeftToRight(lastUsed, used);
    // The label stays at the start (right), the date after it (to its left).
    const label = await page().getByTestId('device-card').first().locator('.device-last-used');
    // The date's left edge is held against the middle of the whole line: with a box from 100 to
    // 300, the date must begin left of 200.
    const box = (await label.boundingBox())!;
    expect((await lastUsed.boundingBox())!.x).toBeLessThan(box.x + box.width / 2);
    await screenshot(page(), 'ar_devices');
  });

  it('reads the students order distances in their order', async () => {
    await phone.context.setGeolocation({ latitude: 38.75, longitude: -9.2 });
    await signedInArabic(ACCOUNTS.simple);
    await page()
      .locator('[data-tab="morning"] .trip-card')
      .filter({ hasText: routeC.name })
      .first()
      .getByRole('button', { name: ar.orderStudents })
      .click();
    const order = page().locator('[data-screen="StudentsOrderScreen"]');
    const away = order.getByText(/km away$/).first();
    await away.waitFor();
    // A bdi element isolates its text from the direction around it, which keeps the number ahead
    // of its unit on a right-to-left page.
    expect(await away.evaluate((el) => el.tagName)).toBe('BDI');
    await readsLeftToRight(away, (await away.innerText()).trim());
    await screenshot(page(), 'ar_students_order');
  });

  it('reads the next stop card: distance, and a Latin stop name from its beginning', async () => {
    const first = routeA.stops[0];
    await phone.context.setGeolocation(southOf(first, 1200));
    await signedInArabic(ACCOUNTS.driver);
    // Only the pager page on show is searched, so a card of the same route on a hidden page cannot
    // be picked.
    const tripCard = page()
      .locator('.home-pager-page[aria-hidden="false"] .trip-card')
      .filter({ hasText: routeA.name })
      .first();
    await tripCard.getByRole('button', { name: ar.startTrip }).click();
    const start = page().locator('.start-trip-screen');
    await start.locator('.start-trip-card').waitFor();
    await start.getByRole('button', { name: ar.startTrip }).click();
    await page().locator('ion-alert').getByRole('button', { name: ar.ok }).click();
    await start.waitFor({ state: 'detached' });

    const distance = page().getByTestId('next-stop-distance');
    await expect.poll(() => distance.innerText()).toMatch(/^\d+\.\d\d km$/);
    await readsLeftToRight(distance, (await distance.innerText()).trim());

    const name = page().getByTestId('next-stop-name');
    await expect.poll(() => name.innerText()).toBe(first.name);
    await readsLeftToRight(name, first.name);
    // Nothing of the name is cut: every word lies inside the name's box.
    const box = (await name.boundingBox())!;
    // A name cut at its beginning would have its first word left of the box. One pixel is allowed
    // for rounding: a box at 40 accepts a word at 39 but not one at 38.
    for (const { left } of await wordLefts(name)) expect(left).toBeGreaterThanOrEqual(box.x - 1);
    await screenshot(page(), 'ar_running_trip');
  });
});
