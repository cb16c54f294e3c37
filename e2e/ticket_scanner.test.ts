import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrivals, linkSettled, screenshot, usePhone } from './harness';
import {
  ana,
  arriveAtFirstStop,
  openRunningTrip,
  openScanner,
  PICK_UP_PATH,
  recordPickUps,
  tiago,
} from './stop_students';
import { writeTicketVideo } from './ticket_video';

/** A phone whose fake camera shows the QR code of `ticket` for as long as the test runs. */
function phoneShowing(ticket: string) {
  const video = path.join(mkdtempSync(path.join(tmpdir(), 'ticket-video-')), 'ticket.y4m');
  writeTicketVideo(video, ticket);
  return usePhone({
    scenario: null,
    browserArgs: () => [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    permissions: ['camera'],
  });
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  text: string;
}

/** A toast as it was when it had come up, and how it went. */
interface ToastRecord {
  message: string;
  box: Box;
  /** The scanner's buttons and count line at that moment, when the scanner was shown. */
  controls: Box[];
  /** Ionic's dismissal role: "timeout" when its time ran out; null while it is up. */
  role: string | null;
}

/**
 * Records every toast once it is up (its box and the scanner's controls then) and how it went.
 * `tapOnToast` taps a scanner button in the same moment a toast with that message comes up.
 */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const page = window as unknown as {
      toastRecords: ToastRecord[];
      tapOnToast: { message: string; button: string } | null;
    };
    page.toastRecords = [];
    page.tapOnToast = null;
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const text = el.textContent?.trim() ?? '';
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text };
    };
    document.addEventListener('ionToastDidPresent', (event) => {
      const toast = event.target as HTMLElement & { message?: unknown };
      const scanner = document.querySelector('[data-screen="QrcodeScannerScreen"]');
      const shown = scanner !== null && scanner.closest('[hidden]') === null;
      const controls = shown ? [...scanner.querySelectorAll('button, .scanner-count')] : [];
      const record: ToastRecord = {
        message: String(toast.message ?? ''),
        box: box(toast.shadowRoot!.querySelector('.toast-wrapper')!),
        controls: controls.map(box),
        role: null,
      };
      page.toastRecords.push(record);
      toast.addEventListener(
        'ionToastDidDismiss',
        (e) => (record.role = String((e as CustomEvent<{ role?: string }>).detail.role)),
        { once: true },
      );
      const tap = page.tapOnToast;
      if (tap && record.message.includes(tap.message)) {
        page.tapOnToast = null;
        const button = controls.find((c) => c.textContent?.trim() === tap.button);
        (button as HTMLElement | undefined)?.click();
      }
    });
  });
}

const toastRecords = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastRecords: ToastRecord[] }).toastRecords);

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The toast lies on the screen, above "Select Manually", and over none of the scanner's controls. */
function expectClearOfControls(toast: ToastRecord): void {
  const select = toast.controls.find((c) => c.text === 'Select Manually');
  expect(select, 'the scanner was shown under the toast').toBeDefined();
  expect(toast.box.top).toBeGreaterThanOrEqual(0);
  expect(toast.box.bottom).toBeLessThanOrEqual(select!.top);
  expect(toast.controls.filter((c) => overlap(toast.box, c)).map((c) => c.text)).toEqual([]);
}

/** Counts the scanner's readings: each draws a camera frame onto a canvas for the decoder. */
async function countReadings(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const page = window as unknown as { readings: number };
    page.readings = 0;
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      if (args[0] instanceof HTMLVideoElement) page.readings += 1;
      return (draw as (...a: unknown[]) => void).apply(this, args);
    };
  });
}

/** Waits until the scanner has read the camera a few more times, then until the link is quiet. */
async function afterMoreReadings(page: Page): Promise<void> {
  const readings = () => page.evaluate(() => (window as unknown as { readings: number }).readings);
  const from = await readings();
  await expect.poll(readings).toBeGreaterThanOrEqual(from + 4);
  await linkSettled(page);
}

/**
 * Keeps the ticket in view while the page's time moves to each of `t0 + steps`: the camera reads
 * it a few times at each, so no gap between readings is longer than a step.
 */
async function holdInView(page: Page, t0: number, steps: number[]): Promise<void> {
  for (const step of steps) {
    await page.clock.setFixedTime(t0 + step);
    await afterMoreReadings(page);
  }
}

