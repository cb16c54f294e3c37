/*
 * Takes a new driver through the app in a browser and checks the outcome on two sides: what the
 * page shows and, in several tests, what the backend stored. The helpers build locators from the
 * page that the shared phone holds, fill one screen at a time and wait for that screen to open or
 * close before they return. Tests put settings, faults and account changes on the backend through
 * its control calls, and do so before the app makes the request concerned. Where a restart
 * follows, no second sign-in is made, so what appears next rests on the session the app kept.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ACCOUNTS,
  BACKEND_URL,
  backendControl,
  screenshot,
  signIn,
  startApp,
  usePhone,
} from './harness';
import { SCHOOLS } from '../server/seed/places';
import { restartWhenStored } from './stored';
import { jpegSize, pngPicture } from './pictures';

const phone = usePhone();
/**
 * A function, so that phone.page is read at the moment of use and not once while the module loads.
 */
const page = (): Page => phone.page;
const screen = (name: string): Locator => page().locator(`[data-screen="${name}"]`);
const wizard = () => screen('DriverInformationEntryScreen');
const documentScreen = () => screen('AddEditDocumentScreen');

/**
 * Wider than the 2048 px limit checked after the upload, and exactly 2:1, so the scaled height is
 * a whole number: 1500 × 2048 / 3000 = 1024.
 */
const LICENCE_PHOTO = pngPicture(3000, 1500, [
  [31, 65, 104],
  [249, 162, 27],
]);
/**
 * Both sides are below 2048 px; the size this one arrives with is not checked.
 */
const RECORD_PHOTO = pngPicture(800, 600, [
  [200, 40, 40],
  [240, 240, 240],
]);

/**
 * Reads the session token out of the page's own storage, so it works only once the app has signed
 * in and written it there.
 */
async function apiToken(): Promise<string> {
  const token = await page().evaluate(() => {
    // Matching the end of the key lets the app put a prefix before the name; if several keys
    // match, the first one found is used.
    const key = Object.keys(localStorage).find((k) => k.endsWith('apiToken'));
    return key ? localStorage.getItem(key) : null;
  });
  // Fails here when no token is stored, before a caller can send "Bearer null"; the non-null
  // assertion below relies on this.
  expect(token).toBeTruthy();
  return token!;
}

/**
 * The part of a stored document that the tests type; the JSON is cast to it, not validated.
 */
interface ServerDocument {
  document_name: string;
  document_number: string;
  expiry_date: string;
  remote_file_path: string;
}

/**
 * Asks the backend from the test process, past the app's screens, so a value found here was really
 * saved and is not just still standing in a form. It calls the same path that the slow-start test
 * delays, which is why that test finishes polling before it sets the one-use fault.
 */
