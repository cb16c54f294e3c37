// axe over every screen the driver reaches, in English and in Arabic. The walks are few and long
// so that each sign-in serves many screens.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { axeFindings, type Finding } from './axe';
import {
  account,
  animationsDone,
  DEMO_PASSWORD,
  homeSettled,
  keepPhoneAt,
  resetBackend,
  screenshot,
  startApp,
  usePhone,
  type AccountKey,
} from './harness';
import { firstStop, southOf } from './stop_students';

/**
 * No scenario is named here because open resets the backend with the scenario each walk asks for.
 */
const phone = usePhone({
  scenario: null,
  // A camera for the scanner: Chromium's own moving test picture is enough here.
  browserArgs: () => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  permissions: ['camera'],
});

type Lang = 'en' | 'ar';
/**
 * Read anew at each call instead of being kept in a constant, so the helpers work on whichever
 * page the phone holds at that moment.
 */
const page = (): Page => phone.page;
/**
 * A screen may carry its name in either attribute. When several elements match, the last in
 * document order is taken, so a screen added after the others wins.
 */
const byScreen = (name: string): Locator =>
  page().locator(`[data-screen="${name}"], [data-page="${name}"]`).last();

/** Findings by screen, reported together so that one run lists every fault. */
let found: Record<string, Finding[]> = {};

/**
 * Records findings instead of throwing, so a walk goes on past a faulty screen and its closing
 * expect lists what was recorded. The name is part of the key: two checks under one name in the
 * same walk would leave only the later findings.
 */
async function check(lang: Lang, name: string): Promise<void> {
  // Contrast is judged on what lies under each text, so the screen must have come to rest.
  await animationsDone(page());
  const findings = await axeFindings(page());
  // A screen with no findings gets no key, which is why an empty object means a pass. A faulty
  // sign-up screen in Arabic is listed as "SignUpScreen (ar)".
  if (findings.length) found[`${name} (${lang})`] = findings;
  if (lang === 'en') await screenshot(page(), `a11y-${name}`);
}

async function open(lang: Lang, who: AccountKey | null, scenario = 'default') {
  found = {};
  await resetBackend(scenario);
  // Has to come before startApp: an init script runs only in documents loaded after it was added,
  // ahead of the page's own scripts. That way the language is already in storage when the app
  // first reads it.
  await phone.context.addInitScript(
    (code) => localStorage.setItem('CapacitorStorage.languageCode', code),
    lang,
  );
  await startApp(page());
  // Without an account the walk begins on the signed-out screen.
  if (!who) return;
  const t = textsFor(lang);
  await page().getByLabel(t.emailAddress).fill(account(who).email);
  // Labels match by substring unless exact is set. A longer label containing the same word would
  // then match too, and fill refuses to choose between two elements.
  await page().getByLabel(t.password, { exact: true }).fill(DEMO_PASSWORD);
  // Returns straight after the tap, because accounts land on different screens: a code entry, the
  // wizard, home or a running trip. The caller must wait for the one it expects.
  await page().getByRole('button', { name: t.login }).click();
}

async function back(screen: Locator, lang: Lang) {
  await screen
    .getByRole('button', { name: textsFor(lang).back })
    .first()
    .click();
  // Waits until the screen has left the document, not just until the tap is done. Otherwise the
  // next lookup or axe run could still meet the screen being closed.
  await screen.waitFor({ state: 'detached' });
}

/** 40 m from the first stop, until the arrival banner asks for the pick-up. */
async function arrive() {
  // Counts the buttons inside the banner rather than the banner itself, so a banner that offers no
  // action does not end the wait.
  await keepPhoneAt(phone.context, southOf(firstStop, 40), () =>
    page().locator('.trip-banner button').count(),
  ).toBeGreaterThan(0);
}

