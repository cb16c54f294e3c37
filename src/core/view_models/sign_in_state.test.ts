/*
 * Runs the whole life of a sign-in through the view model: restoring it at start, signing in, the
 * one-time code, password reset, account deletion and sign-out. Each test seeds the stored
 * preferences and credentials, scripts the backend's answers, calls an operation, then compares
 * memory, storage and the requests received. Operations report failures in their loading status
 * instead of throwing, so the tests read the status after the call. A sign-out set off by another
 * operation may still be running when that operation returns, which is why its effects are polled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FailState, ScreenState } from '../model/loading_state';
import {
  authAnswer,
  driverJson,
  makeFixture,
  settingsJson,
  type Fixture,
} from '../test_support/view_model_fixture';
import { notificationJson } from '../test_support/records';
import type { Answer } from '../test_support/scripted_server';

let f: Fixture;
afterEach(async () => f?.server.close());

/**
 * Overrides reach the preferences only; the token is the same in every test. The language is
 * stored as well because it belongs to the phone and has to survive a sign-out.
 */
const storedSignIn = (over: Record<string, string> = {}) => ({
  prefs: {
    currentUser: JSON.stringify(driverJson),
    otpRequired: 'false',
    languageCode: 'fr',
    ...over,
  },
  credentials: { apiToken: 'stored-token' },
});

describe('restoring the sign-in at start', () => {
  it('withholds the token while the one-time code is pending and asks the backend nothing', async () => {
    f = await makeFixture(storedSignIn({ otpRequired: 'true' }));
    await f.vm.isUserLoggedIn();
    expect(await f.vm.getApiToken()).toBeNull();
    expect(f.vm.isLoggedIn).toBe(false);
    // The empty list covers requests of every kind, not just the sign-in check.
    expect(f.server.received).toHaveLength(0);
  });

  it('keeps a verified driver signed in with the fresh user and settings', async () => {
    f = await makeFixture(storedSignIn());
    // The stored user is called 'Dana Driver', so the changed name can only come from this answer.
    // The backend sends flags as numbers, and 1 has to become true.
    f.server.on('POST /api/auth/verify-user', {
      body: authAnswer({
        user_data: { ...driverJson, name: 'Dana D.' },
        settings: settingsJson({ simple_mode: 1 }),
      }),
    });
    await f.vm.isUserLoggedIn();
    expect(f.vm.isLoggedIn).toBe(true);
    expect(f.vm.currentUser?.name).toBe('Dana D.');
    expect(f.vm.settings?.simple_mode).toBe(true);
    const [call] = f.server.calls('/api/auth/verify-user');
    expect(call?.headers.authorization).toBe('Bearer stored-token');
    expect(JSON.parse(call!.body)).toEqual({ device_name: 'Pixel 7' });
  });

  // The first two rows are successful answers whose content rules the user out; the last two are
  // 4xx refusals. Both kinds must end in the same sign-out.
  it.each<{ name: string; answer: Answer }>([
    {
      name: 'a non-driver user',
      answer: { body: authAnswer({ user_data: { ...driverJson, role_id: 2 } }) },
    },
    { name: 'an answer without user', answer: { body: authAnswer({ user_data: null }) } },
    {
      name: 'a refused token',
      answer: { status: 401, reason: 'Unauthorized', body: { message: 'no' } },
    },
    {
      name: 'a refusal of the device',
      answer: { status: 422, body: { errors: { authentication: ['Device revoked'] } } },
    },
  ])('signs out after $name, keeping the language', async ({ answer }) => {
    f = await makeFixture(storedSignIn());
    f.server.on('POST /api/auth/verify-user', answer);
    await f.vm.isUserLoggedIn();
    // The check does not wait for the sign-out it starts, so the token may still be stored when
    // the call above returns.
    await expect.poll(() => f.credentials.values.has('apiToken')).toBe(false);
    await expect.poll(() => f.vm.isLoggedIn).toBe(false);
    // These are read without polling: by the time isLoggedIn turns false, the stored user and code
    // flag must already be gone.
    expect(f.prefs.values.has('currentUser')).toBe(false);
    expect(f.prefs.values.has('otpRequired')).toBe(false);
    expect(f.prefs.values.get('languageCode')).toBe('fr');
    expect(f.vm.currentUser).toBeNull();
  });

  it('signs out when the device name is unknown, without asking the backend', async () => {
    f = await makeFixture(storedSignIn());
    f.device.data = 'platform-error';
    // Has to run before the check, since it replaces the device data with an error entry that has
    // no 'model', leaving no device name to send.
    await f.vm.initPlatformState();
    expect(f.vm.deviceData).toEqual({ 'Error:': 'Failed to get platform version.' });
    await f.vm.isUserLoggedIn();
    await expect.poll(() => f.vm.isLoggedIn).toBe(false);
    expect(f.server.received).toHaveLength(0);
  });

  it('does nothing for an operation that needs the sign-in once signed out', async () => {
    f = await makeFixture();
    await f.vm.signOut();
    // Counted after the sign-out, which makes announcements of its own. An equal count later shows
    // that not even a loading state was announced.
    const before = f.announcements();
    await f.vm.getDriverTripsEndpoint();
    expect(f.announcements()).toBe(before);
    expect(f.vm.driverTripsLoadingState.loadingStatus).toBe(ScreenState.FINISH);
    expect(f.server.received).toHaveLength(0);
  });

  it('goes on with the local sign-out when the sign-in service fails', async () => {
    f = await makeFixture(storedSignIn());
    // Only the remote half of the sign-out fails. The awaited call below must still resolve, with
    // the failure in its status and the local values gone.
    f.auth.signOutFails = true;
    f.vm.apiToken = 'stored-token';
    f.vm.notifications = [notificationJson(1)];
    f.vm.unseenNotificationsCount = 1;
    await f.vm.signOut();
    expect(f.vm.signOutLoadingState.error).toBe(1);
    expect(f.vm.apiToken).toBeNull();
    expect(f.vm.notifications).toEqual([]);
    expect(f.vm.unseenNotificationsCount).toBe(0);
    expect(f.credentials.values.size).toBe(0);
    expect(f.vm.signOutLoadingState.loadingStatus).toBe(ScreenState.FINISH);
  });
});