async function serverDriverInfo(token: string) {
  const r = await fetch(`${BACKEND_URL}/api/drivers/get-driver-info`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(r.status).toBe(200);
  return (await r.json()) as {
    user_data: { status_id: number; school_id: number | null };
    driver_data: { first_name: string; phone_number: string; documents: ServerDocument[] };
  };
}

/**
 * Leaves the app on the empty first step of the wizard. The first test later approves the account
 * by this same email address, so the two must change together.
 */
async function signUpNewDriver() {
  await startApp(page());
  await page().getByRole('button', { name: 'Sign Up' }).click();
  const form = screen('SignUpScreen');
  await form.getByLabel('User Name').fill('Ana Lopes');
  await form.getByLabel('Email Address').fill('ana.lopes@demo.test');
  // Without the exact match, "Password" would also find "Confirm Password", and Playwright refuses
  // to fill a locator that matches two inputs.
  await form.getByLabel('Password', { exact: true }).fill('password123');
  await form.getByLabel('Confirm Password').fill('password123');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await wizard().waitFor();
}

/**
 * Fills the text inputs only: the school is left to the caller, and nothing is saved or validated
 * until a button is pressed.
 */
async function fillBasicInformation() {
  const w = wizard();
  await w.getByLabel('First Name').fill('Ana');
  await w.getByLabel('Last Name').fill('Lopes');
  await w.getByLabel('Address').fill('Rua <i>das</i> Flores 12');
  await w.getByLabel('Email').fill('ana.lopes@demo.test');
  await w.getByLabel('Phone Number').fill('912345678');
  await w.getByLabel('Driver License Number').fill('L-998877');
}

/** Picks a picture from the "gallery": the browser's file input, given a real PNG. */
async function pickPicture(name: string, bytes: Buffer) {
  await documentScreen().getByRole('button', { name: 'Document Image' }).click();
  // The wait for the chooser is set up before the click; started afterwards, it could miss an
  // event that had already fired.
  const [chooser] = await Promise.all([
    page().waitForEvent('filechooser'),
    page().getByRole('button', { name: 'Gallery' }).click(),
  ]);
  await chooser.element().setInputFiles({ name, mimeType: 'image/png', buffer: bytes });
  // The picture on screen shows that the file has been read; Save is disabled while a document has
  // none.
  await documentScreen().getByTestId('document-picture').waitFor();
}

/** Opens the date picker, moves to next month and takes its 15th day; answers "yyyy-MM-dd". */
async function chooseExpiry(): Promise<string> {
  await documentScreen().getByLabel('Document expiry date').click();
  const picker = page().locator('ion-datetime');
  await picker.waitFor();
  const now = new Date();
  // A month index of 12 rolls over into the next year: in December 2025 this gives 15 January
  // 2026. Day 15 exists in all months, so the date cannot spill into the one after.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  await picker.getByRole('button', { name: 'Next month' }).click();
  const label = next.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  // The header has to name the new month before the day is looked for; the label is built in US
  // English, so the picker must show that language.
  await picker.locator('.calendar-month-year', { hasText: label }).waitFor();
  // The months slide by; wait until the wanted day stands still, in sight, before tapping it.
  const day = picker.locator(
    `.calendar-day[data-year="${next.getFullYear()}"][data-month="${next.getMonth() + 1}"][data-day="15"]`,
  );
  // Each try measures the day inside the page and answers false if it moved or is out of sight,
  // and the poll then measures afresh.
  await expect
    .poll(() =>
      day.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const a = el.getBoundingClientRect().x;
            // Unmoved over a few frames: a sliding month moves on each one.
            let frames = 3;
            const look = () => {
              const b = el.getBoundingClientRect().x;
              // With three frames to go, an unmoved day is compared three times before it counts
              // as still. The range check then turns down a day that rests outside the view: one
              // still at x = 400 answers false.
              if (b !== a) resolve(false);
              else if (--frames > 0) requestAnimationFrame(look);
              else resolve(a >= 0 && a < 360);
            };
            requestAnimationFrame(look);
          }),
      ),
    )
    .toBe(true);
  await day.click();
  // Done is pressed only after the picker has marked the day, so that it cannot confirm the date
  // selected before.
  await expect.poll(() => day.getAttribute('aria-selected')).toBe('true');
  await picker.getByRole('button', { name: 'Done' }).click();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local date parts. toISOString would convert to UTC, and local midnight on the
  // 15th is still the 14th there for zones ahead of UTC.
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
}

/**
 * Goes from the wizard to the document screen and back, and returns the chosen expiry so that a
 * caller can look for it on the card.
 */
async function addDocument(fields: { name: string; number: string; photo: [string, Buffer] }) {
  await wizard().getByRole('button', { name: 'Add Document' }).click();
  await documentScreen().waitFor();
  const d = documentScreen();
  await d.getByLabel('Document name').fill(fields.name);
  await d.getByLabel('Document number').fill(fields.number);
  const expiry = await chooseExpiry();
  await expect.poll(() => d.getByLabel('Document expiry date').inputValue()).toBe(expiry);
  await pickPicture(...fields.photo);
  await d.getByRole('button', { name: 'Save' }).click();
  // Until this screen is gone, the next click on the wizard could meet it still lying on top.
  await documentScreen().waitFor({ state: 'detached' });
  return expiry;
}

const cards = () => wizard().locator('.wizard-document');

