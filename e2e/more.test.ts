/*
 * Drives the app in a browser page through the notifications tab, the More menu's screens, the
 * language choice and the device list, and reads the outcome from the screen. Tests that need a
 * signed-in driver go through one helper, which leaves the home screen settled before the first
 * tap. The backend is steered on the side, to send a push or to answer a request with a chosen
 * body. Results that arrive some time after a tap are polled or waited for, so later steps start
 * from a known state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { languageList } from '../src/gui/languages/languages';
import { textsFor } from '../src/gui/languages/i18n';
import {
  ACCOUNTS,
  backendControl,
  homeSettled,
  launchBrowser,
  newPhone,
  openTab,
  screenshot,
  signInAs,
  startApp,
  usePhone,
  visitAnswered,
} from './harness';

const phone = usePhone();

/**
 * A locator looks the element up anew on each use, so one call per poll sees the current count. At
 * zero unseen the badge leaves the page, which is why that case is checked by counting elements,
 * not by its text.
 */
const badge = (page: Page) => page.locator('.unseen-badge');

/**
 * Waits for an English title, so it has to run before a test changes the language.
 */
async function signedIn(page: Page) {
  await startApp(page);
  await signInAs(page, 'driver');
  await page.getByText('Morning Trips').first().waitFor();
  await homeSettled(page);
}

