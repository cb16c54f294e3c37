import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, restartApp } from './harness';

const APP_KEYS = /^(CapacitorStorage\.|capacitor-storage_)/;

async function appValues(page: Page): Promise<Record<string, string>> {
  const all = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
  // Sorted: two pages list the same storage in different orders.
  return Object.fromEntries(
    Object.entries(all)
      .filter(([k]) => APP_KEYS.test(k))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * Restarts the app once what it stored has reached the browser's storage. Chromium hands a
 * page's writes to its storage in batches, and a reload right after a sign-in can start from
 * the state before them; a second page of the same origin (a plain 404 text, which runs no
 * app) reads what the reload will read.
 */
export async function restartWhenStored(page: Page, context: BrowserContext): Promise<void> {
  const probe = await context.newPage();
  try {
    await probe.goto(`${APP_URL}/storage-probe.txt`);
    // Read both sides each time: the app may still be storing an answer that came in late.
    await expect
      .poll(async () => {
        await probe.reload();
        const [stored, held] = [await appValues(probe), await appValues(page)];
        return JSON.stringify(stored) === JSON.stringify(held) ? 'stored' : { stored, held };
      })
      .toBe('stored');
  } finally {
    await probe.close();
  }
  await restartApp(page);
}
