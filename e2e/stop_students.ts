// Steps shared by the browser tests of the students at a stop: drive to the first stop of the
// running morning trip and watch the pick-ups the app sends.
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTES, STUDENTS } from '../server/seed/places';
import { keepPhoneAt, resetBackend, signInAs, southOf, startApp } from './harness';

export { southOf };
export const routeA = ROUTES.find((r) => r.key === 'A')!;
/** The first stop of the running trip and the two students who board there. */
export const firstStop = routeA.stops[0];
export const [ana, tiago] = STUDENTS.filter((s) => s.route === 'A' && s.home === firstStop.key);

export const PICK_UP_PATH = 'api/planned-trips/pick-up';

export interface PickUp {
  body: Record<string, unknown>;
  /** The answer's count of students still to board, or its failure text. */
  answer: number | string;
}

/** Every pick-up the page sends, with the backend's answer, in the order they were answered. */
export function recordPickUps(page: Page): PickUp[] {
  const pickUps: PickUp[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes(PICK_UP_PATH)) return;
    const body = response.request().postDataJSON() as Record<string, unknown>;
    const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    const answer = response.ok()
      ? (json.count_passengers_to_be_picked_up as number)
      : String(json.message ?? response.status());
    pickUps.push({ body, answer });
  });
  return pickUps;
}

/** Signs the driver in to the running trip of the `trip_running` scenario. */
export async function openRunningTrip(page: Page): Promise<void> {
  await resetBackend('trip_running');
  await startApp(page);
  await signInAs(page, 'driver');
  await page.locator('[data-screen="RunningTripScreen"]').waitFor();
}

/** Keeps the phone 40 m from the first stop until the arrival banner asks for the pick-up. */
export async function arriveAtFirstStop(page: Page, context: BrowserContext): Promise<void> {
  const banner = page.locator('.trip-banner', { hasText: 'You have arrived to the stop' });
  await keepPhoneAt(context, southOf(firstStop, 40), () => banner.count()).toBeGreaterThan(0);
}

/** Opens the ticket scanner from the arrival banner. */
export async function openScanner(page: Page): Promise<void> {
  await page
    .locator('.trip-banner', { hasText: 'You have arrived to the stop' })
    .getByRole('button', { name: 'Pick up students' })
    .click();
  await page.locator('[data-screen="QrcodeScannerScreen"]').waitFor();
}

/** Texts of the snack bars and toasts shown so far, counted from the page's start. */
export async function countToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            // The message is set as a property just after the element is made.
            setTimeout(() => shown.push(String((node as { message?: unknown }).message ?? '')));
    }).observe(document, { childList: true, subtree: true });
  });
}

export const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
