import { pushDataOf, type PushData, type PushService } from './types';

const TOKEN_KEY = 'webPushToken';

// Set by the build (vite.config.ts), read here as a constant so that a build for a real
// deployment leaves the demo channel out of its code.
declare const __DEPLOYMENT_BUILD__: boolean | undefined;
const DEPLOYMENT_BUILD = typeof __DEPLOYMENT_BUILD__ !== 'undefined' && __DEPLOYMENT_BUILD__;

// A browser whose storage cannot be used gets a token for this run only.
let runToken: string | null = null;

function storedToken(): string {
  let token: string | null = null;
  try {
    token = localStorage.getItem(TOKEN_KEY);
  } catch {
    token = runToken;
  }
  if (!token) {
    // getRandomValues, unlike randomUUID, also exists outside secure contexts.
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    runToken = token;
    try {
      localStorage.setItem(TOKEN_KEY, token);
    } catch {
      // Kept for this run only.
    }
  }
  return token;
}

const notificationsAllowed = () =>
  typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** A browser without push: no token (so nothing is sent to it) and no permission asked for. */
export const noWebPush: PushService = {
  requestPermission: async () => false,
  setForegroundPresentation: async () => {},
  getToken: async () => null,
  registerBackgroundHandler() {},
  onForeground: () => () => undefined,
  onOpenedApp: () => () => undefined,
};

/**
 * Push in the browser. Only the demo backend has a channel for it, one of its dev controls: a
 * build for a real deployment leaves the channel out, and any other build uses it only when the
 * backend is on this machine (elsewhere it would ask a real backend for a dev control, with the
 * push token in the address).
 */
export function webPush(backendBaseUrl: string, backendOnThisMachine: boolean): PushService {
  if (DEPLOYMENT_BUILD || !backendOnThisMachine) return noWebPush;
  return demoChannelPush(backendBaseUrl);
}

/**
 * Push through the demo backend's channel: the token is a random id kept for this browser, and
 * pushes sent to it arrive as server-sent "push" events. While the page is hidden, once the
 * background handler is registered, a push becomes a system notification instead, and a click on
 * it brings the page back as an opened-app event.
 */
function demoChannelPush(backendBaseUrl: string) {
  const base = backendBaseUrl.replace(/\/+$/, '');
  const opened = new Set<(data: PushData) => void>();
  let background = false;

  const showInBackground = (data: PushData): boolean => {
    if (!background || typeof document === 'undefined' || !document.hidden) return false;
    if (!notificationsAllowed()) return true;
    // Title and body are given as text: the system shows them as they are.
    const n = new Notification(data.title ?? '', { body: data.body ?? '', tag: data.id });
    n.onclick = () => {
      window.focus();
      n.close();
      for (const cb of opened) cb(data);
    };
    return true;
  };

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'default') {
        try {
          await Notification.requestPermission();
        } catch {
          // Refused by the browser itself (no user gesture, insecure origin).
        }
      }
      return Notification.permission === 'granted';
    },
    async setForegroundPresentation() {},
    async getToken() {
      return storedToken();
    },
    registerBackgroundHandler() {
      background = true;
    },
    onForeground(cb: (data: PushData) => void) {
      if (typeof EventSource === 'undefined') return () => undefined;
      const source = new EventSource(
        `${base}/dev/push/stream?token=${encodeURIComponent(storedToken())}`,
      );
      source.addEventListener('push', (event) => {
        let payload: unknown;
        try {
          payload = JSON.parse((event as MessageEvent<string>).data);
        } catch {
          return;
        }
        const data = pushDataOf(
          typeof payload === 'object' && payload !== null
            ? (payload as { data?: unknown }).data
            : null,
        );
        if (!showInBackground(data)) cb(data);
      });
      return () => source.close();
    },
    onOpenedApp(cb: (data: PushData) => void) {
      opened.add(cb);
      return () => void opened.delete(cb);
    },
  } satisfies PushService;
}
