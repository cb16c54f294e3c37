import { pushDataOf, type PushData, type PushService } from './types';

const TOKEN_KEY = 'webPushToken';

function storedToken(): string {
  let token = localStorage.getItem(TOKEN_KEY);
  if (!token) {
    // getRandomValues, unlike randomUUID, also exists outside secure contexts.
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(TOKEN_KEY, token);
  }
  return token;
}

/**
 * Push in the browser through the demo backend's channel: the token is a random id kept for this
 * browser, and pushes sent to it arrive as server-sent "push" events. A browser page cannot be
 * opened by a push, so there are no opened-app events.
 */
export function webPush(backendBaseUrl: string) {
  const base = backendBaseUrl.replace(/\/+$/, '');
  return {
    async requestPermission() {
      return true;
    },
    async setForegroundPresentation() {},
    async getToken() {
      return storedToken();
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
        const data =
          typeof payload === 'object' && payload !== null
            ? (payload as { data?: unknown }).data
            : null;
        cb(pushDataOf(data));
      });
      return () => source.close();
    },
    onOpenedApp(_cb: (data: PushData) => void) {
      return () => undefined;
    },
  } satisfies PushService;
}