describe.each<Lang>(['en', 'ar'])('accessibility in %s', (lang) => {
  const t = textsFor(lang);

  it('signed out: sign-in, sign-up, password reset, contact', async () => {
    await open(lang, null);
    await page().getByRole('button', { name: t.login }).waitFor();
    await check(lang, 'sign-in');
    for (const [button, name] of [
      [t.signUp, 'SignUpScreen'],
      [t.forgetOrChangePassword, 'ForgetPasswordScreen'],
      [t.contactUs, 'ContactUsScreen'],
    ]) {
      // The same words may stand in several places on the page, and a click on several matches is
      // an error, hence the first. Each round starts from the sign-in screen, to which back has
      // returned.
      await page().getByText(button, { exact: true }).first().click();
      const screen = byScreen(name);
      await screen.waitFor();
      await check(lang, name);
      await back(screen, lang);
    }
    expect(found).toEqual({});
  });

  it('one-time code, wizard, document, under review', async () => {
    await open(lang, 'otp');
    await byScreen('PinCodeVerificationScreen').waitFor();
    await check(lang, 'PinCodeVerificationScreen');

    await open(lang, 'new');
    const wizard = byScreen('DriverInformationEntryScreen');
    await wizard.waitFor();
    await check(lang, 'wizard-1');
    // The step is found by its number, which the test takes to be the same in both languages.
    await wizard.getByRole('tab', { name: '2' }).click();
    // This button belongs to the second step, so its presence shows that the step has changed
    // before axe judges it. The same button then opens the document screen.
    await wizard.getByRole('button', { name: t.addDocument }).waitFor();
    await check(lang, 'wizard-2');
    await wizard.getByRole('button', { name: t.addDocument }).click();
    const doc = byScreen('AddEditDocumentScreen');
    await doc.waitFor();
    await check(lang, 'AddEditDocumentScreen');
    await back(doc, lang);

    await open(lang, 'review');
    await page().getByText(t.yourAccountUnderReview).first().waitFor();
    await check(lang, 'under-review');
    expect(found).toEqual({});
  });

  it('home tabs, More and its screens, timeline, start trip', async () => {
    await open(lang, 'driver');
    // Exact also holds for the notifications tab while messages are unseen, because the count is
    // the tab's description and not part of its name.
    const tab = (name: string) => page().getByRole('tab', { name, exact: true });
    await page().locator('.trip-card').first().waitFor();
    await check(lang, 'morning');
    for (const [name, label] of [
      ['afternoon', t.afternoonTrips],
      ['notifications', t.notifications],
    ]) {
      await tab(label).click();
      await page().locator('.home-pager-page[aria-hidden="false"]').first().waitFor();
      await check(lang, name);
    }
    await page().locator('.notification-card').first().click();
    await page().locator('ion-modal').first().waitFor();
    await check(lang, 'notification-dialog');
    await page().keyboard.press('Escape');
    // An open modal would cover the tab bar, which is tapped next, and would be judged again as
    // part of the next screen.
    await page().locator('ion-modal').waitFor({ state: 'detached' });

    // The More tab is taken by its place, last in the row; the tab bar test further down pins that
    // order.
    await page().getByRole('tab').last().click();
    await page().getByRole('button', { name: t.myProfile }).waitFor();
    await check(lang, 'more');
    for (const [row, name] of [
      [t.linkedDevices, 'DevicesScreen'],
      [t.changeLanguage, 'ChangeLanguageScreen'],
      [t.aboutApp, 'AboutScreen'],
      [t.termsConditions, 'TermsConditionsScreen'],
      [t.myProfile, 'MyProfileScreen'],
    ]) {
      await page().getByRole('button', { name: row }).click();
      const screen = byScreen(name);
      await screen.waitFor();
      await check(lang, name);
      await back(screen, lang);
    }

    await tab(t.morningTrips).click();
    // Limited to the pager page in front, since the other pages stay in the document with cards of
    // their own. The locator is resolved again at each use, so it still serves after the return
    // from the timeline.
    const card = page().locator('.home-pager-page[aria-hidden="false"] .trip-card').first();
    await card.getByRole('button', { name: t.tripTimeline }).click();
    const timeline = page().locator('.trip-timeline-screen');
    await timeline.locator('.trip-time-line-tile').first().waitFor();
    await check(lang, 'TripTimelineScreen');
    await back(timeline, lang);
    // Comes last because the walk does not return from this screen.
    await card.getByRole('button', { name: t.startTrip }).click();
    await page().locator('.start-trip-screen .start-trip-card').waitFor();
    await check(lang, 'StartTripScreen');
    expect(found).toEqual({});
  });

  it('trip students and students order (simple mode)', async () => {
    await open(lang, 'simple');
    const card = page().locator('.trip-card').first();
    await card.waitFor();
    await card.locator('.trip-card-badge').click();
    const students = byScreen('TripStudentsScreen');
    await students.locator('.trip-student-card').first().waitFor();
    await check(lang, 'TripStudentsScreen');
    await back(students, lang);
    await card.getByRole('button', { name: t.orderStudents }).click();
    const order = byScreen('StudentsOrderScreen');
    await order.waitFor();
    await check(lang, 'StudentsOrderScreen');
    expect(found).toEqual({});
  });

  it('running trip, arrival banner, students at the stop, scanner', async () => {
    // With this scenario the app goes to the running trip by itself after sign-in, so no card is
    // tapped here.
    await open(lang, 'driver', 'trip_running');
    const running = byScreen('RunningTripScreen');
    await running.waitFor();
    await page().getByTestId('next-stop-card').waitFor();
    await check(lang, 'RunningTripScreen');
    await arrive();
    await check(lang, 'arrival-banner');
    // Said as it comes: the banner is an alert.
    expect(await page().locator('.trip-banner[role="alert"]').count()).toBeGreaterThan(0);
    // The card's button leads to the list of students, while the banner's first button, used
    // further down, leads to the scanner. Both ways are walked for that reason.
    await page().getByTestId('next-stop-card').locator('button.pick-up').click();
    const students = byScreen('StudentsScreen');
    await students.getByTestId('student').first().waitFor();
    await check(lang, 'StudentsScreen');
    // Leaves through the browser's history, not through the screen's own back button as the other
    // walks do.
    await page().goBack();
    await students.waitFor({ state: 'detached' });
    // The list forgets the last answer when it opens; the next report brings the banner back.
    await arrive();
    await page().locator('.trip-banner').getByRole('button').first().click();
    const scanner = byScreen('QrcodeScannerScreen');
    await scanner.waitFor();
    await check(lang, 'QrcodeScannerScreen');
    expect(found).toEqual({});
  });
});

