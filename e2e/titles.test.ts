// Title bars that show their whole title, the refresher markup the toolkit accepts, and links
// that are large enough to tap.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { account, DEMO_PASSWORD, restartApp, screenshot, startApp, usePhone } from './harness';

const phone = usePhone();
const page = (): Page => phone.page;

async function startIn(lang: string): Promise<void> {
  await phone.context.addInitScript(
    (code) => localStorage.setItem('CapacitorStorage.languageCode', code),
    lang,
  );
  await startApp(page());
}

const byScreen = (name: string): Locator =>
  page().locator(`[data-screen="${name}"], [data-page="${name}"]`).last();

/** The title's text and whether any of it is cut off, across or below its last line. */
async function titleOf(screen: Locator) {
  const title = screen.locator('.app-bar-title');
  await title.waitFor();
  // Web fonts change a text's width: measure with the app's own fonts in place.
  await page().evaluate(() => document.fonts.ready.then(() => undefined));
  // Glyphs may reach a pixel or two below the box; a hidden line is a whole line more.
  return title.evaluate((el) => ({
    text: el.textContent,
    cut:
      el.scrollWidth > el.clientWidth ||
      el.scrollHeight - el.clientHeight >= parseFloat(getComputedStyle(el).fontSize) / 2,
    height: el.getBoundingClientRect().height,
    size: getComputedStyle(el).fontSize,
  }));
}

async function back(screen: Locator): Promise<void> {
  await screen.locator('.animated-back-button').click();
  await screen.waitFor({ state: 'detached' });
}

/** The box of each element, to be compared with the smallest target size. */
function boxes(targets: Locator) {
  return targets.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, width: r.width, height: r.height };
    }),
  );
}

const TARGET = 24;
const NOTIFICATIONS_PATH = 'api/notifications/list-all';

/** Drags a list down from its top, as a finger pulls to refresh. */
async function pullDown(list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page().mouse.move(x, y);
  await page().mouse.down();
  for (let i = 1; i <= 20; i++) await page().mouse.move(x, y + i * 15);
  await page().mouse.up();
}

describe.each(['en', 'fr', 'de', 'ar'])('signed out in %s', (lang) => {
  const t = textsFor(lang);

  it('shows the whole password-reset title, and the links are large enough to tap', async () => {
    await startIn(lang);
    for (const name of [t.forgetOrChangePassword, t.signUp, t.contactUs]) {
      const [box] = await boxes(page().getByRole('button', { name, exact: true }));
      expect(box.width, name).toBeGreaterThanOrEqual(TARGET);
      expect(box.height, name).toBeGreaterThanOrEqual(TARGET);
    }
    await page().getByRole('button', { name: t.forgetOrChangePassword }).click();
    const reset = byScreen('ForgetPasswordScreen');
    expect(await titleOf(reset)).toMatchObject({ text: t.forgetOrChangePassword, cut: false });
    await screenshot(page(), `title-forget-password-${lang}`);
    await back(reset);

    await page().getByRole('button', { name: t.contactUs }).click();
    const links = byScreen('ContactUsScreen').locator('a');
    await expect.poll(() => links.count()).toBe(2);
    for (const box of await boxes(links)) {
      expect(box.text).not.toBe('');
      expect(box.width).toBeGreaterThanOrEqual(TARGET);
      expect(box.height).toBeGreaterThanOrEqual(TARGET);
    }
  });
});

/** The large title bars in view whose one-line title is cut off at its end. */
const cutLargeTitles = () =>
  page()
    .locator('.animated-app-bar-title')
    .evaluateAll((els) =>
      els
        .filter((el) => !el.closest('[aria-hidden="true"]'))
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent),
    );

describe.each(['en', 'de', 'ar'])('signed in in %s', (lang) => {
  const t = textsFor(lang);
  const openTab = async (name: string) => {
    const tab = page().getByRole('tab', { name, exact: true });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  };

  it("titles the terms and shows the tabs' titles whole; the refreshers draw without a warning and refresh", async () => {
    const said: string[] = [];
    page().on('console', (m) => said.push(m.text()));
    await startIn(lang);
    await page().getByLabel(t.emailAddress).fill(account('driver').email);
    await page().getByLabel(t.password, { exact: true }).fill(DEMO_PASSWORD);
    await page().getByRole('button', { name: t.login }).click();
    // Each list screen with a pull-to-refresh, after the sign-in and after a restart signed in.
    for (const start of ['signed in', 'restarted']) {
      if (start === 'restarted') await restartApp(page());
      await page().locator('.trip-card').first().waitFor();
      for (const tab of [t.afternoonTrips, t.notifications, t.morningTrips]) {
        await openTab(tab);
        await page().evaluate(() => document.fonts.ready.then(() => undefined));
        expect(await cutLargeTitles(), tab).toEqual([]);
      }
    }
    // The trips tabs' content takes none of the tab bar's button styles.
    const looks = await page()
      .locator('[data-tab]')
      .evaluateAll((els) =>
        els.map((el) => ({
          display: getComputedStyle(el).display,
          cursor: getComputedStyle(el).cursor,
        })),
      );
    expect(looks).toEqual([
      { display: 'block', cursor: 'auto' },
      { display: 'block', cursor: 'auto' },
    ]);

    // The notifications list still loads again when pulled down.
    const visit = page().waitForResponse((r) => r.url().includes(NOTIFICATIONS_PATH));
    await openTab(t.notifications);
    await visit;
    const again = page().waitForRequest((r) => r.url().includes(NOTIFICATIONS_PATH));
    await pullDown(page().locator('.notifications-content'));
    await again;

    await openTab(t.more);

    await page().getByRole('button', { name: t.termsConditions }).click();
    const terms = byScreen('TermsConditionsScreen');
    const title = await titleOf(terms);
    // A title that fits keeps the title style's size.
    expect(title).toMatchObject({ text: t.termsConditions, cut: false, size: '20px' });
    expect(title.height).toBeGreaterThan(0);
    await screenshot(page(), `title-terms-${lang}`);
    await back(terms);

    expect(said.filter((s) => s.includes('ion-refresher'))).toEqual([]);
  });
});