describe('driver information wizard', () => {
  it('takes a new driver from sign-up through both steps to the review page, then to the trips once approved', async () => {
    await signUpNewDriver();
    await screenshot(page(), 'wizard_step1_empty');

    // Next validates the step; the messages stand under the inputs.
    await wizard().getByRole('button', { name: 'Next' }).click();
    // Five inputs share this message, while email and phone number have texts of their own,
    // checked next.
    await expect.poll(() => wizard().getByText('This field is required').count()).toBe(5);
    await wizard().getByText('Please enter email').waitFor();
    await wizard().getByText('Please enter phone number').waitFor();
    await fillBasicInformation();
    // Five digits are enough to pass the "required" check, so the message that follows must come
    // from the format check. The full number is put back afterwards, or Next would stay refused.
    await wizard().getByLabel('Phone Number').fill('91234');
    await wizard().getByRole('button', { name: 'Next' }).click();
    await wizard().getByText('Please enter a valid phone number').waitFor();
    await wizard().getByLabel('Phone Number').fill('912345678');

    // The school from the list: a search in capitals finds it, and the list marks the choice.
    await wizard().getByLabel('School').click();
    const schools = screen('SchoolsScreen');
    // Waiting for a seeded name makes sure the list has loaded before the search narrows it.
    await schools.getByText(SCHOOLS.find((school) => school.key === 'lumiar')!.name).waitFor();
    await schools.getByLabel('Search').fill('RIVERSIDE');
    await expect.poll(() => schools.locator('.school-card').count()).toBe(1);
    await schools.getByLabel('Search').fill('no such school');
    await schools.getByText("Oops... There aren't any schools.").waitFor();
    await schools.getByLabel('Search').fill('');
    // Clearing the search must bring the other schools back; the count of one from before would
    // not satisfy this.
    await expect.poll(() => schools.locator('.school-card').count()).toBeGreaterThan(1);
    await screenshot(page(), 'schools');
    await schools.getByRole('button', { name: /Lumiar Community School/ }).click();
    await expect
      .poll(() => wizard().getByLabel('School').inputValue())
      .toBe('Lumiar Community School');
    await wizard().getByLabel('School').click();
    await schools.getByLabel('chosen').waitFor();
    await schools.getByRole('button', { name: 'Back' }).click();
    await schools.waitFor({ state: 'detached' });
    await screenshot(page(), 'wizard_step1_filled');

    await wizard().getByRole('button', { name: 'Next' }).click();
    await wizard().getByText('Legal Documents').waitFor();

    // A new document cannot be saved before it has a picture.
    await wizard().getByRole('button', { name: 'Add Document' }).click();
    await documentScreen().waitFor();
    expect(await documentScreen().getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await screenshot(page(), 'add_document_empty');
    // Leaves without saving. The count of three cards further down also shows that this abandoned
    // document was not added.
    await documentScreen().getByRole('button', { name: 'Back' }).click();
    await documentScreen().waitFor({ state: 'detached' });

    const number = 'B-12345 <b>bold</b>';
    const expiry = await addDocument({
      name: 'Driving licence',
      number,
      photo: ['licence.png', LICENCE_PHOTO],
    });
    await addDocument({
      name: 'Criminal record',
      number: 'CR-1',
      photo: ['record.png', RECORD_PHOTO],
    });
    await addDocument({ name: 'Insurance', number: 'INS-7', photo: ['record.png', RECORD_PHOTO] });
    await expect.poll(() => cards().count()).toBe(3);
    // What was typed shows as typed, never as markup.
    await cards().first().getByText(number, { exact: true }).waitFor();
    expect(await cards().first().locator('b').count()).toBe(0);
    await cards().first().getByText(expiry).waitFor();
    await screenshot(page(), 'wizard_step2_documents');

    // Editing keeps the position; deleting the second leaves the first and third in order.
    await cards().first().click();
    await documentScreen().getByText('Edit Document').waitFor();
    await documentScreen().getByTestId('document-picture').waitFor();
    await screenshot(page(), 'edit_document');
    await documentScreen().getByLabel('Document number').fill('B-54321');
    await documentScreen().getByRole('button', { name: 'Save' }).click();
    await documentScreen().waitFor({ state: 'detached' });
    // Positions start at zero, so this opens the second card, "Criminal record".
    await cards().nth(1).click();
    await documentScreen().getByRole('button', { name: 'Delete' }).click();
    await page().getByText('Do you want to delete this document?').waitFor();
    await page().getByRole('button', { name: 'Yes' }).click();
    await documentScreen().waitFor({ state: 'detached' });
    await expect
      .poll(() => wizard().locator('.wizard-document-name').allTextContents())
      .toEqual(['Driving licence', 'Insurance']);
    await cards().first().getByText('B-54321').waitFor();

    const token = await apiToken();
    await wizard().getByRole('button', { name: 'Submit' }).click();
    await screen('DriverUnderReviewScreen').waitFor();
    await screenshot(page(), 'under_review');

    const info = await serverDriverInfo(token);
    // Submit leaves the account at 4, whereas a plain Save in the next test leaves it at 2; that
    // difference tells the two buttons apart on the backend.
    expect(info.user_data.status_id).toBe(4);
    expect(info.user_data.school_id).not.toBeNull();
    expect(info.driver_data.first_name).toBe('Ana');
    // One comparison covers three things: the edited number replaced the first one, the deleted
    // CR-1 is absent, and the order was kept.
    expect(info.driver_data.documents.map((d) => d.document_number)).toEqual(['B-54321', 'INS-7']);
    // The 3000 × 1500 photo arrived re-encoded as a JPEG of at most 2048 px on its longer side.
    const picture = await fetch(`${BACKEND_URL}${info.driver_data.documents[0].remote_file_path}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegSize(Buffer.from(await picture.arrayBuffer()))).toEqual({
      width: 2048,
      height: 1024,
    });

    // The status changes on the backend alone; the restart makes the app start over and meet the
    // new value.
    await backendControl('POST', '/dev/user', { email: 'ana.lopes@demo.test', status_id: 1 });
    await restartWhenStored(page(), phone.context);
    await page().getByText('Morning Trips').waitFor();
  });

  it('lists a refused save and keeps the texts; saving again keeps the driver on step one', async () => {
    await signUpNewDriver();
    await fillBasicInformation();
    await wizard().getByLabel('School').click();
    await screen('SchoolsScreen')
      .getByRole('button', { name: /Restelo Riverside School/ })
      .click();
    // Set after the form is filled and good for one request, so the first Save fails and the
    // second reaches the backend.
    await backendControl('POST', '/dev/faults', {
      path: 'api/drivers/save-driver-info',
      status: 500,
      times: 1,
    });
    await wizard().getByRole('button', { name: 'Save' }).click();
    await wizard().locator('.wizard-errors [role="alert"]').waitFor();
    expect(await wizard().getByLabel('First Name').inputValue()).toBe('Ana');

    await wizard().getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => wizard().locator('.wizard-errors').count()).toBe(0);
    const token = await apiToken();
    const info = await serverDriverInfo(token);
    expect(info.driver_data.phone_number).toBe('912345678');
    expect(info.user_data.status_id).toBe(2);
    await wizard().getByText('Basic information').waitFor();
  });
});

describe('a slow start', () => {
  it('fills the wizard with the driver data that arrives after it is drawn', async () => {
    await startApp(page());
    await signIn(page(), ACCOUNTS.new);
    await wizard().getByLabel('School').click();
    await screen('SchoolsScreen')
      .getByRole('button', { name: /Benfica Hill School/ })
      .click();
    await fillBasicInformation();
    // Replaces the "Ana" just filled in, so the name looked for after the restart can be told from
    // the helper's usual value.
    await wizard().getByLabel('First Name').fill('Nuna');
    await wizard().getByRole('button', { name: 'Save' }).click();
    const token = await apiToken();
    // The restart must not overtake the save, so this waits until the backend itself returns the
    // new name.
    await expect
      .poll(async () => (await serverDriverInfo(token)).driver_data.first_name)
      .toBe('Nuna');
    // Holds back one answer for six seconds, so the wizard is drawn first and has to take in the
    // data when it comes.
    await backendControl('POST', '/dev/faults', {
      path: 'api/drivers/get-driver-info',
      delayMs: 6000,
      times: 1,
    });
    await restartWhenStored(page(), phone.context);
    await wizard().waitFor();
    await expect.poll(() => wizard().getByLabel('First Name').inputValue()).toBe('Nuna');
  });
});

describe('schools by code', () => {
  // Settings and response are stored before the app starts, so they are in place when it signs in.
  // Without a response argument the account is left as it is.
  async function openNewDriverWizard(settings: Record<string, unknown>, response?: string) {
    await backendControl('POST', '/dev/settings', { email: ACCOUNTS.new, settings });
    if (response !== undefined)
      await backendControl('POST', '/dev/user', {
        email: ACCOUNTS.new,
        registration_response: response,
      });
    await startApp(page());
    await signIn(page(), ACCOUNTS.new);
    await wizard().waitFor();
  }

  // Returns when the sheet has closed, not when the code has been looked up, so callers wait for
  // the toast or poll the input.
  async function addCode(code: string) {
    await wizard().getByLabel('School').click();
    const sheet = page().getByRole('dialog', { name: 'School Code' });
    await sheet.getByLabel('School Code').fill(code);
    await sheet.getByRole('button', { name: 'Add' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('finds a school by a code with a slash and a space, and empties the input for an unknown code, also over a school found before', async () => {
    await openNewDriverWizard({ hide_schools: 1 });
    await wizard().getByLabel('School').click();
    await page().getByRole('dialog', { name: 'School Code' }).getByLabel('School Code').fill('x');
    await screenshot(page(), 'school_code_sheet');
    // Closes the sheet without adding the "x", which was typed only for the screenshot.
    await page().keyboard.press('Escape');

    await addCode('NO-SUCH-CODE');
    await page().getByText('No school was found with this code.').waitFor();
    expect(await wizard().getByLabel('School').inputValue()).toBe('');
    // The toast comes up above the wizard's buttons, not over them.
    const toastBottom = await page()
      .locator('ion-toast')
      .last()
      .evaluate((el) => {
        // The visible box of an ion-toast lies in its shadow root, so the wrapper is measured
        // there. If it is not found the result is null, which the check below reports as a
        // failure.
        const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        return box ? box.bottom : null;
      });
    const buttonsTop = (await wizard().locator('.wizard-buttons').boundingBox())!.y;
    expect(toastBottom).not.toBeNull();
    // One pixel is allowed for fractional layout: a toast ending at 600.5 passes above buttons at
    // 600, one ending at 602 does not.
    expect(toastBottom!).toBeLessThanOrEqual(buttonsTop + 1);

    await addCode('BHS/7 A');
    await expect.poll(() => wizard().getByLabel('School').inputValue()).toBe('Benfica Hill School');

    // The input was already empty at the first unknown code; only now, with a school in it, does
    // the check prove that it gets cleared.
    await addCode('NO-SUCH-CODE');
    await expect.poll(() => wizard().getByLabel('School').inputValue()).toBe('');
  });

  it('shows the registration response as text in its dialog, on step one only', async () => {
    const response = 'Please send a <b>clearer</b> licence photo';
    await openNewDriverWizard({ hide_schools: 0 }, response);
    await wizard().getByRole('button', { name: 'Response' }).click();
    // The exact match includes the literal tags; had they been rendered as markup, the text would
    // lack them and not be found.
    await page().getByText(response, { exact: true }).waitFor();
    await screenshot(page(), 'wizard_response_dialog');
    await page().getByRole('button', { name: 'OK' }).click();
    await page().getByText(response, { exact: true }).waitFor({ state: 'detached' });
    // The step indicator goes to step two without validating.
    await wizard().getByRole('tab', { name: '2' }).click();
    await wizard().getByText('Legal Documents').waitFor();
    expect(await wizard().getByRole('button', { name: 'Response' }).count()).toBe(0);
  });
});

describe('under review', () => {
  it('signs out from the review page to the sign-in screen with an empty history', async () => {
    await startApp(page());
    await signIn(page(), ACCOUNTS.review);
    const review = screen('DriverUnderReviewScreen');
    await review.getByRole('button', { name: 'Logout' }).click();
    await page().getByText('Are you sure you want to logout?').waitFor();
    await page().getByRole('button', { name: 'Continue' }).click();
    await page().getByText('Welcome Back').waitFor();
    expect(await review.count()).toBe(0);
    // A missing history state and a state without navDepth both count as depth 0.
    expect(
      await page().evaluate(
        () => (window.history.state as { navDepth?: number } | null)?.navDepth ?? 0,
      ),
    ).toBe(0);
    // A restart that again ends on the sign-in screen shows that signing out also removed the kept
    // session.
    await restartWhenStored(page(), phone.context);
    await page().getByText('Welcome Back').waitFor();
  });
});
