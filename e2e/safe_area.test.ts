// Drawn edge to edge, as the phone's web view is: the status bar covers the top 32 px and the
// navigation bar the bottom 48 px. No control of any screen may lie under either.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import {
  animationsDone,
  keepPhoneAt,
  resetBackend,
  screenshot,
  signInAs,
  startApp,
  usePhone,
  type AccountKey,
} from './harness';
import { firstStop, southOf } from './stop_students';

const TOP = 32;
const BOTTOM = 48;
const t = textsFor('en');

const phone = usePhone({
  scenario: null,
  browserArgs: () => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  permissions: ['camera'],
});
const page = (): Page => phone.page;
const byScreen = (name: string): Locator =>
  page().locator(`[data-screen="${name}"], [data-page="${name}"]`).last();

beforeEach(async () => {
  const cdp = await phone.context.newCDPSession(page());
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  });
});

/** Screens whose controls lie under a bar, with the offending controls. */
let found: Record<string, string[]> = {};

/** Every control the driver can see, with the part of its box that its scrolling boxes show. */
function controlsUnderBars(bars: { top: number; bottom: number }): string[] {
  // Native form elements and links are taken together with elements that get their part from an
  // ARIA role. The query doesn't enter shadow trees, and an element that only has a click listener
  // isn't found.
  const selector =
    'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"]';
  const height = window.innerHeight;
  // Cuts the element's box down to what its clipping ancestors let through, walking up to the
  // root. In a window 800 px high, a button at 780-830 inside a list that ends at 752 comes out as
  // 780-752, a negative height, and is dropped below. If the list ended at 800 it would come out
  // as 780-800 and be reported.
  const shown = (el: Element) => {
    let r = el.getBoundingClientRect();
    let box = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      // An ancestor that clips in neither direction doesn't narrow the box. One that scrolls or
      // hides in either direction does.
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      r = p.getBoundingClientRect();
      box = {
        top: Math.max(box.top, r.top),
        bottom: Math.min(box.bottom, r.bottom),
        left: Math.max(box.left, r.left),
        right: Math.min(box.right, r.right),
      };
    }
    return box;
  };
  const out: string[] = [];
  for (const el of document.querySelectorAll(selector)) {
    // Elements that are not rendered, have hidden visibility or sit in a fully transparent subtree
    // can't be pressed, so their position doesn't matter.
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const box = shown(el);
    // Less than 1 px left in either direction counts as scrolled out of sight, which also covers
    // the negative sizes from the clipping. The sideways tests drop what stands wholly left or
    // right of the window, such as a neighbouring page of a pager.
    if (box.bottom - box.top < 1 || box.right - box.left < 1 || box.right <= 0) continue;
    if (box.left >= window.innerWidth) continue;
    // Touching a bar is allowed. With a height of 800 and a bottom bar of 48 the limit is 752, so
    // a box ending at 752 passes and one ending at 753 is reported.
    if (box.top < bars.top || box.bottom > height - bars.bottom) {
      // An aria-label wins over the text even when it is empty, because only a missing one falls
      // through.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      out.push(
        `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.top)}-${Math.round(box.bottom)}`,
      );
    }
  }
  return out;
}

/** The bars drawn over the picture, so that it shows what they would cover. */
function drawBars(bars: { top: number; bottom: number } | null) {
  // Old bars go first, so a repeated call doesn't stack them and a call with null just clears the
  // page.
  document.querySelectorAll('.test-system-bar').forEach((e) => e.remove());
  if (!bars) return;
  for (const [edge, height] of [
    ['top', bars.top],
    ['bottom', bars.bottom],
  ] as const) {
    const bar = document.createElement('div');
    bar.className = 'test-system-bar';
    // The bars let clicks through, so the controls beneath them stay usable while they are drawn.
    bar.style.cssText = `position:fixed;${edge}:0;left:0;right:0;height:${height}px;background:rgba(0,0,0,.35);z-index:2147483647;pointer-events:none`;
    document.body.append(bar);
  }
}

