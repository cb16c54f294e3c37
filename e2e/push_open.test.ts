import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNTS, arrivals, backendControl, signInAs, startApp, usePhone } from './harness';

// The phone's side of a push that arrives while the app is in the background: the page can be
// sent to the background, and the system notification it then shows can be tapped, which brings
// the page back. Headless Chromium keeps every page visible and has no notification to tap.
function phoneSide() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  const setHidden = (value: boolean) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const shown: Notification[] = [];
  const SystemNotification = window.Notification;
  window.Notification = class extends SystemNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push(this);
    }
  };
  Object.assign(window, {
    phone: {
      toBackground: () => setHidden(true),
      shown: () => shown.map((n) => ({ title: n.title, body: n.body })),
      tap(index: number) {
        setHidden(false);
        shown[index].dispatchEvent(new Event('click'));
      },
    },
  });
}

interface PhoneSide {
  toBackground(): void;
  shown(): { title: string; body: string }[];
  tap(index: number): void;
}
const phoneOf = (page: Page) => ({
  toBackground: () =>
    page.evaluate(() => (window as unknown as { phone: PhoneSide }).phone.toBackground()),
  shown: () => page.evaluate(() => (window as unknown as { phone: PhoneSide }).phone.shown()),
  tapFirst: () => page.evaluate(() => (window as unknown as { phone: PhoneSide }).phone.tap(0)),
});

const phone = usePhone({ permissions: ['notifications'] });

const VERIFY = 'api/auth/verify-user';
const PUSH = { title: 'Road closed', body: 'Take the north bridge this morning' };
const listPage = (page: Page) => page.locator('[data-page="NotificationsScreen"]');
const badge = (page: Page) => page.locator('.unseen-badge');
const banner = (page: Page) => page.locator('.in-app-banner');

/** Signs in, sends the app to the background and has a push arrive there. */
async function pushInBackground(page: Page): Promise<void> {
  await phone.context.addInitScript(phoneSide);
  await startApp(page);
  await signInAs(page, 'driver');
  await expect.poll(() => badge(page).textContent()).toBe('2');
  await phoneOf(page).toBackground();
  const sent = (await backendControl('POST', '/dev/push', { email: ACCOUNTS.driver, ...PUSH })) as {
    delivered_to: number;
  };
  expect(sent.delivered_to).toBeGreaterThan(0);
  // In the background the push is the system's notification; the app itself shows nothing.
  await expect.poll(() => phoneOf(page).shown()).toEqual([PUSH]);
  expect(await banner(page).count()).toBe(0);
  expect(await page.locator('ion-modal').count()).toBe(0);
}

describe('a push that opens the app', () => {
  it('checks the sign-in, then opens the notifications on top of the home page', async () => {
    const { page } = phone;
    await pushInBackground(page);
    // The sign-in check is held at the link until the test lets it go.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let caught = 0;
    await page.route(`**/${VERIFY}`, async (route) => {
      caught++;
      await released;
      await route.continue();
    });
    const tappedAt = Date.now();
    await phoneOf(page).tapFirst();

    // Without waiting for the check: the banner and the count.
    await banner(page).getByText(PUSH.title).waitFor();
    await expect.poll(() => badge(page).textContent()).toBe('3');
    await expect.poll(() => caught).toBeGreaterThan(0);
    expect(await listPage(page).count()).toBe(0);

    release();
    await listPage(page).waitFor();
    await expect
      .poll(() => listPage(page).locator('.notification-card').first().textContent())
      .toContain(PUSH.body);
    expect(await arrivals(VERIFY, tappedAt)).toHaveLength(1);
    // One list on top of the home page, and no dialog: that is for a push in the foreground.
    expect(await listPage(page).count()).toBe(1);
    expect(await page.locator('ion-modal').count()).toBe(0);
    // Back (the phone's, here the browser's) returns to the home page.
    await page.goBack();
    await listPage(page).waitFor({ state: 'detached' });
    await page.getByText('Morning Trips').first().waitFor();
  });

  it('opens no list when the backend refuses the sign-in: the sign-in screen', async () => {
    const { page } = phone;
    await pushInBackground(page);
    await backendControl('POST', '/dev/faults', {
      path: VERIFY,
      status: 401,
      reason: 'Unauthorized',
      times: 1,
    });
    const tappedAt = Date.now();
    await phoneOf(page).tapFirst();
    await banner(page).getByText(PUSH.title).waitFor();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await arrivals(VERIFY, tappedAt)).toHaveLength(1);
    expect(await listPage(page).count()).toBe(0);
  });
});
