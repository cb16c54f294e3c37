import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { pushDataOf, type PushData, type PushService } from './types';

/** How long to wait for Firebase Cloud Messaging to hand out a token before going on without one. */
const TOKEN_WAIT_MS = 10_000;

function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/** Set by the build when it has the Firebase push configuration (google-services.json). */
export const PUSH_CONFIGURED = import.meta.env.VITE_PUSH_CONFIGURED === '1';

/**
 * Push over Capacitor push-notifications, which is Firebase Cloud Messaging on Android. Without
 * the push configuration the plugin's registration crashes the app, so a build without it never
 * registers and has no token; the permission is still asked, since the trip's position
 * notification needs it too.
 */
export function capacitorPush(configured = PUSH_CONFIGURED) {
  let token: Promise<string | null> | null = null;

  const register = (): Promise<string | null> =>
    new Promise((resolve) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = (value: string | null) => {
        clearTimeout(timer);
        for (const h of handles) unsubscriber(h)();
        resolve(value);
      };
      const timer = setTimeout(() => done(null), TOKEN_WAIT_MS);
      handles.push(PushNotifications.addListener('registration', (t) => done(t.value || null)));
      handles.push(PushNotifications.addListener('registrationError', () => done(null)));
      PushNotifications.register().catch(() => done(null));
    });

  return {
    async requestPermission() {
      let status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await PushNotifications.requestPermissions();
      }
      return status.receive === 'granted';
    },

    async setForegroundPresentation() {
      // Capacitor takes the foreground presentation (alert, badge, sound) from the
      // PushNotifications.presentationOptions of capacitor.config.ts; there is no call for it.
    },

    getToken() {
      if (!configured) return Promise.resolve(null);
      token ??= register();
      return token;
    },

    onForeground(cb: (data: PushData) => void) {
      return unsubscriber(
        PushNotifications.addListener('pushNotificationReceived', (n) => cb(pushDataOf(n.data))),
      );
    },

    registerBackgroundHandler() {
      // Firebase Cloud Messaging shows a background push in the system tray itself; a tap on it
      // arrives as an opened-app event.
    },

    onOpenedApp(cb: (data: PushData) => void) {
      return unsubscriber(
        PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
          cb(pushDataOf(a.notification.data)),
        ),
      );
    },
  } satisfies PushService;
}