describe('callEndpoint through an operation', () => {
  it('announces loading then finish, keeps data on failure and clears only error on success', async () => {
    f = await makeFixture();
    f.vm.apiToken = 't';
    const seen: ScreenState[] = [];
    // The listener hears every store, so two entries mean the whole run made exactly two
    // announcements.
    f.vm.addListener(() => seen.push(f.vm.settingsLoadingState.loadingStatus));
    f.server.on('GET /api/settings/user', {
      status: 500,
      body: { errors: 'down for maintenance' },
    });
    await f.vm.getSettingsEndpoint();
    expect(seen).toEqual([ScreenState.LOADING, ScreenState.FINISH]);
    expect(f.vm.settings).toBeNull();
    expect(f.vm.settingsLoadingState).toMatchObject({
      error: 1,
      failState: FailState.GENERAL,
      message: 'down for maintenance',
    });

    f.server.on('GET /api/settings/user', {
      body: { settings: settingsJson({ hide_schools: 1 }) },
    });
    await f.vm.getSettingsEndpoint();
    expect(f.vm.settings?.hide_schools).toBe(true);
    expect(f.vm.settingsLoadingState.error).toBeNull();
    // A success resets the error but leaves the earlier text in place, so the error field, not the
    // message, tells whether the last run failed.
    expect(f.vm.settingsLoadingState.message).toBe('down for maintenance');
  });
});

describe('signIn', () => {
  it('stores the sign-in and the code flag, and fills the notifications', async () => {
    f = await makeFixture();
    f.auth.accounts.set('dana@example.com', 'password123');
    // The answer asks for a one-time code: otp_required 1 is stored as the text 'true', which then
    // withholds the token that was just saved.
    f.server.on('POST /api/auth/loginViaToken', {
      body: authAnswer({
        settings: settingsJson({ otp_required: 1 }),
        user_notifications: [notificationJson(3, { message: 'Hello' })],
      }),
    });
    const token = await f.vm.signIn('dana@example.com', 'password123');
    expect(token).toBe('api-token-1');
    // The backend gets the identity token issued by the sign-in service, never the password.
    expect(JSON.parse(f.server.calls('/api/auth/loginViaToken')[0]!.body)).toEqual({
      token: 'id-token-for-dana@example.com',
      device_name: 'Pixel 7',
      fcm_token: 'fcm-1',
    });
    expect(f.credentials.values.get('apiToken')).toBe('api-token-1');
    expect(f.prefs.values.get('otpRequired')).toBe('true');
    expect(JSON.parse(f.prefs.values.get('currentUser')!).name).toBe('Dana Driver');
    expect(f.vm.notifications.map((n) => n.message)).toEqual(['Hello']);
    // The code is still pending: the app counts as signed out and verify-user is not asked.
    expect(f.vm.isLoggedIn).toBe(false);
    expect(f.server.calls('/api/auth/verify-user')).toHaveLength(0);
  });

  it('refuses a non-driver account and stores nothing', async () => {
    f = await makeFixture();
    f.auth.accounts.set('parent@example.com', 'password123');
    f.server.on('POST /api/auth/loginViaToken', {
      body: authAnswer({ user_data: { ...driverJson, role_id: 4 } }),
    });
    // The sign-in service accepts this account and only the role in the backend's answer rules it
    // out. That is why the service has to be signed out again, as checked below.
    expect(await f.vm.signIn('parent@example.com', 'password123')).toBeNull();
    expect(f.vm.signInLoadingState).toMatchObject({
      error: 1,
      message: 'You are not a driver',
      loadingStatus: ScreenState.FINISH,
    });
    expect(f.credentials.values.size).toBe(0);
    expect(f.prefs.values.size).toBe(0);
    expect(f.auth.calls).toContain('signOut');
    expect(f.vm.isLoggedIn).toBe(false);
  });

  // Each row fails at a different point, and the message shows which one. The backend's 422 is
  // scripted for all three, but its text may appear only in the second: a wrong password or a
  // missing connection takes precedence.
  it.each([
    {
      name: 'the sign-in service refuses',
      rightPassword: false,
      kind: 'wifi',
      message: 'Firebase: Error (auth/invalid-credential).',
    },
    {
      name: 'the backend refuses with its authentication errors',
      rightPassword: true,
      kind: 'wifi',
      message: 'Exception: Account disabled',
    },
    {
      name: 'there is no connection',
      rightPassword: true,
      kind: 'none',
      message: 'No internet. Please check your network settings.',
    },
  ] as const)('records the failure when $name', async ({ rightPassword, kind, message }) => {
    f = await makeFixture();
    f.auth.accounts.set('dana@example.com', 'password123');
    f.connectivity.kinds = [kind];
    f.server.on('POST /api/auth/loginViaToken', {
      status: 422,
      body: { errors: { authentication: ['Account disabled'] } },
    });
    const token = await f.vm.signIn(
      'dana@example.com',
      rightPassword ? 'password123' : 'wrong-pass',
    );
    expect(token).toBeNull();
    expect(f.vm.signInLoadingState.error).toBe(1);
    expect(f.vm.signInLoadingState.message).toBe(message);
    expect(f.credentials.values.size).toBe(0);
  });
});

