/*
 * Drives the app in a browser to check that a document's picture outlives a restart and is asked
 * for again once it is gone from storage, and that the expiry date picker speaks the chosen
 * language. Each test signs in as the new driver, which opens the wizard, and the helpers then
 * move between its two steps. Saving and storing go on after a click returns, so the helpers wait
 * for responses or poll storage before a test goes on.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { pickerLocaleFor } from '../src/gui/languages/date_format';
import { languageList } from '../src/gui/languages/languages';
import { ACCOUNTS, restartApp, screenshot, signIn, startApp, usePhone } from './harness';
import { restartWhenStored } from './stored';
import { pngPicture } from './pictures';

const phone = usePhone();
/**
 * A function, so that phone.page is read at each use and not once when the module loads; the
 * locators below build on it.
 */
const page = (): Page => phone.page;
const screen = (name: string): Locator => page().locator(`[data-screen="${name}"]`);
const wizard = () => screen('DriverInformationEntryScreen');
const documentScreen = () => screen('AddEditDocumentScreen');

const PHOTO = pngPicture(640, 400, [
  [31, 65, 104],
  [249, 162, 27],
]);

async function openWizard() {
  await startApp(page());
  await signIn(page(), ACCOUNTS.new);
  await wizard().waitFor();
}

/**
 * Writes the language code straight into the app's storage and restarts, so that the app comes up
 * in that language. The driver has to be signed in already, as it ends by waiting for the wizard
 * again.
 */
async function inLanguage(code: string) {
  await page().evaluate((c) => localStorage.setItem('CapacitorStorage.languageCode', c), code);
  await restartWhenStored(page(), phone.context);
  await wizard().waitFor();
}

const savedDriverInfo = () =>
  page().waitForResponse((r) => r.url().includes('/api/drivers/save-driver-info'));

/**
 * Expects the wizard on step two. It returns only once the document screen is gone, so a caller
 * can go on in the wizard at once.
 */
async function addDocument(name: string) {
  await wizard().getByRole('button', { name: 'Add Document' }).click();
  const d = documentScreen();
  await d.getByLabel('Document name').fill(name);
  await d.getByLabel('Document number').fill('L-1');
  await d.getByLabel('Document expiry date').fill('2030-01-31');
  await page().keyboard.press('Escape');
  await page().locator('ion-datetime').waitFor({ state: 'detached' });
  await d.getByRole('button', { name: 'Document Image' }).click();
  // The wait for the chooser has to begin before the click that opens it, or the event could pass
  // unseen.
  const [chooser] = await Promise.all([
    page().waitForEvent('filechooser'),
    page().getByRole('button', { name: 'Gallery' }).click(),
  ]);
  await chooser
    .element()
    .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PHOTO });
  await d.getByTestId('document-picture').waitFor();
  await d.getByRole('button', { name: 'Save' }).click();
  await d.waitFor({ state: 'detached' });
}

/** The wizard's first step with its required inputs filled, saved with the documents. */
async function saveWizard() {
  await wizard().getByRole('tab', { name: '1' }).click();
  const w = wizard();
  for (const [label, text] of [
    ['First Name', 'Nuno'],
    ['Last Name', 'Reis'],
    ['Address', 'Rua Nova 1'],
    ['Email', 'nuno@demo.test'],
    ['Phone Number', '912000111'],
    ['Driver License Number', 'L-1'],
  ])
    await w.getByLabel(label, { exact: true }).fill(text);
  // The first test saves twice. The second time the school is already in the input, so the list is
  // not opened again.
  if ((await w.getByLabel('School').inputValue()) === '') {
    await w.getByLabel('School').click();
    await screen('SchoolsScreen')
      .getByRole('button', { name: /Benfica Hill School/ })
      .click();
  }
  // Both waits start before the click, as a quick answer could otherwise come before anyone
  // listens.
  const saved = savedDriverInfo();
  const reloaded = page().waitForResponse((r) => r.url().includes('/api/drivers/get-driver-info'));
  await w.getByRole('button', { name: 'Save' }).click();
  const answer = await saved;
  if (answer.ok()) {
    // The save's reload of the driver data stores the user with the school.
    await reloaded;
    // The response can arrive before the app has written the user, so storage is polled; a restart
    // made too early could come up without the school.
    await expect
      .poll(() => page().evaluate(() => localStorage.getItem('CapacitorStorage.currentUser')))
      .toContain('"school_id":3');
  }
  return answer;
}

