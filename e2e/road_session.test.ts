/*
 * Drives the app in a real browser through a lost connection, a change of driver on one phone,
 * overlapping notification updates and quick device deletions. The tests arrange the backend
 * through its /dev endpoints, act on the page, then compare what the screen shows with the
 * requests the backend recorded. Faults and delays are set just before the action they should hit,
 * and a timestamp taken beforehand separates new requests from older ones. Most tests share one
 * phone, while the linked devices test launches its own browser with three separate sign-ins.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ACCOUNTS,
  backendControl,
  homeSettled,
  launchBrowser,
  newPhone,
  openTab,
  resetBackend,
  screenshot,
  signInAs,
  startApp,
  storedKeys,
  usePhone,
  visitAnswered,
  waitPastSplash,
} from './harness';
import { blackout, useLink } from './link';

/**
 * No scenario is chosen here, so every test calls resetBackend itself, before the app starts.
 */
const phone = usePhone({ scenario: null });
useLink();

const REPORT_PATH = 'api/planned-trips/set-last-position';
const badge = (page: Page) => page.locator('.unseen-badge');
const running = (page: Page) => page.locator('[data-screen="RunningTripScreen"]');

/**
 * Returns the backend's arrival times for a path. Callers pass a Date.now() from the test process
 * as `since` and also subtract it from the results, so both must be on the same millisecond clock;
 * 0 takes in the whole log.
 */
async function requestsSince(path: string, since: number): Promise<number[]> {
  const { requests } = (await backendControl(
    'GET',
    `/dev/requests?path=${encodeURIComponent(path)}&since=${since}`,
  )) as { requests: { at: number }[] };
  return requests.map((r) => r.at);
}

/** The backend takes the next `times` requests of `path` up `ms` late. */
const lateAnswers = (path: string, ms: number, times: number) =>
  backendControl('POST', '/dev/faults', { path, delayMs: ms, times });

/** The path of the route request the running screen made. */
async function routePath(): Promise<string> {
  const { requests } = (await backendControl('GET', '/dev/requests')) as {
    requests: { path: string }[];
  };
  // The pattern is anchored at both ends: "api/routes/12" matches, "api/routes/12/x" does not.
  // Recorded paths carry no leading slash. The first match in the log wins, so call this once the
  // running screen has loaded its route.
  const found = requests.find((r) => /^api\/routes\/\d+$/.test(r.path));
  if (!found) throw new Error('No route request was recorded.');
  return found.path;
}

/**
 * Counts every running trip screen put on the page from now on, also across reloads (the count
 * lives in the tab's session storage).
 */
async function watchRunningScreens(page: Page): Promise<() => Promise<number>> {
  // Playwright sends this function to the page as source text, so it must not use any variable
  // from outside its own body; that is why the storage key is defined inside.
  const watch = () => {
    const key = 'runningScreensSeen';
    // The observer looks at the whole document on every change, so elements already counted are
    // remembered. A screen that is removed and built anew is a new element and counts again.
    const seen = new WeakSet<Element>();
    const look = () => {
      // The prefix match covers the simple mode's running screen as well as the normal one.
      for (const el of document.querySelectorAll('[data-screen^="RunningTrip"]'))
        if (!seen.has(el)) {
          seen.add(el);
          sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key) ?? 0) + 1));
        }
    };
    const start = () =>
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    // As an init script this can run before the document has a body, and observing a missing body
    // would throw; the observer then starts once the document is parsed.
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  };
  // An init script takes effect only from the next navigation on, so the same function is also
  // evaluated in the current document. The count is set to zero in between, before anything can
  // add to it.
  await page.context().addInitScript(watch);
  await page.evaluate(() => sessionStorage.setItem('runningScreensSeen', '0'));
  await page.evaluate(watch);
  return () => page.evaluate(() => Number(sessionStorage.getItem('runningScreensSeen')));
}

async function closeDialogs(page: Page) {
  const dialogs = page.locator('ion-modal');
  // One Escape per round, then a wait until fewer dialogs are left than before. With two open, the
  // count must fall to 1 before the second Escape is sent, so no key press is spent on a dialog
  // that is still closing.
  for (let open = await dialogs.count(); open > 0; open = await dialogs.count()) {
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBeLessThan(open);
  }
}

async function signedInHome(page: Page) {
  await startApp(page);
  await signInAs(page, 'driver');
  await page.getByText('Morning Trips').first().waitFor();
  await homeSettled(page);
}