describe('control names follow the language', () => {
  // An aria-label wins over the text. An empty aria-label is kept as it is, since ?? replaces only
  // null and undefined, and a control with neither yields an empty string.
  const names = (scope: Locator, role: 'tab' | 'button') =>
    scope
      .getByRole(role)
      .evaluateAll((els) =>
        els.map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()),
      );

  it.each([{ lang: 'fr' }, { lang: 'ar' }] as const)(
    '$lang: the tab bar and the running screen',
    async ({ lang }) => {
      const t = textsFor(lang);
      // French is outside Lang, hence the cast. It does no harm, as open uses the language only
      // for the stored code and the texts.
      await open(lang as Lang, 'driver');
      const tabs = page().getByRole('tablist');
      await tabs.waitFor();
      // Compares the order of the tabs as well as their names.
      expect(await names(tabs, 'tab')).toEqual([
        t.morningTrips,
        t.afternoonTrips,
        t.notifications,
        t.more,
      ]);
      // The count of unseen messages is the notifications tab's description, once it is loaded.
      await page().locator('.unseen-badge').waitFor();
      const described = await tabs
        .getByRole('tab', { name: t.notifications })
        .evaluate(
          (el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent,
        );
      // Digits alone pass: "3" does, "3 new" does not. A missing description gives undefined,
      // which fails too.
      expect(described).toMatch(/^\d+$/);

      await open(lang as Lang, 'driver', 'trip_running');
      const running = byScreen('RunningTripScreen');
      await page().getByTestId('next-stop-card').waitFor();
      // Other buttons may be present and the order is free; only these four names are required.
      expect(await names(running, 'button')).toEqual(
        expect.arrayContaining([t.endTrip, t.showWholeRoute, t.followBus, t.dismissStop]),
      );
      const en = textsFor('en');
      // Exact, so that a translated name which merely contains the English word is not counted.
      // The count does not wait, which is enough here because the translated names have just been
      // read from the same screen.
      for (const english of [en.more, en.showWholeRoute, en.followBus, en.endTrip])
        expect(await page().getByRole('button', { name: english, exact: true }).count()).toBe(0);
    },
  );
});