/**
 * Measures one screen and takes its picture. A finding is recorded and not thrown, so the screens
 * after it are still visited. The name is both the key in the record and part of the picture's
 * file name, so a name used twice would overwrite the earlier entry.
 */
async function check(name: string): Promise<void> {
  // Measured at rest: the shell slides up from the bottom edge after the splash.
  await animationsDone(page());
  // The function runs inside the browser, where this module's constants don't exist, so the bar
  // heights travel as its argument.
  const under = await page().evaluate(controlsUnderBars, { top: TOP, bottom: BOTTOM });
  // A screen without findings leaves no entry, which is what lets the tests compare the record
  // with an empty object.
  if (under.length) found[name] = under;
  await page().evaluate(drawBars, { top: TOP, bottom: BOTTOM });
  await screenshot(page(), `safe-area-${name}`);
  // The page goes on to the next step without the drawn bars.
  await page().evaluate(drawBars, null);
}

/**
 * The backend is reset before the app starts, so the app's first requests already meet the chosen
 * scenario. With null for the account nobody signs in and the app stays at its signed-out pages.
 */
async function open(who: AccountKey | null, scenario = 'default') {
  found = {};
  await resetBackend(scenario);
  await startApp(page());
  if (who) await signInAs(page(), who);
}

async function back(screen: Locator) {
  await screen.getByRole('button', { name: t.back }).first().click();
  // Waiting until the screen has left the document keeps the next step from finding its controls
  // again.
  await screen.waitFor({ state: 'detached' });
}