describe('notifications tab', () => {
  it('lists a push, marks all as seen and deletes all, the backend following', async () => {
    const { page } = phone;
    await signedIn(page);
    // The starting count must be on screen before the push goes out; only then does 3 show that
    // the push added one.
    await expect.poll(() => badge(page).textContent()).toBe('2');
    // The first 50 characters of this body end right after "river road", so the card's text
    // further down is those characters plus three dots. Changing the wording here changes that
    // expected text too.
    await backendControl('POST', '/dev/push', {
      email: ACCOUNTS.driver,
      title: 'Road closed',
      body: 'Take the north bridge today because the river road is closed for works',
    });
    await expect.poll(() => badge(page).textContent()).toBe('3');
    // The push opens a modal over the screen. It is closed and gone from the page before the tabs
    // are used, as it would otherwise catch the taps.
    await page.locator('ion-modal').first().waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await openTab(page, 'notifications');
    const cards = page.locator('.notification-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    // The backend's list now holds the push; its long text is cut after 50 characters.
    await page.getByText('Take the north bridge today because the river road...').waitFor();
    await screenshot(page, 'notifications-tab');

    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => badge(page).count()).toBe(0);
    await expect.poll(() => page.locator('.notification-dot').count()).toBe(0);

    await page.getByRole('button', { name: 'Delete all notifications' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await page.getByText("Oops... There aren't any notifications yet.").waitFor();

    // A fresh visit reloads from the backend: still empty.
    await openTab(page, 'morning');
    await openTab(page, 'notifications');
    await page.getByText("Oops... There aren't any notifications yet.").waitFor();
  });

  it('opening an unseen entry shows it whole and lowers the count once', async () => {
    const { page } = phone;
    await signedIn(page);
    await expect.poll(() => badge(page).textContent()).toBe('2');
    await openTab(page, 'notifications');
    // Picks a card by its unseen mark, since the count is expected to fall from 2 to 1 through
    // this opening.
    await page.locator('.notification-card.unseen').first().click();
    await page.locator('ion-modal').first().waitFor();
    await expect.poll(() => badge(page).textContent()).toBe('1');
    await page.keyboard.press('Escape');
  });
});

describe('More menu', () => {
  it('reaches every screen and comes back', async () => {
    const { page } = phone;
    await signedIn(page);
    await openTab(page, 'more');
    await page.getByText('Daniel Costa').first().waitFor();
    await screenshot(page, 'more-tab');
    // Controls ease their colour changes over the theme's 200 ms.
    expect(
      await page
        .getByRole('button', { name: 'My Profile' })
        .evaluate((el) => getComputedStyle(el).transitionDuration),
    ).toBe('0.2s');
    const rows: { row: string; page: string; shows: string }[] = [
      { row: 'Linked devices', page: 'DevicesScreen', shows: 'Current device' },
      { row: 'Change Language', page: 'ChangeLanguageScreen', shows: 'Deutsche' },
      { row: 'About App', page: 'AboutScreen', shows: 'Developed by ' },
      { row: 'Terms and Conditions', page: 'TermsConditionsScreen', shows: 'Terms of use' },
      { row: 'My Profile', page: 'MyProfileScreen', shows: '' },
    ];
    // Each pass ends back on the menu with the opened screen detached, because the next row's
    // button is looked up there.
    for (const r of rows) {
      await page.getByRole('button', { name: r.row }).click();
      const shown = page.locator(`[data-page="${r.page}"]`);
      await shown.waitFor();
      // A row without a text to look for is checked by its screen appearing alone.
      if (r.shows) await shown.getByText(r.shows, { exact: false }).first().waitFor();
      await screenshot(page, `more-${r.page}`);
      await shown.getByRole('button', { name: 'Back' }).click();
      await shown.waitFor({ state: 'detached' });
    }
  });

  it('the contact screen links the admin phone and address, signed out too', async () => {
    const { page } = phone;
    await startApp(page);
    await page.getByText('Contact Us').click();
    const links = page.locator('[data-page="ContactUsScreen"] a');
    await expect.poll(() => links.count()).toBe(2);
    expect(await links.nth(0).getAttribute('href')).toMatch(/^tel:\+?[\d ]+|^tel:.+/);
    // Accepts whatever address is configured but pins the rest: the space must be encoded as %20
    // and the comma as %2C, so a plus sign for the space would fail.
    expect(await links.nth(1).getAttribute('href')).toMatch(
      /^mailto:[^?]+@[^?]+\?subject=Contact%20Us&body=Hello%2C$/,
    );
    await screenshot(page, 'contact-us');
  });

  it('shows the terms headings and links and runs none of a hostile body', async () => {
    const { page } = phone;
    await signedIn(page);
    // Set before the screen is opened, so that its request gets this body as a normal 200 answer.
    // The click handler, the image's error handler, the script element and the javascript: address
    // each write their own number, 1 to 4, so a failure shows one that ran.
    await backendControl('POST', '/dev/faults', {
      path: 'api/docs/terms',
      status: 200,
      times: 5,
      body: {
        terms:
          '<h2>Rules</h2><p onclick="window.__pwned=1">Be kind</p><img src="x" onerror="window.__pwned=2">' +
          '<script>window.__pwned=3</script><a href="javascript:window.__pwned=4">click</a>' +
          '<a href="https://school.example/rules">full rules</a>',
      },
    });
    await openTab(page, 'more');
    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    const terms = page.locator('.terms-html');
    await terms.getByRole('heading', { name: 'Rules' }).waitFor();
    // Both clicks give the handler and the javascript: address their chance to run before the mark
    // is read.
    await terms.getByText('Be kind').click();
    await terms.getByText('click').click();
    // An ordinary https link has to keep its address: dropping every link would not pass.
    expect(await terms.getByRole('link', { name: 'full rules' }).getAttribute('href')).toBe(
      'https://school.example/rules',
    );
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The markup itself must be gone, not merely idle. The pattern also matches plain text, so the
    // body's readable words must not contain "script" or the like.
    expect(await terms.innerHTML()).not.toMatch(/onclick|onerror|script|javascript:/i);
  });
});

describe('language', () => {
  // Titles come from the app's own texts, so a language added to the list gets its case by itself.
  // Only the code "ar" expects right to left; another such language needs adding here.
  it.each(
    [...languageList.slice(1), languageList[0]].map((l) => ({
      language: l.name,
      title: textsFor(l.languageCode).morningTrips,
      dir: l.languageCode === 'ar' ? 'rtl' : 'ltr',
    })),
  )(
    '$language changes the tab titles and direction at once, without a reload, and after one',
    async ({ language, title, dir }) => {
      const { page } = phone;
      await signedIn(page);
      // A mark on this page: a reload would lose it.
      await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
      await openTab(page, 'more');
      await page.getByRole('button', { name: 'Change Language' }).click();
      await page.getByRole('option', { name: language }).click();
      await expect
        .poll(() => page.getByRole('option', { name: language }).getAttribute('aria-selected'))
        .toBe('true');
      await page.goBack();
      await expect.poll(() => page.getByRole('tab').first().getAttribute('aria-label')).toBe(title);
      // Read once, without polling: the direction must already be right when the new title shows.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );

      // Tabs in the chosen language after the reload show that both the sign-in and the choice
      // outlived the page.
      await page.reload();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30000 });
      await expect.poll(() => page.getByRole('tab').first().getAttribute('aria-label')).toBe(title);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    },
  );

  it('Arabic mirrors the notifications tab', async () => {
    const { page } = phone;
    await signedIn(page);
    await openTab(page, 'more');
    await page.getByRole('button', { name: 'Change Language' }).click();
    await page.getByRole('option', { name: 'اَلْعَرَبِيَّةُ' }).click();
    await page.goBack();
    // The visit loads the list again: the boxes are read on its answer, not on the list it
    // replaces.
    await visitAnswered(page, 'api/notifications/list-all', () =>
      page.getByRole('tab').nth(2).click(),
    );
    const card = page.locator('.notification-card').first();
    // The first card must be an unseen one, or the wait for its dot times out.
    const dot = card.locator('.notification-dot');
    await dot.waitFor();
    const date = card.locator('.notification-row > span').first();
    const [d, t] = [await dot.boundingBox(), await date.boundingBox()];
    // Right to left: the date starts on the right, the unseen dot sits on the left.
    expect(d!.x).toBeLessThan(t!.x);
    await screenshot(page, 'notifications-tab-ar');
  });
});

describe('linked devices', () => {
  it('one phone signs the other out by revoking its token', async () => {
    // Two contexts of one browser keep separate storage, so each phone holds its own sign-in.
    const browser = await launchBrowser();
    try {
      const first = await (await newPhone(browser)).newPage();
      // Two phones of different makes, told apart by their device names.
      const second = await (
        await browser.newContext({
          viewport: { width: 360, height: 780 },
          userAgent:
            'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
          permissions: ['geolocation'],
        })
      ).newPage();
      await signedIn(second);
      await signedIn(first);
      await openTab(first, 'more');
      await first.getByRole('button', { name: 'Linked devices' }).click();
      const cards = first.getByTestId('device-card');
      await expect.poll(() => cards.count()).toBe(2);
      await first.getByText('Current device').waitFor();
      await screenshot(first, 'devices');
      // A click fails when several elements match, so this also requires that just one of the two
      // devices offers deletion.
      await first.getByRole('button', { name: /^Delete / }).click();
      await first.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => cards.count()).toBe(1);

      // The second phone is loaded afresh, and its login button shows that its sign-in no longer
      // holds.
      await second.reload();
      await second.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
    } finally {
      // Runs after a failed step too, and takes both phones' contexts with it.
      await browser.close();
    }
  });
});
