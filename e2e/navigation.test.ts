/*
 * Checks that two ways back, the title bar's button and the browser's history, both leave the
 * sign-up screen for the sign-in screen at the root address.
 */
import { describe, expect, it } from 'vitest';
import { startApp, usePhone } from './harness';

const phone = usePhone();

describe('pushed screens', () => {
  it.each([
    {
      name: 'the title bar back button',
      // A function, so phone.page is read when the test runs, not while this table is built.
      back: () => phone.page.getByRole('button', { name: 'Back' }).click(),
    },
    { name: "the browser's back", back: () => phone.page.goBack() },
  ])('$name returns from the sign-up screen to the sign-in screen', async ({ back }) => {
    await startApp(phone.page);
    await phone.page.getByText('Sign Up').click();
    await phone.page.locator('[data-page="SignUpScreen"]').waitFor();
    await back();
    await phone.page.locator('[data-page="SignUpScreen"]').waitFor({ state: 'detached' });
    await expect
      .poll(() => phone.page.getByRole('button', { name: 'Login' }).isVisible())
      .toBe(true);
    expect(phone.page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });
});
