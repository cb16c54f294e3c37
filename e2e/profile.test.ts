/*
 * Goes through the driver's profile actions on the More tab: changing the picture, cancelling the
 * pick, viewing the profile, asking for deletion and signing out. Every test begins with openMore,
 * which signs in and waits for the driver's name. Where the screen alone is no proof, the result
 * is checked elsewhere: in the served picture file, the requests sent or the backend's account
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  APP_BACKEND_URL,
  backendControl,
  openTab,
  screenshot,
  signInAs,
  startApp,
  usePhone,
} from './harness';
import { jpegSize, pngPicture } from './pictures';

const phone = usePhone();
const page = (): Page => phone.page;
const avatar = () => page().getByTestId('avatar');

async function openMore() {
  await startApp(page());
  await signInAs(page(), 'driver');
  await page().getByText('Morning Trips').waitFor();
  await openTab(page(), 'more');
  await page().getByText('Daniel Costa', { exact: true }).waitFor();
}

describe('profile', () => {
  it('changes the avatar from the gallery; the new picture is served back as a bounded JPEG', async () => {
    await openMore();
    // Kept so that the poll after the upload can tell the new picture's address from the old one.
    const before = await avatar().getAttribute('src');
    await page().getByRole('button', { name: 'Change picture' }).click();
    await screenshot(page(), 'profile_picture_sheet');
    // The wait and the click start together, because the chooser may open before a wait begun
    // after the click would listen.
    const [chooser] = await Promise.all([
      page().waitForEvent('filechooser'),
      page().getByRole('button', { name: 'Gallery' }).click(),
    ]);
    // 2500 pixels a side is over the 2048 limit checked below, so the picture has to be scaled
    // down, and a PNG goes in where a JPEG must come out.
    await chooser.element().setInputFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: pngPicture(2500, 2500, [
        [249, 162, 27],
        [31, 65, 104],
      ]),
    });
    await expect.poll(() => avatar().getAttribute('src')).not.toBe(before);
    const src = (await avatar().getAttribute('src'))!;
    expect(src.startsWith(APP_BACKEND_URL)).toBe(true);
    // naturalWidth is 0 until the image has loaded, hence the poll.
    await expect
      .poll(() => avatar().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(2048);
    // Fetched by the test itself, so type and size are checked on the served bytes and not on what
    // the page draws.
    const served = await fetch(src);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegSize(Buffer.from(await served.arrayBuffer()))).toEqual({
      width: 2048,
      height: 2048,
    });
    await screenshot(page(), 'more_with_new_avatar');
  });

  it('sends nothing when the picture pick is cancelled', async () => {
    await openMore();
    const uploads: string[] = [];
    // Listening starts before the picture sheet opens, so an upload sent at any point of the pick
    // is recorded.
    page().on('request', (r) => {
      if (r.url().includes('upload-avatar')) uploads.push(r.url());
    });
    await page().getByRole('button', { name: 'Change picture' }).click();
    const [chooser] = await Promise.all([
      page().waitForEvent('filechooser'),
      page().getByRole('button', { name: 'Camera' }).click(),
    ]);
    // The browser fires this event when its file dialog is closed without a choice; no real dialog
    // is open here, so the test sends it.
    await chooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await page().getByRole('button', { name: 'Change picture' }).waitFor();
    expect(uploads).toEqual([]);
  });

  it('shows the name and e-mail on the profile screen, with a way back', async () => {
    await openMore();
    await page().getByRole('button', { name: 'My Profile' }).click();
    // The lookups stay inside this screen, since the More tab shows the driver's name as well.
    const profile = page().locator('[data-screen="MyProfileScreen"]');
    await profile.getByText('Account information').waitFor();
    await profile.getByText(ACCOUNTS.driver).waitFor();
    await profile.getByText('Daniel Costa').waitFor();
    await screenshot(page(), 'my_profile');
    await profile.getByRole('button', { name: 'Back' }).click();
    await profile.waitFor({ state: 'detached' });
  });

  it('requests the deletion after the dialog: the backend records it and the app signs out to the sign-in screen', async () => {
    await openMore();
    await page().getByRole('button', { name: 'Request Delete' }).click();
    await page()
      .getByText(/your account will be deleted after 3 days/)
      .waitFor();
    await screenshot(page(), 'request_delete_dialog');
    await page().getByRole('button', { name: 'Yes' }).click();
    await page().getByText('Request sent successfully.').waitFor();
    await page().getByText('Welcome Back').waitFor();
    // Being signed out does not prove that the request was recorded, so the backend is asked for
    // its accounts.
    const { accounts } = (await backendControl('GET', '/dev/accounts')) as {
      accounts: { email: string; delete_requested_at: string | null }[];
    };
    // Fails both for a null date and for a missing account, as the optional chaining then gives
    // undefined.
    expect(accounts.find((a) => a.email === ACCOUNTS.driver)?.delete_requested_at).toBeTruthy();
  });

  it('signs out after the confirmation', async () => {
    await openMore();
    await page().getByRole('button', { name: 'Logout' }).click();
    await page().getByRole('button', { name: 'Continue' }).click();
    await page().getByText('Welcome Back').waitFor();
  });
});