describe('one-time code', () => {
  it('refuses a wrong code with "Invalid OTP" and lets the right one in', async () => {
    f = await makeFixture({
      prefs: { otpRequired: 'true', currentUser: JSON.stringify(driverJson) },
      credentials: { apiToken: 'tok' },
    });
    f.vm.apiToken = 'tok';
    f.server.on('POST /api/auth/verify-otp', (r) =>
      JSON.parse(r.body).otp === '123456' ? { body: {} } : { status: 422, body: {} },
    );
    // Needed once the right code is accepted: the flag turns to 'false', the token is released,
    // and the sign-in can be checked with the backend.
    f.server.on('POST /api/auth/verify-user', { body: authAnswer() });
    expect(await f.vm.verifyOtpEndpoint('000000')).toBe(false);
    expect(f.vm.verifyOtpLoadingState).toMatchObject({ error: 1, message: 'Invalid OTP' });
    // A wrong code must leave the flag set, or a restart of the app would let the driver in
    // without one.
    expect(f.prefs.values.get('otpRequired')).toBe('true');
    expect(await f.vm.verifyOtpEndpoint('123456')).toBe(true);
    expect(f.prefs.values.get('otpRequired')).toBe('false');
    expect(f.vm.isLoggedIn).toBe(true);
    expect(f.vm.verifyOtpLoadingState.error).toBeNull();
  });
});

describe('password reset', () => {
  it('raises its outcome once, shows no toast of its own and closes the screen 50 ms later', async () => {
    f = await makeFixture();
    f.auth.accounts.set('dana@example.com', 'x');
    let closed = false;
    await f.vm.resetPassword('dana@example.com', { close: () => (closed = true) });
    // The screens word it in the driver's language.
    expect(f.toaster.shown).toEqual([]);
    expect(f.vm.takeAccountOutcome()).toBe('passwordResetSent');
    // Reading the outcome also clears it, so a second reader cannot report it again.
    expect(f.vm.takeAccountOutcome()).toBeNull();
    // The call resolves before the screen closes; the closing waits on the fixture's clock and
    // happens only at 50 ms.
    expect(closed).toBe(false);
    f.clock.advance(50);
    expect(closed).toBe(true);
  });
  it('keeps the screen open and records the service message on a failure', async () => {
    f = await makeFixture();
    let closed = false;
    await f.vm.resetPassword('nobody@example.com', { close: () => (closed = true) });
    // Twice the closing delay, so a close scheduled by mistake would have run by now.
    f.clock.advance(100);
    expect(closed).toBe(false);
    expect(f.vm.resetPasswordLoadingState).toMatchObject({
      error: 1,
      message: 'Firebase: Error (auth/user-not-found).',
    });
  });
});

describe('account deletion request', () => {
  it.each([
    {
      name: 'taken: its outcome is raised once and the driver signed out',
      status: 200,
      told: true,
    },
    { name: 'refused: no outcome, still signed in', status: 422, told: false },
  ])('$name', async ({ status, told }) => {
    f = await makeFixture(storedSignIn());
    f.vm.apiToken = 'stored-token';
    f.vm.isLoggedIn = true;
    // Both rows carry the same error body, so the HTTP status alone decides between taken and
    // refused.
    f.server.on('POST /api/users/request-delete-driver', { status, body: { errors: 'No' } });
    await f.vm.requestDeleteAccountEndpoint();
    // Waits out the sign-out in the first row; in the second none is started and the status is
    // already at FINISH.
    await expect.poll(() => f.vm.signOutLoadingState.loadingStatus).toBe(ScreenState.FINISH);
    // The screens word it; core shows no toast of its own.
    expect(f.toaster.shown).toEqual([]);
    expect(f.vm.takeAccountOutcome()).toBe(told ? 'deletionRequested' : null);
    expect(f.vm.takeAccountOutcome()).toBeNull();
    expect(f.vm.apiToken).toBe(told ? null : 'stored-token');
  });
});
