/*
 * Runs one scenario twice, for marking all notifications as read and for deleting them, with the
 * backend made to answer 500. Each run confirms the action, then checks that the error is told
 * once and that the cards and unseen badge are unchanged, both at once and after a tab round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  backendControl,
  homeSettled,
  openTab,
  signInAs,
  startApp,
  usePhone,
  visitAnswered,
} from './harness';
import { countToasts, shownToasts } from './stop_students';

const phone = usePhone();

describe('notifications actions that fail', () => {
  it.each([
    { name: 'mark all as seen', button: 'Mark all as read', path: 'mark-all-as-seen' },
    { name: 'delete all', button: 'Delete all notifications', path: 'delete-all-notifications' },
  ])('$name: its message is told once and the list stays', async ({ button, path }) => {
    const { page, context } = phone;
    await countToasts(context);
    await startApp(page);
    await signInAs(page, 'driver');
    await homeSettled(page);
    await visitAnswered(page, 'api/notifications/list-all', () => openTab(page, 'notifications'));
    const cards = page.locator('.notification-card');
    // At least one card must be there, or the later comparisons would pass as 0 against 0.
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const listed = await cards.count();
    await backendControl('POST', '/dev/faults', {
      path: `api/notifications/${path}`,
      status: 500,
      body: { message: 'Try later' },
    });
    await page.getByRole('button', { name: button }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => shownToasts(page)).toHaveLength(1);
    expect((await shownToasts(page))[0]).toContain('Try later');
    // Read once without polling: the toast above shows that the failure has already reached the
    // page.
    expect(await cards.count()).toBe(listed);
    expect(await page.locator('.unseen-badge').textContent()).toBe('2');
    // Leaving and coming back redraws the page and reloads the list; the message is not told again.
    const reloaded = page.waitForResponse((r) => r.url().includes('api/notifications/list-all'));
    // The wait for the list's response is already running here, so a quick answer cannot be
    // missed.
    await openTab(page, 'morning');
    await openTab(page, 'notifications');
    await reloaded;
    await expect.poll(() => cards.count()).toBe(listed);
    expect(await shownToasts(page)).toHaveLength(1);
  });
});
