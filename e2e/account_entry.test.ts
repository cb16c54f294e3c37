/*
 * Drives the ways into an account through the real screens in English: signing up, confirming a
 * one-time code and resetting a password. Codes and reset links are not fixed here but read from
 * the backend's development mailbox, so the screen must have caused a mail before a test looks for
 * it. Restarts in between show whether the app remembers a session or has rightly kept none.
 * Messages are matched by their wording, so a changed text fails these tests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ACCOUNTS,
  backendControl,
  DEMO_PASSWORD,
  restartApp,
  screenshot,
  signIn,
  startApp,
  usePhone,
} from './harness';
import { restartWhenStored } from './stored';

const phone = usePhone();

interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * The address is encoded because it goes into a query string, where `@` becomes `%40` and a plain
 * `+` would be read as a space.
 */
async function mailsTo(address: string): Promise<Mail[]> {
  const answer = (await backendControl(
    'GET',
    `/dev/mailbox?to=${encodeURIComponent(address)}`,
  )) as { messages: Mail[] };
  return answer.messages;
}

/**
 * Polls, as the mail may arrive some time after the tap that caused it. Of several with this
 * subject the last in the mailbox's order is taken. If none comes, the poll times out and fails
 * the test.
 */
async function lastMail(address: string, subject: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      found = (await mailsTo(address)).filter((m) => m.subject === subject).pop();
      return found !== undefined;
    })
    .toBe(true);
  // Cannot be undefined here: the poll above passes only once `found` is set.
  return found!;
}

const page = (): Page => phone.page;
const codeInput = () => page().getByLabel('Email Verification');
const cellTexts = () => page().getByTestId('code-cell').allTextContents();
/**
 * A running count outlasts the brief movement and tells a second shake from the first. A missing
 * attribute reads as 0, because `Number(null)` is 0.
 */
const shakes = async () =>
  Number(await page().getByTestId('code-cells').getAttribute('data-shakes'));

async function openSignUp() {
  await startApp(page());
  await page().getByRole('button', { name: 'Sign Up' }).click();
  await page().locator('[data-screen="SignUpScreen"]').waitFor();
}

/**
 * The fields and the button are looked up inside this screen because the sign-in screen has a
 * password field and a Sign Up button of its own.
 */
const signUpScreen = () => page().locator('[data-screen="SignUpScreen"]');

async function fillSignUp(fields: {
  name: string;
  email: string;
  password: string;
  confirm: string;
}) {
  await signUpScreen().getByLabel('User Name').fill(fields.name);
  await signUpScreen().getByLabel('Email Address').fill(fields.email);
  // Without `exact` this would match Confirm Password too, and Playwright refuses to fill when two
  // fields match.
  await signUpScreen().getByLabel('Password', { exact: true }).fill(fields.password);
  await signUpScreen().getByLabel('Confirm Password').fill(fields.confirm);
}

const signUpButton = () => signUpScreen().getByRole('button', { name: 'Sign Up' });

describe('sign-up', () => {
  // Both faults are in the form from the start, and the differing confirmation is reported first.
  // Mending it clears that message before the next tap, and only the second attempt gets as far as
  // the address in use.
  it('refuses a confirmation that differs, then an address already in use, and keeps the texts', async () => {
    await openSignUp();
    await fillSignUp({
      name: 'Ana Lopes',
      email: ACCOUNTS.driver,
      password: 'password123',
      confirm: 'password124',
    });
    await screenshot(page(), 'sign_up');
    await signUpButton().click();
    await page().getByText("Passwords don't match").waitFor();

    await signUpScreen().getByLabel('Confirm Password').fill('password123');
    await expect.poll(() => page().getByText("Passwords don't match").count()).toBe(0);
    await signUpButton().click();
    await page().getByText('The email address is already in use by another account.').waitFor();
    expect(await signUpScreen().getByLabel('User Name').inputValue()).toBe('Ana Lopes');
  });

  it('registers a new driver, who lands in the driver information wizard, also after a restart', async () => {
    await openSignUp();
    await fillSignUp({
      name: 'Ana Lopes',
      email: 'ana.lopes@demo.test',
      password: 'password123',
      confirm: 'password123',
    });
    await signUpButton().click();
    await page().locator('[data-screen="DriverInformationEntryScreen"]').waitFor();
    // The sign-up form must be gone from the document, not merely covered by the wizard.
    expect(await page().locator('[data-screen="SignUpScreen"]').count()).toBe(0);
    // After the restart nothing of the earlier page is left in memory, so the wizard can come back
    // only from what the app has kept.
    await restartWhenStored(page(), phone.context);
    await page().locator('[data-screen="DriverInformationEntryScreen"]').waitFor();
  });

  it('goes back to the sign-in screen with the title-bar back button and with the browser back', async () => {
    await openSignUp();
    await page().getByRole('button', { name: 'Back' }).click();
    await page().getByText('Welcome Back').waitFor();
    await page().getByRole('button', { name: 'Sign Up' }).click();
    await page().locator('[data-screen="SignUpScreen"]').waitFor();
    // The second way back uses the browser's history, so opening the screen must have added an
    // entry to it.
    await page().goBack();
    await expect.poll(() => page().locator('[data-screen="SignUpScreen"]').count()).toBe(0);
    await page().getByText('Welcome Back').waitFor();
  });
});

