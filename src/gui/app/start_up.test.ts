/*
 * Runs the real `startUp` against test doubles and checks the order of its calls, the single
 * sign-in wrapper and the way it carries on after failures. Each test builds its own platform,
 * with a fresh log and an optional list of steps that must fail, then calls `run` and compares the
 * log and the returned state object.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/test_support/view_model_fixture';
import { FakeAds } from '../../platform/ads/fake';
import { FakeAuth } from '../../platform/auth/fake';
import type { SignInService } from '../../platform/auth/types';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { FakeCredentialStore } from '../../platform/credentials/fake';
import { FakeDeviceInfo } from '../../platform/device/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { FakePreferencesStore } from '../../platform/preferences/fake';
import { FakePush } from '../../platform/push/fake';
import { FakeSystemUi } from '../../platform/system/fake';
import { FakeToaster } from '../../platform/toast/fake';
import { startUp, type StartUpPlatform } from './start_up';

/**
 * The steps that a test can make fail. The log also receives 'ui toolkit' and 'auth created',
 * which are not listed here because they always succeed.
 */
type Step =
  | 'ads'
  | 'firebase'
  | 'background'
  | 'permission'
  | 'presentation'
  | 'statusBar'
  | 'token'
  | 'portrait';

/** A platform of test doubles that writes every start-up call into one log. */
function loggingPlatform(failing: Step[] = []) {
  const log: string[] = [];
  // The name is logged before the throw, so a failed step still shows that it was reached. Being
  // async, it turns the throw into a rejection, which is what the `.catch` calls in `startUp`
  // handle.
  const step = async <T>(name: Step, value: T): Promise<T> => {
    log.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
    return value;
  };
  const push = new FakePush();
  const system = new FakeSystemUi();
  const ads = new FakeAds();
  const auth = new FakeAuth();
  const signIn: SignInService = {
    initializeApp: () => step('firebase', undefined),
    // Hands out the same object at each call, so a test can check identity, while the log counts
    // the calls.
    createAuth: () => {
      log.push('auth created');
      return auth;
    },
  };
  ads.initialize = () => step('ads', undefined);
  // This port is synchronous, so it throws directly instead of rejecting and exercises the
  // `try`/`catch` in `startUp`.
  push.registerBackgroundHandler = () => {
    log.push('background');
    if (failing.includes('background')) throw new Error('background failed');
  };
  push.requestPermission = () => step('permission', true);
  push.setForegroundPresentation = () => step('presentation', undefined);
  push.getToken = () => step('token', 'device-push-token');
  system.hideStatusBar = () => step('statusBar', undefined);
  system.lockPortrait = () => step('portrait', undefined);

  const platform: StartUpPlatform = {
    preferences: new FakePreferencesStore(),
    credentials: new FakeCredentialStore(),
    device: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    geolocation: new FakeGeolocation(),
    files: new FakeFiles(),
    clock: new ManualClock(),
    toaster: new FakeToaster(),
    signIn,
    ads,
    push,
    system,
  };

  const run = () =>
    startUp(platform, {
      directions: { host: '127.0.0.1:1', key: 'k' },
      bindUiToolkit: () => log.push('ui toolkit'),
    });
  return { log, run, auth };
}

describe('start-up order', () => {
  it('starts the ads, initialises the sign-in service, then makes the state object', async () => {
    const { log, run } = loggingPlatform();
    const vm = await run();
    // The order is fixed even for the ads and the status bar, which `startUp` does not await: each
    // double logs as soon as it is called, before any promise settles.
    expect(log).toEqual([
      'ui toolkit',
      'ads',
      'firebase',
      'background',
      'permission',
      'presentation',
      'statusBar',
      // The state object's sign-in wrapper, made once the sign-in service is initialised.
      'auth created',
      'token',
      'portrait',
    ]);
    expect(vm.firebaseToken).toBe('device-push-token');
  });

  it('creates the sign-in wrapper once, for the state object', async () => {
    const { log, run, auth } = loggingPlatform();
    const vm = await run();
    expect(vm.auth).toBe(auth);
    expect(log.filter((l) => l === 'auth created')).toHaveLength(1);
  });

  it('goes on through every step when each of them fails', async () => {
    // Listed in the order in which `startUp` calls them, because the same array serves as the
    // expected log below.
    const steps: Step[] = [
      'ads',
      'firebase',
      'background',
      'permission',
      'presentation',
      'statusBar',
      'token',
      'portrait',
    ];
    const { log, run } = loggingPlatform(steps);
    const vm = await run();
    // The filter takes the two entries that cannot fail out of the ten logged, leaving eight to
    // match `steps` one for one.
    expect(log.filter((l) => (steps as string[]).includes(l))).toEqual(steps);
    // The rejected token request becomes null in `startUp`, which then falls back to this text.
    expect(vm.firebaseToken).toBe('no token');
    // The wrapper is created even though `initializeApp` rejected.
    expect(vm.auth).toBeInstanceOf(FakeAuth);
  });
});
