/*
 * Runs capacitorPush against a fake plugin that records its calls by name, so the test can check
 * both the results and the exact order of the calls. The fake's register fails unless the
 * configuration flag is set; otherwise it delivers the token through the registration listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The push plugin as the phone runs it; without the Firebase configuration its registration
// takes the app down, which here is a throw that must never happen.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    calls: [] as string[],
    firebaseConfigured: false,
    PushNotifications: {
      async checkPermissions() {
        plugin.calls.push('checkPermissions');
        return { receive: 'prompt' };
      },
      async requestPermissions() {
        plugin.calls.push('requestPermissions');
        return { receive: 'granted' };
      },
      async register() {
        plugin.calls.push('register');
        if (!plugin.firebaseConfigured) throw new Error('Default FirebaseApp is not initialized');
        // The token arrives in a microtask, as an event after the call and not as its result.
        queueMicrotask(() => listeners.get('registration')?.({ value: 'fcm-token' }));
      },
      async addListener(name: string, cb: (event: unknown) => void) {
        listeners.set(name, cb);
        return { remove: async () => void listeners.delete(name) };
      },
    },
  };
});
// vi.mock is hoisted above the module's other statements, so its factory can rely only on what
// vi.hoisted has already made.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const { capacitorPush } = await import('./capacitor');

describe('push on the phone', () => {
  beforeEach(() => {
    plugin.calls.length = 0;
    plugin.listeners.clear();
  });

  it.each([
    {
      name: 'without the push configuration: never registers, no token',
      configured: false,
      token: null,
      calls: ['checkPermissions', 'requestPermissions'],
    },
    {
      name: 'with it: registers once and hands out the token',
      configured: true,
      token: 'fcm-token',
      calls: ['checkPermissions', 'requestPermissions', 'register'],
    },
  ])('$name', async ({ configured, token, calls }) => {
    plugin.firebaseConfigured = configured;
    // A new service for each case, so a token kept by an earlier one is not reused.
    const push = capacitorPush(configured);
    // The trip's position notice needs the notification permission either way.
    expect(await push.requestPermission()).toBe(true);
    expect(await push.getToken()).toBe(token);
    // The second call must give the same token without another register, which would show up in
    // the exact list of calls below.
    expect(await push.getToken()).toBe(token);
    expect(plugin.calls).toEqual(calls);
  });
});