describe('document pictures in the browser', () => {
  it('keep a picked picture over a reload, and name the document whose picture is gone', async () => {
    await openWizard();
    await wizard().getByRole('tab', { name: '2' }).click();
    await addDocument('Licence');
    expect((await saveWizard()).status()).toBe(200);

    await restartWhenStored(page(), phone.context);
    await wizard().getByRole('tab', { name: '2' }).click();
    await wizard().locator('.wizard-document', { hasText: 'Licence' }).click();
    const picture = documentScreen().getByTestId('document-picture');
    // Gives false or 0 until the image is decoded, then its width: 640, as in PHOTO, so a broken
    // image cannot pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(640);
    await screenshot(page(), 'document_after_reload');
    await documentScreen().getByRole('button', { name: 'Back' }).click();
    await documentScreen().waitFor({ state: 'detached' });
    // The second save has to work with the picture as it came back after the restart, and raise no
    // alert about it.
    expect((await saveWizard()).status()).toBe(200);
    expect(await wizard().locator('.wizard-errors [role="alert"]').count()).toBe(0);

    // The browser's storage loses the picture (the site's data cleared).
    await page().evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('driver_documents');
          open.onsuccess = () => {
            const tx = open.result.transaction('pictures', 'readwrite');
            tx.objectStore('pictures').clear();
            // Resolves when the transaction is complete, not when clear() is called, so the
            // restart finds the store already emptied.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await restartApp(page());
    await wizard().waitFor();
    await wizard().getByRole('tab', { name: '1' }).click();
    await wizard().getByRole('button', { name: 'Save' }).click();
    await wizard()
      .getByText(
        'The picture of the document "Licence" is no longer on this device: choose it again',
      )
      .waitFor();
    await screenshot(page(), 'document_picture_gone');
  });
});

describe('the expiry date picker', () => {
  // Every language the driver can choose (Hindi and Italian have tables but are not offered).
  it.each(languageList.map(({ languageCode: code }) => ({ code })))(
    'speaks $code: month names and its buttons',
    async ({ code }) => {
      const t = textsFor(code);
      await openWizard();
      await inLanguage(code);
      await wizard().getByRole('tab', { name: '2' }).click();
      await wizard().getByRole('button', { name: t.addDocument }).click();
      await documentScreen().getByLabel('Document expiry date').click();
      const picker = page().locator('ion-datetime');
      // Worked out in the test with the picker's own locale, then looked for as a part of the
      // heading's text.
      const month = new Date().toLocaleDateString(pickerLocaleFor(code), {
        month: 'long',
        year: 'numeric',
      });
      await expect.poll(() => picker.locator('.calendar-month-year').innerText()).toContain(month);
      await picker.getByRole('button', { name: t.cancel, exact: true }).waitFor();
      const done = picker.getByRole('button', { name: t.done, exact: true });
      await done.waitFor();
      // Once the sheet has slid up, the buttons stand inside the screen.
      await expect
        .poll(async () => {
          // The bottom edge is the top plus the height: a button at y 700 that is 40 high ends at
          // 740.
          const box = (await done.boundingBox())!;
          return box.y + box.height;
        })
        .toBeLessThanOrEqual(page().viewportSize()!.height);
      if (code === 'fr' || code === 'ar') await screenshot(page(), `date_picker_${code}`);
    },
  );
});
