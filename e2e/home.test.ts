import { describe, expect, it } from 'vitest';
import {
  ACCOUNTS,
  account,
  backendControl,
  homeSettled,
  openTab,
  signInAs,
  startApp,
  usePhone,
} from './harness';

const phone = usePhone();

const badge = () => phone.page.locator('.unseen-badge');

describe('tabbed home', () => {
  it('switches the title with the tabs and shows the unseen count', async () => {
    const hi = `Hi, ${account('driver').name}`;
    await startApp(phone.page);
    await signInAs(phone.page, 'driver');
    await phone.page.getByText('Morning Trips').waitFor();
    await expect.poll(() => badge().textContent()).toBe('2');
    await openTab(phone.page, 'afternoon');
    await phone.page.getByText('Afternoon Trips').waitFor();
    expect(await phone.page.getByText(hi).isVisible()).toBe(true);
    await openTab(phone.page, 'notifications');
    // The greeting belongs to the trips tabs. The title may take a moment to change, so its
    // absence is polled.
    await expect.poll(() => phone.page.getByText(hi).count()).toBe(0);
  });

  it('shows a push as a banner and a dialog, and counts it', async () => {
    await startApp(phone.page);
    await signInAs(phone.page, 'driver');
    // The push goes to the home page that stays: the first one drawn after a sign-in is replaced.
    await homeSettled(phone.page);
    await expect.poll(() => badge().textContent()).toBe('2');
    await backendControl('POST', '/dev/push', {
      email: ACCOUNTS.driver,
      title: 'Road closed',
      body: '<b>Take</b> the north bridge',
    });
    await phone.page.locator('.in-app-banner').getByText('Road closed').waitFor();
    await phone.page.locator('.in-app-banner').getByText('<b>Take</b> the north bridge').waitFor();
    await expect.poll(() => badge().textContent()).toBe('3');
    await phone.page.locator('ion-modal').getByText('<b>Take</b> the north bridge').waitFor();
  });
});

describe('sign-in form', () => {
  it('lists the field messages on submit and removes them while typing', async () => {
    await startApp(phone.page);
    await phone.page.getByRole('button', { name: 'Login' }).click();
    await phone.page.getByText('Please enter your email').waitFor();
    await phone.page.getByText('Please enter your password').waitFor();
    await phone.page.getByLabel('Email Address').fill('not-an-address');
    await expect.poll(() => phone.page.getByText('Please enter your email').count()).toBe(0);
    // A value that is too short gets another message than an empty one, so this second submit
    // reaches both format checks.
    await phone.page.getByLabel('Password').fill('short');
    await phone.page.getByRole('button', { name: 'Login' }).click();
    await phone.page.getByText('Please enter a valid Email').waitFor();
    await phone.page.getByText('Password is too short').waitFor();
    await phone.page.getByLabel('Email Address').fill(ACCOUNTS.driver);
    await phone.page.getByLabel('Password').fill('long enough');
    await expect.poll(() => phone.page.getByText('Please enter a valid Email').count()).toBe(0);
    await expect.poll(() => phone.page.getByText('Password is too short').count()).toBe(0);
  });
});
