import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { arrivals, linkSettled, screenshot, usePhone } from './harness';
import {
  ana,
  arriveAtFirstStop,
  countToasts,
  openRunningTrip,
  openScanner,
  PICK_UP_PATH,
  recordPickUps,
  shownToasts,
  tiago,
} from './stop_students';
import { writeTicketVideo } from './ticket_video';

// Chromium's fake camera shows Ana's ticket for as long as the test runs.
const video = path.join(mkdtempSync(path.join(tmpdir(), 'ticket-video-')), 'ticket.y4m');
writeTicketVideo(video, ana.ticket);

const phone = usePhone({
  scenario: null,
  browserArgs: () => [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ],
  permissions: ['camera'],
});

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

describe('ticket scanner', () => {
  it('picks up the ticket in front of the camera, once per 5 s, and closes when the stop is done', async () => {
    const { page, context } = phone;
    await countToasts(context);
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
    await screenshot(page, 'ticket_scanner');

    // Held for 3 s: the camera keeps reading it, nothing more is sent.
    await page.clock.setFixedTime(t0 + 3000);
    const since = Date.now();
    await afterMoreReadings(page);
    expect(await arrivals(PICK_UP_PATH, since)).toHaveLength(0);
    expect(pickUps).toHaveLength(1);

    // Held for 6 s: sent a second time; the backend refuses it, and says so once.
    await page.clock.setFixedTime(t0 + 6000);
    const refusal = 'This student has already been picked up.';
    await expect.poll(() => pickUps.length).toBe(2);
    expect(pickUps[1]).toMatchObject({ body: { ticket_number: ana.ticket }, answer: refusal });
    const refusals = async () => (await shownToasts(page)).filter((m) => m.includes(refusal));
    await expect.poll(refusals).toHaveLength(1);
    await afterMoreReadings(page);
    expect(await refusals()).toHaveLength(1);
    expect(await arrivals(PICK_UP_PATH, since)).toHaveLength(1);
    expect(pickUps).toHaveLength(2);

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
    expect(pickUps[2]).toMatchObject({
      body: { ticket_number: tiago.ticket, missed: '0' },
      answer: 0,
    });
    // Back on the running trip, which now heads for the next stop.
    await page.locator('[data-screen="RunningTripScreen"]').waitFor();
    // The camera was let go.
    expect(await page.locator('video').count()).toBe(0);
  });
});