describe('one-time code', () => {
  async function signInForCode() {
    await startApp(page());
    await signIn(page(), ACCOUNTS.otp);
    await page().locator('[data-screen="PinCodeVerificationScreen"]').waitFor();
    await page().getByText(ACCOUNTS.otp).waitFor();
  }

  // The word boundaries accept six digits standing alone and not six out of a longer number. A
  // mail without such a code gives null, and the index then throws, which fails the test.
  async function mailedCode(): Promise<string> {
    const mail = await lastMail(ACCOUNTS.otp, 'Your sign-in code');
    return /\b(\d{6})\b/.exec(mail.body)![1];
  }

  it('shakes at five digits without sending, refuses a wrong code, then lets the right one in', async () => {
    await signInForCode();
    const code = await mailedCode();
    // The wrong code must never equal the mailed one: zeros serve unless the code is itself
    // `000000`, in which case ones do.
    const wrong = code === '000000' ? '111111' : '000000';

    await codeInput().fill('12345');
    await page().getByRole('button', { name: 'VERIFY' }).click();
    await expect.poll(shakes).toBe(1);
    // The refusal shown for a wrong code is absent after five digits, so the first shake came
    // without one. The six digits below bring the message and raise the count to 2.
    expect(await page().getByText('Invalid OTP').count()).toBe(0);

    await codeInput().fill(wrong);
    expect(await cellTexts()).toEqual(wrong.split(''));
    await screenshot(page(), 'pin_code_verification');
    await page().getByRole('button', { name: 'VERIFY' }).click();
    await page().getByText('Invalid OTP').waitFor();
    await expect.poll(shakes).toBe(2);
    // The refused digits stay for another try.
    expect(await codeInput().inputValue()).toBe(wrong);

    await codeInput().fill(code);
    await page().getByRole('button', { name: 'VERIFY' }).click();
    await page().getByText('OTP Verified!!').waitFor();
    await page().getByText('Morning Trips').waitFor();
    await restartWhenStored(page(), phone.context);
    await page().getByText('Morning Trips').waitFor();
  });

  it('fills all six cells from a pasted code, which verifies at once', async () => {
    await signInForCode();
    const code = await mailedCode();
    // A paste event made by script inserts no text by itself, so the cells fill only if the app
    // handles the event. A code of 123456 is pasted as ` 123 456 `, which also shows that spaces
    // around and within it are dropped.
    await codeInput().evaluate(
      (input, text) => {
        const data = new DataTransfer();
        data.setData('text/plain', text);
        input.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      },
      ` ${code.slice(0, 3)} ${code.slice(3)} `,
    );
    await expect.poll(cellTexts).toEqual(code.split(''));
    await page().getByRole('button', { name: 'VERIFY' }).click();
    await page().getByText('Morning Trips').waitFor();
  });

  it('goes back to the sign-in screen and stays signed out', async () => {
    await signInForCode();
    await page().getByRole('button', { name: 'Back' }).click();
    await page().getByText('Welcome Back').waitFor();
    // Leaving the code screen could look right while a session was still stored; a fresh start
    // would then open past the sign-in screen.
    await restartApp(page());
    await page().getByText('Welcome Back').waitFor();
  });
});

describe('password reset', () => {
  const openReset = async () => {
    await startApp(page());
    await page().getByRole('button', { name: 'Forget or change password' }).click();
    await page().locator('[data-screen="ForgetPasswordScreen"]').waitFor();
  };
  const resetButton = () => page().getByRole('button', { name: 'Reset Password' });

  it('lists a malformed address until it is mended, and shows the service refusing an unknown one', async () => {
    await openReset();
    await page().getByLabel('Email', { exact: true }).fill('nobody@');
    await resetButton().click();
    await page().getByText('Please enter a valid Email').waitFor();
    await page().getByLabel('Email', { exact: true }).fill('nobody@demo.test');
    // The message goes as soon as the address is mended, before the button is tapped again.
    await expect.poll(() => page().getByText('Please enter a valid Email').count()).toBe(0);
    await resetButton().click();
    await page()
      .getByText(
        'There is no user record corresponding to this identifier. The user may have been deleted.',
      )
      .waitFor();
    await screenshot(page(), 'forget_password');
    expect(await page().getByLabel('Email', { exact: true }).inputValue()).toBe('nobody@demo.test');

    // A new visit starts without the old message.
    await page().getByRole('button', { name: 'Back' }).click();
    await page().getByText('Welcome Back').waitFor();
    await page().getByRole('button', { name: 'Forget or change password' }).click();
    await page().locator('[data-screen="ForgetPasswordScreen"]').waitFor();
    expect(
      await page()
        .getByText(
          'There is no user record corresponding to this identifier. The user may have been deleted.',
        )
        .count(),
    ).toBe(0);
  });

  it('mails a link whose page sets a new password that then signs in', async () => {
    await openReset();
    await page().getByLabel('Email', { exact: true }).fill(ACCOUNTS.driver);
    await resetButton().click();
    await page().getByText('Password reset link sent to your email successfully.').waitFor();
    await page().getByText('Welcome Back').waitFor();

    const mail = await lastMail(ACCOUNTS.driver, 'Reset your password');
    // Takes everything from the scheme up to the next space or line end, so the link must be
    // followed by one of these in the mail.
    const link = /(https?:\/\/\S+)/.exec(mail.body)![1];
    await page().goto(link);
    await page().getByLabel('New password').fill('new-password-42');
    await page().getByRole('button', { name: 'Save' }).click();
    await page().getByText('You can now sign in with your new password.').waitFor();

    // The link led the page away from the app, so the app is started again before signing in.
    await startApp(page());
    // The old password is tried first, since a successful sign-in would take the form away. Its
    // refusal shows that the reset replaced the password and did not just add a second one.
    await signIn(page(), ACCOUNTS.driver, DEMO_PASSWORD);
    await page()
      .getByText('The supplied auth credential is incorrect, malformed or has expired.')
      .waitFor();
    await signIn(page(), ACCOUNTS.driver, 'new-password-42');
    await page().getByText('Morning Trips').waitFor();
  });
});
