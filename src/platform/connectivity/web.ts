import type { ConnectionKind, ConnectivityService } from './types';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface NetworkInformation {
  type?: string;
}

/**
 * The connection kinds a browser can tell: offline, or online by the Network Information API's
 * type. A browser that names no type (most desktop ones) counts as Wi-Fi.
 */
export function browserConnectionKinds(online: boolean, type?: string): ConnectionKind[] {
  if (!online || type === 'none') return ['none'];
  switch (type) {
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'wifi':
    case 'wimax':
    case undefined:
    case 'unknown':
      return ['wifi'];
    default:
      return ['other'];
  }
}

export function webConnectivity(
  nav: Navigator | undefined = globalThis.navigator,
  win: Window | undefined = globalThis.window,
) {
  const kinds = () => {
    if (!nav) throw new Error('This environment cannot tell its connection.');
    const info = (nav as Navigator & { connection?: NetworkInformation }).connection;
    return browserConnectionKinds(nav.onLine, info?.type);
  };
  return {
    async checkConnectivity() {
      return kinds();
    },
    onChange(listener: (kinds: ConnectionKind[]) => void) {
      if (!win || !nav) return () => undefined;
      const changed = () => listener(kinds());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  } satisfies ConnectivityService;
}