describe('a start without a connection', () => {
  it.each([
    { name: 'refused connections', mode: 'refuse' as const },
    { name: 'connections that hang', mode: 'drop' as const },
  ])(
    'keeps the driver signed in over $name and the reports resume when the link comes back',
    async ({ mode }) => {
      const { page } = phone;
      await resetBackend('trip_running');
      await startApp(page);
      await signInAs(page, 'driver');
      await running(page).waitFor();
      // A report has to arrive before the link is cut; otherwise the later check would prove a
      // first start of reporting, not a resumption.
      await expect
        .poll(() => requestsSince(REPORT_PATH, 0).then((r) => r.length))
        .toBeGreaterThan(0);

      await blackout(true, mode);
      await page.reload();
      await waitPastSplash(page);
      const held = page.getByTestId('held-sign-in');
      await held.waitFor({ timeout: 30000 });
      await held.getByRole('button', { name: 'Try again' }).waitFor();
      await screenshot(page, 'road-session-held-sign-in');
      expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
      expect((await storedKeys(page)).some((k) => k.endsWith('apiToken'))).toBe(true);

      // More of the dead zone: the app asks again by itself (after a pause of its own), and keeps
      // the sign-in.
      const asks: string[] = [];
      // The page's own request events are counted because the backend's log stays empty during a
      // blackout. "Try again" is not pressed, so a request seen here comes from the app itself.
      // The handler has a name so that the same function can be taken off again.
      const onRequest = (r: { url(): string }) => {
        if (r.url().includes('api/auth/verify-user')) asks.push(r.url());
      };
      page.on('request', onRequest);
      await expect.poll(() => asks.length, { timeout: 20000 }).toBeGreaterThan(0);
      page.off('request', onRequest);
      // Taken before the link returns, so a report sent the instant it is back still counts.
      const end = Date.now();
      await blackout(false);
      await running(page).waitFor({ timeout: 20000 });
      await expect
        .poll(() => requestsSince(REPORT_PATH, end).then((r) => r.length), { timeout: 20000 })
        .toBeGreaterThan(0);
      const [first] = await requestsSince(REPORT_PATH, end);
      // The two waits above may take 20 s each, 40 s together; this holds the whole recovery, from
      // link to first report, under 20 s.
      expect(first - end).toBeLessThan(20000);
      expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
    },
    90000,
  );

  it("keeps the More tab's menu when its first visit finds no backend", async () => {
    const { page } = phone;
    await resetBackend();
    await signedInHome(page);
    await blackout(true);
    // Taken after the blackout began, so checks made during the sign-in above are not counted.
    const checks = Date.now();
    await openTab(page, 'more');
    await page.getByRole('button', { name: 'My Profile' }).waitFor({ timeout: 20000 });
    expect(await page.getByRole('button', { name: 'Login' }).count()).toBe(0);
    expect((await storedKeys(page)).some((k) => k.endsWith('apiToken'))).toBe(true);
    // Its sign-in check never reached the backend.
    expect(await requestsSince('api/auth/verify-user', checks)).toEqual([]);
  });
});

describe('a shared phone', () => {
  it("never shows the next driver the previous driver's running trip", async () => {
    const { page } = phone;
    await resetBackend('trip_running');
    await startApp(page);
    await signInAs(page, 'driver');
    await running(page).waitFor();
    await expect.poll(() => requestsSince(REPORT_PATH, 0).then((r) => r.length)).toBeGreaterThan(0);

    // The account is refused from now on: the running screen offers the sign-out.
    await backendControl('POST', '/dev/faults', {
      path: await routePath(),
      status: 401,
      times: 50,
      body: { message: 'Unauthenticated.' },
    });
    // The reload makes the running screen ask for its route again, which now meets the 401. The
    // fault allows 50 refusals, so repeated requests are refused too.
    await page.reload();
    await waitPastSplash(page);
    const signOut = page.getByRole('button', { name: 'Sign out' });
    await signOut.waitFor({ timeout: 20000 });
    await signOut.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Unused refusals must go before the next sign-in, or they could hit the second driver's
    // requests.
    await backendControl('DELETE', '/dev/faults');

    // Watching begins on the login page, with the first driver's screen gone, so the expected
    // count is exactly zero.
    const seen = await watchRunningScreens(page);
    // The next driver's trip list comes late, so a kept list would have time to show.
    await lateAnswers('api/drivers/get-driver-trips', 2000, 1);
    const signedInAt = Date.now();
    await signInAs(page, 'driver2');
    await page.getByText('Morning Trips').first().waitFor();
    await page.locator('.trip-card').first().waitFor({ timeout: 20000 });
    // Longer than a report period, in real time: a running screen kept from the last driver
    // would have shown or reported by now.
    await page.waitForTimeout(3500);
    // The count also includes a screen that appeared briefly and went again, which a look at the
    // page at this moment would miss.
    expect(await seen()).toBe(0);
    expect(await requestsSince(REPORT_PATH, signedInAt)).toEqual([]);
    await screenshot(page, 'road-session-next-driver');
  });
});

