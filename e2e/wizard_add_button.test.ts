/*
 * Checks, in a left-to-right and a right-to-left language, that the add-document button on the
 * wizard's second step does not cover Submit. It compares the two boxes, then asks the browser
 * which element a tap along Submit's top edge would hit.
 */
import { describe, expect, it } from 'vitest';
import { restartApp, screenshot, signInAs, startApp, usePhone } from './harness';

const phone = usePhone();

describe('driver information wizard, legal documents step', () => {
  it.each([
    { name: 'left to right', language: 'en' },
    { name: 'right to left', language: 'ar' },
  ])('the add-document button leaves Submit free to tap ($name)', async ({ language }) => {
    const { page } = phone;
    await startApp(page);
    await signInAs(page, 'new');
    const wizard = page.locator('[data-screen="DriverInformationEntryScreen"]');
    await wizard.waitFor();
    if (language !== 'en') {
      // The language is written to local storage, which outlives the restart that follows.
      await page.evaluate(
        (l) => localStorage.setItem('CapacitorStorage.languageCode', l),
        language,
      );
      await restartApp(page);
      await wizard.waitFor();
    }
    await wizard.getByRole('tab', { name: '2' }).click();
    const add = wizard.locator('.wizard-add-document');
    const submit = wizard.locator('.wizard-button-end button');
    await add.waitFor();
    const a = (await add.boundingBox())!;
    const s = (await submit.boundingBox())!;
    expect(a.y + a.height).toBeLessThanOrEqual(s.y);
    // Submit's top edge, where the round button stood, takes the tap itself (the rounded
    // corners themselves do not).
    const covering = await submit.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // For a button from x = 20 to 340 the points are 26, 180 and 334, one pixel below its top. A
      // hit on Submit's own children counts as Submit; a point with no element stays in the list
      // as null and fails the test.
      return [r.left + 6, (r.left + r.right) / 2, r.right - 6]
        .map((x) => document.elementFromPoint(x, r.top + 1))
        .filter((hit) => !el.contains(hit))
        .map((hit) => hit?.className ?? null);
    });
    expect(covering).toEqual([]);
    await screenshot(page, `wizard_add_button_${language}`);
  });
});
