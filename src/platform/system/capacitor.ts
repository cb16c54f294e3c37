import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from './types';

async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Not available here (a browser cannot hide its status bar or lock a tab's orientation).
  }
}

/** The system UI over StatusBar, ScreenOrientation and App; its functions may be passed around unbound. */
export const capacitorSystemUi = {
  hideStatusBar: () => quietly(() => StatusBar.hide()),
  lockPortrait: () => quietly(() => ScreenOrientation.lock({ orientation: 'portrait-primary' })),
  exitApp: () => quietly(() => App.exitApp()),
  async appInfo() {
    try {
      const { name, version } = await App.getInfo();
      return { name, version };
    } catch {
      return null;
    }
  },
  onBackButton(handler: () => void) {
    // Where the plugin cannot be loaded (a browser without connection) there is no button.
    const handle = App.addListener('backButton', () => handler()).catch(() => null);
    return () => void handle.then((h) => h?.remove()).catch(() => undefined);
  },
} satisfies SystemUi;