describe('ticket scanner', () => {
  const phone = phoneShowing(ana.ticket);

  it('sends a ticket held in front of the camera once, confirms it above the buttons, and closes when the stop is done', async () => {
    const { page, context } = phone;
    await recordToasts(context);
    await countReadings(context);
    const pickUps = recordPickUps(page);
    await openRunningTrip(page);
    await arriveAtFirstStop(page, context);
    // Time stands still from here; the timers run on.
    const t0 = Date.now();
    await page.clock.setFixedTime(t0);
    await openScanner(page);
    const scanner = page.locator('[data-screen="QrcodeScannerScreen"]');

    // The first reading: the ticket's number goes to the backend and the count drops.
    await scanner.getByText('1 Student', { exact: true }).waitFor();
    expect(pickUps).toHaveLength(1);
    expect(pickUps[0].body).toMatchObject({ ticket_number: ana.ticket });
    expect(pickUps[0].body).not.toHaveProperty('missed');
    expect(pickUps[0].answer).toBe(1);
    await expect.poll(() => scanner.getByTestId('scanner-overlay').count()).toBe(1);

    // The driver is told, above the scanner's buttons.
    const taken = 'Student checked in';
    await expect
      .poll(async () => (await toastRecords(page)).map((r) => r.message))
      .toEqual([taken]);
    expectClearOfControls((await toastRecords(page))[0]);
    await screenshot(page, 'ticket_scanner');

    // Held for 33 s: the camera keeps reading it, nothing more is sent or told.
    const since = Date.now();
    await holdInView(page, t0, [3000, 9000, 15_000, 21_000, 27_000, 33_000]);
    expect(await arrivals(PICK_UP_PATH, since)).toHaveLength(0);
    expect(pickUps).toHaveLength(1);
    expect((await toastRecords(page)).map((r) => r.message)).toEqual([taken]);

    // The overlay was painted once: nothing it shows has changed. A wider screen moves the window.
    const overlay = scanner.getByTestId('scanner-overlay');
    expect(await overlay.getAttribute('data-paints')).toBe('1');
    await page.setViewportSize({ width: 400, height: 780 });
    await expect.poll(() => overlay.getAttribute('data-paints')).toBe('2');
    await page.setViewportSize({ width: 360, height: 780 });
    await expect.poll(() => overlay.getAttribute('data-paints')).toBe('3');

    // Tiago has no ticket with him: checked in from the list, the stop is done.
    await scanner.getByRole('button', { name: 'Select Manually' }).click();
    const list = page.locator('[data-screen="StudentsScreen"]');
    const card = list.getByTestId('student').filter({ hasText: tiago.name });
    await card.getByRole('button', { name: 'Check in' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await list.waitFor({ state: 'detached' });
    await scanner.waitFor({ state: 'detached' });
    expect(pickUps[1]).toMatchObject({
      body: { ticket_number: tiago.ticket, missed: '0' },
      answer: 0,
    });
    // Back on the running trip, which now heads for the next stop.
    await page.locator('[data-screen="RunningTripScreen"]').waitFor();
    // The camera was let go.
    expect(await page.locator('video').count()).toBe(0);
  });
});

describe('ticket scanner, a ticket the backend refuses', () => {
  const phone = phoneShowing('NOT-ON-THIS-TRIP');

  it('is told once above the buttons, is not sent again, and its toast stays behind when the list opens', async () => {
    const { page, context } = phone;
    await recordToasts(context);
    await countReadings(context);
    const pickUps = recordPickUps(page);
    await openRunningTrip(page);
    await arriveAtFirstStop(page, context);
    const t0 = Date.now();
    await page.clock.setFixedTime(t0);
    // The driver opens the list the moment the refusal comes up.
    const refusal = 'This ticket is not valid for this trip.';
    await page.evaluate((message) => {
      (window as unknown as { tapOnToast: unknown }).tapOnToast = {
        message,
        button: 'Select Manually',
      };
    }, refusal);
    await openScanner(page);
    const scanner = page.locator('[data-screen="QrcodeScannerScreen"]');
    const list = page.locator('[data-screen="StudentsScreen"]');

    await list.getByTestId('student').first().waitFor();
    expect(pickUps).toEqual([
      { body: expect.objectContaining({ ticket_number: 'NOT-ON-THIS-TRIP' }), answer: refusal },
    ]);
    const [told] = await toastRecords(page);
    expect(told.message).toContain(refusal);
    expectClearOfControls(told);
    // Leaving the scanner took its toast away: its time did not run out over the list.
    await expect.poll(async () => (await toastRecords(page))[0].role).not.toBeNull();
    expect((await toastRecords(page))[0].role).not.toBe('timeout');
    expect(await page.locator('ion-toast').count()).toBe(0);

    // Back at the scanner with the ticket still in view: not sent again, within 10 s or after.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await scanner.waitFor();
    const since = Date.now();
    await holdInView(page, t0, [5000, 11_000, 17_000, 23_000]);
    expect(await arrivals(PICK_UP_PATH, since)).toHaveLength(0);
    expect(pickUps).toHaveLength(1);
    expect(await toastRecords(page)).toHaveLength(1);
  });
});
