/*
 * Walks the account screens in Arabic and measures where their parts stand: what starts a row
 * belongs on the right, what ends it on the left. Each test stores the language, starts the app
 * and then signs in or signs up to reach its screens. The helpers read bounding boxes in page
 * pixels and compare them with the middle of the page or with one another. Controls are found by
 * the Arabic texts, so a screen that stayed in another language fails before anything is measured.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { textsFor } from '../src/gui/languages/i18n';
import { ACCOUNTS, DEMO_PASSWORD, account, screenshot, startApp, usePhone } from './harness';
import { pngPicture } from './pictures';

const phone = usePhone();
const page = (): Page => phone.page;
const ar = textsFor('ar');
/**
 * Must equal the width of the page under test: the middle at 180 and the right-hand margin at 320
 * are both worked out from it.
 */
const WIDTH = 360;
/**
 * Takes no first or last match, so an action on a screen that is in the document twice fails
 * instead of picking one.
 */
const screen = (name: string): Locator => page().locator(`[data-screen="${name}"]`);

/**
 * Waits for the element to be visible, since a hidden one has no box. An element at x 300 that is
 * 40 wide gives left 300, right 340 and centre 320.
 */
async function box(locator: Locator) {
  await locator.waitFor();
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return { left: b!.x, right: b!.x + b!.width, centre: b!.x + b!.width / 2 };
}

