import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { REPORT_PATH, arrivals, linkSettled, screenshot, usePhone } from './harness';
import { holdAnswers, linkRecords, setLatency, useLink } from './link';
import {
  PICK_UP_PATH,
  ana,
  arriveAtFirstStop,
  countToasts,
  firstStop,
  openRunningTrip,
  openScanner,
  shownToasts,
  southOf,
  tiago,
} from './stop_students';

// The camera is refused; the list is opened by hand.
const phone = usePhone({
  scenario: null,
  browserArgs: () => ['--use-fake-device-for-media-stream'],
});
useLink();

/** The running screen reports at most this often. */
const PERIOD_MS = 3000;

/** A GPS that reports twice a second, creeping north, until stopped. */
function drive(context: BrowserContext, fromMetres: number) {
  let metres = fromMetres;
  let on = true;
  const done = (async () => {
    while (on) {
      await context.setGeolocation(southOf(firstStop, metres)).catch(() => undefined);
      metres -= 2;
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  return async () => {
    on = false;
    await done;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const errorBanner = () =>
  phone.page.locator('.trip-banner', { hasText: 'Error updating bus location' });

describe('on a bad link', () => {
  it('keeps reporting over a slow link after a latency spike', { timeout: 150000 }, async () => {
    const { page, context } = phone;
    await openRunningTrip(page);
    await setLatency(800);
    // Real time on a slow link is what this test is about: its waits are the drive itself.
    const stop = drive(context, 1500);
    try {
      // Settled on the slow link: every period's report arrives and is answered in time.
      await sleep(4 * PERIOD_MS);
      const calm = Date.now();
      await sleep(6 * PERIOD_MS);
      expect((await arrivals(REPORT_PATH, calm)).length).toBeGreaterThanOrEqual(5);
      expect(await errorBanner().count()).toBe(0);

      await setLatency(3000);
      await sleep(10000);
      await setLatency(800);
      const over = Date.now();
      // The spike's report ends, then the freshest position goes; later ones are answered again.
      await expect
        .poll(() => arrivals(REPORT_PATH, over), { timeout: 2 * PERIOD_MS })
        .not.toEqual([]);
      await sleep(over + 7 * PERIOD_MS - Date.now());
      // Five periods after the recovery's bound: a report each period.
      const later = await arrivals(REPORT_PATH, over + 2 * PERIOD_MS);
      expect(later.length).toBeGreaterThanOrEqual(4);
      await expect.poll(() => errorBanner().count()).toBe(0);
      const reports = (await linkRecords(over + 2 * PERIOD_MS)).filter((r) =>
        r.path.endsWith(REPORT_PATH),
      );
      expect(reports.filter((r) => r.outcome !== 'answered')).toEqual([]);
      await screenshot(page, 'slow_link_after_spike');
    } finally {
      await stop();
    }
  });

  it('lists a student whose pick-up was answered too late as picked up', async () => {
    const { page, context } = phone;
    await countToasts(context);
    await page.clock.install();
    await openRunningTrip(page);
    await arriveAtFirstStop(page, context);
    await openScanner(page);
    await page.getByRole('button', { name: 'Select Manually' }).click();
    const list = page.locator('[data-screen="StudentsScreen"]');
    const cards = list.getByTestId('student');
    await expect.poll(() => cards.count()).toBe(2);

    // The backend records the pick-up at once; its answer is held for 6 s, and meanwhile the
    // page's clock passes the app's 15 s time-out.
    await holdAnswers(`/${PICK_UP_PATH}$`, 6000);
    let answered = false;
    page.on('response', (r) => {
      if (r.url().includes(PICK_UP_PATH)) answered = true;
    });
    const since = Date.now();
    await cards.filter({ hasText: ana.name }).getByRole('button', { name: 'Check in' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => arrivals(PICK_UP_PATH, since)).toHaveLength(1);
    await page.clock.runFor(15500);
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining(tiago.name)]);
    // The list was read again after the time-out, before the answer came.
    expect(answered).toBe(false);
    expect(await list.getByText(ana.name).count()).toBe(0);
    await screenshot(page, 'late_pick_up_answer');

    // The late answer changes nothing: no time-out told, the pick-up not sent again.
    await expect.poll(() => answered, { timeout: 10000 }).toBe(true);
    await linkSettled(page);
    expect(await shownToasts(page)).not.toContainEqual(expect.stringContaining('Time out'));
    expect(await arrivals(PICK_UP_PATH, since)).toHaveLength(1);
  });
});
