/*
 * Brings the app to the first stop of a running trip and handles the two waiting students, once
 * from a scanner that has no camera and once from the list. The order of the shared steps matters:
 * the recorder is attached before the app starts, and the scanner can be opened only after the
 * arrival banner is up. The tests compare what the screens show with the bodies and answers of the
 * recorded pick-ups.
 */
import { describe, expect, it } from 'vitest';
import { arrivals, keepPhoneAt, linkSettled, screenshot, usePhone } from './harness';
import {
  ana,
  arriveAtFirstStop,
  openRunningTrip,
  openScanner,
  firstStop,
  PICK_UP_PATH,
  recordPickUps,
  routeA,
  southOf,
  tiago,
} from './stop_students';

// A camera the page may not use: the browser refuses it.
const phone = usePhone({
  scenario: null,
  // This flag gives Chromium a synthetic camera. The separate flag that accepts the permission
  // prompt by itself is not passed.
  browserArgs: () => ['--use-fake-device-for-media-stream'],
});

describe('students at the stop', () => {
  it('without the camera: the error text, and "Students do not show up" after its dialog', async () => {
    const { page, context } = phone;
    const pickUps = recordPickUps(page);
    await openRunningTrip(page);
    await arriveAtFirstStop(page, context);
    await openScanner(page);
    const scanner = page.locator('[data-screen="QrcodeScannerScreen"]');
    await scanner.getByText('Error: Could not start camera').waitFor();
    expect(await scanner.getByTestId('scanner-overlay').count()).toBe(0);
    await screenshot(page, 'ticket_scanner_no_camera');

    // "No" sends nothing.
    const noShow = scanner.getByRole('button', { name: 'Students do not show up' });
    await noShow.click();
    const dialog = page.locator('ion-alert');
    await dialog
      .getByText('Are you sure you want to mark these students as not show up?')
      .waitFor();
    // Taken before the click, so that a request set off by "No" would fall within the time asked
    // about below.
    const since = Date.now();
    await dialog.getByRole('button', { name: 'No' }).click();
    // `dialog` matches any alert on the page, so the old one must be gone before the next is
    // opened.
    await dialog.waitFor({ state: 'detached' });
    await linkSettled(page);
    expect(await arrivals(PICK_UP_PATH, since)).toHaveLength(0);
    expect(pickUps).toHaveLength(0);

    await noShow.click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await scanner.waitFor({ state: 'detached' });
    // One request stands for both students: the ticket number is the text 'null', not a JSON null,
    // and the answer says 0 are left to board. It is polled because the recorder adds an entry
    // only after reading the response body, which may come after the scanner has closed.
    await expect
      .poll(() => pickUps)
      .toEqual([
        {
          body: expect.objectContaining({ ticket_number: 'null', missed: '1' }),
          answer: 0,
        },
      ]);
    await page.locator('[data-screen="RunningTripScreen"]').waitFor();
  });

  it('by hand from the list: a check-in and a no-show, the counts follow, the list closes after the last', async () => {
    const { page, context } = phone;
    const pickUps = recordPickUps(page);
    await openRunningTrip(page);
    await arriveAtFirstStop(page, context);

    // From the running trip the list only shows who waits here.
    await page.getByTestId('next-stop-card').getByRole('button', { name: '2 Students' }).click();
    // Locators are looked up anew at each use, so `list` and `cards` also serve for the second
    // visit, from the scanner.
    const list = page.locator('[data-screen="StudentsScreen"]');
    const cards = list.getByTestId('student');
    await expect.poll(() => cards.allInnerTexts()).toHaveLength(2);
    expect(await list.getByRole('button', { name: 'Check in' }).count()).toBe(0);
    expect(await cards.filter({ hasText: ana.name }).textContent()).toContain(ana.notes);
    await page.goBack();
    await list.waitFor({ state: 'detached' });

    // From the scanner the cards have their buttons.
    await arriveAtFirstStop(page, context);
    // The button pressed in here sits on the arrival banner, hence the wait for the arrival again
    // after coming back from the list.
    await openScanner(page);
    await page.getByRole('button', { name: 'Select Manually' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await screenshot(page, 'students_list');
    const dialog = page.locator('ion-alert');

    await cards.filter({ hasText: ana.name }).getByRole('button', { name: 'Check in' }).click();
    await dialog.getByText('Are you sure you want to pick up this student?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pickUps).toHaveLength(0);

    await cards.filter({ hasText: ana.name }).getByRole('button', { name: 'Check in' }).click();
    await dialog.getByText('Student check in').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining(tiago.name)]);
    // Still a single entry, so the earlier "No" sent nothing. Of the two students one is left,
    // hence the answer 1; `missed` is '0' for a check-in and '1' for a no-show.
    expect(pickUps).toEqual([
      { body: expect.objectContaining({ ticket_number: ana.ticket, missed: '0' }), answer: 1 },
    ]);
    await cards
      .filter({ hasText: tiago.name })
      .getByRole('button', { name: 'Not show up' })
      .click();
    await dialog.getByText('Are you sure you want to mark this student as not show up?').waitFor();
    // One student was left: the list stayed, under the next dialog.
    expect(await list.count()).toBe(1);
    await dialog.getByText('Student not show up').waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await list.waitFor({ state: 'detached' });
    expect(pickUps[1]).toEqual({
      body: expect.objectContaining({ ticket_number: tiago.ticket, missed: '1' }),
      answer: 0,
    });
    // The scanner beneath closes too. The stop stays the next one, with nobody left to board,
    // until the bus drives off towards the next.
    await page.locator('[data-screen="QrcodeScannerScreen"]').waitFor({ state: 'detached' });
    const nextStop = page.getByTestId('next-stop-card');
    await keepPhoneAt(context, southOf(firstStop, 30), () => nextStop.textContent()).toContain(
      firstStop.name,
    );
    // The same card had a "2 Students" button at the start of the test.
    expect(await nextStop.getByRole('button', { name: /Students/ }).count()).toBe(0);
    // The negative distance puts the phone on the other side of the stop from the 40 and 30 used
    // before, as if the bus had driven through it.
    await keepPhoneAt(context, southOf(firstStop, -300), () => nextStop.textContent()).toContain(
      routeA.stops[1].name,
    );
  });
});
