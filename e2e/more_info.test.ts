/*
 * Runs the extras of the More tab in a browser: the device name sent at sign-in, the font licences
 * and sharing. Each test starts with signedIn, which loads the app, signs in as the driver and
 * hands back the body of the sign-in request. Controls are found by the app's own English texts,
 * so a reworded label does not break the lookups.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { openTab, screenshot, signInAs, startApp, usePhone } from './harness';

const phone = usePhone({ permissions: ['clipboard-read', 'clipboard-write'] });
const page = (): Page => phone.page;
const en = textsFor('en');

async function signedIn() {
  await startApp(page());
  // Registered before the sign-in starts, so the request cannot go out unseen; it is awaited at
  // the end.
  const login = page().waitForRequest((r) => r.url().includes('/api/auth/loginViaToken'));
  await signInAs(page(), 'driver');
  await page().getByText(en.morningTrips).first().waitFor();
  return (await login).postDataJSON() as { device_name: string };
}

describe('More menu extras in a browser', () => {
  it('names this browser by browser and system when it signs in', async () => {
    expect((await signedIn()).device_name).toBe('Chrome on Linux');
  });

  it('lists the font licences on the About screen', async () => {
    await signedIn();
    await openTab(page(), 'more');
    await page().getByText(en.aboutApp).click();
    await page().getByText(en.fontLicences).click();
    // Each text is the package's own licence file: its copyright line names the font.
    for (const family of ['Open Sans', 'Poppins', 'Kreon']) {
      const text = page().getByRole('region', { name: family }).locator('pre');
      await expect.poll(() => text.innerText()).toContain(`The ${family} Project Authors`);
      expect(await text.innerText()).toContain('SIL OPEN FONT LICENSE Version 1.1');
    }
    await screenshot(page(), 'about_licences');
  });

  it('copies the text to share where the browser has no share sheet, and says so', async () => {
    await signedIn();
    // A precondition: with a share function present, the copying below would not be the path
    // taken.
    expect(await page().evaluate(() => typeof navigator.share)).toBe('undefined');
    await openTab(page(), 'more');
    await page().getByText(en.shareApp).click();
    await page().getByText(en.shareTextCopied).waitFor();
    await screenshot(page(), 'share_copied');
    const copied = await page().evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Check .+, the best app for school bus tracking!/);
  });
});