describe('clear of the system bars', () => {
  it('signed out: sign-in, sign-up, password reset, contact', async () => {
    await open(null);
    await page().getByRole('button', { name: t.login }).waitFor();
    await check('sign-in');
    for (const [button, name] of [
      [t.signUp, 'SignUpScreen'],
      [t.forgetOrChangePassword, 'ForgetPasswordScreen'],
      [t.contactUs, 'ContactUsScreen'],
    ]) {
      await page().getByText(button, { exact: true }).first().click();
      const screen = byScreen(name);
      await screen.waitFor();
      await check(name);
      await back(screen);
    }
    expect(found).toEqual({});
  });

  it('one-time code, wizard, document and its sheet, under review', async () => {
    await open('otp');
    await byScreen('PinCodeVerificationScreen').waitFor();
    await check('PinCodeVerificationScreen');

    await open('new');
    const wizard = byScreen('DriverInformationEntryScreen');
    await wizard.waitFor();
    await check('wizard-1');
    await wizard.getByRole('tab', { name: '2' }).click();
    await wizard.getByRole('button', { name: t.addDocument }).waitFor();
    await check('wizard-2');
    await wizard.getByRole('button', { name: t.addDocument }).click();
    const doc = byScreen('AddEditDocumentScreen');
    await doc.waitFor();
    await check('AddEditDocumentScreen');
    // The date sheet's buttons live in the picker's shadow tree, out of the page-wide check.
    await doc.getByLabel('Document expiry date').click();
    // Playwright's locators reach into open shadow trees, so this button can be measured on its
    // own although the page-wide query misses it.
    const done = page().locator('ion-datetime').getByRole('button', { name: t.done, exact: true });
    await expect
      .poll(async () => {
        // The position is read again on each poll, so a sheet that is still moving has time to
        // settle. The button's lower edge must end at or above the navigation bar, which is 752 in
        // a viewport 800 px high.
        const box = (await done.boundingBox())!;
        return box.y + box.height;
      })
      .toBeLessThanOrEqual(page().viewportSize()!.height - BOTTOM);
    await check('date-sheet');
    await page()
      .locator('ion-datetime')
      .getByRole('button', { name: t.cancel, exact: true })
      .click();
    // The sheet must be gone before the back button of the document screen behind it is pressed.
    await page().locator('ion-datetime').waitFor({ state: 'detached' });
    await back(doc);

    await open('review');
    await page().getByText(t.yourAccountUnderReview).first().waitFor();
    await check('under-review');
    expect(found).toEqual({});
  });

  it('home tabs, a notification, More and its screens, timeline, start trip', async () => {
    await open('driver');
    const tab = (name: string) => page().getByRole('tab', { name, exact: true });
    await page().locator('.trip-card').first().waitFor();
    await check('morning');
    for (const [name, label] of [
      ['afternoon', t.afternoonTrips],
      ['notifications', t.notifications],
    ]) {
      await tab(label).click();
      await page().locator('.home-pager-page[aria-hidden="false"]').first().waitFor();
      await check(name);
    }
    await page().locator('.notification-card').first().click();
    await page().locator('ion-modal').first().waitFor();
    await check('notification-dialog');
    await page().keyboard.press('Escape');
    await page().locator('ion-modal').waitFor({ state: 'detached' });

    // The More tab is picked by its place, the last in the bar, and not by its label.
    await page().getByRole('tab').last().click();
    await page().getByRole('button', { name: t.myProfile }).waitFor();
    await check('more');
    // Each screen opens from More and returns there, so the next row's button is at hand again.
    for (const [row, name] of [
      [t.linkedDevices, 'DevicesScreen'],
      [t.changeLanguage, 'ChangeLanguageScreen'],
      [t.aboutApp, 'AboutScreen'],
      [t.myProfile, 'MyProfileScreen'],
    ]) {
      await page().getByRole('button', { name: row }).click();
      const screen = byScreen(name);
      await screen.waitFor();
      await check(name);
      await back(screen);
    }

    await tab(t.morningTrips).click();
    // Limited to the pager page in view, because a card on another page of the pager would match
    // the class too.
    const card = page().locator('.home-pager-page[aria-hidden="false"] .trip-card').first();
    await card.getByRole('button', { name: t.tripTimeline }).click();
    const timeline = page().locator('.trip-timeline-screen');
    await timeline.locator('.trip-time-line-tile').first().waitFor();
    await check('TripTimelineScreen');
    await back(timeline);
    await card.getByRole('button', { name: t.startTrip }).click();
    await page().locator('.start-trip-screen .start-trip-card').waitFor();
    await check('StartTripScreen');
    expect(found).toEqual({});
  });

  it('trip students and students order (simple mode)', async () => {
    await open('simple');
    const card = page().locator('.trip-card').first();
    await card.waitFor();
    await card.locator('.trip-card-badge').click();
    const students = byScreen('TripStudentsScreen');
    await students.locator('.trip-student-card').first().waitFor();
    await check('TripStudentsScreen');
    await back(students);
    await card.getByRole('button', { name: t.orderStudents }).click();
    const order = byScreen('StudentsOrderScreen');
    await order.waitFor();
    await check('StudentsOrderScreen');
    expect(found).toEqual({});
  });

  it('running trip, arrival banner, students at the stop, scanner', async () => {
    // The scenario already has a trip under way, so the running trip's screen comes up after
    // sign-in without a press.
    await open('driver', 'trip_running');
    const running = byScreen('RunningTripScreen');
    await running.waitFor();
    await page().getByTestId('next-stop-card').waitFor();
    await check('RunningTripScreen');
    // The banner depends on where the phone is, so the position is moved near the first stop and
    // the banner count is awaited there.
    await keepPhoneAt(phone.context, southOf(firstStop, 40), () =>
      page().locator('.trip-banner').count(),
    ).toBeGreaterThan(0);
    await check('arrival-banner');
    await page().locator('.trip-banner').getByRole('button').first().click();
    const scanner = byScreen('QrcodeScannerScreen');
    await scanner.waitFor();
    await check('QrcodeScannerScreen');
    // The scanner is left through the browser's history, not through a button on the screen. The
    // stop card is used only once the scanner has left the document.
    await page().goBack();
    await scanner.waitFor({ state: 'detached' });
    await page().getByTestId('next-stop-card').locator('button.pick-up').click();
    const students = byScreen('StudentsScreen');
    await students.getByTestId('student').first().waitFor();
    await check('StudentsScreen');
    expect(found).toEqual({});
  });
});