/** Where the text itself stands inside its (possibly full-width) element. */
async function textBox(locator: Locator) {
  await locator.waitFor();
  return locator.evaluate((el) => {
    // The range is as wide as its text, whereas a block element's own box spans the row and would
    // look the same for either alignment.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
}

/** The element sits in the right (start) part of the screen, as a start-aligned one does in Arabic. */
async function onRight(locator: Locator) {
  expect((await box(locator)).centre).toBeGreaterThan(WIDTH / 2);
}
/**
 * The comparison is strict here and in `onRight`, so a full-width element passes neither: at x 16
 * and 328 wide its centre is exactly 180. Such elements need `textBox`.
 */
async function onLeft(locator: Locator) {
  expect((await box(locator)).centre).toBeLessThan(WIDTH / 2);
}
/** `first` stands to the right of `second`: it comes first in reading order. */
async function rightOf(first: Locator, second: Locator) {
  // One pixel of overlap is allowed for fractional edges: with `second` ending at 200, a `first`
  // starting at 199.5 passes and one at 198 fails. Heights are not compared, so this does not
  // prove that the two share a row.
  expect((await box(first)).left).toBeGreaterThanOrEqual((await box(second)).right - 1);
}

async function startInArabic() {
  // Has to be added before the app starts, as it runs ahead of the page's own scripts on each
  // load. The language therefore holds through later loads in the same context too.
  await phone.context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.languageCode', 'ar'),
  );
  await startApp(page());
  await page().getByText(ar.welcomeBack).waitFor();
  expect(await page().evaluate(() => document.documentElement.dir)).toBe('rtl');
}

/**
 * Needs the sign-in screen showing in Arabic, since the fields are found by their Arabic labels.
 */
async function signIn(email: string) {
  await page().getByLabel(ar.emailAddress).fill(email);
  await page().getByLabel(ar.password).fill(DEMO_PASSWORD);
  await page().getByRole('button', { name: ar.login }).click();
}

/** A text input's label sits at the start (right) and its icon at the end (left). */
async function mirroredField(scope: Locator, label: string) {
  // The field's wrapper is found through the input it contains. The exact label keeps the password
  // field apart from one whose label merely contains that word.
  const field = scope.locator('.app-field', { has: page().getByLabel(label, { exact: true }) });
  await onRight(field.locator('.app-field-label'));
  const icon = field.locator('.custom-suffix-icon');
  // Not every field has an icon, and without one only the label is checked. `count` does not wait,
  // but the label check before it has already waited for the field.
  if ((await icon.count()) > 0) await onLeft(icon);
}

describe('Arabic mirrors the account screens', () => {
  it('sign-up, password reset and the one-time code', async () => {
    await startInArabic();
    await page().getByRole('button', { name: ar.signUp }).click();
    const signUp = screen('SignUpScreen');
    await onRight(signUp.getByRole('button', { name: ar.back }));
    for (const label of [ar.userName, ar.emailAddress, ar.password, ar.confirmPassword])
      await mirroredField(signUp, label);
    await screenshot(page(), 'sign_up_ar');
    await signUp.getByRole('button', { name: ar.back }).click();
    await signUp.waitFor({ state: 'detached' });

    await page().getByRole('button', { name: ar.forgetOrChangePassword }).click();
    const reset = screen('ForgetPasswordScreen');
    await onRight(reset.getByRole('button', { name: ar.back }));
    await mirroredField(reset, ar.email);
    await screenshot(page(), 'forget_password_ar');
    await reset.getByRole('button', { name: ar.back }).click();
    await reset.waitFor({ state: 'detached' });

    await signIn(ACCOUNTS.otp);
    const pin = screen('PinCodeVerificationScreen');
    await pin.waitFor();
    // The address follows the sentence, to its left; Back comes first, on the right.
    await rightOf(pin.getByText(ar.enterCode.trim()), pin.getByText(ACCOUNTS.otp));
    await rightOf(
      pin.getByRole('button', { name: ar.back }),
      pin.getByRole('button', { name: ar.verify }),
    );
    // Three digits fill only part of the six cells, which is enough to see that the first digit
    // lands in the first, rightmost cell.
    await pin.getByLabel(ar.emailVerification).fill('123');
    const cells = pin.getByTestId('code-cell');
    await rightOf(cells.nth(0), cells.nth(5));
    expect(await cells.nth(0).textContent()).toBe('1');
    await screenshot(page(), 'pin_code_verification_ar');
  });

  it('the wizard, its school list and the document screen', async () => {
    await startInArabic();
    await page().getByRole('button', { name: ar.signUp }).click();
    const form = screen('SignUpScreen');
    await form.getByLabel(ar.userName).fill('Ana Lopes');
    await form.getByLabel(ar.emailAddress).fill('ana.ar@demo.test');
    await form.getByLabel(ar.password, { exact: true }).fill('password123');
    await form.getByLabel(ar.confirmPassword).fill('password123');
    await form.getByRole('button', { name: ar.signUp }).click();
    const wizard = screen('DriverInformationEntryScreen');
    await wizard.waitFor();

    await rightOf(wizard.getByRole('tab', { name: '1' }), wizard.getByRole('tab', { name: '2' }));
    await rightOf(
      wizard.getByRole('button', { name: ar.save }),
      wizard.getByRole('button', { name: ar.next }),
    );
    await mirroredField(wizard, ar.firstName);
    // Going on with the form unfilled brings up the required-field messages, which gives the next
    // check a text to measure.
    await wizard.getByRole('button', { name: ar.next }).click();
    // The message under an input starts at the right.
    const message = await textBox(wizard.getByText(ar.fieldIsRequired).first());
    // The text must end within 40 px of the right edge, beyond 320, and begin past the middle, so
    // a line stretching across the page fails.
    expect(message.right).toBeGreaterThan(WIDTH - 40);
    expect(message.left).toBeGreaterThan(WIDTH / 2);
    await screenshot(page(), 'wizard_step1_ar');

    await wizard.getByLabel(ar.school).click();
    const schools = screen('SchoolsScreen');
    await schools.getByRole('button', { name: /Lumiar Community School/ }).click();
    // The list is opened a second time because the mark for the chosen school can be seen only
    // after a school has been picked.
    await wizard.getByLabel(ar.school).click();
    const chosen = schools.locator('.school-card', { has: page().getByLabel(ar.chosen) });
    await rightOf(chosen.locator('.school-avatar'), chosen.getByLabel(ar.chosen));
    await onRight(schools.getByRole('button', { name: ar.back }));
    await screenshot(page(), 'schools_ar');
    await schools.getByRole('button', { name: ar.back }).click();
    await schools.waitFor({ state: 'detached' });

    await wizard.getByRole('tab', { name: '2' }).click();
    await onLeft(wizard.getByRole('button', { name: ar.addDocument }));
    await rightOf(
      wizard.getByRole('button', { name: ar.previous }),
      wizard.getByRole('button', { name: ar.submit }),
    );
    await wizard.getByRole('button', { name: ar.addDocument }).click();
    const doc = screen('AddEditDocumentScreen');
    await mirroredField(doc, ar.documentName);
    await mirroredField(doc, ar.documentNumber);
    await doc.getByLabel(ar.documentName).fill('رخصة القيادة');
    await doc.getByLabel(ar.documentNumber).fill('B-123');
    await doc.getByLabel('Document expiry date').fill('2031-05-01');
    await doc.getByRole('button', { name: ar.documentImage }).click();
    // The wait for the chooser has to be in place before the tap that opens it; begun afterwards,
    // it could miss the event and hang until the timeout.
    const [chooser] = await Promise.all([
      page().waitForEvent('filechooser'),
      page().getByRole('button', { name: ar.gallery }).click(),
    ]);
    await chooser.element().setInputFiles({
      name: 'licence.png',
      mimeType: 'image/png',
      buffer: pngPicture(400, 300, [
        [31, 65, 104],
        [249, 162, 27],
      ]),
    });
    // The picture must be on the screen before the screenshot is taken and the form saved.
    await doc.getByTestId('document-picture').waitFor();
    await screenshot(page(), 'add_document_ar');
    await doc.getByRole('button', { name: ar.save }).click();
    await doc.waitFor({ state: 'detached' });
    const card = wizard.locator('.wizard-document').first();
    await rightOf(card.getByText('B-123'), card.getByText('2031-05-01'));
    await screenshot(page(), 'wizard_step2_ar');
  });

  it('the review page, the avatar and the profile screen', async () => {
    await startInArabic();
    await signIn(ACCOUNTS.review);
    const review = screen('DriverUnderReviewScreen');
    await rightOf(
      review.getByRole('button', { name: ar.logout, exact: true }),
      review.getByRole('button', { name: ar.exit, exact: true }),
    );
    await screenshot(page(), 'under_review_ar');
    await review.getByRole('button', { name: ar.logout, exact: true }).click();
    // Logging out asks for confirmation first; the sign-in screen appears only after this second
    // button.
    await page().getByRole('button', { name: ar.continueText }).click();
    await page().getByText(ar.welcomeBack).waitFor();

    await signIn(ACCOUNTS.driver);
    // More is taken by its place, the fourth tab.
    await page().getByRole('tab').nth(3).click();
    const circle = await box(page().locator('.profile-pic-circle'));
    const camera = await box(page().getByRole('button', { name: ar.changePicture }));
    // The camera button sits on the circle's bottom-end corner: bottom left in Arabic.
    expect(camera.centre).toBeLessThan(circle.centre);
    await page().getByRole('button', { name: ar.myProfile }).click();
    const profile = screen('MyProfileScreen');
    const row = profile.locator('.my-profile-row').first();
    await rightOf(row.locator('ion-icon'), row.getByText(account('driver').name));
    expect((await textBox(profile.getByText(ar.accountInformation))).right).toBeGreaterThan(
      WIDTH - 40,
    );
    await screenshot(page(), 'my_profile_ar');
  });
});