describe('notification races', () => {
  const push = (body: string) =>
    backendControl('POST', '/dev/push', { email: ACCOUNTS.driver, title: 'Bus', body });
  const cards = (page: Page) => page.locator('.notification-card');

  it('lists both of two pushes that come together, and counts what is listed', async () => {
    const { page } = phone;
    await resetBackend();
    await signedInHome(page);
    await visitAnswered(page, 'api/notifications/list-all', () => openTab(page, 'notifications'));
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    const before = await cards(page).count();
    // Both pushes are sent without waiting for the first to finish, so that their handling can
    // overlap; awaiting them one by one would not exercise the race.
    await Promise.all([push('First of a pair'), push('Second of a pair')]);
    await page.getByText('First of a pair').first().waitFor();
    await page.getByText('Second of a pair').first().waitFor();
    await expect.poll(() => cards(page).count()).toBe(before + 2);
    // The badge is compared with the unseen cards actually listed, not with a fixed number, so a
    // list and a badge that drift apart fail here.
    const unseen = await page.locator('.notification-card.unseen').count();
    await expect.poll(() => badge(page).textContent()).toBe(String(unseen));
  });

  it('marks the tapped entry seen when a push moves the list during the request', async () => {
    const { page } = phone;
    await resetBackend();
    await signedInHome(page);
    await visitAnswered(page, 'api/notifications/list-all', () => openTab(page, 'notifications'));
    const unseen = page.locator('.notification-card.unseen');
    await expect.poll(() => unseen.count()).toBe(2);
    // The entries are remembered by text because positions do not last: the `unseen` locator is
    // evaluated anew at each use, and both the push and the marking change which card is at index
    // 1.
    const tapped = (await unseen.nth(1).locator('.notification-text').textContent()) ?? '';
    const other = (await unseen.nth(0).locator('.notification-text').textContent()) ?? '';
    // Holding the answer back for 1.5 s leaves time for the push to arrive while the marking is
    // still under way.
    await lateAnswers('api/notifications/mark-as-seen', 1500, 1);
    await unseen.nth(1).click();
    await push('A push during the marking');
    await page.getByText('A push during the marking').first().waitFor();
    const card = (text: string) => cards(page).filter({ hasText: text });
    await expect.poll(() => card(tapped).getAttribute('class')).not.toContain('unseen');
    expect(await card(other).getAttribute('class')).toContain('unseen');
    // Two unseen at the start, less the tapped one, plus the new push: 2 - 1 + 1 = 2.
    await expect.poll(() => badge(page).textContent()).toBe('2');

    // The backend agrees: a fresh visit lists the same.
    // The entry's dialog and the push's dialog.
    await closeDialogs(page);
    await openTab(page, 'morning');
    await openTab(page, 'notifications');
    // Polling for the unseen card first makes sure the list is there before the single, unrepeated
    // check of the tapped card below.
    await expect.poll(() => card(other).getAttribute('class')).toContain('unseen');
    expect(await card(tapped).getAttribute('class')).not.toContain('unseen');
  });
});

describe('linked devices', () => {
  // Two more phones, told apart by their browsers' names.
  const others = [
    {
      name: 'Chrome on Android',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    },
    {
      name: 'Firefox on Android',
      userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0',
    },
  ];
  const otherPhone = async (browser: Browser, userAgent: string) => {
    // A context has its own storage, so each one signs in as a separate device. It stays open
    // until the browser is closed.
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, userAgent });
    const page = await context.newPage();
    await signedInHome(page);
  };

  it('removes both of two quick deletions', async () => {
    await resetBackend();
    const browser = await launchBrowser();
    try {
      for (const other of others) await otherPhone(browser, other.userAgent);
      const page = await (await newPhone(browser)).newPage();
      await signedInHome(page);
      await openTab(page, 'more');
      await page.getByRole('button', { name: 'Linked devices' }).click();
      const devices = page.getByTestId('device-card');
      // The two other phones and this one.
      await expect.poll(() => devices.count()).toBe(3);

      // Both revocations are answered 1.5 s late, so the second deletion can be confirmed while
      // the first is still pending.
      await lateAnswers('api/users/revokeToken', 1500, 2);
      for (const other of others) {
        await page.getByRole('button', { name: `Delete ${other.name}`, exact: true }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
        // The next round looks for "Continue" in an alert again; without this wait it could find
        // the old alert still closing.
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      }
      await expect.poll(() => devices.count(), { timeout: 10000 }).toBe(1);
      await page.getByText('Current device').waitFor();
      await screenshot(page, 'road-session-devices');

      // The backend holds only this phone's sign-in now.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Linked devices' }).click();
      await expect.poll(() => devices.count()).toBe(1);
    } finally {
      // Closing the browser ends all three phones' contexts, also when an expectation above fails.
      await browser.close();
    }
  }, 90000);
});