describe('focus and live regions', () => {
  // When the focus lies inside a shadow root, the document reports the host element as active, so
  // asking for ion-alert also covers the buttons within it.
  const focusIn = (selector: string) =>
    page().evaluate((sel) => document.activeElement?.closest(sel) != null, selector);

  it('a confirmation takes the focus and gives it back; the push banner host is a live region before any push', async () => {
    const t = textsFor('en');
    await open('en', 'driver');
    await page().locator('.trip-card').first().waitFor();
    // Present, empty, from the start: a region added along with its text may go unsaid.
    expect(await page().locator('.in-app-banners[role="status"]').count()).toBe(1);

    await page().getByRole('tab', { name: t.notifications }).click();
    const markAll = page().getByRole('button', { name: t.markAllAsRead });
    await page().locator('.notification-card').first().waitFor();
    // Focus and Enter instead of a tap, so the button surely holds the focus before the alert
    // opens and there is a known place to give it back to.
    await markAll.focus();
    await page().keyboard.press('Enter');
    const alert = page().locator('ion-alert');
    await alert.getByRole('button', { name: t.cancel }).waitFor();
    await expect.poll(() => focusIn('ion-alert')).toBe(true);
    await alert.getByRole('button', { name: t.cancel }).click();
    await alert.waitFor({ state: 'detached' });
    // Polled, since the focus may return a moment after the alert has left the document.
    await expect.poll(() => markAll.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('touch areas', () => {
  /**
   * What the points 23 px above, below, before and after a control's centre reach: the control
   * itself, a neighbouring control (where the drawn layout sets them closer than 48 px, their
   * areas meet), or nothing, a dead spot a thumb would miss.
   */
  const reach = async (control: Locator) => {
    // The shell slides up after the splash: a control caught on its way sits near the bottom
    // edge, and the points below it fall off the screen.
    await animationsDone(page());
    return control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const at = (px: number, py: number) => {
        // Takes viewport coordinates, as the rectangle above gives them, and returns null outside
        // the viewport, which ends up as "nothing".
        const hit = document.elementFromPoint(px, py);
        if (hit && (hit === el || el.contains(hit) || hit.contains(el))) return 'self';
        return hit?.closest('button, a[href], [role="tab"], label') ? 'neighbour' : 'nothing';
      };
      // A 48 px area ends 24 px from its centre, so 23 stays just inside: around a centre at x =
      // 100 the points are 77 and 123. Callers rely on the order, vertical points first.
      return [at(x, y - 23), at(x, y + 23), at(x - 23, y), at(x + 23, y)];
    });
  };
  // A neighbour is accepted; the name is shown when the expectation fails.
  const noDeadSpot = async (name: string, control: Locator) =>
    expect(await reach(control), name).not.toContain('nothing');

  it('the small controls answer a thumb 48 px wide', async () => {
    const t = textsFor('en');
    await open('en', null);
    await noDeadSpot(
      'password link',
      page().getByRole('button', { name: t.forgetOrChangePassword }),
    );
    // The row toggles the box, so the row is the target.
    await noDeadSpot('Remember Me', page().locator('.sign-in-remember'));

    // A tap on the words toggles the box once.
    const checked = () =>
      page()
        .locator('ion-checkbox')
        .evaluate((el) => (el as HTMLInputElement).checked);
    // The tap must flip the value exactly once. Starting from false, one toggle gives true, while
    // a second one from the row would bring back false and the poll would fail.
    const before = await checked();
    await page().getByText(t.rememberMe, { exact: true }).click();
    await expect.poll(checked).toBe(!before);

    await page().getByText(t.contactUs, { exact: true }).first().click();
    const links = byScreen('ContactUsScreen').locator('a');
    // Reading a count does not wait for elements, so it is polled until both links are there.
    await expect.poll(() => links.count()).toBe(2);
    for (const i of [0, 1]) await noDeadSpot(`contact link ${i}`, links.nth(i));
    await back(byScreen('ContactUsScreen'), 'en');

    await page().getByLabel(t.emailAddress).fill(account('driver').email);
    await page().getByLabel(t.password, { exact: true }).fill(DEMO_PASSWORD);
    await page().getByRole('button', { name: t.login }).click();
    const tabs = page().getByRole('tab');
    await homeSettled(page());
    // The row is drawn 24 high; each tab reaches 24 px up and down from its centre.
    for (const i of [0, 1, 2, 3])
      expect((await reach(tabs.nth(i))).slice(0, 2)).toEqual(['self', 'self']);
  });
});
